// Every view of the call screen and both reviews in English, light and dark.
import { callScreenTour } from './support/call-screen-tour';

callScreenTour('en');
