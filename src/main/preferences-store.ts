// The installation's preferences: one JSON file in the user-data folder, with
// a schema, defaults that are written once and migrations keyed by version.
import Conf from 'conf';
import { randomUUID } from 'node:crypto';
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { getHost } from './platform';

// Kept local so the store does not load the translation runtime, which itself
// reads the store for the main process's language.
const SUPPORTED = ['DE', 'EN'] as const;
const FALLBACK_LANGUAGE = 'EN';
const isSupported = (value: string) => (SUPPORTED as readonly string[]).includes(value);

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Preferences {
  language: string;
  appVersion: string;
  theme: string;
  windowSize: WindowBounds | null;
  globalShortcuts: boolean;
  deviceId: string;
  startMinimized?: boolean;
}

export type PreferenceKey = keyof Preferences;

export const PREFERENCES_FILE_NAME = 'preferences';

/** The default interface language: the app locale's language, else the country, else English. */
export function getDefaultLanguage(locale: string, countryCode: string): string {
  const fromLocale = (locale ?? '').toUpperCase().slice(0, 2);
  if (isSupported(fromLocale)) return fromLocale;
  if (isSupported(countryCode ?? '')) return countryCode;
  return FALLBACK_LANGUAGE;
}

const schema = {
  language: { type: 'string' },
  appVersion: { type: 'string' },
  theme: { type: 'string' },
  windowSize: {
    anyOf: [
      { type: 'null' },
      {
        type: 'object',
        properties: {
          x: { type: 'number' },
          y: { type: 'number' },
          width: { type: 'number' },
          height: { type: 'number' },
        },
        required: ['x', 'y', 'width', 'height'],
      },
    ],
  },
  globalShortcuts: { type: 'boolean' },
  deviceId: { type: 'string' },
} as const;

export interface PreferencesStore {
  get<K extends PreferenceKey>(key: K): Preferences[K];
  get<K extends PreferenceKey>(key: K, fallback: NonNullable<Preferences[K]>): NonNullable<Preferences[K]>;
  set<K extends PreferenceKey>(key: K, value: Preferences[K]): void;
  /** Where the file lives. */
  readonly path: string;
}

export function openPreferencesStore(options?: { cwd?: string; log?: (line: string) => void }): PreferencesStore {
  const host = getHost();
  const version = host.app.getVersion();
  const cwd = options?.cwd ?? host.app.getPath('userData');
  const log = options?.log ?? ((line: string) => console.log(line));
  const themeSource = () => host.nativeTheme.themeSource;

  const make = () =>
    new Conf<Preferences>({
      cwd,
      configName: PREFERENCES_FILE_NAME,
      projectVersion: version,
      accessPropertiesByDotNotation: false,
      schema: schema as any,
      defaults: {
        language: getDefaultLanguage(host.app.getLocale(), host.app.getLocaleCountryCode()),
        appVersion: version,
        theme: themeSource(),
        windowSize: null,
        globalShortcuts: true,
        deviceId: randomUUID(),
      },
      beforeEachMigration: (_store, context) => {
        log(`[main-config] migrate from ${context.fromVersion} \u2192 ${context.toVersion}`);
      },
      migrations: {
        '0.10.3': (store) => store.set('appVersion', version),
        '0.10.4': (store) => store.set('theme', themeSource()),
        '0.12.12': (store) => store.set('windowSize', null),
        '1.9.4': (store) => store.set('globalShortcuts', true),
        '>=2.0.3': (store) => store.set('windowSize', null),
      },
    });

  let conf: Conf<Preferences>;
  try {
    conf = make();
  } catch (error) {
    // A file that cannot be read as preferences would stop every start: keep
    // it aside for inspection and start again from the defaults.
    const file = join(cwd, `${PREFERENCES_FILE_NAME}.json`);
    if (!existsSync(file)) throw error;
    const aside = join(cwd, `${PREFERENCES_FILE_NAME}.invalid-${Date.now()}.json`);
    renameSync(file, aside);
    console.error(`[main-config] unreadable preferences moved to ${aside}:`, error);
    conf = make();
  }

  return {
    get: ((key: PreferenceKey, fallback?: unknown) => conf.get(key as any, fallback as any)) as PreferencesStore['get'],
    set: (key, value) => conf.set(key as any, value as any),
    path: conf.path,
  };
}

let opened: PreferencesStore | null = null;

/** The one store of the process, opened on first use. */
export const preferencesStore: PreferencesStore = {
  get: ((key: PreferenceKey, ...rest: [unknown?]) => (rest.length ? current().get(key, rest[0] as never) : current().get(key))) as PreferencesStore['get'],
  set: (key, value) => current().set(key, value),
  get path() {
    return current().path;
  },
};

function current(): PreferencesStore {
  opened ??= openPreferencesStore();
  return opened;
}

/** Forgets the opened store (tests, and a host change). */
export function resetPreferencesStore(): void {
  opened = null;
}
