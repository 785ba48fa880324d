// Forwarding a call through the omnibar, in German.
import { describeForwarding } from './support/omnibar-forwarding';

describeForwarding('de');
