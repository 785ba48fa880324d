// Puts the login page at "/login" of the signed-out pages, and the sign-in
// state (which also follows ID-token changes) under the shell's gate.
import { getAuth } from '../../platform/auth';
import { registerShellSlots, shellSlots } from '../../shell/slots';
import { useAuthState } from './useAuthState';

const loadLoginPage = () => import('./LoginPage');

function signedInAtStart(): boolean {
  try {
    return getAuth().currentUser !== null;
  } catch {
    // No sign-in service: the page starts signed out.
    return false;
  }
}

/** The code of what the page will show first (the login page, or the signed-in part) loads beside the first render. */
function loadFirstScreen(): void {
  const load = signedInAtStart() ? shellSlots.loadSignedInPart : loadLoginPage;
  void load?.().catch(() => {
    // Drawing the screen loads it again and reports what fails.
  });
}

registerShellSlots({ LoginPage: loadLoginPage, useAuthState, startup: [loadFirstScreen] });
