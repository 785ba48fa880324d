// The signed-in user's ID token and the sign-out, for the backend clients and
// the subscriptions. Only the platform's authentication is used here.
import { getAuth, signOut } from '../../platform/auth';

/** The current ID token (refreshed first when asked); undefined when nobody is signed in. */
export async function getIdToken(forceRefresh = false): Promise<string | undefined> {
  const user = getAuth().currentUser;
  return user ? user.getIdToken(forceRefresh) : undefined;
}

/** Signs the user out of the authentication service; may fail. */
export function logout(): Promise<void> {
  return signOut(getAuth());
}
