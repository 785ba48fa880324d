// Every signed-in window gets the network context.
import { registerShellSlots } from '../../shell/slots';
import { NetworkStatusProvider } from './NetworkStatusProvider';

registerShellSlots({ NetworkStatusProvider });
