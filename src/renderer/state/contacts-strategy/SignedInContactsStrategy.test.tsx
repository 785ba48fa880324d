// The signed-in tree as the page mounts it: the views and the call controller
// of the main and settings windows reach a contacts strategy once the user's
// ID token is known; the about window has none.
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthFactory, type AuthBackend, type User as AuthUser } from '../../platform/auth';
import {
  makeDocumentSnapshot,
  setDatabaseFactory,
  Timestamp,
  type DatabaseBackend,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from '../../platform/database';
import { AuthGate } from '../../shell/AppShell';
import { registerShellSlots } from '../../shell/slots';
import '../register';
import { appLogger } from '../../domain/logger';
import { useContactsStrategy } from './ContactsStrategyProvider';
import { LegacyContactsStrategy } from '../../domain/contacts/strategies/LegacyContactsStrategy';
import { SignedInContactsStrategy } from './SignedInContactsStrategy';
import { callLogging, registerSlideOver } from '../../shell/slide-over/SlideOverProvider';

/**
 * Handed out by `answeringDatabase` at the signed-in user's own path only; a listener on another
 * document gets `undefined` as its data.
 */
const userDoc = {
  locale: 'de-DE',
  product: 'talvo',
  isDnd: false,
  createdAt: new Timestamp(1_700_000_000, 0),
  email: 'a@b.de',
  firstName: 'Anna',
  lastName: 'Berger',
  avatarUrl: null,
  onboarding: { path: '/onboarding/finish', completed: true },
  masterSipId: 'a1',
  webUserId: 'w1',
};

/**
 * The token is derived from the uid, so `u1` yields `t-u1`: a non-null value, which
 * `TokenContactsStrategy` needs before it mounts the provider.
 */
const authUser = (uid: string): AuthUser => ({ uid, email: null, displayName: null, providerId: 'password', getIdToken: async () => `t-${uid}` }) as AuthUser;

/** A signed-in auth whose ID-token listeners hear the user at once, like the SDK's. */
function signedInAuth(user: AuthUser) {
  const backend = {
    currentUser: user,
    // The comma expression queues the callback and then returns the unsubscribe function, so a
    // subscriber already holds its stop function when the user arrives.
    onAuthStateChanged: (next: (u: AuthUser | null) => void) => (queueMicrotask(() => next(user)), () => undefined),
    // `useIdToken` sets its token from this callback; if it stayed silent, the token would remain
    // null and the spinner would stay in place of the probe.
    onIdTokenChanged: (next: (u: AuthUser | null) => void) => (queueMicrotask(() => next(user)), () => undefined),
    signOut: vi.fn(async () => undefined),
    authStateReady: async () => undefined,
  } as unknown as AuthBackend;
  setAuthFactory(() => backend);
}

/** Every document listener hears its document once: the user's, or an empty one. */
function answeringDatabase(uid: string) {
  const firestore: Firestore = {
    type: 'firestore',
    backend: {
      newId: () => 'id',
      listenDoc: (ref: DocumentReference, _o: unknown, next: (s: DocumentSnapshot) => void) => {
        const data = ref.path === `users/${uid}` ? userDoc : undefined;
        // Delivery waits for a microtask so that `listenDoc` has returned first, and runs inside
        // `act` so that React applies the resulting state updates before the test goes on.
        queueMicrotask(() =>
          act(() => next(makeDocumentSnapshot({ path: ref.path } as DocumentReference, data, { hasPendingWrites: false, fromCache: false }) as DocumentSnapshot)),
        );
        return () => undefined;
      },
      // Query listeners are accepted but never called back.
      listenQuery: () => () => undefined,
    } as unknown as DatabaseBackend,
  };
  setDatabaseFactory(() => firestore);
}

/** Which strategy the nearest provider gives, or why there is none. */
function useStrategyAnswer(): string {
  // Catching here keeps the hook order stable: `useContactsStrategy` calls `useContext` before it
  // throws, so the same hooks run on every render with or without a provider.
  try {
    return useContactsStrategy() instanceof LegacyContactsStrategy ? 'legacy' : 'platform';
  } catch (error) {
    return `none: ${(error as Error).message}`;
  }
}

function StrategyProbe() {
  const answer = useStrategyAnswer();
  return <p data-testid="strategy">{answer}</p>;
}

beforeAll(() => {
  // The wildcard route shows the same probe at whatever path a test sets, so the answers differ
  // only by what surrounds the probe in that window.
  registerShellSlots({ ContactsStrategyProvider: SignedInContactsStrategy, windowRoutes: [{ path: '/*', element: StrategyProbe }] });
});
beforeEach(() => {
  // `error` is left out, so error logs still come through during a run.
  for (const level of ['log', 'info', 'warn'] as const) vi.spyOn(appLogger, level).mockImplementation(() => undefined);
  localStorage.clear();
  // Both fakes must name the same uid, otherwise the signed-in user's document would arrive
  // without data.
  signedInAuth(authUser('u1'));
  answeringDatabase('u1');
});
afterEach(() => vi.restoreAllMocks());

describe('contacts strategy in the signed-in tree', () => {
  // `main` and `settings` are listed in `CONTACTS_STRATEGY_WINDOWS`; for `about` the children are
  // rendered without a provider, so the probe reports the hook's own error message.
  it.each([
    ['the main window', '/main', 'legacy'],
    ['the settings window (its integration pages)', '/settings/integrations', 'legacy'],
    ['the about window', '/about', 'none: useContactsStrategy must be used within a ContactsStrategyProvider'],
  ])('in %s (%s) answers %s', async (_window, route, answer) => {
    // The route has to be in place before rendering, because the window kind is read while
    // `SignedInContactsStrategy` renders.
    window.history.replaceState(null, '', route);
    const { unmount } = render(<AuthGate />);
    try {
      // `getByTestId` throws while a spinner stands in for the probe; `waitFor` retries until
      // token and strategy have both arrived.
      await waitFor(() => expect(screen.getByTestId('strategy').textContent).toBe(answer), { timeout: 5000 });
    } finally {
      unmount();
      window.history.replaceState(null, '', '/');
    }
  });

  it("callLogging.show looks the contact up with the window's strategy and rejects when that fails", async () => {
    registerSlideOver('callLogging', ({ contact }: { contact: { id: string } }) => <p data-testid="call-logging">{contact.id}</p>);
    // Spying on the prototype reaches the instance that the provider builds for itself. The id
    // `gone` rejects, any other resolves to a contact holding just that id.
    const lookup = vi
      .spyOn(LegacyContactsStrategy.prototype, 'getContactById')
      .mockImplementation(async (_integration, id) => (id === 'gone' ? Promise.reject(new Error('CRM down')) : ({ id } as never)));
    window.history.replaceState(null, '', '/main');
    const { unmount } = render(<AuthGate />);
    try {
      // The lookup is registered by an effect beneath the same provider, so `show` is called only
      // once the probe has seen a strategy.
      await waitFor(() => expect(screen.getByTestId('strategy').textContent).toBe('legacy'), { timeout: 5000 });
      const id = { accountId: 'a1', channelId: 'private', docId: 'd1' };
      await expect(callLogging.show('democrm', 'gone', id)).rejects.toThrow('CRM down');
      await act(() => callLogging.show('democrm', 'c-7', id));
      // The match covers the whole argument list: the strategy receives integration and contact
      // id, not the call's ids.
      expect(lookup).toHaveBeenCalledWith('democrm', 'c-7');
    } finally {
      // Unmounting also runs the effect clean-up that sets the call-logging lookup back to null.
      unmount();
      window.history.replaceState(null, '', '/');
    }
  });
});
