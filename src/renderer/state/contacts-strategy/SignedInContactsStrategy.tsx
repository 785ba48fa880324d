// The contacts strategy of the signed-in windows that look contacts up: the
// main window (call controller, contact views) and the settings window (its
// integration pages). It is handed the user's current ID token and a new one
// after every refresh. The about window goes on without it.
import { useEffect, useState, type ReactNode } from 'react';
import { getAuth, onIdTokenChanged } from '../../platform/auth';
import type { ShellUser } from '../../shell/authState';
import { getWindowKind, type WindowKind } from '../../platform/environment';
import { Container, LogoSpinner } from '../../shell/ui/Primitives';
import { appLogger } from '../../domain/logger';
import { setCallLoggingContactLookup } from '../../shell/slide-over/SlideOverProvider';
import { ContactsStrategyProvider, useContactsStrategy } from './ContactsStrategyProvider';

type TokenSource = Pick<ShellUser, 'getIdToken'> | null;

/** The ID token of the signed-in user; null until the first one is known. */
export function useIdToken(firebaseUser: ShellUser): string | null {
  const [token, setToken] = useState<string | null>(null);
  useEffect(() => {
    let cancelled = false;
    const read = (user: TokenSource) => {
      if (!user?.getIdToken) return;
      user.getIdToken().then(
        (next) => {
          if (!cancelled) setToken(next);
        },
        (error: unknown) => appLogger.error('Could not read the ID token', error),
      );
    };
    let stop: () => void = () => undefined;
    try {
      stop = onIdTokenChanged(
        getAuth(),
        (user) => read(user),
        (error) => appLogger.error('Could not follow the ID token', error),
      );
    } catch {
      // No sign-in service on this page: the shell's user is all there is.
      read(firebaseUser);
    }
    return () => {
      cancelled = true;
      stop();
    };
  }, [firebaseUser]);
  return token;
}

/** The windows whose views call `useContactsStrategy`. */
export const CONTACTS_STRATEGY_WINDOWS: readonly WindowKind[] = ['main', 'settings'];

export function SignedInContactsStrategy({ firebaseUser, children }: { firebaseUser: ShellUser; children?: ReactNode }) {
  if (!CONTACTS_STRATEGY_WINDOWS.includes(getWindowKind())) return <>{children}</>;
  return <TokenContactsStrategy firebaseUser={firebaseUser}>{children}</TokenContactsStrategy>;
}

function TokenContactsStrategy({ firebaseUser, children }: { firebaseUser: ShellUser; children?: ReactNode }) {
  const idToken = useIdToken(firebaseUser);
  if (idToken === null) {
    return (
      <Container>
        <LogoSpinner />
      </Container>
    );
  }
  return (
    <ContactsStrategyProvider idToken={idToken}>
      <CallLoggingContactLookup />
      {children}
    </ContactsStrategyProvider>
  );
}

/** `callLogging.show` looks its contact up with the strategy of this window, for as long as it stands. */
function CallLoggingContactLookup() {
  const strategy = useContactsStrategy();
  useEffect(() => {
    setCallLoggingContactLookup((integration, contactId) => strategy.getContactById(integration, contactId));
    return () => setCallLoggingContactLookup(null);
  }, [strategy]);
  return null;
}
