// The signed-in tree as the page mounts it: the shell's gate follows the
// sign-in, the user's store comes up and every valid version of users/{uid}
// reaches the views through useCurrentUser; a new uid gets its own document.
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../domain/logger';
import { setAuthFactory, type AuthBackend, type User as AuthUser } from '../platform/auth';
import {
  makeDocumentSnapshot,
  setDatabaseFactory,
  Timestamp,
  type DatabaseBackend,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from '../platform/database';
import { AuthGate } from '../shell/AppShell';
import { registerShellSlots } from '../shell/slots';
import './register';
import './sign-in/register';
import { useCurrentUser } from './store';

/**
 * A user document that passes validation. `extra` is spread last and replaces whole top-level
 * fields: `{ onboarding: { path: '/x' } }` drops `completed` as well, which is how the invalid
 * version below is made.
 */
const userDoc = (firstName: string, extra: Record<string, unknown> = {}) => ({
  locale: 'de-DE',
  product: 'talvo',
  isDnd: false,
  createdAt: new Timestamp(1_700_000_000, 0),
  email: 'a@b.de',
  firstName,
  lastName: 'Berger',
  avatarUrl: null,
  onboarding: { path: '/onboarding/finish', completed: true },
  masterSipId: 'a1',
  webUserId: 'w1',
  ...extra,
});

const authUser = (uid: string): AuthUser => ({ uid, email: null, displayName: null, providerId: 'password', getIdToken: async () => `t-${uid}` }) as AuthUser;

/**
 * Must run before the render, since it installs the backend the gate listens to. State and
 * ID-token listeners are kept apart so that a test can fire one kind without the other.
 * Unsubscribing does nothing here, so a listener stays in its list until the test ends.
 */
function fakeAuth() {
  const state: Array<(u: AuthUser | null) => void> = [];
  const token: Array<(u: AuthUser | null) => void> = [];
  const backend = {
    currentUser: null,
    onAuthStateChanged: (next: (u: AuthUser | null) => void) => (state.push(next), () => undefined),
    onIdTokenChanged: (next: (u: AuthUser | null) => void) => (token.push(next), () => undefined),
    signOut: vi.fn(async () => undefined),
    authStateReady: async () => undefined,
  } as unknown as AuthBackend;
  setAuthFactory(() => backend);
  return {
    signIn: (u: AuthUser | null) => act(() => state.forEach((f) => f(u))),
    tokenChange: (u: AuthUser | null) => act(() => token.forEach((f) => f(u))),
  };
}

/** users/{uid} listeners by path; `emit` hands a new version to the open ones. */
function fakeUsers() {
  // Holds one open listener per path; a second one for the same path would replace the first.
  // `opened` keeps its entries after a listener closes, so it records history, while `isOpen`
  // tells the present state.
  const listeners = new Map<string, (s: DocumentSnapshot) => void>();
  const opened: string[] = [];
  const firestore: Firestore = {
    type: 'firestore',
    backend: {
      newId: () => 'id',
      listenDoc: (ref: DocumentReference, _o: unknown, next: (s: DocumentSnapshot) => void) => {
        opened.push(ref.path);
        listeners.set(ref.path, next);
        return () => listeners.delete(ref.path);
      },
    } as unknown as DatabaseBackend,
  };
  setDatabaseFactory(() => firestore);
  return {
    opened,
    isOpen: (path: string) => listeners.has(path),
    // Emitting to a path nobody listens to is silently ignored, so a missing subscription shows up
    // only in the assertions that follow.
    emit: (path: string, data: Record<string, unknown>) =>
      act(() => listeners.get(path)?.(makeDocumentSnapshot({ path } as DocumentReference, data, { hasPendingWrites: false, fromCache: false }) as DocumentSnapshot)),
  };
}

function UserName() {
  const user = useCurrentUser();
  return <p data-testid="user-name">{`${user.id}: ${user.firstName}`}</p>;
}

beforeAll(() => {
  // Done once for the file, because registering appends to the shared `windowRoutes` list and a
  // `beforeEach` would add the route again for each test.
  registerShellSlots({ windowRoutes: [{ path: '/*', element: UserName }] });
});
beforeEach(() => {
  vi.spyOn(appLogger, 'log').mockImplementation(() => undefined);
  vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
  // Keeps state persisted by one test from being restored into the store of the next.
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('signed-in tree', () => {
  it('waits for the user document, then provides each valid version', async () => {
    const auth = fakeAuth();
    const db = fakeUsers();
    render(<AuthGate />);
    await auth.signIn(authUser('u1'));
    // The exact list also proves that the document was subscribed to only once.
    expect(db.opened).toEqual(['users/u1']);
    // No version has arrived yet, so the provider still shows its fallback instead of the route.
    expect(screen.queryByTestId('user-name')).toBeNull();

    await db.emit('users/u1', userDoc('Anna'));
    expect(screen.getByTestId('user-name').textContent).toBe('u1: Anna');
    expect(document.body.dataset.currentUser).toBe('u1');

    await db.emit('users/u1', userDoc('Annika'));
    expect(screen.getByTestId('user-name').textContent).toBe('u1: Annika');

    // An invalid version is not handed on: the last valid user stays.
    await db.emit('users/u1', userDoc('Broken', { onboarding: { path: '/x' } }));
    // The rejected version never reaches `setUser`, so the view keeps Annika rather than falling
    // back to the loading state.
    expect(screen.getByTestId('user-name').textContent).toBe('u1: Annika');
    expect(appLogger.warn).toHaveBeenCalledWith('User not valid format', expect.anything());
  });

  it('follows ID-token changes to another user and ends the old document on sign-out', async () => {
    const auth = fakeAuth();
    const db = fakeUsers();
    render(<AuthGate />);
    await auth.signIn(authUser('u1'));
    await db.emit('users/u1', userDoc('Anna'));
    expect(screen.getByTestId('user-name').textContent).toBe('u1: Anna');

    // Only the token listeners fire here, so the switch to u2 has to come from them. The new uid
    // ends the subscription to u1, and as `user.id` must equal `uid`, Anna's document cannot
    // appear under u2 while the new one is awaited.
    await auth.tokenChange(authUser('u2'));
    expect(db.isOpen('users/u1')).toBe(false);
    expect(screen.queryByTestId('user-name')).toBeNull();
    await db.emit('users/u2', userDoc('Otto'));
    expect(screen.getByTestId('user-name').textContent).toBe('u2: Otto');

    await auth.signIn(null);
    expect(db.isOpen('users/u2')).toBe(false);
    expect(screen.queryByTestId('user-name')).toBeNull();
    // The marker removes its data attributes in its effect cleanup, so their absence shows that
    // the signed-in tree was really unmounted.
    expect(document.body.dataset.currentUser).toBeUndefined();
  });
});
