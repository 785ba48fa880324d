// The in-app notice of the signed-out shell.
import { registerShellSlots } from '../slots';
import { InAppInfoBanner } from './InAppInfoBanner';

registerShellSlots({ InAppInfoBanner });
