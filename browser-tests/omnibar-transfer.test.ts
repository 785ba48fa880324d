// Forwarding a call through the omnibar, in English.
import { describeForwarding } from './support/omnibar-forwarding';

describeForwarding('en');
