/*
 * Tests how links are read, which window takes them, and which addresses count as the
 * application's own pages. setUp builds a fake host, a log handler and a window manager around a
 * fresh temporary folder. The delivery tests then raise system events on that host, or call
 * handleUri directly, and read back the notices that the windows' pages were sent. Host and log
 * handler are shared module state, so they are cleared after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../../desktop-host/fake';
import { hostEvent } from '../../../desktop-host/common/emitter';
import type { Platform } from '../../../desktop-host/types';
import { setHost } from '../platform';
import { LogHandler } from '../log-handler';
import { mainState, setLogHandler } from '../services';
import { resetPreferencesStore } from '../preferences-store';
import { WindowManager } from '../window/WindowManager';
import { findLinkArgument, handleUri, isAppUrl, isEncoded, isInsideFolder, parseLink } from './handle-uri';

/**
 * The host is set before the window manager is made, because the main process reaches the system
 * through getHost(). Pass another argv to simulate a start by a link, or another platform for
 * behaviour that depends on the system.
 */
function setUp(argv: string[] = ['/opt/app/app'], platform: Platform = 'linux') {
  process.env.MAIN_LOG_CONSOLE = '0';
  const dir = mkdtempSync(join(tmpdir(), 'links-'));
  const host = createFakeHost({ userDataDir: dir, isPackaged: true, appName: 'talvo-desktop', argv, platform });
  setHost(host);
  resetPreferencesStore();
  setLogHandler(new LogHandler(join(dir, 'logs')));
  // mainState belongs to a module and outlives a single test, so the flag is put back here.
  mainState.isQuitting = false;
  const manager = new WindowManager();
  manager.initializeWindows();
  return { host, manager, main: manager.windows.get('main')! };
}

/**
 * The links handed to one window's page, in order of arrival. A link that handleUri consumed does
 * not show up here.
 */
const links = (host: FakeDesktopHost, w: Parameters<FakeDesktopHost['noticesOf']>[0]) => host.noticesOf(w, 'handleUri').map((n) => n.args[0]);

afterEach(() => {
  setHost(null);
  setLogHandler(null);
});

describe('reading a link', () => {
  // Only the first two parts of the command are kept: "open/settings/audio" gives action "open"
  // and value "settings", and "audio" is dropped. Since toMatchObject ignores further fields, the
  // tel rows need not list the action that parseLink fills in for them too.
  it.each([
    ['talvo://integrationConnected/hubspot', { scheme: 'talvo', action: 'integrationConnected', value: 'hubspot' }],
    ['talvo://integrationConnected', { scheme: 'talvo', action: 'integrationConnected', value: undefined }],
    ['tel:+49 30 1234', { scheme: 'tel', command: '+49 30 1234' }],
    ['tel://+4930', { scheme: 'tel', command: '+4930' }],
    ['talvo://open/settings/audio', { scheme: 'talvo', action: 'open', value: 'settings' }],
  ])('%s', (uri, expected) => {
    expect(parseLink(uri)).toMatchObject(expected);
  });
  it('a text without ":" is no link', () => expect(parseLink('/usr/bin/talvo')).toBeNull());

  // The colon must follow the scheme directly, so "telephone:1" does not pass for a tel link. Case
  // is ignored in the match, but the argument comes back as it was written.
  it.each([
    [['/usr/bin/talvo', '--flag', 'tel:+4930'], 'tel:+4930'],
    [['/usr/bin/talvo', 'talvo://call/123', '--allow-file-access'], 'talvo://call/123'],
    [['/usr/bin/talvo', 'TEL:+1'], 'TEL:+1'],
    [['/usr/bin/talvo', 'https://x.example', 'telephone:1'], undefined],
    [['/usr/bin/talvo'], undefined],
  ])('the link in %j is %s', (argv, expected) => {
    expect(findLinkArgument(argv)).toBe(expected);
  });
});

describe('handleUri', () => {
  it('the settings window consumes integrationConnected, shows itself and tells its page', () => {
    const { host, manager, main } = setUp();
    const settings = manager.createWindow('settings');
    expect(settings.isVisible()).toBe(false);
    expect(handleUri(settings, 'settings', 'talvo://integrationConnected/hubspot')).toBe(true);
    expect(settings.isVisible()).toBe(true);
    expect(host.noticesOf(settings, 'listenForIntegrationConnected').map((n) => n.args)).toEqual([['hubspot']]);
    // A link without an integration name is still consumed; the page is then told undefined.
    expect(handleUri(settings, 'settings', 'talvo://integrationConnected')).toBe(true);
    expect(host.noticesOf(settings, 'listenForIntegrationConnected').at(-1)!.args).toEqual([undefined]);
    // Nothing else is consumed, and no other window consumes anything.
    expect(handleUri(settings, 'settings', 'talvo://call/123')).toBe(false);
    expect(handleUri(settings, 'settings', 'tel:+4930')).toBe(false);
    expect(handleUri(main, 'main', 'talvo://integrationConnected/hubspot')).toBe(false);
  });

  // The main window's page gets both links, because handleUri consumes nothing for it. The
  // settings window consumes the first and passes on only the tel link.
  it('macOS link events: each window consumes or hands the link to its page', () => {
    const { host, manager, main } = setUp(undefined, 'darwin');
    const settings = manager.createWindow('settings');
    host.fireApp('open-url', hostEvent(), 'talvo://integrationConnected/hubspot');
    host.fireApp('open-url', hostEvent(), 'tel:+49 30 1234');
    expect(links(host, main)).toEqual(['talvo://integrationConnected/hubspot', 'tel:+49 30 1234']);
    expect(links(host, settings)).toEqual(['tel:+49 30 1234']);
    expect(host.noticesOf(settings, 'listenForIntegrationConnected')).toHaveLength(1);
    // A closed window no longer listens.
    host.userClose(settings);
    host.fireApp('open-url', hostEvent(), 'tel:1');
    // Still the one notice from before the window was closed: "tel:1" added none.
    expect(host.noticesOf(settings, 'handleUri')).toHaveLength(1);
  });

  it('a second start hands its link to the main page; integrationConnected goes to the settings window', () => {
    const { host, manager, main } = setUp();
    host.secondInstance(['/usr/bin/talvo', 'tel://+49 30 1234', '--some-switch']);
    // A second start without a link sends the page nothing, so the list below holds one entry.
    host.secondInstance(['/usr/bin/talvo']);
    expect(links(host, main)).toEqual(['tel://+49 30 1234']);

    // Without a settings window the main page gets it (and ignores it).
    host.secondInstance(['/usr/bin/talvo', 'talvo://integrationConnected/pipedrive']);
    expect(links(host, main)).toHaveLength(2);
    const settings = manager.createWindow('settings');
    host.secondInstance(['/usr/bin/talvo', 'talvo://integrationConnected/pipedrive']);
    expect(host.noticesOf(settings, 'listenForIntegrationConnected').map((n) => n.args)).toEqual([['pipedrive']]);
    expect(settings.isVisible()).toBe(true);
    // The count stays at 2: once a settings window exists, the link goes there and no longer to
    // the main page.
    expect(links(host, main)).toHaveLength(2);
  });

  it('the link the app was started with reaches the main page once, after the page has loaded', () => {
    const { host, main } = setUp(['/usr/bin/talvo', '--opened-by-system', 'talvo://call/+4930']);
    expect(links(host, main)).toEqual([]);
    host.fireWindow(main, 'did-finish-load');
    // The second load stands for a reload of the page, which must not deliver the start link
    // again.
    host.fireWindow(main, 'did-finish-load');
    expect(links(host, main)).toEqual(['talvo://call/+4930']);
  });
});

// Web addresses are compared by whole origin, so port 4700 does not pass as a beginning of 47000,
// and localhost is not the same as 127.0.0.1. Text that the URL parser refuses answers false
// instead of throwing.
describe('isAppUrl', () => {
  it.each([
    ['http://127.0.0.1:47000/index.html#/about', true],
    ['http://127.0.0.1:47000/update.html', true],
    ['http://127.0.0.1:4700/index.html', false],
    ['http://localhost:47000/index.html', false],
    ['https://crm-a.example/', false],
    ['bad url %', false],
  ])('%s: %s', (url, expected) => {
    setUp();
    expect(isAppUrl(url)).toBe(expected);
  });

  // The folder's URL gets a closing "/" before the comparison, so neither "/opt/app-other" nor
  // "/opt/app" itself is inside "/opt/app". A lone "%" cannot be decoded, so that address counts
  // as not encoded and "100%" becomes "100%25", which leaves the folder part matching. On win32
  // backslashes turn into slashes and a "/" goes before the drive letter.
  it.each([
    ['file:///opt/app/dist/renderer/index.html', '/opt/app', 'linux', true],
    ['file:///opt/app-other/index.html', '/opt/app', 'linux', false],
    ['file:///opt/app', '/opt/app', 'linux', false],
    ['file:///opt/my%20app/x.html', '/opt/my app', 'linux', true],
    ['file:///opt/app/100%/x.html', '/opt/app', 'linux', true],
    ['file:///C:/Program Files/TALVO/dist/index.html', 'C:\\Program Files\\TALVO', 'win32', true],
    ['file:///C:/Program Files/TALVO2/index.html', 'C:\\Program Files\\TALVO', 'win32', false],
  ] as const)('%s inside %s (%s): %s', (url, folder, platform, expected) => {
    setUp(undefined, platform);
    expect(isInsideFolder(url, folder, platform)).toBe(expected);
  });

  it.each([
    ['', false],
    ['a%20b', true],
    ['plain', false],
    ['100%', false],
  ])('isEncoded(%j) is %s', (text, expected) => expect(isEncoded(text)).toBe(expected));
});
