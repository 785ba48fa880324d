/*
 * Drives WindowManager and the main window's sizing on a fake desktop host that plays the user's
 * close button and the pages' messages. Results are read from window state, from the notices a
 * page received and from the main log. Host, log handler, tray and the quitting flag are module
 * state shared between tests, so the WindowManager tests set them up before each case and clear
 * the first three afterwards.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../../desktop-host/fake';
import type { Platform } from '../../../desktop-host/types';
import { setHost } from '../platform';
import { LogHandler } from '../log-handler';
import { mainState, setLogHandler } from '../services';
import { resetPreferencesStore } from '../preferences-store';
import { WindowManager } from './WindowManager';
import { resizeMainWindow } from './main-window';
import { getHeight } from './window';
import { createTrayMenu, removeTray } from '../tray';
import { initAppMenu } from '../app-menu';
import type { TrayImpl } from '../../../desktop-host/common/services';

/**
 * Every call gets its own temporary directory and a reset preferences store, so saved state does
 * not carry over. mainLog throws if nothing has created main.log yet.
 */
function setUp(platform: Platform = 'linux') {
  const dir = mkdtempSync(join(tmpdir(), 'wm-'));
  const host = createFakeHost({ platform, userDataDir: dir, version: '2.5.19', isPackaged: true, appName: 'talvo-desktop' });
  setHost(host);
  resetPreferencesStore();
  const logHandler = new LogHandler(join(dir, 'logs'));
  setLogHandler(logHandler);
  return { host, manager: new WindowManager(), mainLog: () => readFileSync(join(dir, 'logs', 'main.log'), 'utf8') };
}

describe('getHeight', () => {
  afterEach(() => setHost(null));
  // Linux adds 34 to the height (920 gives 954), while macOS, or Windows with the title bar left
  // out, adds 2 (577 gives 579). A height of 0 is treated like a missing one: both give 534, which
  // is 500 plus the same 34.
  it.each([
    ['linux', 920, undefined, 954],
    ['win32', 577, true, 579],
    ['darwin', 920, undefined, 922],
    ['linux', undefined, undefined, 534],
    ['linux', 0, undefined, 534],
  ] as const)('%s %s (no title bar: %s) -> %i', (platform, height, noExtra, expected) => {
    setHost(createFakeHost({ platform }));
    expect(getHeight(height, noExtra)).toBe(expected);
  });
});

describe('WindowManager', () => {
  let host: FakeDesktopHost;
  let manager: WindowManager;
  let mainLog: () => string;
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
    ({ host, manager, mainLog } = setUp());
    // The quitting test leaves this flag set, and with it set a close would destroy the main
    // window instead of hiding it.
    mainState.isQuitting = false;
    // A tray the desktop shows, as the start-up builds it: closing hides.
    initAppMenu({ handleQuit: () => {}, handleExportLog: () => {}, createShowWindowHandler: () => () => {} });
    createTrayMenu();
  });
  afterEach(() => {
    removeTray();
    setHost(null);
    setLogHandler(null);
    vi.restoreAllMocks();
  });

  it('builds only the main window at start, hidden, at the main size with the title-bar height added', () => {
    manager.initializeWindows();
    expect([...manager.windows.keys()]).toEqual(['main']);
    const main = manager.windows.get('main')!;
    expect(main.isVisible()).toBe(false);
    // Both heights include the Linux addition of 34: 920 + 34 = 954 and 640 + 34 = 674.
    expect(main.getSize()).toEqual([1400, 954]);
    expect(main.getMinimumSize()).toEqual([520, 674]);
    expect(main.getTitle()).toBe('TALVO');
  });

  it.each([
    { name: 'a tray the desktop shows', platform: 'linux', tray: 'shown', outcome: 'hidden' },
    { name: 'a tray no status-notifier host shows', platform: 'linux', tray: 'unseen', outcome: 'minimized' },
    { name: 'no tray', platform: 'linux', tray: 'none', outcome: 'minimized' },
    { name: 'no tray, on Windows', platform: 'win32', tray: 'none', outcome: 'hidden' },
  ] as const)('on $platform with $name, closing the main window leaves it $outcome', ({ platform, tray, outcome }) => {
    ({ host, manager, mainLog } = setUp(platform));
    // beforeEach has already built a tray, which would otherwise still be there in the "none"
    // cases.
    removeTray();
    if (tray !== 'none') (createTrayMenu() as TrayImpl).shownOnDesktop = tray === 'shown';
    manager.initializeWindows();
    const main = manager.showWindow('main');
    // userClose answers true when the close was held back and the window lives on, false when the
    // window really went away.
    expect(host.userClose(main)).toBe(true);
    expect(main.isDestroyed()).toBe(false);
    // A minimized window still counts as visible, so both flags are needed to tell it from a
    // hidden one.
    expect({ visible: main.isVisible(), minimized: main.isMinimized() }).toEqual(outcome === 'hidden' ? { visible: false, minimized: false } : { visible: true, minimized: true });
    expect(mainLog()).toContain(`Window "main": ${outcome}`);
    removeTray();
  });

  it('hides the main window on close unless the app quits', () => {
    manager.initializeWindows();
    const main = manager.showWindow('main');
    expect(main.isVisible()).toBe(true);
    expect(host.userClose(main)).toBe(true);
    expect(main.isVisible()).toBe(false);
    expect(main.isDestroyed()).toBe(false);
    expect(mainLog()).toContain('Window "main": hidden');
    expect(host.noticesOf(main, 'onMainWindowHide')).toHaveLength(1);

    // The same close now goes through: the flag alone turns hiding into destroying, and the
    // manager drops the window from its map.
    mainState.isQuitting = true;
    expect(host.userClose(main)).toBe(false);
    expect(manager.isWindowClosed('main')).toBe(true);
    expect(manager.windows.has('main')).toBe(false);
    // The pattern spans line breaks and fixes the order, "closing" before "closed".
    expect(mainLog()).toMatch(/Window "main": closing[\s\S]*Window "main": closed/);
  });

  it('closes other kinds for good and builds a new one on the next request', () => {
    const first = manager.showWindow('update');
    // The application is not quitting here, so it is the window's kind that lets this close
    // through.
    expect(host.userClose(first)).toBe(false);
    expect(manager.isWindowClosed('update')).toBe(true);
    const second = manager.showWindow('update');
    expect(second).not.toBe(first);
  });

  it('shows an open window again with a navigation notice instead of rebuilding it', () => {
    manager.initializeWindows();
    const main = manager.windows.get('main')!;
    // The route reaches the living page as a single onNavigate notice, and the same window object
    // comes back.
    expect(manager.showWindow('main', '/settings/integrations')).toBe(main);
    expect(host.noticesOf(main, 'onNavigate').map((n) => n.args)).toEqual([['/settings/integrations']]);
  });

  it('serves a page asking to close its own window, and ignores pages of no window of ours', () => {
    manager.initializeWindows();
    const main = manager.showWindow('main');
    // A null sender stands for a page that belongs to no window; the main window must stay
    // visible.
    host.ipcSend(null, 'closeWindow');
    expect(main.isVisible()).toBe(true);
    // The page's request ends as a user's close does: with the tray shown, the window hides and is
    // kept.
    host.ipcSend(main, 'closeWindow');
    expect(main.isVisible()).toBe(false);
    expect(main.isDestroyed()).toBe(false);
  });

  it('answers false when sending to a kind that has no live window', () => {
    expect(manager.sendTo('settings', 'onNavigate', '/x')).toBe(false);
    manager.initializeWindows();
    // The main window is still hidden at this point, so a live window is enough for sending; it
    // need not be shown.
    expect(manager.sendTo('main', 'handleUri', 'tel:+4930')).toBe(true);
  });
});

describe('resizeMainWindow', () => {
  afterEach(() => setHost(null));
  // The onboarding minimum height is 690 plus the platform's addition: 724 on Linux, 692 on macOS.
  // Each side grows only if it is below its minimum, so 900 x 700 becomes 900 x 724 on Linux and
  // stays as it is on macOS.
  it.each([
    // The system keeps a window at least at its minimum size.
    ['linux', [900, 700], [880, 724], [900, 724]],
    ['darwin', [900, 700], [880, 692], [900, 700]],
    ['linux', [600, 650], [880, 724], [880, 724]],
    ['darwin', [600, 650], [880, 692], [880, 692]],
  ] as const)('on %s a %j window gets the minimum %j and ends at %j', (platform, size, minimum, after) => {
    const { host, manager } = setUp(platform);
    manager.initializeWindows();
    const main = manager.windows.get('main')!;
    // Lifts the main minimum first; on Linux its height of 674 would keep the window from taking
    // the 650 that some rows start from.
    host.stateOf(main).setMinimumSize(0, 0);
    main.setSize(size[0], size[1]);
    resizeMainWindow(main, 'onboarding');
    expect(main.getMinimumSize()).toEqual(minimum);
    expect(main.getSize()).toEqual(after);
    // Going back to the main layout lowers the minimum but does not shrink the window, so the size
    // from onboarding stays.
    resizeMainWindow(main, 'main');
    expect(main.getMinimumSize()).toEqual([520, platform === 'darwin' ? 642 : 674]);
    expect(main.getSize()).toEqual(after);
  });
});
