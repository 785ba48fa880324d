// Every view of the call screen and both reviews in German, light and dark.
import { callScreenTour } from './support/call-screen-tour';

callScreenTour('de');
