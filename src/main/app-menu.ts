// The application menu (in the menu bar on macOS, as a pop-up from the title
// bar's menu button on Windows), the reduced menu of the update window, and
// the actions of the main module that the menus and the tray call.
import type { HostMenu, HostWindow, MenuItemOptions } from '../../desktop-host/types';
import { k, t } from '../i18n';
import { getHost } from './platform';
import { getLogHandler, mainState } from './services';
import { getProductName } from './utils/env';
import { devToolsAllowed } from './window/window';
import { windowManager } from './window/WindowManager';
import type { WindowName } from './window/names';

export interface AppMenuHandlers {
  createAboutWindow: () => void;
  /** Given only while a user is signed in; the Settings item is disabled without it. */
  createSettingsWindow?: () => void;
  handleQuit: () => void;
  handleExportLog: () => void;
}

export interface UpdateWindowMenuHandlers {
  createAboutWindow: () => void;
  handleQuit: () => void;
  handleExportLog: () => void;
}

/** What the main module lends the menus and the tray. */
export interface ShellActions {
  handleQuit: (window?: string, component?: string) => void;
  handleExportLog: (window: HostWindow | undefined) => void;
  createShowWindowHandler: (isTray: boolean) => () => void;
}

let actions: ShellActions | null = null;
/** The application menu built last; what the title bar's menu button pops up. */
let menu: HostMenu | null = null;

export function getAccelerator(key: string): string {
  return `CommandOrControl+${key}`;
}

export function getMenu(): HostMenu | null {
  return menu;
}

export function getShellActions(): ShellActions {
  if (!actions) throw new Error('The shell actions are handed in while the main process loads');
  return actions;
}

function logger() {
  return getLogHandler().getMainLogger();
}

const isMac = () => getHost().app.platform === 'darwin';

/** Shows a window through the window manager; a failure is logged, never thrown into a click. */
export function showWindowSafely(name: WindowName): void {
  try {
    windowManager.showWindow(name);
  } catch (error) {
    logger().error(`Could not show the ${name} window`, error);
  }
}

function separator(): MenuItemOptions {
  return { type: 'separator' };
}

function editMenu(): MenuItemOptions {
  return {
    label: t(k.global_text_edit),
    submenu: [
      { label: t(k.appMenu_contextButton_cut), role: 'cut' },
      { label: t(k.appMenu_contextButton_copy), role: 'copy' },
      { label: t(k.appMenu_contextButton_paste), role: 'paste' },
      { label: t(k.appMenu_contextButton_selectAll), role: 'selectAll' },
    ],
  };
}

function zoomItems(): MenuItemOptions[] {
  return [
    { label: t(k.appMenu_contextButton_zoomIn), role: 'zoomIn' },
    { label: t(k.appMenu_contextButton_zoomOut), role: 'zoomOut' },
    { label: t(k.appMenu_contextButton_zoomReset), role: 'resetZoom' },
  ];
}

function debugMenu(): MenuItemOptions[] {
  if (!devToolsAllowed()) return [];
  return [
    {
      label: 'Debug',
      submenu: [
        {
          label: t(k.appMenu_contextButton_devTools),
          click: () => {
            const focused = getHost().getFocusedWindow();
            if (!focused) return;
            if (focused.isDevToolsOpened()) focused.closeDevTools();
            else focused.openDevTools();
          },
        },
      ],
    },
  ];
}

/**
 * Clears every page's network cache and its stored data, reloading the page
 * after each step; the steps and the pages do not wait for one another.
 */
export function clearCacheOfAllPages(): void {
  for (const window of getHost().getAllWindows()) {
    window
      .clearCache()
      .then(() => {
        if (!window.isDestroyed()) window.reload();
      })
      .catch((error: unknown) => console.error('Could not clear the cache of a page', error));
    window
      .clearStorageData()
      .then(() => {
        if (!window.isDestroyed()) window.reload();
      })
      .catch((error: unknown) => console.error('Could not clear the stored data of a page', error));
  }
}

export function buildAppMenuTemplate(handlers: AppMenuHandlers): MenuItemOptions[] {
  const product = getProductName();
  const macItems: MenuItemOptions[] = isMac()
    ? [
        { label: t(k.appMenu_contextButton_hideProductName, product), role: 'hide', accelerator: getAccelerator('H') },
        { label: t(k.appMenu_contextButton_hideOthers), role: 'hideOthers' },
        { label: t(k.appMenu_contextButton_showAll), role: 'unhide' },
      ]
    : [];
  return [
    {
      label: product,
      submenu: [
        { label: t(k.about_about, product), click: handlers.createAboutWindow },
        separator(),
        {
          label: t(k.appMenu_contextButton_settings),
          accelerator: getAccelerator(','),
          enabled: Boolean(handlers.createSettingsWindow),
          click: handlers.createSettingsWindow,
        },
        separator(),
        ...macItems,
        { label: t(k.appMenu_contextButton_closeTalvo, product), role: 'close' },
        separator(),
        { label: t(k.appMenu_contextButton_quit, product), accelerator: getAccelerator('Q'), click: handlers.handleQuit },
      ],
    },
    editMenu(),
    {
      label: t(k.appMenu_contextButton_View),
      submenu: [
        {
          label: t(k.appMenu_contextButton_reload),
          accelerator: getAccelerator('R'),
          click: () => {
            logger().info('Reload triggered');
            windowManager.reloadWindows();
          },
        },
        separator(),
        ...zoomItems(),
      ],
    },
    {
      label: t(k.appMenu_contextButton_help),
      role: 'help',
      submenu: [
        { label: t(k.appMenu_contextButton_exportLog), click: handlers.handleExportLog },
        { label: t(k.appMenu_contextButton_deleteCache), click: clearCacheOfAllPages },
      ],
    },
    ...debugMenu(),
  ];
}

export function buildUpdateWindowMenuTemplate(handlers: UpdateWindowMenuHandlers): MenuItemOptions[] {
  const product = getProductName();
  return [
    {
      label: product,
      submenu: [
        { label: t(k.about_about, product), click: handlers.createAboutWindow },
        separator(),
        { label: t(k.appMenu_contextButton_quit, product), accelerator: getAccelerator('Q'), click: handlers.handleQuit },
      ],
    },
    editMenu(),
    {
      label: t(k.appMenu_contextButton_View),
      submenu: [{ label: t(k.appMenu_contextButton_reload), role: 'reload' }, separator(), ...zoomItems()],
    },
    {
      label: t(k.appMenu_contextButton_help),
      role: 'help',
      submenu: [{ label: t(k.appMenu_contextButton_exportLog), click: handlers.handleExportLog }],
    },
    ...debugMenu(),
  ];
}

export function createAppMenu(handlers: AppMenuHandlers): void {
  const menus = getHost().menus;
  menu = menus.buildFromTemplate(buildAppMenuTemplate(handlers));
  menus.setApplicationMenu(menu);
}

/** The update window's menu; the pop-up keeps showing the last application menu (none before the main window). */
export function createUpdateWindowMenu(handlers: UpdateWindowMenuHandlers): void {
  const menus = getHost().menus;
  menus.setApplicationMenu(menus.buildFromTemplate(buildUpdateWindowMenuTemplate(handlers)));
}

/** Pops the application menu up at the pointer in the focused window. */
export function openMenu(): void {
  if (!menu) return;
  const focused = getHost().getFocusedWindow();
  menu.popup(focused ? { window: focused } : undefined);
}

/** Rebuilds the application menu with the texts of now and the current sign-in state. */
export function updateAppMenu(): void {
  const shell = getShellActions();
  createAppMenu({
    createAboutWindow: () => showWindowSafely('about'),
    createSettingsWindow: mainState.authState === 'authenticated' ? () => showWindowSafely('settings') : undefined,
    handleQuit: () => shell.handleQuit('Main', 'APP_MENU'),
    handleExportLog: () => shell.handleExportLog(windowManager.windows.get('main')),
  });
}

/** The update window's menu with its handlers, set when the update window is shown first. */
export function setUpdateWindowMenu(): void {
  const shell = getShellActions();
  createUpdateWindowMenu({
    createAboutWindow: () => showWindowSafely('about'),
    handleQuit: () => shell.handleQuit('Update', 'APP_MENU'),
    handleExportLog: () => shell.handleExportLog(windowManager.windows.get('update')),
  });
}

/**
 * Takes the main module's actions and serves the pages' `openMenu` request.
 * Runs once while the main process loads.
 */
export function initAppMenu(shellActions: ShellActions): void {
  actions = shellActions;
  menu = null;
  getHost().ipc.on('openMenu', () => openMenu());
}
