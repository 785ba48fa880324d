// The signed-in user's store: one state tree of 18 root keys, its middleware,
// the part of it that survives restarts (local storage under the user's id,
// versioned, upgraded step by step), the selector hooks and the current user.
import {
  combineReducers,
  configureStore,
  type Middleware,
  type Reducer,
  type UnknownAction,
} from '@reduxjs/toolkit';
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { User } from '../domain/lib';
import { appLogger } from '../domain/logger';
import { actionForwardingMiddleware } from './mirroring';
import { accountSlice, isDirectDialNumber } from './slices/account';
import { callbacksSlice } from './slices/callbacks';
import { contactStatusSlice } from './slices/contactStatus';
import { devicesSlice } from './slices/devices';
import { experimentalFlagsSlice } from './slices/experimentalFlags';
import { favoritesSlice } from './slices/favorites';
import { featureFlagsSlice } from './slices/featureFlags';
import { hidDevicesSlice } from './slices/hidDevices';
import { integrationsSlice } from './slices/integrations';
import { phonesSlice } from './slices/phones';
import { preferredPhonesSlice } from './slices/preferredPhones';
import { providersSlice } from './slices/providers';
import { settingsSlice } from './slices/settings';
import { smartAnswersSlice } from './slices/smartAnswers';
import { statisticsSlice } from './slices/statistics';
import { statusmessageSlice } from './slices/statusmessage';
import { surveysSlice } from './slices/surveys';
import { userSlice } from './slices/user';

// ---------------------------------------------------------------------------
// Root reducer

const rootReducers = {
  settings: settingsSlice.reducer,
  integrations: integrationsSlice.reducer,
  experimentalFlags: experimentalFlagsSlice.reducer,
  favorites: favoritesSlice.reducer,
  phones: phonesSlice.reducer,
  statistics: statisticsSlice.reducer,
  providers: providersSlice.reducer,
  user: userSlice.reducer,
  statusmessage: statusmessageSlice.reducer,
  featureFlags: featureFlagsSlice.reducer,
  devices: devicesSlice.reducer,
  callbacks: callbacksSlice.reducer,
  account: accountSlice.reducer,
  contactStatus: contactStatusSlice.reducer,
  surveys: surveysSlice.reducer,
  hidDevices: hidDevicesSlice.reducer,
  preferredPhones: preferredPhonesSlice.reducer,
  smartAnswers: smartAnswersSlice.reducer,
};

export const ROOT_KEYS = Object.keys(rootReducers) as RootKey[];

export function createRootReducer() {
  return combineReducers(rootReducers);
}

export type RootState = ReturnType<ReturnType<typeof createRootReducer>>;
export type RootKey = keyof typeof rootReducers;

// ---------------------------------------------------------------------------
// Stored record and its upgrades

export const STORE_VERSION = 10;

/** A stored record as read back: the persisted parts plus its version. */
export type StoredRecord = Record<string, unknown> & { _persist?: { version?: number } };
export type MigrationStep = (record: StoredRecord) => StoredRecord;

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The part `key` of the record when it is an object; otherwise a log line and none. */
function partOf(record: StoredRecord, key: string, step: number): Rec | null {
  const part = record[key];
  if (isRecord(part)) return part;
  if (part !== undefined) appLogger.warn(`Stored state: step ${step} skipped, "${key}" is not an object`, part);
  return null;
}

const OLD_RINGTONE = './audio/ringtones/ringtone.mp3';
const RENAMED_RINGTONE = './audio/ringtones/ringtone-new.mp3';

/** Keyed by the version each step produces. */
export const storeMigrations: Record<number, MigrationStep> = {
  1: (record) => {
    const settings = partOf(record, 'settings', 1);
    if (!settings || settings.currentRingtone !== OLD_RINGTONE) return record;
    return { ...record, settings: { ...settings, currentRingtone: RENAMED_RINGTONE } };
  },
  2: (record) => (Array.isArray(record.favorites) ? { ...record, favorites: { favorites: record.favorites } } : record),
  3: (record) => {
    const settings = partOf(record, 'settings', 3);
    return settings ? { ...record, settings: { ...settings, devices: [] } } : record;
  },
  4: (record) => {
    const settings = partOf(record, 'settings', 4);
    let next: StoredRecord = settings ? { ...record, settings: { ...settings, devices: [] } } : record;
    // A bare list (older builds) or the slice's own {providers: [...]} (this build).
    const withRegistrars = (list: unknown[]) =>
      list.map((provider: unknown) => (isRecord(provider) ? { ...provider, registrars: { options: [], prefilled: true } } : provider));
    if (Array.isArray(record.providers)) {
      // The slice holds {providers: [...]}: a bare list merged as it is would replace the whole slice.
      next = { ...next, providers: { providers: withRegistrars(record.providers) } };
    } else if (isRecord(record.providers) && Array.isArray(record.providers.providers)) {
      next = { ...next, providers: { ...record.providers, providers: withRegistrars(record.providers.providers) } };
    } else if (record.providers !== undefined) {
      appLogger.warn('Stored state: step 4 left "providers" as it was, it holds no list', record.providers);
    }
    return next;
  },
  5: (record) => {
    if (record.phones === undefined) return record;
    const phones = isRecord(record.phones) ? record.phones : {};
    return { ...record, phones: { activePhoneId: phones.activePhoneId, phones: [] } };
  },
  6: (record) => {
    const settings = partOf(record, 'settings', 6);
    return settings ? { ...record, settings: { ...settings, recordRemote: true } } : record;
  },
  7: (record) => {
    const settings = partOf(record, 'settings', 7);
    if (!settings) return record;
    return {
      ...record,
      settings: {
        ...settings,
        preferredInputDevice: settings.inputDevice ?? null,
        preferredOutputDevice: settings.outputDevice ?? null,
        preferredAdditionalOutputDevice: settings.additionalOutputDevice ?? null,
        // Never undefined: a record without a device list knows no devices.
        knownDevices: Array.isArray(settings.devices) ? settings.devices : [],
        recordRemote: true,
        inputDevice: null,
        outputDevice: null,
        additionalOutputDevice: null,
      },
    };
  },
  8: (record) => {
    if (!('phoneNumbersToPreferredPhone' in record)) return record;
    const { phoneNumbersToPreferredPhone, ...rest } = record;
    return { ...rest, preferredPhones: phoneNumbersToPreferredPhone };
  },
  9: (record) => {
    const account = partOf(record, 'account', 9);
    if (!account || !account.customSenderNumber || !isDirectDialNumber(account.customSenderNumber as string)) return record;
    return { ...record, account: { ...account, customSenderNumber: null } };
  },
  10: (record) => {
    const settings = partOf(record, 'settings', 10);
    if (!settings) return record;
    const next: Rec = { ...settings };
    // A missing behaviour keeps its initial value at the merge; only stored ones change.
    if (isRecord(settings.callWindowBehaviorIncoming)) {
      next.callWindowBehaviorIncoming = { ...settings.callWindowBehaviorIncoming, focusWindow: true };
    }
    if (isRecord(settings.callWindowBehaviorOutgoing)) {
      next.callWindowBehaviorOutgoing = { ...settings.callWindowBehaviorOutgoing, focusWindow: false };
    }
    return { ...record, settings: next };
  },
};

/** The record's version; a record without one (never written by a versioned build) runs every step. */
export function recordVersion(record: StoredRecord): number {
  const version = record._persist?.version;
  return typeof version === 'number' ? version : -1;
}

/** Runs every step n with version < n <= target, in ascending order. */
export function migrateRecord(
  record: StoredRecord,
  migrations: Record<number, MigrationStep> = storeMigrations,
  target: number = STORE_VERSION,
): StoredRecord {
  const version = recordVersion(record);
  if (version === target) return record;
  if (version > target) {
    appLogger.warn(`Stored state has version ${version}, newer than ${target}; read without changes`);
    return record;
  }
  const steps = Object.keys(migrations)
    .map(Number)
    .filter((n) => n > version && n <= target)
    .sort((a, b) => a - b);
  let migrated = record;
  for (const n of steps) {
    try {
      migrated = migrations[n](migrated);
    } catch (error) {
      appLogger.error(`Stored state: step ${n} failed, the record is kept as it was before it`, error);
    }
  }
  return { ...migrated, _persist: { version: target } };
}

// ---------------------------------------------------------------------------
// Persistence

export interface PersistStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface PersistConfig {
  key: string;
  storage: PersistStorage;
  version: number;
  migrate: (record: StoredRecord) => StoredRecord;
  whitelist: readonly string[];
}

export const PERSIST_WHITELIST = [
  'settings',
  'providers',
  'devices',
  'callbacks',
  'phones',
  'favorites',
  'account.channelSettings',
  'account.dialedInChannels',
  'account.customSenderNumber',
] as const;

/** Local-storage key of a user's record. */
export const storageKeyOf = (key: string): string => `persist:${key}`;

export function buildPersistConfig(userId: string, storage: PersistStorage = globalThis.localStorage): PersistConfig {
  return {
    key: userId,
    storage,
    version: STORE_VERSION,
    migrate: (record) => migrateRecord(record, storeMigrations, STORE_VERSION),
    whitelist: PERSIST_WHITELIST,
  };
}

/**
 * The parts of a read record that may reach the state: the whitelisted root
 * keys whole and, of a dotted entry, only that member. Anything else an older
 * or other build wrote (such as the channel list of `account`) is left out.
 */
export function whitelistedRecord(record: StoredRecord, whitelist: readonly string[]): StoredRecord {
  const kept: Rec = {};
  for (const entry of whitelist) {
    const [root, member] = entry.split('.', 2);
    if (!(root in record)) continue;
    if (member === undefined) {
      kept[root] = record[root];
      continue;
    }
    const stored = record[root];
    if (!isRecord(stored) || !(member in stored)) continue;
    kept[root] = { ...(isRecord(kept[root]) ? (kept[root] as Rec) : {}), [member]: stored[member] };
  }
  return { ...kept, _persist: record._persist } as StoredRecord;
}

/** The persisted parts of a state (a dotted entry keeps one member of a root key). */
export function selectPersisted(state: Rec, whitelist: readonly string[]): Rec {
  const record: Rec = {};
  for (const entry of whitelist) {
    const [root, member] = entry.split('.', 2);
    if (member === undefined) {
      record[root] = state[root];
      continue;
    }
    const part = isRecord(record[root]) ? (record[root] as Rec) : {};
    part[member] = isRecord(state[root]) ? (state[root] as Rec)[member] : undefined;
    record[root] = part;
  }
  return record;
}

export const REHYDRATE = 'persist/rehydrate';

interface RehydrateAction {
  type: typeof REHYDRATE;
  payload: { key: string; record: StoredRecord; before: Rec };
}

const isRehydrate = (action: UnknownAction): action is UnknownAction & RehydrateAction => action.type === REHYDRATE;

/**
 * Merges a read record into the state member by member: an object's members
 * from the record replace the current ones (members it lacks keep their
 * values), other values replace the current value. A member that a reducer
 * changed since reading began (current differs from `before`) keeps the
 * reducer's value.
 */
export function mergeRecord(current: Rec, before: Rec, record: StoredRecord): Rec {
  const merged: Rec = { ...current };
  for (const [key, stored] of Object.entries(record)) {
    if (key === '_persist' || !(key in current)) continue;
    const now = current[key];
    const then = before[key];
    if (isRecord(stored) && isRecord(now)) {
      const part: Rec = { ...now };
      const thenPart = isRecord(then) ? then : {};
      for (const [member, value] of Object.entries(stored)) {
        if (now[member] !== thenPart[member]) continue;
        part[member] = value;
      }
      merged[key] = part;
    } else if (now === then) {
      merged[key] = stored;
    }
  }
  return merged;
}

export function createPersistedReducer(userId: string): Reducer<RootState> {
  const root = createRootReducer();
  return ((state: RootState | undefined, action: UnknownAction) => {
    if (isRehydrate(action) && state && action.payload.key === userId) {
      return mergeRecord(state as unknown as Rec, action.payload.before, action.payload.record) as unknown as RootState;
    }
    return root(state, action);
  }) as Reducer<RootState>;
}

// ---------------------------------------------------------------------------
// Store

export interface UserStoreOptions {
  /** The page shell's middleware, placed after the forwarding middleware. */
  shellMiddleware?: Middleware[];
  storage?: PersistStorage;
}

function buildStore(userId: string, options: UserStoreOptions) {
  return configureStore({
    reducer: createPersistedReducer(userId),
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        // The state holds functions (channel name and icon getters) and platform objects.
        serializableCheck: false,
        immutableCheck: { ignoredPaths: ['contacts', 'calls', 'call-history'] },
      }).concat(actionForwardingMiddleware, ...(options.shellMiddleware ?? [])),
  });
}

export type AppStore = ReturnType<typeof buildStore>;
export type AppDispatch = AppStore['dispatch'];

const persistConfigs = new WeakMap<object, PersistConfig>();

/** The store most recently made; read outside the view tree (call control, peer signalling). */
export let currentStore: AppStore | undefined;

export function getCurrentStore(): AppStore | undefined {
  return currentStore;
}

/** Makes `store` the current one again (a page that mounted a store it made earlier). */
export function setCurrentStore(store: AppStore): void {
  currentStore = store;
}

export function createUserStore(userId: string, options: UserStoreOptions = {}): AppStore {
  const store = buildStore(userId, options);
  persistConfigs.set(store, buildPersistConfig(userId, options.storage ?? globalThis.localStorage));
  currentStore = store;
  return store;
}

export interface PersistHandle {
  /** Writes pending changes now. */
  flush(): void;
  /** Writes pending changes and stops writing. */
  stop(): void;
}

function readRecord(config: PersistConfig): StoredRecord | null {
  let text: string | null;
  try {
    text = config.storage.getItem(storageKeyOf(config.key));
  } catch (error) {
    appLogger.error('Could not read the stored state', error);
    return null;
  }
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (isRecord(record)) return record as StoredRecord;
    appLogger.error('Stored state is not a record; starting from the initial state');
  } catch (error) {
    appLogger.error('Stored state could not be read; starting from the initial state', error);
  }
  return null;
}

/** Reads, upgrades and merges the user's stored record, then writes the persisted parts after every change. */
export function persistUserStore(store: AppStore): PersistHandle {
  const config = persistConfigs.get(store);
  if (!config) throw new Error('persistUserStore needs a store made by createUserStore');

  const before = store.getState() as unknown as Rec;
  const record = readRecord(config);
  if (record) {
    const migrated = whitelistedRecord(config.migrate(record), config.whitelist);
    store.dispatch({ type: REHYDRATE, payload: { key: config.key, record: migrated, before } });
  }

  let lastWritten: Rec | null = null;
  let scheduled = false;
  let stopped = false;

  const changed = (next: Rec): boolean => {
    if (!lastWritten) return true;
    return config.whitelist.some((entry) => {
      const [root, member] = entry.split('.', 2);
      const a = next[root];
      const b = lastWritten![root];
      return member === undefined ? a !== b : (a as Rec | undefined)?.[member] !== (b as Rec | undefined)?.[member];
    });
  };

  const write = () => {
    scheduled = false;
    const persisted = selectPersisted(store.getState() as unknown as Rec, config.whitelist);
    if (!changed(persisted)) return;
    try {
      config.storage.setItem(
        storageKeyOf(config.key),
        JSON.stringify({ ...persisted, _persist: { version: config.version } }),
      );
      lastWritten = persisted;
    } catch (error) {
      appLogger.error('Could not write the stored state', error);
    }
  };

  const unsubscribe = store.subscribe(() => {
    if (stopped || scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      if (!stopped) write();
    });
  });
  // The first write keeps what the first start made (this installation's client id among it).
  write();

  return {
    flush: write,
    stop() {
      if (stopped) return;
      write();
      stopped = true;
      unsubscribe();
    },
  };
}

// ---------------------------------------------------------------------------
// Hooks

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
/** One value of the store; a view that reads it renders again only when that value changes. */
export const useAppSelector = useSelector.withTypes<RootState>();

export function createStoreHook<K extends RootKey>(rootKey: K): () => RootState[K] {
  return () => useAppSelector((state) => state[rootKey]);
}

export const useSettingsStore = createStoreHook('settings');
export const useIntegrationsStore = createStoreHook('integrations');
export const useFavoritesStore = createStoreHook('favorites');
export const usePhonesStore = createStoreHook('phones');
export const useStatisticsStore = createStoreHook('statistics');
export const useUserStore = createStoreHook('user');
export const useFeatureFlagsStore = createStoreHook('featureFlags');
export const useExperimentalFlagsStore = createStoreHook('experimentalFlags');
export const useStatusMessageStore = createStoreHook('statusmessage');
export const useDevicesStore = createStoreHook('devices');
export const useContactStatusStore = createStoreHook('contactStatus');
export const useAccountStore = createStoreHook('account');
export const useSmartAnswersStore = createStoreHook('smartAnswers');

// ---------------------------------------------------------------------------
// Current user

export interface CurrentUserContextValue {
  user?: User;
}

export const CurrentUserContext = createContext<CurrentUserContextValue | null>(null);

export function CurrentUserProvider({ currentUser, children }: { currentUser: User; children?: ReactNode }) {
  return createElement(CurrentUserContext.Provider, { value: { user: currentUser } }, children);
}

export function useCurrentUser(): User {
  const context = useContext(CurrentUserContext);
  if (!context?.user) throw new Error('useCurrentUser has to be used within <CurrentUserContext.Provider>');
  return context.user;
}
