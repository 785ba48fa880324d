/*
 * Drives the user subscription and the single user read against a hand-made database, so that a
 * test decides when a snapshot or a listener error arrives. A second fake stands in for the page:
 * it records the order of database resets, sign-out and reload instead of carrying them out. Both
 * are installed through module-level setters, so they must be in place before subscribing. Session
 * storage is the real one of the test DOM, because the guard against repeated reloads has to
 * outlast a simulated reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../domain/logger';
import {
  makeDocumentSnapshot,
  setDatabaseFactory,
  Timestamp,
  type DatabaseBackend,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from '../../platform/database';
import { getUserDocument, MISSING_USER_RELOAD_KEY, setMissingUserEnvironment, subscribeToUser, type User } from './user';

const ts = new Timestamp(1_700_000_000, 0);
/**
 * A document that passes validation; `extra` is spread last, so a test can add a field or replace
 * one with a broken value.
 */
const userDoc = (extra: Record<string, unknown> = {}) => ({
  locale: 'de-DE',
  product: 'talvo',
  isDnd: false,
  createdAt: ts,
  email: 'a@b.de',
  firstName: 'Ada',
  lastName: 'Lovelace',
  avatarUrl: null,
  onboarding: { path: '/onboarding/audio', completed: true },
  masterSipId: '12345',
  webUserId: 'w1',
  ...extra,
});

type Emit = (data: Record<string, unknown> | undefined, fromCache?: boolean) => void;

function fakeDatabase(stored: Record<string, Record<string, unknown>> = {}) {
  // Both do nothing until a listener is attached, so emitting before subscribing has no effect.
  let emit: Emit = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const firestore: Firestore = {
    type: 'firestore',
    backend: {
      newId: () => 'id',
      // A path without an entry in `stored` gives a snapshot with undefined data, which plays the
      // missing document.
      getDoc: async (ref: DocumentReference) =>
        makeDocumentSnapshot(ref, stored[ref.path], { hasPendingWrites: false, fromCache: false }) as DocumentSnapshot,
      listenDoc: (ref: DocumentReference, _o: unknown, next: (s: DocumentSnapshot) => void, error: (e: Error) => void) => {
        // `fromCache` defaults to false, so a plain `emit(undefined)` means that the server itself
        // reports the document as gone.
        emit = (data, fromCache = false) => next(makeDocumentSnapshot(ref, data, { hasPendingWrites: false, fromCache }));
        fail = error;
        return () => undefined;
      },
      terminate: vi.fn(async () => undefined),
    } as unknown as DatabaseBackend,
  };
  setDatabaseFactory(() => firestore);
  // The wrappers look up `emit` and `fail` when called; returning the variables directly would
  // hand out the initial empty functions.
  return { emit: (d: Record<string, unknown> | undefined, c?: boolean) => emit(d, c), fail: (e: Error) => fail(e), firestore };
}

function fakeEnvironment(logoutFails = false) {
  const order: string[] = [];
  const env = {
    reload: vi.fn(() => order.push('reload')),
    logout: vi.fn(async () => {
      // Gives up control once before recording, so a reload that did not wait for the sign-out
      // would appear ahead of it in `order`.
      await Promise.resolve();
      order.push('logout');
      if (logoutFails) throw new Error('offline');
    }),
    resetDatabase: [vi.fn(async () => void order.push('reset1')), vi.fn(async () => void order.push('reset2'))],
    storage: sessionStorage,
  };
  setMissingUserEnvironment(() => env);
  return { env, order };
}

/**
 * A timer callback runs after the pending promise steps, so the whole chain of resets, sign-out
 * and reload has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('subscribeToUser', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // A uid left under the reload key by an earlier test could suppress the reload expected in a
    // later one.
    sessionStorage.clear();
    warn = vi.spyOn(appLogger, 'warn').mockImplementation(() => undefined);
    error = vi.spyOn(appLogger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setMissingUserEnvironment();
    vi.restoreAllMocks();
  });

  it('hands over the parsed user with its id: unknown members dropped, defaults filled in', () => {
    const db = fakeDatabase();
    const seen: User[] = [];
    subscribeToUser((u) => seen.push(u), 'u1');
    db.emit(userDoc({ somethingNew: 1 }));
    expect(seen).toHaveLength(1);
    expect(seen[0].id).toBe('u1');
    expect(seen[0].firstName).toBe('Ada');
    expect(seen[0]).not.toHaveProperty('somethingNew');
    expect(seen[0].hasCallSummary).toBeDefined();
  });

  it('keeps the last user when a version is not valid', () => {
    const db = fakeDatabase();
    const seen: User[] = [];
    subscribeToUser((u) => seen.push(u), 'u1');
    db.emit(userDoc());
    // `onboarding` lacks `completed`, so this version fails validation and the callback is not
    // called again.
    db.emit(userDoc({ onboarding: { path: '/x' } }));
    expect(seen).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('User not valid format', expect.anything());
  });

  it('a cache-only snapshot without data changes nothing', async () => {
    const db = fakeDatabase();
    const { env } = fakeEnvironment();
    subscribeToUser(() => undefined, 'u1');
    db.emit(undefined, true);
    await flush();
    expect(env.logout).not.toHaveBeenCalled();
    expect(env.reload).not.toHaveBeenCalled();
  });

  it('a document gone on the server: resets the client, awaits the sign-out, then reloads once', async () => {
    const db = fakeDatabase();
    const { env, order } = fakeEnvironment();
    const seen: User[] = [];
    subscribeToUser((u) => seen.push(u), 'u1');
    db.emit(undefined);
    // Arrives while the first is still being handled; the uid is already marked as in progress, so
    // no second reset or reload starts.
    db.emit(undefined);
    await flush();
    expect(order).toEqual(['reset1', 'reset2', 'logout', 'reload']);
    expect(seen).toHaveLength(0);
    expect(error).toHaveBeenCalledWith('Could not get user data for userId u1 -> resetting firestore and reloading');
    expect(env.reload).toHaveBeenCalledTimes(1);
  });

  it('a failing reset step still signs out and reloads', async () => {
    const db = fakeDatabase();
    const { env, order } = fakeEnvironment();
    // The rejection replaces the recording function for this call, so 'reset1' is not noted. The
    // error also ends the loop over the steps, which is why 'reset2' is missing from the order as
    // well.
    env.resetDatabase[0].mockRejectedValueOnce(new Error('busy'));
    subscribeToUser(() => undefined, 'u2');
    db.emit(undefined);
    await flush();
    expect(order).toEqual(['logout', 'reload']);
  });

  it('a failed sign-out reloads once; after that reload the page does not reload again', async () => {
    let db = fakeDatabase();
    let { env } = fakeEnvironment(true);
    subscribeToUser(() => undefined, 'u3');
    db.emit(undefined);
    await flush();
    expect(env.reload).toHaveBeenCalledTimes(1);
    // The uid is stored only because the sign-out failed; a successful one would have removed the
    // key.
    expect(sessionStorage.getItem(MISSING_USER_RELOAD_KEY)).toBe('u3');

    // The reloaded page, still signed in, finds the document still missing.
    db = fakeDatabase();
    // New fakes play the page after its reload, while session storage is deliberately left as it
    // was.
    ({ env } = fakeEnvironment(true));
    subscribeToUser(() => undefined, 'u3');
    db.emit(undefined);
    await flush();
    expect(env.logout).toHaveBeenCalled();
    // Two conditions meet here: the stored uid is the same and the sign-out failed again. With a
    // working sign-out the page would still reload.
    expect(env.reload).not.toHaveBeenCalled();
  });

  it('logs a failing listener', () => {
    const db = fakeDatabase();
    subscribeToUser(() => undefined, 'u1');
    db.fail(new Error('denied'));
    expect(error).toHaveBeenCalledWith('Could not subscribe to User in Firestore', expect.any(Error));
  });
});

describe('getUserDocument', () => {
  it('answers the data, or nothing when the document does not exist', async () => {
    fakeDatabase({ 'users/u1': userDoc() });
    await expect(getUserDocument('u1')).resolves.toMatchObject({ firstName: 'Ada' });
    // 'u9' has no stored entry, so the read resolves to undefined instead of rejecting.
    await expect(getUserDocument('u9')).resolves.toBeUndefined();
  });
});
