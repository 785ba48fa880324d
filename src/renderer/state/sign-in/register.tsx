// Puts the login page at "/login" of the signed-out pages, and the sign-in
// state (which also follows ID-token changes) under the shell's gate.
import { getAuth } from '../../platform/auth';
import { registerShellSlots } from '../../shell/slots';
import { useAuthState } from './useAuthState';

const loadLoginPage = () => import('./LoginPage');

/** Nobody signed in as the page starts: the login page's code loads beside the first render. */
function loadLoginPageWhenSignedOut(): void {
  try {
    if (getAuth().currentUser) return;
  } catch {
    // No sign-in service: the page starts signed out.
  }
  void loadLoginPage().catch(() => {
    // Drawing the page loads it again and reports what fails.
  });
}

registerShellSlots({ LoginPage: loadLoginPage, useAuthState, startup: [loadLoginPageWhenSignedOut] });
