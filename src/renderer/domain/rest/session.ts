// What the backend clients need of the sign-in: the current ID token, the
// sign-out, and the page-wide rule whether a forced sign-out is allowed. The
// one place that knows the platform's authentication interface.
import { getPlatformIdToken, platformLogout } from './session-platform';

export interface Session {
  getIdToken(forceRefresh?: boolean): Promise<string | null | undefined>;
  logout(): Promise<void>;
}

const platformSession: Session = {
  getIdToken: (forceRefresh = false) => getPlatformIdToken(forceRefresh),
  logout: () => platformLogout(),
};

let session: Session = platformSession;
let forcedLogoutAllowed: () => boolean = () => true;

/** The signed-in user's current ID token (refreshed first when asked), or none. */
export function getIdToken(forceRefresh = false): Promise<string | null | undefined> {
  return session.getIdToken(forceRefresh);
}

export function logout(): Promise<void> {
  return session.logout();
}

/** Replaces the sign-in used by the backend clients; no argument restores the platform's. */
export function setSession(replacement?: Session): void {
  session = replacement ?? platformSession;
}

export function isForcedLogoutAllowed(): boolean {
  try {
    return forcedLogoutAllowed();
  } catch {
    return false;
  }
}

/** Sets the page-wide rule; by default a forced logout is always allowed. */
export function setForcedLogoutAllowed(rule: () => boolean): void {
  forcedLogoutAllowed = rule;
}
