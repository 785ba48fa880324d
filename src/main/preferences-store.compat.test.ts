// The store keeps the file that installations already have: the same file,
// byte for byte, and the same migration lines as the general-purpose store
// it replaced (kept as a development dependency to hold it to that), for
// first starts, updates, downgrades and pre-releases.
import Conf from 'conf';
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopHost } from '../../desktop-host/types';
import { setHost } from './platform';
import { getDefaultLanguage, openPreferencesStore, PREFERENCES_FILE_NAME } from './preferences-store';
import { compareVersions, satisfiesRange } from './utils/versions';

/**
 * The same id goes into the stored files and the earlier store's defaults, so the texts can be
 * compared; it fits the pattern the repair step accepts, so a stored copy survives the opening.
 */
const DEVICE = '3f2b8a64-1c1d-4e0f-9a55-0d6f7c1e2b3a';

/**
 * Carries the members the opening reads. The locale de-AT makes the default language DE, and
 * getPath goes uncalled because the test passes its own cwd.
 */
function stubHost(version: string): DesktopHost {
  return {
    app: { getVersion: () => version, getLocale: () => 'de-AT', getLocaleCountryCode: () => 'AT', getPath: () => '/nonexistent' },
    nativeTheme: { themeSource: 'system' },
  } as unknown as DesktopHost;
}

/** The earlier store, set up as the app had it. */
function openEarlier(cwd: string, version: string, log: (line: string) => void): { get: (key: string) => unknown; set: (key: string, value: unknown) => void } {
  // The constructor fills in the defaults and runs the migrations, so the file is settled once it
  // returns. Each value set here must match what our own migration list sets under the same key.
  const conf = new Conf<Record<string, unknown>>({
    cwd,
    configName: PREFERENCES_FILE_NAME,
    projectVersion: version,
    accessPropertiesByDotNotation: false,
    defaults: { language: getDefaultLanguage('de-AT', 'AT'), appVersion: version, theme: 'system', windowSize: null, globalShortcuts: true, deviceId: DEVICE },
    // Must equal our store's log line character for character, since the lines are compared;
    // toVersion is the migration's key, so a range shows as >=2.0.3.
    beforeEachMigration: (_store, context) => log(`[main-config] migrate from ${context.fromVersion} \u2192 ${context.toVersion}`),
    migrations: {
      '0.10.3': (store) => store.set('appVersion', version),
      '0.10.4': (store) => store.set('theme', 'system'),
      '0.12.12': (store) => store.set('windowSize', null),
      '1.9.4': (store) => store.set('globalShortcuts', true),
      '>=2.0.3': (store) => store.set('windowSize', null),
    },
  });
  return { get: (key) => conf.get(key), set: (key, value) => conf.set(key, value) };
}

const file = (dir: string) => join(dir, `${PREFERENCES_FILE_NAME}.json`);
const read = (dir: string) => (existsSync(file(dir)) ? readFileSync(file(dir), 'utf8') : null);

/**
 * Tab-indented like the stores' own output, so a file that needs no change still compares equal. A
 * null version leaves out the migration record, which our store reads as 0.0.0, making all five
 * migrations due under 2.5.19.
 */
const stored = (version: string | null, extra: Record<string, unknown> = {}) =>
  JSON.stringify(
    {
      language: 'EN',
      appVersion: '1.0.0',
      theme: 'dark',
      windowSize: { x: 1, y: 2, width: 900, height: 700 },
      globalShortcuts: false,
      deviceId: DEVICE,
      ...extra,
      ...(version === null ? {} : { __internal__: { migrations: { version } } }),
    },
    null,
    '\t',
  );

// [what, the file before (null: none), the running version]
const cases: [string, string | null, string][] = [
  ['a first start', null, '2.5.19'],
  ['a first start of an old version', null, '1.9.0'],
  ['an update from 2.0.2', stored('2.0.2'), '2.5.19'],
  ['an update from below 0.10.3', stored('0.9.0'), '2.5.19'],
  ['an update from 1.9.0 to 1.9.4', stored('1.9.0'), '1.9.4'],
  ['an update within the range', stored('2.1.0'), '2.5.19'],
  ['the same version again', stored('2.5.19'), '2.5.19'],
  ['a downgrade', stored('3.0.0'), '2.5.19'],
  ['a downgrade below the range', stored('2.5.19'), '1.0.0'],
  ['a pre-release of a range version', stored('2.0.2'), '2.1.0-beta.1'],
  ['a release after its pre-release', stored('2.1.0-beta.1'), '2.1.0'],
  ['a file that never migrated', stored(null), '2.5.19'],
  ['a file missing some keys', JSON.stringify({ deviceId: DEVICE, theme: 'light', __internal__: { migrations: { version: '2.5.19' } } }), '2.5.19'],
  ['a key outside the schema', stored('2.5.19', { startMinimized: true }), '2.5.19'],
  ['a version with build metadata', stored('2.0.2'), '2.0.3+build.7'],
];

describe('the preferences file', () => {
  afterEach(() => setHost(null));

  it.each(cases)('is the same after %s', (_what, before, version) => {
    const [earlier, ours] = [mkdtempSync(join(tmpdir(), 'prefs-earlier-')), mkdtempSync(join(tmpdir(), 'prefs-ours-'))];
    const beforeText = before;
    // For null nothing is written, so each store finds an empty folder and takes its first-start
    // path.
    if (beforeText !== null) for (const dir of [earlier, ours]) writeFileSync(file(dir), beforeText);
    const [earlierLines, ourLines]: string[][] = [[], []];
    const old = openEarlier(earlier, version, (line) => earlierLines.push(line));
    setHost(stubHost(version));
    const store = openPreferencesStore({ cwd: ours, log: (line) => ourLines.push(line) });
    // Our store logs repairs through the same function, so this also fails if it dropped a key
    // from the file.
    expect(ourLines).toEqual(earlierLines);
    // A first start draws its own device id; everything else is the same.
    const ourText = read(ours)!.replace(/"deviceId": "[^"]+"/, `"deviceId": "${DEVICE}"`);
    // Text is compared, not parsed objects, so key order and indentation count too.
    expect(ourText).toBe(read(earlier));
    // The first two keys are already in the file and keep their place; startMinimized is absent
    // unless the case stored it, so writing it shows where a new key lands.
    for (const [key, value] of [['theme', 'light'], ['windowSize', { x: 3, y: 4, width: 500, height: 400 }], ['startMinimized', false]] as const) {
      old.set(key, value);
      store.set(key, value as never);
      expect(read(ours)!.replace(/"deviceId": "[^"]+"/, `"deviceId": "${DEVICE}"`)).toBe(read(earlier));
      expect(store.get(key as never)).toEqual(old.get(key));
    }
  });
});

describe('the version order', () => {
  // Numeric parts compare as numbers, so 1.10.0 is above 1.9.0 and beta.10 above beta.2; a
  // pre-release comes before its release, and build metadata does not count.
  it.each([
    ['1.0.0', '1.0.1', -1],
    ['1.10.0', '1.9.0', 1],
    ['2.0.0-beta.1', '2.0.0', -1],
    ['2.0.0', '2.0.0-rc.1', 1],
    ['2.0.0-beta.2', '2.0.0-beta.10', -1],
    ['2.0.0-1', '2.0.0-beta', -1],
    ['2.0.0-beta', '2.0.0-beta.1', -1],
    ['2.0.0+a', '2.0.0+b', 0],
    ['v1.2.3', '1.2.3', 0],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it.each(['1.2', '01.2.3', 'x', ''])('refuses %j as a version', (text) => {
    expect(() => compareVersions(text, '1.0.0')).toThrow('Invalid Version');
  });

  // A pre-release lies in a range only when the range names a pre-release of the same three
  // numbers, so 2.1.0-beta.1 is outside >=2.0.3. An update from 2.0.2 to it therefore skips the
  // range migration, and the later 2.1.0 runs it. Text that is no version answers false here
  // instead of throwing.
  it.each([
    ['2.0.3', '>=2.0.3', true],
    ['2.0.2', '>=2.0.3', false],
    ['10.0.0', '>=2.0.3', true],
    ['2.1.0-beta.1', '>=2.0.3', false],
    ['2.0.3-beta', '>=2.0.3-alpha', true],
    ['nonsense', '>=2.0.3', false],
    ['2.5.0', '>=2.0.3 <3.0.0', true],
    ['3.0.0', '>=2.0.3 <3.0.0', false],
  ])('%s in %s: %s', (version, range, inside) => {
    expect(satisfiesRange(version, range)).toBe(inside);
  });
});
