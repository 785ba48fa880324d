/*
 * Checks how the tray icon looks and behaves, with a fake desktop host in place of the real one.
 * Each test loads fresh module copies through setUp, builds the tray, and then reads icons, menus
 * and clicks back from the host. Menu actions end in spies for the shell and the window manager,
 * so nothing really quits or opens. setUp must run before createTrayMenu, because the tray takes
 * its host, log handler and shell actions from module state that setUp fills.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../desktop-host/fake';
import type { Platform } from '../../desktop-host/types';

async function setUp(platform: Platform = 'linux', appName = 'talvo-desktop') {
  // The tray module keeps its icon in a module variable, so the registry is emptied first and the
  // modules are imported afterwards; a static import would carry the icon of one test into the
  // next.
  vi.resetModules();
  const dir = mkdtempSync(join(tmpdir(), 'tray-'));
  const host: FakeDesktopHost = createFakeHost({ platform, isPackaged: true, appName, version: '2.5.19', userDataDir: dir });
  const { setHost } = await import('./platform');
  setHost(host);
  const { LogHandler } = await import('./log-handler');
  const { setLogHandler } = await import('./services');
  setLogHandler(new LogHandler(join(dir, 'logs')));
  const { setMainLanguageReader } = await import('../i18n/util');
  setMainLanguageReader(() => 'EN');
  const tray = await import('./tray');
  const { initAppMenu } = await import('./app-menu');
  const { windowManager } = await import('./window/WindowManager');
  const showFromTray = vi.fn();
  // The handler factory returns one shared spy, so a click on the Show entry and a click on the
  // icon are counted in the same place.
  const shell = { handleQuit: vi.fn(), handleExportLog: vi.fn(), createShowWindowHandler: vi.fn(() => showFromTray) };
  initAppMenu(shell);
  return { host, tray, shell, showFromTray, windowManager };
}

describe('tray', () => {
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['linux', 'talvo-desktop', 'assets/talvo/tray.png', 'TALVO'],
    ['win32', 'voxmera-desktop', 'assets/voxmera/tray.png', 'voxmera TALVO'],
    ['darwin', 'talvo-desktop', 'assets/talvo/tray-mac/IconTemplate.png', 'TALVO'],
  ] as const)('on %s (%s) shows %s with the product name as tooltip', async (platform, appName, icon, product) => {
    const { host, tray } = await setUp(platform, appName);
    tray.createTrayMenu();
    expect(host.trays).toHaveLength(1);
    expect(host.trays[0].image.endsWith(icon)).toBe(true);
    expect(existsSync(host.trays[0].image)).toBe(true);
    expect(existsSync(host.trays[0].image.replace('.png', '@2x.png'))).toBe(platform === 'darwin');
    expect(host.trays[0].getToolTip()).toBe(product);
  });

  it('on Windows and Linux offers Show, About and Quit; Quit is recorded as "About"/"TRAY"', async () => {
    const { host, tray, shell, showFromTray, windowManager } = await setUp('linux');
    const show = vi.spyOn(windowManager, 'showWindow').mockImplementation(() => undefined as never);
    tray.createTrayMenu();
    expect(shell.createShowWindowHandler).toHaveBeenCalledWith(true);
    const menu = host.trays[0].getContextMenu()!;
    expect(menu.items.map((item) => item.label)).toEqual(['Show', 'About TALVO', 'Quit']);

    menu.clickItem(['Show']);
    expect(showFromTray).toHaveBeenCalledTimes(1);
    menu.clickItem(['About TALVO']);
    expect(show).toHaveBeenCalledWith('about');
    menu.clickItem(['Quit']);
    expect(shell.handleQuit).toHaveBeenCalledWith('About', 'TRAY');
  });

  it('on macOS has no menu, and a click on the icon shows the window on every system', async () => {
    const { host, tray, showFromTray } = await setUp('darwin');
    tray.createTrayMenu();
    expect(host.trays[0].getContextMenu()).toBeNull();
    host.model.clickTray();
    expect(showFromTray).toHaveBeenCalledTimes(1);
  });

  it('a rebuild replaces the icon, and removal leaves none', async () => {
    const { host, tray } = await setUp('darwin');
    tray.createTrayMenu();
    tray.createTrayMenu();
    // The host keeps destroyed icons in its list, so two builds give two entries, of which only
    // the second is alive.
    expect(host.trays.map((t) => t.isDestroyed())).toEqual([true, false]);
    tray.removeTray();
    expect(host.trays.every((t) => t.isDestroyed())).toBe(true);
    expect(tray.getTray()).toBeNull();
    // A second removal finds no icon and must simply return without throwing.
    tray.removeTray();
  });
});
