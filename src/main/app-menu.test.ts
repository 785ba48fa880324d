/*
 * Drives the application menu on a fake desktop host by building menus, clicking their items and
 * looking at what the host, the shell and the windows received. The first suite loads the menu
 * module with a stubbed shell; the second starts the whole main process and follows menu and tray
 * through the closing of the update window and a sign-in. The modules keep state between calls, so
 * each set-up resets the module registry, registers its host and only then imports the code under
 * test. For that reason the project's own modules are imported inside the set-up functions, and
 * only helpers and types at the top.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../desktop-host/fake';
import type { MenuItemOptions, Platform } from '../../desktop-host/types';
import type { MenuImpl } from '../../desktop-host/common/services';

/**
 * A type query alone, which does not load the module, so the real import can wait until the
 * registry has been reset.
 */
type AppMenuModule = typeof import('./app-menu');

/**
 * Without options a test gets a packaged Linux build with no switches, in English.
 */
interface SetUpOptions {
  platform?: Platform;
  isPackaged?: boolean;
  argv?: string[];
  language?: 'EN' | 'DE';
}

// The menu module keeps the last built menu, so every test loads it afresh.
async function setUp(options: SetUpOptions = {}) {
  // The imports below share one new set of module instances, so the host given to `./platform` is
  // the one the menu module sees. An instance imported before the reset would be a different one.
  vi.resetModules();
  // A folder of its own per set-up, so the log read back holds only lines from this test.
  const dir = mkdtempSync(join(tmpdir(), 'menu-'));
  const host: FakeDesktopHost = createFakeHost({
    platform: options.platform ?? 'linux',
    isPackaged: options.isPackaged ?? true,
    appName: 'talvo-desktop',
    version: '2.5.19',
    userDataDir: dir,
    argv: ['/usr/bin/talvo', ...(options.argv ?? [])],
  });
  const { setHost } = await import('./platform');
  // The host comes first and the code that works on it after, the same order as in `launchApp`.
  setHost(host);
  const { LogHandler } = await import('./log-handler');
  const { setLogHandler, mainState } = await import('./services');
  setLogHandler(new LogHandler(join(dir, 'logs')));
  const { setMainLanguageReader } = await import('../i18n/util');
  // The reader is asked anew at each translation, so the labels come out in the language of this
  // test.
  setMainLanguageReader(() => options.language ?? 'EN');
  const menuModule: AppMenuModule = await import('./app-menu');
  const { windowManager } = await import('./window/WindowManager');
  // `createShowWindowHandler` is a factory, so its stub returns another stub as the handler.
  const shell = { handleQuit: vi.fn(), handleExportLog: vi.fn(), createShowWindowHandler: vi.fn(() => vi.fn()) };
  menuModule.initAppMenu(shell);
  // Reads the file when called, so a test has to call it after the action it checks.
  const mainLog = () => readFileSync(join(dir, 'logs', 'main.log'), 'utf8');
  return { host, menuModule, mainState, windowManager, shell, mainLog };
}

/**
 * Separators become '---', so one list comparison covers both the items and where the dividing
 * lines stand.
 */
const labels = (items: readonly MenuItemOptions[]) => items.map((item) => (item.type === 'separator' ? '---' : item.label));
/**
 * A label that is not there raises an error here, which fails the test at the lookup.
 */
const submenu = (items: readonly MenuItemOptions[], label: string) => items.find((item) => item.label === label)!.submenu!;

describe('application menu', () => {
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives Command on macOS and Control elsewhere through one accelerator rule', async () => {
    const { menuModule } = await setUp();
    // The text is the same on Linux here and for the hide item on macOS below; which key it means
    // is left to whoever reads the accelerator.
    expect(['H', ',', 'Q', 'R'].map(menuModule.getAccelerator)).toEqual([
      'CommandOrControl+H',
      'CommandOrControl+,',
      'CommandOrControl+Q',
      'CommandOrControl+R',
    ]);
  });

  it.each([
    ['linux', ['About TALVO', '---', 'Settings', '---', 'Close TALVO', '---', 'Quit']],
    ['win32', ['About TALVO', '---', 'Settings', '---', 'Close TALVO', '---', 'Quit']],
    ['darwin', ['About TALVO', '---', 'Settings', '---', 'Hide TALVO', 'Hide Others', 'Show all', 'Close TALVO', '---', 'Quit']],
  ] as const)('on %s the product menu holds %j', async (platform, expected) => {
    const { host, menuModule } = await setUp({ platform });
    menuModule.updateAppMenu();
    const items = host.menus.getApplicationMenu()!.items;
    expect(labels(items)).toEqual(['TALVO', 'Edit', 'View', 'Help']);
    expect(labels(submenu(items, 'TALVO'))).toEqual(expected);
    // Found by role, not by label; outside macOS there is no such item, and the label list above
    // already shows that.
    const hide = submenu(items, 'TALVO').find((item) => item.role === 'hide');
    if (platform === 'darwin') expect(hide?.accelerator).toBe('CommandOrControl+H');
    expect(labels(submenu(items, 'Edit'))).toEqual(['Cut', 'Copy', 'Paste', 'Select All']);
    expect(labels(submenu(items, 'View'))).toEqual(['Reload', '---', 'Zoom In', 'Zoom Out', 'Reset Zoom']);
    expect(labels(submenu(items, 'Help'))).toEqual(['Export logs', 'Clear cache']);
  });

  it('enables Settings only while the main page reports a signed-in user', async () => {
    const { host, menuModule, mainState, windowManager } = await setUp();
    // Stubbed so that the click is recorded without a settings window being opened.
    const show = vi.spyOn(windowManager, 'showWindow').mockImplementation(() => undefined as never);
    // Looks the item up again on each call, because every `updateAppMenu` may put a new menu in
    // place.
    const settingsItem = () => submenu(host.menus.getApplicationMenu()!.items, 'TALVO').find((item) => item.label === 'Settings')!;

    menuModule.updateAppMenu();
    expect(settingsItem()).toMatchObject({ enabled: false, accelerator: 'CommandOrControl+,' });
    // `clickItem` tells whether the click took effect, so a disabled item gives false.
    expect(host.menus.getApplicationMenu()!.clickItem(['TALVO', 'Settings'])).toBe(false);

    mainState.authState = 'authenticated';
    // Changing the state does not touch a menu that is already built, so it is built again by hand
    // after each change. In the running process the message from the main page leads to this, as
    // the second suite shows.
    menuModule.updateAppMenu();
    expect(settingsItem().enabled).toBe(true);
    expect(host.menus.getApplicationMenu()!.clickItem(['TALVO', 'Settings'])).toBe(true);
    expect(show).toHaveBeenCalledWith('settings');

    mainState.authState = 'unauthenticated';
    menuModule.updateAppMenu();
    expect(settingsItem().enabled).toBe(false);
  });

  it('quits from the main menu as "Main"/"APP_MENU" and exports with the main window of the moment', async () => {
    const { host, menuModule, shell, windowManager } = await setUp();
    menuModule.updateAppMenu();
    const menu = host.menus.getApplicationMenu()!;
    menu.clickItem(['TALVO', 'Quit']);
    // The first argument tells which menu the request came from; the reduced menu of the update
    // window passes 'Update' instead.
    expect(shell.handleQuit).toHaveBeenCalledWith('Main', 'APP_MENU');

    menu.clickItem(['Help', 'Export logs']);
    // No main window is registered yet, and the export still has to go ahead, with undefined in
    // its place.
    expect(shell.handleExportLog).toHaveBeenLastCalledWith(undefined);
    const main = host.createWindow({ name: 'main' });
    windowManager.windows.set('main', main);
    // The same menu object as before, not rebuilt. It passes the window registered since, so the
    // window must be looked up at the click and not when the menu is built.
    menu.clickItem(['Help', 'Export logs']);
    expect(shell.handleExportLog).toHaveBeenLastCalledWith(main);
  });

  it.each([
    ['EN', 'Quit'],
    ['DE', 'TALVO beenden'],
  ] as const)('in %s the Quit item reads %j', async (language, expected) => {
    const { host, menuModule } = await setUp({ language });
    menuModule.updateAppMenu();
    const product = submenu(host.menus.getApplicationMenu()!.items, 'TALVO');
    // Quit has to stay the last item of the product menu in both languages. The German text has a
    // placeholder for the product name, the English one has none.
    expect(product.at(-1)).toMatchObject({ label: expected, accelerator: 'CommandOrControl+Q' });
  });

  it.each([
    [true, [], false],
    [true, ['--enableDevTools'], true],
    [false, [], true],
  ] as const)('packaged %s with %j has a Debug menu: %s', async (isPackaged, argv, expected) => {
    const { host, menuModule } = await setUp({ isPackaged, argv: [...argv] });
    menuModule.updateAppMenu();
    const items = host.menus.getApplicationMenu()!.items;
    // The four ordinary menus are always expected, so Debug would be the fifth. The length is
    // tested first, because `items[4]` does not exist when there are only four.
    expect(items.length === 5 && items[4].label === 'Debug').toBe(expected);
    if (expected) expect(labels(items[4].submenu!)).toEqual(['Developer tools']);
  });

  it('Reload logs and reloads every open window', async () => {
    const { host, menuModule, windowManager, mainLog } = await setUp();
    const main = host.createWindow({ name: 'main' });
    const update = host.createWindow({ name: 'update' });
    // Creating a window on the host does not enter it in the window manager, so the test does that
    // itself.
    windowManager.windows.set('main', main);
    windowManager.windows.set('update', update);
    menuModule.updateAppMenu();
    host.menus.getApplicationMenu()!.clickItem(['View', 'Reload']);
    expect([host.stateOf(main).reloads, host.stateOf(update).reloads]).toEqual([1, 1]);
    expect(mainLog()).toContain('Reload triggered');
  });

  it('Clear cache reloads every page twice and wipes its stored data; one failing page stops no other', async () => {
    // The two windows below are not entered in `windowManager`, unlike in the Reload test, so the
    // item has to reach them through the host.
    const { host, menuModule } = await setUp();
    const first = host.createWindow({ name: 'main' });
    const second = host.createWindow({ name: 'settings' });
    // Only the storage of the first page fails; the second shows that the work goes on.
    vi.spyOn(host.stateOf(first), 'clearStorageData').mockRejectedValue(new Error('disk gone'));
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    menuModule.updateAppMenu();
    host.menus.getApplicationMenu()!.clickItem(['Help', 'Clear cache']);
    // `clickItem` returns before the wiping is over, so the test lets the pending promises run
    // before it counts.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.stateOf(second).storageCleared).toBe(1);
    expect(host.stateOf(second).cacheCleared).toBe(1);
    expect(host.stateOf(second).reloads).toBe(2);
    expect(host.stateOf(first).cacheCleared).toBe(1);
    // The failing page still has its cache cleared but gets one reload where the other gets two,
    // so one of the reloads depends on the storage having been wiped.
    expect(host.stateOf(first).reloads).toBe(1);
    expect(printed).toHaveBeenCalledWith('Could not clear the stored data of a page', expect.any(Error));
  });

  it('the update window gets the reduced menu, and the pop-up still shows nothing before the main menu', async () => {
    const { host, menuModule, shell } = await setUp();
    const update = host.createWindow({ name: 'update' });
    update.show();
    menuModule.setUpdateWindowMenu();
    const items = host.menus.getApplicationMenu()!.items;
    expect(labels(submenu(items, 'TALVO'))).toEqual(['About TALVO', '---', 'Quit']);
    // Here Reload carries a host role, whereas the item in the full menu also writes a log line
    // and reloads all open windows.
    expect(submenu(items, 'View')[0]).toMatchObject({ label: 'Reload', role: 'reload' });
    expect(labels(submenu(items, 'Help'))).toEqual(['Export logs']);
    host.menus.getApplicationMenu()!.clickItem(['TALVO', 'Quit']);
    expect(shell.handleQuit).toHaveBeenCalledWith('Update', 'APP_MENU');

    // The reduced menu is installed on the host but is not what `getMenu` returns; that stays null
    // until `updateAppMenu` has run. The openMenu message therefore finds nothing to pop up,
    // although an application menu exists.
    expect(menuModule.getMenu()).toBeNull();
    host.ipcSend(update, 'openMenu');
    expect((host.menus.getApplicationMenu() as MenuImpl).popups).toEqual([]);
  });

  it('openMenu pops the application menu up over the focused window', async () => {
    const { host, menuModule } = await setUp({ platform: 'win32' });
    const main = host.createWindow({ name: 'main' });
    // The pop-up opens over the focused window, so the window is shown before the message is sent.
    main.show();
    menuModule.updateAppMenu();
    // Installed after the full menu on purpose: the pop-up must still use the menu from
    // `updateAppMenu`, not the one the host was given last.
    menuModule.setUpdateWindowMenu();
    host.ipcSend(main, 'openMenu');
    const popups = (menuModule.getMenu() as MenuImpl).popups;
    expect(popups).toHaveLength(1);
    expect(popups[0].window).toBe(main);
  });
});

describe('menus and tray in the running main process', () => {
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
  });

  // Starts the real main process on a host that is not ready yet. The menu must be absent until
  // `fireReady`, and the short wait afterwards lets the start-up work that hangs on it run.
  async function boot(platform: Platform = 'linux') {
    vi.resetModules();
    const dir = mkdtempSync(join(tmpdir(), 'menu-main-'));
    const host = createFakeHost({ platform, appName: 'talvo-desktop', version: '2.5.19', isPackaged: true, userDataDir: dir, argv: ['/usr/bin/talvo'], ready: false });
    const { setHost } = await import('./platform');
    setHost(host);
    const main = await import('./main');
    const { windowManager } = await import('./window/WindowManager');
    main.runMain();
    expect(host.menus.getApplicationMenu()).toBeNull();
    host.fireReady();
    await new Promise((r) => setTimeout(r, 0));
    return { host, windowManager };
  }

  it('has the update menu first, the full menu after the update window, and follows the sign-in state', async () => {
    const { host, windowManager } = await boot();
    const productItems = () => labels(submenu(host.menus.getApplicationMenu()!.items, 'TALVO'));
    expect(productItems()).toEqual(['About TALVO', '---', 'Quit']);
    // Closing the update window is what replaces the reduced menu with the full one; the test
    // makes no menu call itself.
    host.userClose(windowManager.windows.get('update')!);
    expect(productItems()).toContain('Settings');
    const settings = () => submenu(host.menus.getApplicationMenu()!.items, 'TALVO').find((item) => item.label === 'Settings')!;
    expect(settings().enabled).toBe(false);
    // The message goes out from the main window, and the menu must be rebuilt in response without
    // further help.
    host.ipcSend(windowManager.windows.get('main')!, 'sendAuthChange', 'authenticated');
    expect(settings().enabled).toBe(true);
  });

  it('Quit in the tray removes the tray and quits the application', async () => {
    const { host, windowManager } = await boot();
    host.userClose(windowManager.windows.get('update')!);
    // The host's list may still hold trays that were destroyed, so the test picks the one that is
    // alive.
    const tray = host.trays.find((t) => !t.isDestroyed())!;
    expect(tray.getContextMenu()!.clickItem(['Quit'])).toBe(true);
    // The tray must be gone as well as the application having quit, so both are checked.
    expect(tray.isDestroyed()).toBe(true);
    expect(host.app.quitState).toBe('quit');
  });

  it('a tray click does nothing while the update window is open, and shows the main window after it', async () => {
    const { host, windowManager } = await boot();
    const main = windowManager.windows.get('main')!;
    // The update window is still open, so this click must leave the main window hidden.
    host.model.clickTray();
    expect(main.isVisible()).toBe(false);
    host.userClose(windowManager.windows.get('update')!);
    // Hidden by hand, so that its being visible afterwards can only come from the click.
    main.hide();
    host.model.clickTray();
    expect(main.isVisible() && main.isFocused()).toBe(true);
  });
});
