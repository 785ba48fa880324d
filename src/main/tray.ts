// The tray icon: brings the main window back after it was closed (it only
// hides), opens the About window and quits.
import type { HostTray } from '../../desktop-host/types';
import { k, t } from '../i18n';
import { getAssetPath } from './asset-utils';
import { getHost } from './platform';
import { getLogHandler } from './services';
import { getAssetFolderForProduct, getProductName } from './utils/env';
import { getShellActions, showWindowSafely } from './app-menu';

export const TRAY_ICON_MACOS_PATH = 'tray-mac/IconTemplate.png';
export const TRAY_ICON_DEFAULT_PATH = 'tray.png';

export interface TrayHandlers {
  createAboutWindow: () => void;
  handleQuit: () => void;
  showWindow: () => void;
}

let tray: HostTray | null = null;

/** Whether a tray icon exists and the desktop shows it. */
export function isTrayShown(): boolean {
  return !!tray && !tray.isDestroyed() && (tray.isShownOnDesktop?.() ?? true);
}

export function getTray(): HostTray | null {
  return tray && !tray.isDestroyed() ? tray : null;
}

/** The icon file of this system: a template image on macOS, which the system tints. */
export function getTrayIconPath(): string {
  const file = getHost().app.platform === 'darwin' ? TRAY_ICON_MACOS_PATH : TRAY_ICON_DEFAULT_PATH;
  return getAssetPath(file, getAssetFolderForProduct());
}

export function createTray(handlers: TrayHandlers): HostTray {
  const host = getHost();
  const created = host.createTray(getTrayIconPath());
  if (host.app.platform !== 'darwin') {
    const product = getProductName();
    created.setContextMenu(
      host.menus.buildFromTemplate([
        { label: t(k.appMenu_contextButton_show), click: handlers.showWindow },
        { label: t(k.about_about, product), click: handlers.createAboutWindow },
        { label: t(k.appMenu_contextButton_quit, product), click: handlers.handleQuit },
      ]),
    );
  }
  created.on('click', () => handlers.showWindow());
  created.setToolTip(getProductName());
  return created;
}

/** Removes the tray icon, if there is one. */
export function removeTray(): void {
  const current = tray;
  tray = null;
  if (current && !current.isDestroyed()) current.destroy();
}

/** Builds the tray anew (at ready and after a language change on macOS). */
export function createTrayMenu(): HostTray | null {
  removeTray();
  const shell = getShellActions();
  try {
    tray = createTray({
      showWindow: shell.createShowWindowHandler(true),
      createAboutWindow: () => showWindowSafely('about'),
      handleQuit: () => shell.handleQuit('About', 'TRAY'),
    });
  } catch (error) {
    getLogHandler().getMainLogger().error('Could not create the tray', error);
    tray = null;
  }
  return tray;
}
