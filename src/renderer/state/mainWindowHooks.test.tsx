// The main window's start-up hooks: what they ask of the bridge and the
// database, and when they keep still.
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../domain/lib';
import { appLogger } from '../domain/logger';
import { setDatabaseFactory, Timestamp, type DatabaseBackend, type Firestore } from '../platform/database';
import { phoneSyncApi } from './api/phoneSyncApi';
import {
  useContactStatusSubscription,
  useEnableCallAnalysisV2,
  useMainWindowSubscriptions,
  useRegisterDeviceOnStart,
  useSyncPhonesOnStart,
  useSyncUserLocale,
} from './mainWindowHooks';
import { loadMappings } from './slices/favorites';
import { setAllStatuses } from './slices/contactStatus';
import { updateFeatureFlags } from './slices/featureFlags';
import { createUserStore } from './store';

/**
 * The default locale de-DE differs from the en-GB that `fakeBridge` reports, so the locale hook
 * has something to write unless a test overrides one of the two.
 */
const user = (extra: Partial<User> = {}): User =>
  ({
    id: 'u1',
    locale: 'de-DE',
    product: 'talvo',
    isDnd: false,
    createdAt: new Timestamp(1, 0),
    email: 'a@b.de',
    firstName: 'A',
    lastName: 'B',
    avatarUrl: null,
    onboarding: { path: '/', completed: true },
    masterSipId: 'a1',
    webUserId: 'w1',
    ...extra,
  }) as User;

/**
 * Installs a backend that flattens each committed operation into op, path and data. The returned
 * array is live: it fills as hooks write, so a test can hold it from the start and read it after a
 * flush.
 */
function fakeDatabase(fail = false) {
  const writes: Array<{ op: string; path: string; data: unknown }> = [];
  const firestore: Firestore = {
    type: 'firestore',
    backend: {
      newId: () => 'id',
      commit: vi.fn(async (ops: Array<{ op: string; ref: { path: string }; data: unknown }>) => {
        // Throwing before the loop means a denied commit leaves nothing in `writes`.
        if (fail) throw new Error('denied');
        for (const o of ops) writes.push({ op: o.op, path: o.ref.path, data: o.data });
      }),
      listenQuery: vi.fn(() => () => undefined),
    } as unknown as DatabaseBackend,
  };
  setDatabaseFactory(() => firestore);
  return writes;
}

/**
 * Puts the bridge on globalThis, which is what makes the hooks take the desktop path. The device
 * name carries spaces and a newline on purpose, so the trimming shows in the result; `extra` is
 * spread last and therefore wins over the defaults.
 */
function fakeBridge(extra: Record<string, unknown> = {}) {
  const bridge = {
    platform: 'linux',
    version: '3.2.1',
    getDeviceId: vi.fn(async () => 'dev-42'),
    getDeviceName: vi.fn(async () => '  anna-laptop \n'),
    getSystemLocale: vi.fn(async () => 'en-GB'),
    ...extra,
  };
  (globalThis as { desktopBridge?: unknown }).desktopBridge = bridge;
  return bridge;
}

/**
 * The hooks start async work without handing out a promise. A zero timeout fires after the queued
 * promise callbacks, so that work has settled before the expectations, and `act` covers the React
 * updates it causes.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Replaced before each test; `wrapper` reads the variable when it renders, so it provides the
 * current test's store.
 */
let store: ReturnType<typeof createUserStore>;
const wrapper = ({ children }: { children?: ReactNode }) => <Provider store={store}>{children}</Provider>;

beforeEach(() => {
  store = createUserStore('u1');
  for (const level of ['info', 'warn', 'error', 'log'] as const) vi.spyOn(appLogger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // Without this a bridge left by one test would turn the next test's browser case into a desktop
  // one.
  delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
  vi.restoreAllMocks();
});

describe('useRegisterDeviceOnStart', () => {
  it('registers with the bridge id, the trimmed computer name, the platform and the version, once per user', async () => {
    fakeBridge();
    const register = vi.fn(async () => undefined);
    const { rerender } = renderHook(({ uid }) => useRegisterDeviceOnStart(uid, register), { initialProps: { uid: 'u1' } });
    await flush();
    // The effect depends on the uid alone, so a rerender with the same uid does not register
    // again; u2 below does.
    rerender({ uid: 'u1' });
    await flush();
    expect(register.mock.calls).toEqual([['u1', 'dev-42', 'anna-laptop', 'linux', '3.2.1']]);
    rerender({ uid: 'u2' });
    await flush();
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('does nothing in a browser or while the platform is unknown', async () => {
    const register = vi.fn(async () => undefined);
    renderHook(() => useRegisterDeviceOnStart('u1', register));
    // The first hook has already run its effect without a bridge by now. The second one finds a
    // bridge whose empty platform makes the hook return before it asks for the device id.
    fakeBridge({ platform: '' });
    renderHook(() => useRegisterDeviceOnStart('u1', register));
    await flush();
    expect(register).not.toHaveBeenCalled();
  });
});

describe('useSyncUserLocale', () => {
  it('stores a different system locale on the user document with its log line', async () => {
    fakeBridge();
    const writes = fakeDatabase();
    renderHook(() => useSyncUserLocale(user()));
    await flush();
    // The match is exact, including the space that ends the log line.
    expect(appLogger.info).toHaveBeenCalledWith('Updating user locale (de-DE) with system locale (en-GB). ');
    expect(writes).toEqual([{ op: 'update', path: 'users/u1', data: { locale: 'en-GB' } }]);
  });

  it('writes nothing when the locales agree, and logs a failing write', async () => {
    fakeBridge({ getSystemLocale: vi.fn(async () => 'de-DE') });
    const writes = fakeDatabase();
    renderHook(() => useSyncUserLocale(user()));
    await flush();
    expect(writes).toEqual([]);

    // A newly rendered hook has its own `done` ref, so the same user u1 is checked again instead
    // of being skipped as handled.
    fakeBridge();
    fakeDatabase(true);
    renderHook(() => useSyncUserLocale(user()));
    await flush();
    // One try block in the hook covers both the bridge call and the write, so a denied write is
    // logged under this message too.
    expect(appLogger.error).toHaveBeenCalledWith('Could not get system locale', expect.any(Error));
  });
});

describe('useEnableCallAnalysisV2', () => {
  it('waits for the flags, writes once when the flag is off and stops when it arrives on', async () => {
    const writes = fakeDatabase();
    renderHook(() => useEnableCallAnalysisV2(user()), { wrapper });
    await flush();
    // In a new store the flag is still null, and the hook acts on a strict false only.
    expect(writes).toEqual([]);
    act(() => {
      // This update leaves hasCallAnalysisV2 out, yet the write that follows shows the flag has
      // gone from null to false.
      store.dispatch(updateFeatureFlags({ isTestAccount: false }));
    });
    await flush();
    expect(appLogger.info).toHaveBeenCalledWith('Enabling Call Analysis V2');
    expect(writes).toEqual([{ op: 'update', path: 'FeatureFlags/u1', data: { hasCallAnalysisV2: true } }]);
    act(() => {
      // The changed flag reruns the effect, which returns early on true, so the count of writes
      // stays at one.
      store.dispatch(updateFeatureFlags({ hasCallAnalysisV2: true }));
    });
    await flush();
    expect(writes).toHaveLength(1);
  });
});

describe('useSyncPhonesOnStart and useContactStatusSubscription', () => {
  it('logs a failing sync', async () => {
    vi.spyOn(phoneSyncApi, 'syncPhones').mockRejectedValue(new Error('503'));
    renderHook(() => useSyncPhonesOnStart());
    await flush();
    expect(appLogger.error).toHaveBeenCalledWith('Error while syncing private phone numbers', expect.any(Error));
  });

  it('clears the statuses at once when the mappings become empty and ends the query with its log line', async () => {
    fakeDatabase();
    act(() => {
      // The mappings are loaded before the hook renders, so its first effect subscribes instead of
      // clearing. The fake `listenQuery` delivers nothing, which leaves the status dispatched here
      // as the only one.
      store.dispatch(loadMappings({ accounts: [{ contactId: 'c1', integrationName: 'democrm', userId: 'u9' }], favoritesLength: 0 }));
      store.dispatch(setAllStatuses([{ id: 'u9', status: 'ONLINE', permission: 'PUBLIC', contactId: 'c1', userId: 'u9' }]));
    });
    renderHook(() => useContactStatusSubscription(store.dispatch), { wrapper });
    expect(store.getState().contactStatus.items).toHaveLength(1);
    act(() => {
      // The new empty array reruns the effect: the old cleanup logs its line first, then the new
      // run dispatches an empty status list. Both happen inside `act`, so no flush is needed.
      store.dispatch(loadMappings({ accounts: [], favoritesLength: 0 }));
    });
    expect(appLogger.info).toHaveBeenCalledWith('Unsubscribing to contact statuses');
    expect(store.getState().contactStatus.items).toEqual([]);
  });
});

describe('useMainWindowSubscriptions', () => {
  // Tracks open listeners as a set of paths, documents and collections alike. A set keeps
  // insertion order, so it also shows the order of opening, and the function returned by `listen`
  // removes the path again.
  function listeningDatabase() {
    const open = new Set<string>();
    const listen = (path: string) => {
      open.add(path);
      return () => open.delete(path);
    };
    const firestore: Firestore = {
      type: 'firestore',
      backend: {
        newId: () => 'id',
        listenDoc: (ref: { path: string }) => listen(ref.path),
        listenQuery: (q: { spec: { collection: string } }) => listen(q.spec.collection),
      } as unknown as DatabaseBackend,
    };
    setDatabaseFactory(() => firestore);
    return open;
  }

  it('opens the per-user documents in their order for the uid, and the account only while both account ids are set', async () => {
    const open = listeningDatabase();
    const labels = vi.spyOn(phoneSyncApi, 'getPhoneNumberLabels').mockResolvedValue([{ number: '+4930555', endpointAlias: 'Sales' }]);
    const { rerender, unmount } = renderHook(({ u }) => useMainWindowSubscriptions(store.dispatch, u), {
      initialProps: { u: { id: 'u1', masterSipId: 'a1', webUserId: '' } },
      wrapper,
    });
    // An empty webUserId holds back the account group, so only the per-user group is open. The
    // list pins the order of the `stops` array in the hook.
    expect([...open]).toEqual([
      'FeatureFlags/u1',
      'Providers',
      'ExperimentalFlags/u1',
      'users/u1/phones',
      'users/u1/integrations',
      'Integrations',
      'users/u1/favorites',
      'Callbacks/u1',
      'AdminStatus/StatusMessage',
      'Surveys',
      'MicrosoftPresenceConnector/u1',
      'SmartAnswersConfigs/u1/questions',
      'UserStatus/u1',
      'users/u1/mapping/phoneNumbersToPreferredPhone/phoneNumbersToPreferredPhone',
      'users/u1/devices',
    ]);
    // The labels are fetched beside the subscriptions and reach the store only once that promise
    // has settled.
    await flush();
    expect(labels).toHaveBeenCalledTimes(1);
    expect(Object.values(store.getState().account.phoneNumberLabels)).toEqual(['Sales']);
    rerender({ u: { id: 'u1', masterSipId: 'a1', webUserId: 'w1' } });
    // Only the second effect depends on webUserId, so the per-user listeners stay put and the
    // three new paths land at the end of the set.
    expect([...open].slice(-3)).toEqual(['Accounts/a1/channels', 'Accounts/a1/webusers', 'Accounts/a1']);
    // Now only the uid changes: the per-user group closes and reopens for u2, while the account
    // group, keyed by the two account ids, is left alone.
    rerender({ u: { id: 'u2', masterSipId: 'a1', webUserId: 'w1' } });
    expect(open.has('users/u1/favorites')).toBe(false);
    expect(open.has('users/u2/favorites')).toBe(true);
    expect(open.has('Accounts/a1')).toBe(true);
    unmount();
    // Unmounting runs the cleanups of both groups; a listener without a working stop would leave
    // its path behind.
    expect(open.size).toBe(0);
  });
});
