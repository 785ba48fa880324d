// The installation's preferences: one JSON file in the user-data folder, with
// a schema, defaults that are written once and migrations keyed by version.
import Conf from 'conf';
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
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

  removeLeftoverTempFiles(cwd);
  const file = join(cwd, `${PREFERENCES_FILE_NAME}.json`);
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
    // Not JSON at all: the store's own opening below sets it aside.
  }

  let conf: Conf<Preferences>;
  try {
    conf = make();
  } catch (error) {
    // A file that cannot be read as preferences would stop every start: keep
    // it aside for inspection and start again from the defaults.
    if (!existsSync(file)) throw error;
    const aside = join(cwd, `${PREFERENCES_FILE_NAME}.invalid-${Date.now()}.json`);
    renameSync(file, aside);
    const line = `[main-config] unreadable preferences moved to ${aside}: ${String((error as Error)?.message ?? error)}`;
    console.error(line);
    openingNotes.push(line);
    conf = make();
  }

  return {
    get: ((key: PreferenceKey, fallback?: unknown) => conf.get(key as any, fallback as any)) as PreferencesStore['get'],
    set: (key, value) => {
      checkValue(key, value);
      conf.set(key as any, value as any);
    },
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
