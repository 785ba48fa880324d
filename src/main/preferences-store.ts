// The installation's preferences: one JSON file in the user-data folder, with
// a schema, defaults that are written once and migrations keyed by version.
import { randomUUID } from 'node:crypto';
import { closeSync, copyFileSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { getHost } from './platform';
import { compareVersions, isPlainVersion, satisfiesRange } from './utils/versions';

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

export const THEMES = ['system', 'light', 'dark'] as const;

const schema = {
  language: { type: 'string', enum: [...SUPPORTED] },
  appVersion: { type: 'string' },
  theme: { type: 'string', enum: [...THEMES] },
  windowSize: {
    anyOf: [
      { type: 'null' },
      {
        type: 'object',
        properties: {
          x: { type: 'number' },
          y: { type: 'number' },
          width: { type: 'number', minimum: 0 },
          height: { type: 'number', minimum: 0 },
        },
        required: ['x', 'y', 'width', 'height'],
      },
    ],
  },
  globalShortcuts: { type: 'boolean' },
  deviceId: { type: 'string', minLength: 1 },
} as const;

const isBounds = (v: unknown): boolean => {
  if (v === null) return true;
  if (typeof v !== 'object' || Array.isArray(v)) return false;
  const b = v as Record<string, unknown>;
  return ['x', 'y', 'width', 'height'].every((key) => typeof b[key] === 'number' && Number.isFinite(b[key])) && (b.width as number) >= 0 && (b.height as number) >= 0;
};

/**
 * What `set` accepts, key by key, as the schema above gives it (checked here
 * rather than by the store's schema compiler, which takes longer at every
 * start than the rest of the store's opening); keys outside it are free.
 */
const SCHEMA_CHECK: Record<string, (value: unknown) => boolean> = {
  language: (v) => typeof v === 'string' && (schema.language.enum as readonly string[]).includes(v),
  appVersion: (v) => typeof v === 'string',
  theme: (v) => typeof v === 'string' && (THEMES as readonly string[]).includes(v),
  windowSize: isBounds,
  globalShortcuts: (v) => typeof v === 'boolean',
  deviceId: (v) => typeof v === 'string' && v.length > 0,
};

function checkValue(key: string, value: unknown): void {
  if (Object.hasOwn(SCHEMA_CHECK, key) && !SCHEMA_CHECK[key](value)) throw new Error(`Config schema violation: \`${key}\` must be ${JSON.stringify(schema[key as keyof typeof schema])}`);
}

/** What a stored value must be, key by key; a value that fails goes back to its default. */
const VALID: Record<string, (value: unknown) => boolean> = {
  language: (v) => typeof v === 'string' && isSupported(v),
  appVersion: (v) => typeof v === 'string' && v.length > 0 && v.length <= 64,
  theme: (v) => typeof v === 'string' && (THEMES as readonly string[]).includes(v),
  windowSize: isBounds,
  globalShortcuts: (v) => typeof v === 'boolean',
  deviceId: (v) => typeof v === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(v),
  startMinimized: (v) => typeof v === 'boolean',
  // The store's own record of the version it migrated to.
  __internal__: (v) =>
    typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { migrations?: { version?: unknown } }).migrations?.version === 'string',
};

/** Leftovers of writes that never finished (the writer's temporary files). */
const TEMP_FILE = new RegExp(`^${PREFERENCES_FILE_NAME}\\.json\\.tmp-\\d{10}[a-f0-9]{6}$`);

/**
 * The members of a JSON object text that a cut (a crash during a write, a
 * disk that filled up) left complete: the text up to the last member that
 * ends before the cut, closed. Undefined when not even one member is whole.
 */
export function completeMembers(text: string): Record<string, unknown> | undefined {
  const start = text.search(/\S/);
  if (start < 0 || text[start] !== '{') return undefined;
  // Where the members seen so far end: after each value at the top level.
  const ends: number[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let key = true;
  for (let i = start; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') {
        inString = false;
        if (depth === 1 && !key) ends.push(i + 1);
      }
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') depth++;
    else if (ch === '}' || ch === ']') {
      depth--;
      if (depth === 1) ends.push(i + 1);
      if (depth === 0) {
        ends.push(i);
        break;
      }
    } else if (depth === 1 && ch === ':') key = false;
    else if (depth === 1 && ch === ',') {
      // A number, true, false or null ends only at the comma that follows it.
      ends.push(i);
      key = true;
    }
  }
  for (const end of ends.reverse()) {
    try {
      const parsed: unknown = JSON.parse(`${text.slice(start, end)}}`);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    } catch {
      // A member cut inside its value: try the one before.
    }
  }
  return undefined;
}

/**
 * Makes the file readable by the store before it opens: drops a leading byte
 * order mark and trailing NUL bytes, keeps every valid value (the device id
 * above all) and removes the invalid ones and unknown keys, so that only
 * those go back to their defaults. A file cut short keeps its complete
 * members; the file as it was is then kept aside. Answers the names it
 * removed and where it kept a cut file; throws when nothing of the file can
 * be read as an object.
 */
export function repairPreferencesFile(file: string): { dropped: string[]; keptAside?: string } {
  if (!existsSync(file)) return { dropped: [] };
  const text = readFileSync(file, 'utf8');
  const body = (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).replace(/\0+$/, '');
  let parsed: unknown;
  let cut = false;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    parsed = completeMembers(body);
    if (parsed === undefined) throw error;
    cut = true;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('the preferences file holds no object');
  const kept: Record<string, unknown> = {};
  const dropped: string[] = [];
  for (const [key, value] of Object.entries(parsed)) {
    if (Object.hasOwn(VALID, key) && VALID[key](value)) kept[key] = value;
    else dropped.push(key);
  }
  let keptAside: string | undefined;
  if (cut) {
    // What could not be read stays for inspection.
    keptAside = join(dirname(file), `${PREFERENCES_FILE_NAME}.invalid-${Date.now()}.json`);
    copyFileSync(file, keptAside);
  }
  if (dropped.length > 0 || body !== text || cut) {
    const temp = `${file}.tmp-${Date.now().toString().slice(-10)}${Math.floor(Math.random() * 0xffffff).toString(16).padStart(6, '0')}`;
    writeFileSync(temp, JSON.stringify(kept, null, '\t'));
    renameSync(temp, file);
  }
  return { dropped, keptAside };
}

/** Removes temporary files that an interrupted write left in the folder. */
function removeLeftoverTempFiles(cwd: string): void {
  let names: string[] = [];
  try {
    names = readdirSync(cwd);
  } catch {
    return;
  }
  for (const name of names) if (TEMP_FILE.test(name)) rmSync(join(cwd, name), { force: true });
}

/** Lines about the opening (repaired values) for the main log, which starts after the store. */
const openingNotes: string[] = [];

/** Hands over, once, what the opening of the store had to repair. */
export function takePreferencesNotes(): string[] {
  return openingNotes.splice(0);
}

export interface PreferencesStore {
  get<K extends PreferenceKey>(key: K): Preferences[K];
  get<K extends PreferenceKey>(key: K, fallback: NonNullable<Preferences[K]>): NonNullable<Preferences[K]>;
  set<K extends PreferenceKey>(key: K, value: Preferences[K]): void;
  /** Where the file lives. */
  readonly path: string;
}

/** Where the store records the version it has migrated to. */
const INTERNAL_KEY = '__internal__';

type StoredObject = Record<string, unknown>;

/** The file's object; an absent file is an empty one (its folder made). Throws when the file cannot be read as JSON. */
function readStored(file: string): StoredObject {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code !== 'ENOENT') throw error;
    mkdirSync(dirname(file), { recursive: true });
    return Object.create(null) as StoredObject;
  }
  return Object.assign(Object.create(null) as StoredObject, JSON.parse(text));
}

/**
 * Writes the whole object, tab-indented: into a temporary file beside it,
 * flushed to the disk, then renamed over the file, so that the file is always
 * either the old or the new object, and on disk when this returns.
 */
function writeStored(file: string, value: StoredObject): void {
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.tmp-${Date.now().toString().slice(-10)}${Math.floor(Math.random() * 0xffffff).toString(16).padStart(6, '0')}`;
  try {
    const fd = openSync(temp, 'w', 0o666);
    try {
      writeSync(fd, JSON.stringify(value, undefined, '\t'));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

function migratedVersion(store: StoredObject): string {
  const internal = store[INTERNAL_KEY] as { migrations?: { version?: unknown } } | undefined;
  const version = typeof internal === 'object' && internal !== null ? internal.migrations?.version : undefined;
  return typeof version === 'string' ? version : '0.0.0';
}

function recordMigratedVersion(store: StoredObject, version: string): void {
  const internal = typeof store[INTERNAL_KEY] === 'object' && store[INTERNAL_KEY] !== null ? (store[INTERNAL_KEY] as StoredObject) : {};
  const migrations = typeof internal.migrations === 'object' && internal.migrations !== null ? (internal.migrations as StoredObject) : {};
  migrations.version = version;
  internal.migrations = migrations;
  store[INTERNAL_KEY] = internal;
}

/**
 * Whether the migration keyed `key` is due for a store last migrated under
 * `previous` and now run under `running`: a version key when it is newer than
 * `previous` and not newer than `running`; a range key when `running` lies in
 * it and `previous` (unless the store never migrated) does not. A stored or
 * running version that is no version throws.
 */
function isDue(key: string, previous: string, running: string): boolean {
  if (!isPlainVersion(key)) {
    if (previous !== '0.0.0' && satisfiesRange(previous, key)) return false;
    return satisfiesRange(running, key);
  }
  return compareVersions(key, previous) > 0 && compareVersions(key, running) <= 0;
}

const RESERVED = (key: string) => key === INTERNAL_KEY || key.startsWith(`${INTERNAL_KEY}.`);

export function openPreferencesStore(options?: { cwd?: string; log?: (line: string) => void }): PreferencesStore {
  const host = getHost();
  const version = host.app.getVersion();
  const cwd = options?.cwd ?? host.app.getPath('userData');
  const log = options?.log ?? ((line: string) => console.log(line));
  const themeSource = () => host.nativeTheme.themeSource;
  const file = resolve(cwd, `${PREFERENCES_FILE_NAME}.json`);

  /** Each migration sets one preference to its default, in this order. */
  const migrations: [string, keyof Preferences, () => unknown][] = [
    ['0.10.3', 'appVersion', () => version],
    ['0.10.4', 'theme', () => themeSource()],
    ['0.12.12', 'windowSize', () => null],
    ['1.9.4', 'globalShortcuts', () => true],
    ['>=2.0.3', 'windowSize', () => null],
  ];

  /** Gives every missing key its default, then runs the due migrations; writes the file when that changed it. */
  const open = () => {
    const defaults: Preferences = {
      language: getDefaultLanguage(host.app.getLocale(), host.app.getLocaleCountryCode()),
      appVersion: version,
      theme: themeSource(),
      windowSize: null,
      globalShortcuts: true,
      deviceId: randomUUID(),
    };
    const stored = readStored(file);
    let store = stored;
    if (Object.keys(defaults).some((key) => !(key in stored))) {
      store = Object.assign(Object.create(null) as StoredObject, defaults, stored);
      writeStored(file, store);
    }
    let previous = migratedVersion(store);
    const due = migrations.filter(([key]) => isDue(key, previous, version));
    let changed = false;
    for (const [key, preference, value] of due) {
      log(`[main-config] migrate from ${previous} \u2192 ${key}`);
      store[preference] = value();
      recordMigratedVersion(store, key);
      previous = key;
      changed = true;
    }
    if (!isPlainVersion(previous) || compareVersions(previous, version) !== 0) {
      recordMigratedVersion(store, version);
      changed = true;
    }
    if (changed) writeStored(file, store);
  };

  removeLeftoverTempFiles(cwd);
  try {
    const { dropped, keptAside } = repairPreferencesFile(file);
    if (keptAside) {
      const line = `[main-config] preferences cut short: kept what could be read, the file as it was moved to ${keptAside}`;
      log(line);
      openingNotes.push(line);
    }
    if (dropped.length > 0) {
      const line = `[main-config] invalid preferences reset to their defaults: ${dropped.map((key) => JSON.stringify(key)).join(', ')}`;
      log(line);
      openingNotes.push(line);
    }
  } catch {
    // Not JSON at all: the opening below sets it aside.
  }

  try {
    open();
  } catch (error) {
    // A file that cannot be read as preferences would stop every start: keep
    // it aside for inspection and start again from the defaults.
    if (!existsSync(file)) throw error;
    const aside = join(cwd, `${PREFERENCES_FILE_NAME}.invalid-${Date.now()}.json`);
    renameSync(file, aside);
    const line = `[main-config] unreadable preferences moved to ${aside}: ${String((error as Error)?.message ?? error)}`;
    console.error(line);
    openingNotes.push(line);
    open();
  }

  return {
    // Read from the file at each use, as written at each change.
    get: ((key: PreferenceKey, fallback?: unknown) => {
      const store = readStored(file);
      return key in store ? store[key] : fallback;
    }) as PreferencesStore['get'],
    set: (key, value) => {
      checkValue(key, value);
      if (typeof key !== 'string') throw new TypeError(`Expected \`key\` to be of type \`string\`, got ${typeof key}`);
      if (value === undefined) throw new TypeError(`\`${key}\` cannot be set to undefined`);
      if (RESERVED(key)) throw new TypeError(`\`${key}\` is the store's own record of its migrations`);
      const type = typeof value;
      if (type === 'symbol' || type === 'function') throw new TypeError(`Setting a value of type \`${type}\` for key \`${key}\` is not allowed as it's not supported by JSON`);
      const store = readStored(file);
      if (!['__proto__', 'constructor', 'prototype'].includes(key)) store[key] = value;
      writeStored(file, store);
    },
    path: file,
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
