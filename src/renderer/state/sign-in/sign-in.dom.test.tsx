/*
 * Exercises the sign-in code from error texts and adapter lists to the credential hand-over and
 * the login page, with the outer services replaced by fakes. `fakeAuth` and `fakeUsers` install
 * backends through the platform's factories, and `fakeBridge` puts a desktop bridge on the global
 * object. A test plays the desktop app by calling `fakeBridge` and a plain browser by leaving it
 * out. The fakes hand back their captured listeners or mocks, so a test sends events itself and
 * then looks at the state, the calls or the screen.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../domain/logger';
import { SnackbarProvider } from '../../kit/SnackbarProvider';
import { setAuthFactory, type AuthBackend, type AuthCredential, type User } from '../../platform/auth';
import { makeDocumentSnapshot, setDatabaseFactory, type DatabaseBackend, type DocumentReference, type Firestore } from '../../platform/database';
import { hasLocalStorageItem, setLocalStorageItem } from './localStorage';
import { LOGIN_ADAPTER_BETA_KEY, subscribeToLoginAdapters } from './loginAdapters';
import { readLoginAdapters } from './loginAdapterDocuments';
import { capitalizeFirstLetter, getSignInErrorMessage, SignInErrorCode } from './signInErrors';
import { useAuthState } from './useAuthState';
import { completeCredentialSignIn, credentialFromRecord, useLoginAdapters } from './useLoginAdapters';

const user = (uid: string): User => ({ uid, email: null, displayName: null, providerId: 'oidc', getIdToken: async () => `token-${uid}` });

/**
 * Sign-in and token listeners are kept in separate lists, so a test can send one kind of event
 * without the other. Nothing is sent on subscribing, and a successful `signInWithCredential` sends
 * nothing either: listeners hear only what the test passes to `state` or `token`. Pass a rejecting
 * `signIn` to play a refused credential.
 */
function fakeAuth(signIn: (c: AuthCredential) => Promise<User> = async () => user('u1')) {
  const state: Array<(u: User | null) => void> = [];
  const token: Array<(u: User | null) => void> = [];
  const backend = {
    currentUser: null,
    signInWithCredential: vi.fn(async (c: AuthCredential) => ({ user: await signIn(c), providerId: c.providerId, operationType: 'signIn' as const })),
    onAuthStateChanged: (next: (u: User | null) => void) => (state.push(next), () => undefined),
    onIdTokenChanged: (next: (u: User | null) => void) => (token.push(next), () => undefined),
    signOut: vi.fn(async () => undefined),
  } as unknown as AuthBackend;
  setAuthFactory(() => backend);
  return { backend, state: (u: User | null) => state.forEach((f) => f(u)), token: (u: User | null) => token.forEach((f) => f(u)) };
}

/**
 * `stored` maps full document paths such as "users/u1" to their data; a path that is not in it is
 * read with undefined data, as a missing document. Query listeners are accepted but never called.
 */
function fakeUsers(stored: Record<string, unknown>) {
  const firestore: Firestore = {
    type: 'firestore',
    backend: {
      getDoc: async (ref: DocumentReference) => makeDocumentSnapshot(ref, stored[ref.path], { hasPendingWrites: false, fromCache: false }),
      listenQuery: () => () => undefined,
    } as unknown as DatabaseBackend,
  };
  setDatabaseFactory(() => firestore);
}

/**
 * The two `retrieve…` mocks keep the callback they are given, so a test can play the main process
 * by calling it. `listeners` stays empty until the code under test has registered. The bridge is
 * global and is taken away again in `afterEach`.
 */
function fakeBridge() {
  const listeners: { credential?: (...a: unknown[]) => void; error?: (...a: unknown[]) => void } = {};
  const bridge = {
    packageName: 'TALVO',
    sendAuthChange: vi.fn(),
    resizeWindow: vi.fn(),
    createOAuthWindow: vi.fn(),
    retrieveSignInCredential: vi.fn((cb) => ((listeners.credential = cb), () => undefined)),
    retrieveSignInError: vi.fn((cb) => ((listeners.error = cb), () => undefined)),
  };
  (globalThis as { desktopBridge?: unknown }).desktopBridge = bridge;
  return { bridge, listeners };
}

// The logger spies keep expected errors out of the output, and some tests assert on them. Clearing
// the storage stops the language and the beta key from leaking into the next test.
beforeEach(() => {
  vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
  vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(appLogger, 'log').mockImplementation(() => undefined);
  localStorage.clear();
});
afterEach(() => {
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
});

describe('sign-in error texts', () => {
  // The second column is the detail sent along with the code. A refused connection puts it into
  // the text with a capital first letter, 'google' becoming "Google-login", and leaves the place
  // empty without it. For an existing account it only decides between the specific text, which
  // names the product, and the generic one. Unknown codes get the generic text too.
  it.each([
    [SignInErrorCode.ACCOUNT_EXISTS, 'a@b.de', 'Please delete your TALVO account to continue.'],
    [SignInErrorCode.ACCOUNT_EXISTS, undefined, 'An error has occurred. Please try again.'],
    [SignInErrorCode.EMAIL_IN_USE, undefined, 'The e-mail address already exists.'],
    [SignInErrorCode.TIMEOUT, undefined, 'Something took too long. Please try again.'],
    [SignInErrorCode.NO_CONNECTION, undefined, 'There seems to be a problem with your internet connection. Please check your network settings.'],
    [SignInErrorCode.CONNECTION_REFUSED, 'google', 'Your Google-login could not be started. Please check your network settings.'],
    [SignInErrorCode.CONNECTION_REFUSED, undefined, 'Your -login could not be started. Please check your network settings.'],
    [SignInErrorCode.CREDENTIAL_IN_USE, 'x', 'An error has occurred. Please try again.'],
    [SignInErrorCode.INTERNAL_SERVER_ERROR, undefined, 'An error has occurred. Please try again.'],
    ['something/else', undefined, 'An error has occurred. Please try again.'],
  ])('%s with %s', (code, detail, text) => {
    // The expected texts are the English ones, so the language is fixed first.
    localStorage.setItem('language', 'EN');
    expect(getSignInErrorMessage(code, detail, 'TALVO')).toBe(text);
  });

  it('capitalises only the first character', () => {
    expect(capitalizeFirstLetter('')).toBe('');
    expect(capitalizeFirstLetter('microsoft azure')).toBe('Microsoft azure');
  });
});

describe('sign-in adapters', () => {
  // A valid adapter of type 'firebase' unless `extra` says otherwise; it is spread last and so
  // overrides the defaults. `isEnabled` is false on purpose of the lists below: the reader does
  // not filter by it.
  const adapter = (extra: Record<string, unknown>) => ({
    customParameters: { prompt: 'login' },
    displayName: 'A',
    isEnabled: false,
    isTestAccountOnly: false,
    logoUrl: { dark: 'd', light: 'l' },
    providerId: 'p',
    type: 'firebase',
    ...extra,
  });
  // "nourl" is invalid because the 'custom' type requires a `url`; "beta" is valid but held back
  // unless the storage key is set.
  const docs = [
    { id: 'a', data: adapter({}) },
    { id: 'beta', data: adapter({ isTestAccountOnly: true }) },
    { id: 'nourl', data: adapter({ type: 'custom', integrationName: 'x', phoneNumberLabels: [] }) },
    { id: 'custom', data: adapter({ type: 'custom', integrationName: 'x', phoneNumberLabels: ['WORK'], url: 'https://x' }) },
  ];

  // An empty stored value counts as unset, so the first two rows give the same list. With '1' the
  // test adapter joins in its place in the snapshot, between "a" and "custom".
  it.each([
    [null, ['a', 'custom']],
    ['', ['a', 'custom']],
    ['1', ['a', 'beta', 'custom']],
  ])('with "LOGIN_ADAPTER_BETA" = %j lists %j; invalid ones are skipped with the warning', (beta, ids) => {
    // null stands for "no key at all". It must not be stored, since storage would turn it into the
    // non-empty text "null" and switch the test adapters on.
    if (beta !== null) localStorage.setItem(LOGIN_ADAPTER_BETA_KEY, beta);
    const list = readLoginAdapters(docs);
    expect(list.map((a) => a.id)).toEqual(ids);
    // The schema asks only for an object here and strips keys it does not know, so `prompt` is
    // gone from the result.
    expect(list[0].customParameters).toEqual({});
    expect(appLogger.warn).toHaveBeenCalledWith('LoginAdapter not valid format.', expect.anything());
  });

  it('hands every snapshot on in its order, and nothing once the subscription has ended', async () => {
    // One entry per subscription, in order of subscribing: `push(0, …)` speaks to the first and
    // `push(1, …)` to the second.
    const listeners: Array<(snapshot: unknown) => void> = [];
    const push = (listener: number, list: Array<{ id: string; data: unknown }>) => listeners[listener]({ docs: list.map((d) => ({ id: d.id, data: () => d.data })) });
    const firestore: Firestore = {
      type: 'firestore',
      backend: {
        listenQuery: (_q: unknown, _o: unknown, next: (s: unknown) => void) => (listeners.push(next), () => undefined),
      } as unknown as DatabaseBackend,
    };
    setDatabaseFactory(() => firestore);
    const handed: string[][] = [];
    const stop = subscribeToLoginAdapters((list) => handed.push(list.map((a) => a.id)));
    // The first snapshot with adapters waits for their check; the empty one after it must not overtake it.
    push(0, [docs[0]]);
    push(0, []);
    push(0, [docs[3], docs[0]]);
    // The check of the documents is imported on demand, so the lists arrive some time after the
    // pushes and have to be waited for.
    await vi.waitFor(() => expect(handed).toEqual([['a'], [], ['custom', 'a']]));
    stop();
    // The fake's unsubscribe does nothing, so this snapshot still reaches the ended subscription,
    // whose own `open` flag has to drop it.
    push(0, [docs[0]]);
    // A later subscription's snapshot, pushed after it, arrives after anything the ended one would have handed on.
    const later: string[][] = [];
    subscribeToLoginAdapters((list) => later.push(list.map((a) => a.id)));
    push(1, [docs[3]]);
    await vi.waitFor(() => expect(later).toEqual([['custom']]));
    expect(handed).toHaveLength(3);
  });

  it('page storage failures never escape', () => {
    // The spies sit on the prototype, where the storage object's methods come from.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => setLocalStorageItem('k1', 'v')).not.toThrow();
    expect(appLogger.error).toHaveBeenCalledWith('Error setting localStorage value for k1', expect.any(Error));
    expect(hasLocalStorageItem('k1')).toBe(false);
  });
});

describe('useAuthState', () => {
  // Four steps on one hook: loading until the first event, then a user, then a token event without
  // a user, which changes nothing, and last a sign-in event without one, which clears the user.
  // The list of calls at the end also proves that neither the loading state nor the empty token
  // event was reported to the main process.
  it('a token change without a user keeps the user; a sign-in change without one clears it and is reported', () => {
    const auth = fakeAuth();
    const { bridge } = fakeBridge();
    const { result } = renderHook(() => useAuthState());
    expect(result.current.loading).toBe(true);
    act(() => auth.state(user('u1')));
    expect(result.current).toMatchObject({ loading: false, user: { uid: 'u1' } });
    act(() => auth.token(null));
    expect(result.current.user?.uid).toBe('u1');
    act(() => auth.state(null));
    expect(result.current.user).toBeNull();
    expect(bridge.sendAuthChange.mock.calls).toEqual([['authenticated'], ['unauthenticated']]);
  });
});

describe('credential hand-over', () => {
  // The record named 'google' is rebuilt from its `idToken` alone and gets the provider id
  // "google.com"; other names keep the `providerId` of the record. A null record throws.
  it('builds a Google credential from the id token and restores any other record', () => {
    expect(credentialFromRecord('google', { idToken: 'g1' })).toMatchObject({ providerId: 'google.com', idToken: 'g1' });
    expect(credentialFromRecord('VOXMERA_APP_VOXMERA_ADAPTER', { providerId: 'oidc.demo', idToken: 'x' })).toMatchObject({ providerId: 'oidc.demo', idToken: 'x' });
    expect(() => credentialFromRecord('x', null)).toThrow();
  });

  // Only a finished onboarding resizes the window; an unfinished one and a missing user document
  // both leave it alone. The hand-over resolves to true in all three rows, because the sign-in
  // itself succeeded. The path "users/u1" matches the uid that `fakeAuth` signs in by default.
  it.each([
    [{ onboarding: { completed: true, path: '/' } }, 1],
    [{ onboarding: { completed: false, path: '/' } }, 0],
    [undefined, 0],
  ])('user document %j resizes the window %i time(s)', async (doc, resizes) => {
    fakeAuth();
    fakeUsers(doc ? { 'users/u1': doc } : {});
    const { bridge } = fakeBridge();
    await expect(completeCredentialSignIn('p', { providerId: 'oidc.demo', idToken: 't' })).resolves.toBe(true);
    expect(bridge.resizeWindow).toHaveBeenCalledTimes(resizes);
  });

  // The rejection of the auth service becomes false instead of reaching the caller, and the window
  // keeps its size.
  it('a refused credential ends the hand-over quietly', async () => {
    fakeAuth(async () => {
      throw new Error('auth/invalid-credential');
    });
    const { bridge } = fakeBridge();
    await expect(completeCredentialSignIn('p', { providerId: 'oidc.demo', idToken: 'bad' })).resolves.toBe(false);
    expect(bridge.resizeWindow).not.toHaveBeenCalled();
  });
});

/**
 * Gives the hook a component to live in, below the snackbar provider whose messages the tests look
 * for; the button starts the sign-in.
 */
function Probe() {
  const { loginWithSocialProvider } = useLoginAdapters();
  return (
    <button type="button" onClick={() => loginWithSocialProvider('VOXMERA_APP_VOXMERA_ADAPTER')}>
      go
    </button>
  );
}

describe('useLoginAdapters', () => {
  // Runs after the outer `beforeEach`, so the language set here survives the clearing of the
  // storage.
  beforeEach(() => {
    localStorage.setItem('language', 'EN');
    fakeAuth();
    fakeUsers({});
  });

  it('in the desktop app opens the sign-in window and shows reported errors as snackbars', () => {
    const { bridge, listeners } = fakeBridge();
    render(
      <SnackbarProvider>
        <Probe />
      </SnackbarProvider>,
    );
    act(() => screen.getByText('go').click());
    expect(bridge.createOAuthWindow).toHaveBeenCalledWith('VOXMERA_APP_VOXMERA_ADAPTER');
    // Plays the main process reporting an error: the first argument takes the place of the
    // bridge's message, followed by the code and its detail. The optional call does nothing if the
    // hook has not registered a listener, and the text expected next would then be missing.
    act(() => listeners.error?.({}, SignInErrorCode.CONNECTION_REFUSED, 'google'));
    expect(screen.getByText('Your Google-login could not be started. Please check your network settings.')).toBeInTheDocument();
  });

  // No bridge is installed here, so the sign-in runs in the page itself.
  it('in a plain browser a failed sign-in shows the generic error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <SnackbarProvider>
        <Probe />
      </SnackbarProvider>,
    );
    // The asynchronous form of `act` lets the rejected sign-in settle before the screen is
    // searched.
    await act(async () => screen.getByText('go').click());
    expect(await screen.findByText('An error has occurred. Please try again.')).toBeInTheDocument();
  });
});

describe('LoginPage', () => {
  it('"Sign up" is a kit link that opens the registration page in the system browser', async () => {
    localStorage.setItem('language', 'EN');
    fakeAuth();
    fakeUsers({});
    const { bridge } = fakeBridge();
    const openExternal = vi.fn();
    // The shared fake bridge has no `openExternal`, so this test adds its own to the object
    // already installed.
    Object.assign(bridge, { openExternal });
    const { default: LoginPage } = await import('./LoginPage');
    render(
      <SnackbarProvider>
        <LoginPage />
      </SnackbarProvider>,
    );
    // The kit's link is a button to assistive technology; `data-variant` is what tells it from an
    // ordinary one. Both its name and the language part of the opened address follow from the 'EN'
    // set above.
    const link = screen.getByRole('button', { name: 'Sign up' });
    expect(link).toHaveAttribute('data-variant', 'link');
    act(() => link.click());
    expect(openExternal).toHaveBeenCalledWith('https://app.example.com/en/signup');
  });
});
