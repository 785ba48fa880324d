// The window factory: every window but the sign-in window is built here.
import { readFileSync } from 'node:fs';
import type { HostWindow, PreloadScript, WindowOptions } from '../../../desktop-host/types';
import { getHost } from '../platform';
import { getAssetFolderForProduct, isPackaged } from '../utils/env';
import { getDistPath, getAssetPath } from '../asset-utils';
import { getLogHandler } from '../services';
import type { WindowName } from './names';

export const BORDER_COMPENSATION = 2;
export const TITLEBAR_HEIGHT = 32;
export const DEFAULT_HEIGHT = 500;
export const MIN_WIDTH = 360;

const isMac = () => getHost().app.platform === 'darwin';

/** Height handed to the system for a requested page height. */
export function getHeight(height?: number, noExtraTitlebarHeight?: boolean): number {
  let result = (height || DEFAULT_HEIGHT) + BORDER_COMPENSATION;
  if (!isMac() && !noExtraTitlebarHeight) result += TITLEBAR_HEIGHT;
  return result;
}

/** Address of the application page; a window's route follows the "#". */
export function getApplicationUrl(): string {
  return `${getHost().protocol.appOrigin}/index.html#`;
}

/** Address of the update page. */
export function getUpdateApplicationUrl(): string {
  return `${getHost().protocol.appOrigin}/update.html`;
}

export function devToolsAllowed(): boolean {
  return !isPackaged() || getHost().app.argv.includes('--enableDevTools');
}

let bridgeSource: string | null = null;

/** The bridge entry of the running brand, run before every app page's own code. */
export function getBridgePreload(): PreloadScript | undefined {
  if (bridgeSource === null) {
    const file = getDistPath(`bridge/${getAssetFolderForProduct()}.js`);
    try {
      bridgeSource = readFileSync(file, 'utf8');
    } catch (error) {
      getLogHandler().getScopedLogger('Window').error(`Could not read the bridge entry ${file} (is the app built?)`, error);
      return undefined;
    }
  }
  return { source: bridgeSource, origins: [getHost().protocol.appOrigin] };
}

export function titleBarSymbolColor(): string {
  return getHost().nativeTheme.shouldUseDarkColors ? '#ffffff' : '#000000';
}

export function createWindow(path: string, windowName: WindowName, windowOptions: WindowOptions, noExtraTitlebarHeight?: boolean): HostWindow {
  const host = getHost();
  const platform = host.app.platform;
  const logger = getLogHandler().getScopedLogger('Window');

  const adjusted: WindowOptions = { ...windowOptions };
  for (const key of ['height', 'minHeight', 'maxHeight'] as const) {
    if (adjusted[key]) adjusted[key] = getHeight(adjusted[key], noExtraTitlebarHeight);
  }

  const options: WindowOptions = {
    name: windowName,
    titleBarStyle: platform === 'linux' ? 'default' : 'hidden',
    frame: platform !== 'win32',
    transparent: platform === 'darwin',
    icon: platform === 'linux' ? getAssetPath('icon.png', getAssetFolderForProduct()) : undefined,
    minWidth: MIN_WIDTH,
    hasShadow: true,
    show: false,
    titleBarOverlay: { color: '#00000000', symbolColor: titleBarSymbolColor() },
    devTools: devToolsAllowed(),
    preload: getBridgePreload(),
    ...adjusted,
  };

  const window = host.createWindow(options);
  const url = windowName === 'update' ? `${getUpdateApplicationUrl()}${path}` : `${getApplicationUrl()}${path}`;
  window.loadURL(url).catch((error: unknown) => logger.error(`Could not load window ${windowName}: ${path}`, error));

  window.setWindowOpenHandler(({ url: target }) => {
    host.shell.openExternal(target).catch((error: unknown) => logger.error(`Could not open external URL: ${target}`, error));
    return { action: 'deny' };
  });
  return window;
}
