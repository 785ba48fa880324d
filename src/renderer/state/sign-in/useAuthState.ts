// Who is signed in, as the authentication service reports it; every change is
// told to the main process (Settings menu, settings window).
import { useEffect, useState } from 'react';
import { appLogger } from '../../domain/logger';
import { getAuth, onAuthStateChanged, onIdTokenChanged, type User } from '../../platform/auth';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { isDevelopment } from '../../platform/environment';

export interface AuthStateResult {
  user: User | null;
  loading: boolean;
  setUser(user: User | null): void;
}

function reportAuthChange(signedIn: boolean): void {
  if (!isDesktopApp()) return;
  try {
    getDesktopBridge().sendAuthChange(signedIn ? 'authenticated' : 'unauthenticated');
  } catch (error) {
    appLogger.warn('Could not report the sign-in change', error);
  }
}

export function useAuthState(): AuthStateResult {
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let auth;
    try {
      auth = getAuth();
    } catch (error) {
      appLogger.warn('No sign-in service; the page starts signed out', error);
      setLoading(false);
      return undefined;
    }
    const endState = onAuthStateChanged(
      auth,
      (next) => {
        if (isDevelopment()) appLogger.log('onAuthStateChanged: UserId', next?.uid);
        setUser(next ?? null);
        reportAuthChange(next !== null);
        setLoading(false);
      },
      (error) => {
        appLogger.error('Could not read the sign-in state', error);
        setLoading(false);
      },
    );
    const endToken = onIdTokenChanged(auth, (next) => {
      appLogger.log('onIdTokenChanged: UserId', next?.uid);
      // A token change without a user leaves a held user in place; only the
      // sign-in state listener clears it.
      if (next) setUser(next);
      setLoading(false);
    });
    return () => {
      endState();
      endToken();
    };
  }, []);

  return { user, loading, setUser };
}
