// The sign-in state as the shell sees it. The only place of the shell that
// talks to the sign-in service.
import { useEffect, useState } from 'react';
import { appLogger } from '../domain/logger';
import { getDesktopBridge, isDesktopApp } from './bridge';

export interface ShellUser {
  uid: string;
  [key: string]: unknown;
}

export interface AuthSource {
  readonly currentUser: ShellUser | null;
  onAuthStateChanged(listener: (user: ShellUser | null) => void): () => void;
}

let source: AuthSource | null = null;

/** The sign-in client hands itself in at start-up. */
export function setAuthSource(next: AuthSource | null): void {
  source = next;
}

export function getAuthSource(): AuthSource | null {
  return source;
}

export interface AuthState {
  user: ShellUser | null;
  loading: boolean;
  setUser(user: ShellUser | null): void;
}

export function useAuthState(): AuthState {
  const [state, setState] = useState<{ user: ShellUser | null; loading: boolean }>(() => ({ user: source?.currentUser ?? null, loading: Boolean(source) }));

  useEffect(() => {
    if (!source) {
      setState({ user: null, loading: false });
      return undefined;
    }
    return source.onAuthStateChanged((user) => setState({ user, loading: false }));
  }, []);

  const signedIn = state.user !== null;
  useEffect(() => {
    if (state.loading || !isDesktopApp()) return;
    try {
      getDesktopBridge().sendAuthChange(signedIn ? 'authenticated' : 'unauthenticated');
    } catch (error) {
      appLogger.warn('Could not report the sign-in change', error);
    }
  }, [signedIn, state.loading]);

  return { user: state.user, loading: state.loading, setUser: (user) => setState({ user, loading: false }) };
}
