/*
 * Drives a real WindowManager against a fake desktop host and checks what pages and users can
 * observe: bounds, loaded addresses, notices sent to pages, calls to the system shell and log
 * lines. Most tests start from setUp, which installs the host and log handler for the whole
 * process and then builds the main window; afterEach takes both away again. Requests from pages
 * are imitated with ipcSend, where the first argument is the sending window or null for no window.
 * Bridge bundles must exist on disk before the first window is built, so beforeAll supplies the
 * missing ones.
 */
import { existsSync, mkdtempSync, readFileSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../../desktop-host/fake';
import type { HostWindow, Platform } from '../../../desktop-host/types';
import { setHost } from '../platform';
import { LogHandler } from '../log-handler';
import { mainState, setLogHandler } from '../services';
import { resetPreferencesStore } from '../preferences-store';
import { WindowManager, windowConfig } from './WindowManager';
import { settingsRoute } from './settings-window';
import { SignInErrorCode, signInUrl, signOutUrl } from './oauth-window';
import { constructAssetPath, getDistPath } from '../asset-utils';

// The windows load the built bridge entries; a fresh clone has none yet, so
// the missing ones are built here as the build does (each written whole, so a
// build running beside it never reads half a file).
beforeAll(async () => {
  for (const entry of ['talvo', 'voxmera', 'oauth']) {
    const target = getDistPath(`bridge/${entry}.js`);
    // A bundle that is already there is used as it stands, so an edit under src/bridge reaches
    // these tests only after a build or after the old bundle is deleted.
    if (existsSync(target)) continue;
    // The process id keeps two test processes from writing to the same partial file, and staying
    // in the target's directory lets the rename swap the finished file in as one step.
    const partial = `${target}.${process.pid}.tmp`;
    await build({ entryPoints: [constructAssetPath(`src/bridge/${entry}.ts`)], bundle: true, format: 'iife', target: 'es2022', logLevel: 'warning', outfile: partial });
    renameSync(partial, target);
  }
}, 60_000);

/**
 * Gives each test its own host, log directory and manager with the main window already built.
 * Defaults are Linux, a packaged build and one 1920 by 1080 display whose work area is 40 pixels
 * shorter. Anything that must be in place before the main window loads cannot be added after this
 * returns.
 */
function setUp(options: { platform?: Platform; online?: boolean; isPackaged?: boolean } = {}) {
  process.env.MAIN_LOG_CONSOLE = '0';
  // A fresh directory for each call means that `log()` reads lines of this test alone.
  const dir = mkdtempSync(join(tmpdir(), 'windows-'));
  const host = createFakeHost({
    platform: options.platform ?? 'linux',
    userDataDir: dir,
    version: '2.5.19',
    isPackaged: options.isPackaged ?? true,
    appName: 'talvo-desktop',
    online: options.online,
    displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 }],
  });
  setHost(host);
  resetPreferencesStore();
  setLogHandler(new LogHandler(join(dir, 'logs')));
  // The flag lives in module state, so a test that failed before putting it back would otherwise
  // leave the next one running as if the app were quitting.
  mainState.isQuitting = false;
  const manager = new WindowManager();
  manager.initializeWindows();
  const main = manager.windows.get('main')!;
  // The log is a function because the file has to be read at the moment of the check, after the
  // action under test has written to it.
  return { host, manager, main, log: () => readFileSync(join(dir, 'logs', 'main.log'), 'utf8') };
}

/**
 * Tests the condition first and then every 5 ms. It has no limit of its own: a condition that
 * stays false ends with the test runner's time-out, and one that throws rejects the wait.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Builds the details of a `did-fail-load` event. The main frame is the default because a failure
 * in a subframe is the special case, which must leave the sign-in running.
 */
const fail = (errorDescription: string, errorCode: number, isMainFrame = true) => ({ errorCode, errorDescription, url: '', isMainFrame });

afterEach(() => {
  setHost(null);
  setLogHandler(null);
});

describe('window kinds', () => {
  it('lists the kinds in their order and builds only the main window at start', () => {
    // Comparing the key list as an array also fixes the order of the kinds, so moving an entry in
    // `windowConfig` fails here.
    expect(Object.keys(windowConfig)).toEqual(['oauth', 'about', 'settings', 'update', 'main']);
    // Either flag is enough to put a kind in this list, so the result proves that no kind but main
    // is hidden on close or created at start.
    expect(Object.entries(windowConfig).filter(([, c]) => c.hideOnClose || c.createOnStart).map(([n]) => n)).toEqual(['main']);
  });

  it.each([
    [undefined, '/settings'],
    ['', '/settings'],
    ['/settings/integrations/crm', '/settings/integrations/crm'],
    ['/settings', '/settings'],
  ])('settings path %j gives the route %s', (path, route) => {
    expect(settingsRoute(path)).toBe(route);
  });

  it('builds the settings window at the route, beside the main window, without the title-bar height', () => {
    const { host, manager, main } = setUp();
    main.setBounds({ x: 100, y: 40, width: 1400, height: 954 });
    const settings = manager.showWindow('settings', '/settings/integrations/crm');
    expect(host.stateOf(settings).loads).toEqual(['http://127.0.0.1:47000/index.html#/settings/integrations/crm']);
    // The new window sits 20 pixels to the right of the main window's left edge and keeps its top:
    // x 100 becomes 120, y stays 40.
    expect(settings.getBounds()).toMatchObject({ x: 120, y: 40, width: 851, height: 579 });
    // The minimum equals the opening size, so the user can enlarge the window but not shrink it.
    expect(settings.getMinimumSize()).toEqual([851, 579]);
    expect(settings.getTitle()).toBe('Settings');

    // Open already: shown again with a navigation notice, its address unchanged.
    expect(manager.showWindow('settings', '/settings/audio')).toBe(settings);
    expect(host.noticesOf(settings, 'onNavigate').map((n) => n.args)).toEqual([['/settings/audio']]);
    // Still one load: the page has to change its route itself when the notice arrives, which keeps
    // whatever state it holds.
    expect(host.stateOf(settings).loads).toHaveLength(1);
  });

  it('builds a fixed-size about window and a new one after it closed', () => {
    const { host, manager } = setUp({ platform: 'darwin' });
    const about = manager.showWindow('about');
    expect(about.getSize()).toEqual([332, 450]);
    // Index 1 is the height; the maximum width is left unchecked.
    expect(about.getMaximumSize()[1]).toBe(450);
    expect(host.stateOf(about).options).toMatchObject({ resizable: false, maximizable: false, title: 'About' });
    // Closing must really end this window. Were it merely hidden, the next request would return
    // the same object.
    host.userClose(about);
    expect(manager.showWindow('about')).not.toBe(about);
  });

  it('sets the title-bar overlay again on a theme change, only on windows built with one', () => {
    const { host, manager, main } = setUp();
    const oauth = manager.showWindow('oauth', 'google');
    // Switching the fake system to dark triggers the update. The main window gets white symbols on
    // a fully transparent bar, while the sign-in window, built without an overlay, must stay at
    // null.
    host.setSystemDark(true);
    expect(host.stateOf(main).titleBarOverlay).toEqual({ color: '#00000000', symbolColor: '#ffffff' });
    expect(host.stateOf(oauth).titleBarOverlay).toBeNull();
  });
});

describe('a page that cannot load', () => {
  // The same aborted load is run twice with just the quitting flag changed. Each row names the
  // line that must appear and the one that must not, so logging both would fail as well.
  it.each([
    { ending: false, line: /\[error\].*Could not load window main/, not: /not loaded: the app is ending/ },
    { ending: true, line: /\[info\].*Window main not loaded: the app is ending/, not: /\[error\]/ },
  ])('is a fault unless the app is ending meanwhile (ending: $ending)', async ({ ending, line, not }) => {
    // The set-up is written out here because setUp would already have built and loaded the main
    // window before a failure could be arranged.
    process.env.MAIN_LOG_CONSOLE = '0';
    const dir = mkdtempSync(join(tmpdir(), 'windows-'));
    const host = createFakeHost({ platform: 'linux', userDataDir: dir, version: '2.5.19', isPackaged: true, appName: 'talvo-desktop' });
    setHost(host);
    resetPreferencesStore();
    setLogHandler(new LogHandler(join(dir, 'logs')));
    mainState.isQuitting = ending;
    // The failure is planted from the creation event, which has to come before the window's first
    // load; planted later, it would miss that load.
    host.app.on('browser-window-created', (_event, window) => {
      host.stateOf(window).nextLoadFailure = { errorCode: -3, errorDescription: 'ERR_ABORTED', url: '', isMainFrame: true };
    });
    new WindowManager().initializeWindows();
    const log = () => readFileSync(join(dir, 'logs', 'main.log'), 'utf8');
    // The load fails asynchronously, after initializeWindows has returned, so the expected line is
    // awaited before the absence of the other one is checked.
    await waitFor(() => line.test(log()));
    expect(log()).not.toMatch(not);
    mainState.isQuitting = false;
  });
});

describe('open policy of the pages', () => {
  // Three outcomes are covered. The sign-in handler may open inside the app; web and mail
  // addresses are denied a window but handed to the system; file paths, other schemes and text
  // that is no address go nowhere. The localhost row runs as a packaged build, where the
  // development server is treated like any other web address.
  it.each([
    ['https://cloud-signin.example/__/auth/handler', 'allow', false],
    ['https://crm-a.example/contacts/1', 'deny', true],
    ['mailto:someone@example.com', 'deny', true],
    ['file:///etc/passwd', 'deny', false],
    ['ms-settings:privacy', 'deny', false],
    ['https://localhost:3000/#/x', 'deny', true],
    ['not a url', 'deny', false],
  ])('%s: %s, to the system: %s', (url, action, external) => {
    const { host, main } = setUp();
    expect(host.pageOpen(main, url).action).toBe(action);
    // The whole call list is compared, so an address must reach the system exactly once and
    // unaltered, or not at all.
    expect(host.callsOf('shell', 'openExternal').map((c) => c.args[0])).toEqual(external ? [url] : []);
  });

  it('opens the development server in a window with the bridge only in a development build', () => {
    const { host, main } = setUp({ isPackaged: false });
    const decision = host.pageOpen(main, 'https://localhost:3000/#/about');
    expect(decision.action).toBe('allow');
    // The comparison with 'allow' narrows the type so that `preload` can be read; on a denial the
    // expression is false and the check fails. The bridge is bound to the development server's
    // origin alone.
    expect(decision.action === 'allow' && decision.preload?.origins).toEqual(['https://localhost:3000']);
  });
});

describe('sign-in window', () => {
  it('encodes the provider as one path segment and the sign-in address as the redirect parameter', () => {
    setUp();
    expect(signInUrl('google')).toBe('https://login.example.com/sign-in-adapter/google?voxmera-whitelabel=true');
    // The slash, ampersand and hash become %2F, %26 and %23. Left as they are, the slash would add
    // a path segment and the hash would turn the rest, query included, into a fragment.
    expect(signInUrl('a/b&c#d')).toBe('https://login.example.com/sign-in-adapter/a%2Fb%26c%23d?voxmera-whitelabel=true');
    const out = new URL(signOutUrl('VOXMERA_APP_VOXMERA_ADAPTER'));
    expect(out.pathname).toBe('/auth/realms/third-party/protocol/openid-connect/logout');
    // `searchParams.get` decodes the value, so it can be compared with the plain sign-in address.
    expect(out.searchParams.get('redirect_uri')).toBe(signInUrl('VOXMERA_APP_VOXMERA_ADAPTER'));
  });

  it('loads the sign-out address first only for the provider own adapter; child of the main window, beside it', () => {
    const { host, manager, main } = setUp();
    main.setBounds({ x: 1200, y: 30, width: 700, height: 954 });
    const oauth = manager.showWindow('oauth', 'VOXMERA_APP_VOXMERA_ADAPTER');
    // Only the first load is checked here, which must be the sign-out address on the identity
    // server rather than the sign-in page.
    expect(host.stateOf(oauth).loads[0]).toMatch(/^https:\/\/id\.example\.com\/auth\/realms\//);
    expect(oauth.getParentWindow()).toBe(main);
    // The same 20 pixel step as for settings: x 1200 becomes 1220 and the top stays at 30.
    expect(oauth.getBounds()).toMatchObject({ x: 1220, y: 30, width: 500, height: 800 });
    expect(host.stateOf(oauth).options.modal).toBe(true);
    // Without this close the next request would reuse the open window with a notice, and no load
    // for google would be recorded.
    host.userClose(oauth);
    const google = manager.showWindow('oauth', 'google');
    expect(host.stateOf(google).loads).toEqual([signInUrl('google')]);
  });

  it('a second request shows the open window with a navigation notice and starts no new load', () => {
    const { host, manager, main } = setUp();
    // Goes through the page's request instead of calling showWindow, so the handler for it is
    // covered too.
    host.ipcSend(main, 'createOAuthWindow', 'google');
    const oauth = manager.windows.get('oauth')!;
    host.ipcSend(main, 'createOAuthWindow', 'microsoft');
    expect(manager.windows.get('oauth')).toBe(oauth);
    expect(host.stateOf(oauth).loads).toHaveLength(1);
    // The notice carries the newly requested provider, which is how the open page learns of the
    // change.
    expect(host.noticesOf(oauth, 'onNavigate').map((n) => n.args)).toEqual([['microsoft']]);
  });

  // The last column holds the arguments the main page receives, or null when the failure must be
  // ignored. A refused connection also names the provider, while other unknown failures arrive as
  // OTHER without details. An aborted load and a failure in a subframe leave the sign-in window
  // open.
  it.each([
    ['ERR_INTERNET_DISCONNECTED', -106, true, [SignInErrorCode.NO_CONNECTION]],
    ['ERR_CONNECTION_REFUSED', -102, true, [SignInErrorCode.CONNECTION_REFUSED, 'google']],
    ['ERR_NAME_NOT_RESOLVED', -105, true, [SignInErrorCode.OTHER]],
    ['ERR_ABORTED', -3, true, null],
    ['ERR_CONNECTION_REFUSED', -102, false, null],
  ])('a load failing with %s (%i, main frame: %s) ends the sign-in with %j', (description, code, isMainFrame, expected) => {
    const { host, manager, main, log } = setUp();
    const oauth = manager.showWindow('oauth', 'google');
    host.fireWindow(oauth, 'did-fail-load', fail(description, code, isMainFrame));
    const errors = host.noticesOf(main, 'retrieveSignInError').map((n) => n.args);
    if (expected === null) {
      expect(errors).toEqual([]);
      expect(oauth.isDestroyed()).toBe(false);
    } else {
      expect(errors).toEqual([expected]);
      expect(oauth.isDestroyed()).toBe(true);
      // The manager must forget the window as well; a destroyed one left in the map could be
      // picked up by the next sign-in request.
      expect(manager.windows.has('oauth')).toBe(false);
    }
    // OTHER tells the page nothing about the cause, so code and description must be found in the
    // log.
    if (description === 'ERR_NAME_NOT_RESOLVED') expect(log()).toMatch(/listener -105 ERR_NAME_NOT_RESOLVED/);
  });

  it('tells the main page at once when the computer is offline, and again when the load then fails', () => {
    const { host, manager, main } = setUp({ online: false });
    const oauth = manager.showWindow('oauth', 'google');
    // This notice comes from opening the window, before any load has failed.
    expect(host.noticesOf(main, 'retrieveSignInError').map((n) => n.args)).toEqual([[SignInErrorCode.NO_CONNECTION]]);
    host.fireWindow(oauth, 'did-fail-load', fail('ERR_INTERNET_DISCONNECTED', -106));
    // The count includes the earlier notice: one for being offline and one for the failed load.
    expect(host.noticesOf(main, 'retrieveSignInError')).toHaveLength(2);
  });

  it('relays sign-in results only from the sign-in page in the sign-in window', () => {
    const { host, manager, main } = setUp();
    const settings = manager.showWindow('settings');
    const oauth = manager.showWindow('oauth', 'google');
    // Writing to `state.url` imitates a navigation of the sign-in window without a real load.
    const state = host.stateOf(oauth);

    // Not the sign-in window, or a page of ours, or no window at all: dropped.
    host.ipcSend(main, 'publishSignInCredential', 'google', { idToken: 'forged' }, false);
    host.ipcSend(settings, 'publishSignInError', 'auth/timeout');
    host.ipcSend(null, 'publishSignInCredential', 'google', {}, false);
    // The sign-in window after navigating to another origin: dropped.
    state.url = 'https://crm-a.example/landing';
    host.ipcSend(oauth, 'publishSignInCredential', 'google', { idToken: 'elsewhere' }, false);
    expect(host.noticesOf(main, 'retrieveSignInCredential')).toEqual([]);
    expect(host.noticesOf(main, 'retrieveSignInError')).toEqual([]);

    // The query differs from the address first loaded, yet the message is accepted: the page may
    // move about within the sign-in address.
    state.url = 'https://login.example.com/sign-in-adapter/google?code=1';
    host.ipcSend(oauth, 'publishSignInCredential', 'google', { idToken: 't' }, true);
    host.ipcSend(oauth, 'publishSignInError', 'auth/email-already-in-use', 'a@b.example');
    expect(host.noticesOf(main, 'retrieveSignInCredential').map((n) => n.args)).toEqual([['google', { idToken: 't' }, true]]);
    expect(host.noticesOf(main, 'retrieveSignInError').map((n) => n.args)).toEqual([['auth/email-already-in-use', 'a@b.example']]);
    // Delivering a credential or an error does not close the window; that takes the page's own
    // request below.
    expect(oauth.isDestroyed()).toBe(false);

    // Its own close request is served.
    host.ipcSend(oauth, 'closeWindow');
    expect(oauth.isDestroyed()).toBe(true);
  });

  it('gets only the small sign-in bridge, and only on the sign-in web origin', () => {
    const { host, manager } = setUp();
    const oauth = manager.showWindow('oauth', 'google');
    const preload = host.stateOf(oauth).options.preload;
    expect(preload?.origins).toEqual(['https://login.example.com']);
    // The bundle is checked as text: the call for publishing a credential must be in it, and the
    // one for forwarding state actions must not.
    expect(preload?.source).toContain('publishSignInCredential');
    expect(preload?.source).not.toContain('forwardStateAction');
  });
});

describe('window requests of the pages', () => {
  // Opens one window of each kind that these tests send from or to, next to the main window from
  // setUp.
  function openAll() {
    const ctx = setUp();
    const settings = ctx.manager.showWindow('settings');
    const about = ctx.manager.showWindow('about');
    const oauth = ctx.manager.showWindow('oauth', 'google');
    return { ...ctx, settings, about, oauth };
  }
  const mirrored = (host: FakeDesktopHost, w: HostWindow) => host.noticesOf(w, 'applyStateAction').map((n) => n.args[0]);
  const action = { type: 'settings/setRingtone', payload: 'classic' };

  it('mirrors a state action to every other app window, never back and never to the sign-in page', () => {
    const { host, main, settings, about, oauth } = openAll();
    // A hidden window must still receive the action, or it would show old state when it comes
    // back.
    host.stateOf(main).hide();
    host.ipcSend(settings, 'forwardStateAction', action);
    expect(mirrored(host, main)).toEqual([action]);
    expect(mirrored(host, about)).toEqual([action]);
    expect(mirrored(host, settings)).toEqual([]);
    expect(mirrored(host, oauth)).toEqual([]);
  });

  it('ignores state actions from the sign-in window and from pages of no window of ours', () => {
    const { host, main, settings, oauth } = openAll();
    host.ipcSend(oauth, 'forwardStateAction', action);
    host.ipcSend(null, 'forwardStateAction', action);
    // An app window that navigated away from the app's pages.
    host.stateOf(settings).url = 'https://crm-a.example/';
    host.ipcSend(settings, 'forwardStateAction', action);
    // The main window would be among the receivers of each of the three actions, so its empty list
    // shows that all were dropped.
    expect(mirrored(host, main)).toEqual([]);
  });

  it('sends nothing when only the main window is open', () => {
    const { host, main } = setUp();
    host.ipcSend(main, 'forwardStateAction', action);
    // Searches the notices of every window the host knows, the main one included, so an echo to
    // the sender would be found too.
    expect(host.windows.flatMap((w) => w.notices.filter((n) => n.channel === 'applyStateAction'))).toEqual([]);
  });

  it('opens a window of a kind at a path for an app page; refuses unknown kinds and other senders', () => {
    const { host, manager, main, log } = setUp();
    // The refused requests come first, while no settings window exists, so the `has` check cannot
    // be confused by an earlier success.
    host.ipcSend(null, 'createWindow', 'settings', '/settings/audio');
    expect(manager.windows.has('settings')).toBe(false);
    host.ipcSend(main, 'createWindow', 'nope', '/x');
    expect(log()).toContain('Refused to open a window of the kind "nope"');
    host.ipcSend(main, 'createWindow', 'settings', '/settings/audio');
    const settings = manager.windows.get('settings')!;
    expect(settings.isVisible()).toBe(true);
    // The path ends up behind the hash of the app page's address, so the page's router reads it,
    // not the server.
    expect(host.stateOf(settings).loads[0]).toMatch(/#\/settings\/audio$/);
  });

  it('a clean reload reloads only the calling page and clears the stored data under every window', () => {
    const { host, main, settings, about } = openAll();
    // The main window's count is compared with its earlier value, so the test does not depend on
    // how often it has reloaded before.
    const before = host.stateOf(main).reloads;
    host.ipcSend(settings, 'forceReload');
    expect(host.stateOf(settings).reloads).toBe(1);
    expect(host.stateOf(main).reloads).toBe(before);
    // Exactly one clearing per window, although just the settings window asked for it and reloads.
    expect([main, settings, about].map((w) => host.stateOf(w).storageCleared)).toEqual([1, 1, 1]);
  });
});
