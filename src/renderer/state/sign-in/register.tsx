// Puts the login page at "/login" of the signed-out pages.
import { registerShellSlots } from '../../shell/slots';

registerShellSlots({ LoginPage: () => import('./LoginPage') });
