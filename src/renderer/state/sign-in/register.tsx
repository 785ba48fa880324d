// Puts the login page at "/login" of the signed-out pages, and the sign-in
// state (which also follows ID-token changes) under the shell's gate.
import { registerShellSlots } from '../../shell/slots';
import { useAuthState } from './useAuthState';

registerShellSlots({ LoginPage: () => import('./LoginPage'), useAuthState });
