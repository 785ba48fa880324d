// The platform's sign-in as the backend clients use it.
import { getAuth, getIdToken, signOut } from '../../platform/auth';

export function getPlatformIdToken(forceRefresh: boolean): Promise<string | undefined> {
  return getIdToken(forceRefresh);
}

export function platformLogout(): Promise<void> {
  return signOut(getAuth());
}
