// Changing the password of the signed-in account, through the platform's
// sign-in interface. Only accounts with a password of their own can change it
// here; accounts that sign in through a company's identity provider cannot.
import { AuthError, getAuth, updatePassword } from '../../platform/auth';

/** True when the signed-in account cannot change its password in the app. */
export function isPasswordChangeUnavailable(): boolean {
  let user;
  try {
    user = getAuth().currentUser;
  } catch {
    // No sign-in service in this page.
    return true;
  }
  if (!user) return true;
  const methods = user.providerIds ?? [user.providerId];
  return !methods.includes('password');
}

/**
 * Awaited before every change: renews the session's ID token, so that a
 * session the service has ended fails here rather than half-way.
 */
export async function preparePasswordChange(): Promise<void> {
  const user = getAuth().currentUser;
  if (!user) throw new AuthError('auth/user-signed-out', 'Nobody is signed in');
  await user.getIdToken(true);
}

/** Sets the password on the signed-in account; rejects with the sign-in service's error (with `code`). */
export function changeAccountPassword(password: string): Promise<void> {
  return updatePassword(getAuth(), password);
}
