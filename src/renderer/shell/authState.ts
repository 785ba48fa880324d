// The sign-in state as the shell sees it. The only place of the shell that
// talks to the sign-in service.
import { useEffect, useState } from 'react';
import { appLogger } from '../domain/logger';
import { getAuth, onAuthStateChanged, type User } from '../platform/auth';
import { getDesktopBridge, isDesktopApp } from '../platform/bridge';

/**
 * Only uid is required, so a source may hand in an object as small as { uid: 'u1' }; readers must
 * expect the other fields to be missing.
 */
export type ShellUser = Pick<User, 'uid'> & Partial<Omit<User, 'uid'>>;

export interface AuthSource {
  readonly currentUser: ShellUser | null;
  onAuthStateChanged(listener: (user: ShellUser | null) => void): () => void;
}

/** The platform's sign-in service; none while the platform is not set up. */
function platformAuthSource(): AuthSource | null {
  try {
    const auth = getAuth();
    return {
      // A getter, so each read asks the service for its present user instead of keeping the one
      // from creation time.
      get currentUser() {
        return auth.currentUser;
      },
      onAuthStateChanged: (listener) =>
        onAuthStateChanged(auth, listener, (error) => {
          // A failed read counts as signed out. Passing null on also ends the loading state, which
          // would otherwise last for good.
          appLogger.error('Could not read the sign-in state', error);
          listener(null);
        }),
    };
  } catch (error) {
    appLogger.warn('No sign-in service; the page starts signed out', error);
    return null;
  }
}

/**
 * Three cases: undefined uses the platform's service, null means no service at all, and an object
 * replaces it.
 */
let override: AuthSource | null | undefined;

/** Tests hand in their own sign-in state; undefined goes back to the platform's. */
export function setAuthSource(next: AuthSource | null | undefined): void {
  override = next;
}

function currentSource(): AuthSource | null {
  return override !== undefined ? override : platformAuthSource();
}

export interface AuthState {
  user: ShellUser | null;
  loading: boolean;
  setUser(user: ShellUser | null): void;
}

export function useAuthState(): AuthState {
  // The initializer keeps the source chosen at mount. platformAuthSource builds a new object per
  // call, so choosing on every render would resubscribe each time; a later setAuthSource does not
  // reach mounted users of the hook.
  const [source] = useState(currentSource);
  const [state, setState] = useState<{ user: ShellUser | null; loading: boolean }>(() => ({ user: null, loading: Boolean(source) }));

  useEffect(() => {
    if (!source) {
      setState({ user: null, loading: false });
      return undefined;
    }
    // The returned unsubscribe function becomes the effect's cleanup.
    return source.onAuthStateChanged((user) => setState({ user, loading: false }));
  }, [source]);

  // Reduced to a boolean so that a new user object, or a direct change from one user to another,
  // sends no further report.
  const signedIn = state.user !== null;
  useEffect(() => {
    // Waiting for the first answer avoids reporting 'unauthenticated' at startup for a user who is
    // signed in.
    if (state.loading || !isDesktopApp()) return;
    try {
      getDesktopBridge().sendAuthChange(signedIn ? 'authenticated' : 'unauthenticated');
    } catch (error) {
      appLogger.warn('Could not report the sign-in change', error);
    }
  }, [signedIn, state.loading]);

  // setUser changes this hook's state only; the next event from the source overwrites it.
  return { user: state.user, loading: state.loading, setUser: (user) => setState({ user, loading: false }) };
}
