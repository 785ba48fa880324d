// The sign-in as the backend clients use it.
import { getIdToken, logout } from '../sign-in/session';

export function getPlatformIdToken(forceRefresh: boolean): Promise<string | undefined> {
  return getIdToken(forceRefresh);
}

export function platformLogout(): Promise<void> {
  return logout();
}
