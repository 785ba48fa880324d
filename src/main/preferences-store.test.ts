/*
 * Opens the preferences store on real files in a fresh temporary folder and checks what a start
 * leaves on disk: defaults, migrations, refused values and repaired or damaged files. A stub host
 * supplies the running version and locale, so an update is played by setting a host with a newer
 * version and opening the same folder again. The host must be set before each opening. The host
 * and the store's opening notes are module state that outlives a test, so the first is reset
 * afterwards and the second drained where it is checked.
 */
import { mkdtempSync, readFileSync, writeFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DesktopHost } from '../../desktop-host/types';
import { setHost } from './platform';
import { getDefaultLanguage, openPreferencesStore, takePreferencesNotes } from './preferences-store';

function stubHost(version: string, locale = 'en-US', country = 'US'): DesktopHost {
  return {
    app: {
      getVersion: () => version,
      getLocale: () => locale,
      getLocaleCountryCode: () => country,
      getPath: () => '/nonexistent',
    },
    nativeTheme: { themeSource: 'system' },
  } as unknown as DesktopHost;
}

const fileOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'preferences.json'), 'utf8'));

describe('getDefaultLanguage', () => {
  // The first two letters of the locale win when supported, as for de-AT; otherwise the country
  // code itself is tried as a language, which is why fr-FR in DE gives DE.
  it.each([
    ['de-AT', 'AT', 'DE'],
    ['en-GB', 'GB', 'EN'],
    ['fr-FR', 'FR', 'EN'],
    ['fr-FR', 'DE', 'DE'],
    ['', '', 'EN'],
  ])('%s in %s gives %s', (locale, country, expected) => {
    expect(getDefaultLanguage(locale, country)).toBe(expected);
  });
});

describe('preferences store', () => {
  let dir: string;
  let lines: string[];
  // The callback reads the variable at each call, so a test that assigns a fresh array sees just
  // the lines logged after that.
  const open = () => openPreferencesStore({ cwd: dir, log: (line) => lines.push(line) });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'prefs-'));
    lines = [];
  });
  afterEach(() => setHost(null));

  it('writes the defaults on a first start and keeps the device id afterwards', () => {
    setHost(stubHost('2.5.19', 'de-AT', 'AT'));
    const store = open();
    const file = fileOf(dir);
    expect(file).toMatchObject({ language: 'DE', appVersion: '2.5.19', theme: 'system', globalShortcuts: true, windowSize: null });
    // The shape of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(file.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const id = store.get('deviceId');
    // Each opening draws a new id for its defaults, but the stored one takes precedence when they
    // are merged.
    expect(open().get('deviceId')).toBe(id);
    // This key has no default and is not written on a first start, so the fallback answers.
    expect(store.get('startMinimized', false)).toBe(false);
  });

  it('runs only the range migration when updating from 2.0.2, with one console line', () => {
    // This opening runs the four single-version migrations and records 2.0.2, which lies outside
    // >=2.0.3, so the range migration is still to come.
    setHost(stubHost('2.0.2'));
    const first = open();
    first.set('windowSize', { x: 1, y: 2, width: 900, height: 700 });
    first.set('globalShortcuts', false);
    lines = [];

    setHost(stubHost('2.5.19'));
    const store = open();
    // The single-version keys, up to 1.9.4, are not newer than 2.0.2 and stay out, so the
    // shortcuts remain off. The range is due because 2.5.19 lies in it and 2.0.2 does not.
    expect(lines).toEqual(['[main-config] migrate from 2.0.2 \u2192 >=2.0.3']);
    expect(store.get('windowSize')).toBeNull();
    expect(store.get('globalShortcuts')).toBe(false);

    // The same version again migrates nothing and keeps new bounds.
    store.set('windowSize', { x: 5, y: 5, width: 1000, height: 800 });
    lines = [];
    // The recorded version now lies in the range itself, which keeps the range migration from
    // clearing the bounds at every start.
    expect(open().get('windowSize')).toEqual({ x: 5, y: 5, width: 1000, height: 800 });
    expect(lines).toEqual([]);
  });

  it('turns the global shortcuts back on when updating from below 1.9.4', () => {
    setHost(stubHost('1.9.0'));
    open().set('globalShortcuts', false);
    setHost(stubHost('1.9.4'));
    lines = [];
    // A version key counts as due when it equals the running version, so 1.9.4 already applies its
    // own migration.
    expect(open().get('globalShortcuts')).toBe(true);
    expect(lines).toEqual(['[main-config] migrate from 1.9.0 \u2192 1.9.4']);
  });

  it('refuses a value of the wrong type and keeps the stored one', () => {
    setHost(stubHost('2.5.19'));
    const store = open();
    expect(() => store.set('globalShortcuts', 'yes' as never)).toThrow();
    expect(store.get('globalShortcuts')).toBe(true);
    // Has no entry in the check that set performs, so it passes as a key outside the schema.
    store.set('startMinimized', true);
    expect(store.get('startMinimized', false)).toBe(true);
  });

  it('starts again from the defaults when the file is not valid JSON, keeping the old file aside', () => {
    setHost(stubHost('2.5.19'));
    // Not one member is complete here, so the repair step gives up and the opening itself moves
    // the file aside and starts over.
    writeFileSync(join(dir, 'preferences.json'), '{ not json');
    const store = open();
    expect(store.get('language')).toBe('EN');
    expect(readdirSync(dir).some((name) => name.startsWith('preferences.invalid-'))).toBe(true);
  });

  it.each([
    ['windowSize', { x: 'a', y: 2, width: 1, height: 1 }],
    ['windowSize', { x: 1, y: 2, width: -1, height: 1 }],
    ['windowSize', { x: 1, y: 2, width: 1 }],
    ['deviceId', ''],
    ['appVersion', 2],
    ['globalShortcuts', null],
  ])('refuses %s set to %j and keeps the stored value', (key, value) => {
    setHost(stubHost('2.5.19'));
    const store = open();
    const before = store.get(key as never);
    // The check comes before the write, so a refused value never reaches the file; the message
    // names the key in backticks.
    expect(() => store.set(key as never, value as never)).toThrow(`\`${key}\``);
    expect(store.get(key as never)).toEqual(before);
    expect(JSON.parse(readFileSync(join(dir, 'preferences.json'), 'utf8'))[key]).toEqual(before);
  });

  const DEVICE = '3f2b8a64-1c1d-4e0f-9a55-0d6f7c1e2b3a';
  const valid = {
    language: 'DE',
    appVersion: '2.5.19',
    theme: 'dark',
    windowSize: { x: 1, y: 2, width: 900, height: 700 },
    globalShortcuts: false,
    deviceId: DEVICE,
    __internal__: { migrations: { version: '2.5.19' } },
  };
  // Each row holds a description, the file's text, the names to be reset and the values expected.
  // The prototype row is written as text because in an object literal that key would set the
  // prototype, while JSON.parse makes it an ordinary own key.
  const hostile: [string, string, string[], Record<string, unknown>][] = [
    ['a theme outside its set', JSON.stringify({ ...valid, theme: 'purple' }), ['theme'], { theme: 'system' }],
    ['a language outside its set and a text where a boolean belongs', JSON.stringify({ ...valid, language: 'FR', globalShortcuts: 'yes' }), ['language', 'globalShortcuts'], { language: 'EN', globalShortcuts: true }],
    ['bounds that are no numbers', JSON.stringify({ ...valid, windowSize: { x: 'a', y: 2, width: 1, height: 1 } }), ['windowSize'], { windowSize: null }],
    ['unknown keys and a prototype key', `{"language":"DE","deviceId":"${DEVICE}","__proto__":{"polluted":1},"extra":[1]}`, ['__proto__', 'extra'], { language: 'DE' }],
    ['a leading byte order mark', `\ufeff${JSON.stringify(valid)}`, [], { theme: 'dark', globalShortcuts: false }],
  ];

  it.each(hostile)('keeps the valid values and the device id of a file with %s', (_what, text, reset, expected) => {
    setHost(stubHost('2.5.19'));
    // Empties the notes that openings in earlier tests left behind, so the ones read below belong
    // to this file alone.
    takePreferencesNotes();
    writeFileSync(join(dir, 'preferences.json'), text);
    const store = open();
    expect(store.get('deviceId')).toBe(DEVICE);
    for (const [key, value] of Object.entries(expected)) expect(store.get(key as never)).toEqual(value);
    const notes = takePreferencesNotes();
    if (reset.length === 0) expect(notes).toEqual([]);
    else expect(notes).toEqual([`[main-config] invalid preferences reset to their defaults: ${reset.map((k) => JSON.stringify(k)).join(', ')}`]);
    expect(lines.filter((line) => line.includes('invalid preferences'))).toEqual(notes);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A file that parses is repaired in place; a copy is set aside when it was cut short or could
    // not be read.
    expect(readdirSync(dir).some((name) => name.startsWith('preferences.invalid-'))).toBe(false);
  });

  const { deviceId: _device, ...rest } = valid;
  // The device id first, so that every cut below comes after it.
  const written = JSON.stringify({ deviceId: DEVICE, ...rest }, null, '\t');
  // Keeps everything up to and including the given text, which must occur in the file exactly as
  // written, with a space after the colon.
  const upTo = (text: string) => written.slice(0, written.indexOf(text) + text.length);
  // A cut loses the store's record of its migrations, which then run again and
  // write their defaults; the language and the device id stay.
  const cutFiles: [string, string, Record<string, unknown>, boolean][] = [
    ['trailing NUL bytes', `${written}${'\0'.repeat(512)}`, { theme: 'dark', windowSize: valid.windowSize, globalShortcuts: false }, false],
    ['its end overwritten by NUL bytes', `${upTo('"theme": "dark",')}${'\0'.repeat(200)}`, { language: 'DE' }, true],
    ['a cut right after a text', upTo('"language": "DE"'), { language: 'DE' }, true],
    ['a cut inside a text', upTo('"language": "D'), { language: 'EN' }, true],
    ['a cut inside the bounds', upTo('"width": 900'), { language: 'DE', windowSize: null }, true],
  ];

  // With the cut inside the language's text, the last complete member is the device id, so the
  // language returns to the host's EN. Trailing NUL bytes after a whole object are merely
  // stripped, which is no cut and leaves nothing aside.
  it.each(cutFiles)('keeps the device id and the complete members of a file with %s', (_what, text, expected, aside) => {
    setHost(stubHost('2.5.19'));
    writeFileSync(join(dir, 'preferences.json'), text);
    const store = open();
    expect(store.get('deviceId')).toBe(DEVICE);
    for (const [key, value] of Object.entries(expected)) expect(store.get(key as never)).toEqual(value);
    // The file reads again as a whole, and the file as it was is kept aside.
    expect(fileOf(dir).deviceId).toBe(DEVICE);
    const kept = readdirSync(dir).filter((name) => name.startsWith('preferences.invalid-'));
    expect(kept.length).toBe(aside ? 1 : 0);
    // The copy is taken before the repaired file replaces the original, so it still holds the
    // damaged text, NUL bytes included.
    if (aside) expect(readFileSync(join(dir, kept[0]), 'utf8')).toBe(text);
  });

  it('refuses a theme or language outside its set, and removes leftover temporary files at start', () => {
    setHost(stubHost('2.5.19'));
    // Ten digits and six hex digits after the prefix match the writer's temporary names; notes.txt
    // does not match and must stay.
    const leftover = 'preferences.json.tmp-1234567890abcdef';
    writeFileSync(join(dir, leftover), '{');
    writeFileSync(join(dir, 'notes.txt'), 'mine');
    const store = open();
    expect(() => store.set('theme', 'purple')).toThrow();
    expect(() => store.set('language', 'FR')).toThrow();
    expect(store.get('theme')).toBe('system');
    expect(readdirSync(dir).sort()).toEqual(['notes.txt', 'preferences.json']);
  });
});
