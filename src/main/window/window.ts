// The window factory: every window but the sign-in window is built here.
import { readFileSync } from 'node:fs';
import type { HostWindow, PreloadScript, WindowOpenDecision, WindowOptions } from '../../../desktop-host/types';
import { getHost } from '../platform';
import { getAssetFolderForProduct, isPackaged, settings } from '../utils/env';
import { handleUri } from '../utils/handle-uri';
import { getDistPath, getAssetPath } from '../asset-utils';
import { getLogHandler, mainState } from '../services';
import type { WindowName } from './names';
import { APP_PAGE_CHANNELS } from './channels';
import { mailtoWithAttachment } from '../utils/links';
import { heightOn } from './sizes';
import { APPLICATION_PAGE, UPDATE_PAGE } from './addresses';

export { BORDER_COMPENSATION, TITLEBAR_HEIGHT, DEFAULT_HEIGHT } from './sizes';
export const MIN_WIDTH = 360;

/** Height handed to the system for a requested page height. */
export function getHeight(height?: number, noExtraTitlebarHeight?: boolean): number {
  return heightOn(getHost().app.platform, height, noExtraTitlebarHeight);
}

/** Address of the application page; a window's route follows the "#". */
export function getApplicationUrl(): string {
  return `${getHost().protocol.appOrigin}${APPLICATION_PAGE}`;
}

/** Address of the update page. */
export function getUpdateApplicationUrl(): string {
  return `${getHost().protocol.appOrigin}${UPDATE_PAGE}`;
}

export function devToolsAllowed(): boolean {
  return !isPackaged() || getHost().app.argv.includes('--enableDevTools');
}

const bridgeSources = new Map<string, string>();

/** Source of a built bridge entry (`dist/bridge/<entry>.js`), or null when it cannot be read. */
export function readBridgeEntry(entry: string): string | null {
  const known = bridgeSources.get(entry);
  if (known !== undefined) return known;
  const file = getDistPath(`bridge/${entry}.js`);
  try {
    const source = readFileSync(file, 'utf8');
    bridgeSources.set(entry, source);
    return source;
  } catch (error) {
    getLogHandler().getScopedLogger('Window').error(`Could not read the bridge entry ${file} (is the app built?)`, error);
    return null;
  }
}

/** The bridge entry of the running brand, for pages on the given origins (default: the app's own) that may use the given channels. */
export function getBridgePreload(origins: string[] = [getHost().protocol.appOrigin], channels: readonly string[] = APP_PAGE_CHANNELS): PreloadScript | undefined {
  const source = readBridgeEntry(getAssetFolderForProduct());
  return source === null ? undefined : { source, origins, channels };
}

const windowsWithOverlay = new WeakSet<HostWindow>();

/** Whether the window was built with a title-bar overlay (every window of the factory). */
export function hasTitleBarOverlay(window: HostWindow): boolean {
  return windowsWithOverlay.has(window);
}

/** Schemes the system may open for a page; anything else (file:, custom handlers) is refused. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * What happens when a page asks to open an address in a new window: the
 * cloud's sign-in pages open in a window of their own, the development server
 * (development builds only) in one with the bridge; web and mail addresses go
 * to the system's default application; every other address is dropped.
 */
export function decideWindowOpen(target: string): WindowOpenDecision {
  const host = getHost();
  const logger = getLogHandler().getScopedLogger('Window');
  let url: URL | null = null;
  try {
    url = new URL(target);
  } catch {
    url = null;
  }
  if (url && (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname.toLowerCase() === settings.cloudSignInDomain.toLowerCase()) {
    return { action: 'allow' };
  }
  const devOrigin = originOf(settings.devServerOrigin);
  if (url && !isPackaged() && devOrigin !== null && url.origin === devOrigin) {
    return { action: 'allow', preload: getBridgePreload([devOrigin]), devTools: devToolsAllowed() };
  }
  if (!url || !EXTERNAL_SCHEMES.has(url.protocol) || mailtoWithAttachment(url)) {
    logger.error(`Refused to open external URL: ${target}`);
    return { action: 'deny' };
  }
  host.shell.openExternal(target).catch((error: unknown) => logger.error(`Could not open external URL: ${target}`, error));
  return { action: 'deny' };
}

/** The pages' own backgrounds before they load, dark and light. */
export const DARK_BACKGROUND = '#121816';
export const LIGHT_BACKGROUND = '#f5f6f4';

/** The colour of a window from its first frame until its page has painted. */
export function windowBackgroundColor(): string {
  return getHost().nativeTheme.shouldUseDarkColors ? DARK_BACKGROUND : LIGHT_BACKGROUND;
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
    backgroundColor: windowBackgroundColor(),
    devTools: devToolsAllowed(),
    preload: getBridgePreload(),
    ...adjusted,
  };

  const window = host.createWindow(options);
  if (options.titleBarOverlay) windowsWithOverlay.add(window);
  const url = windowName === 'update' ? `${getUpdateApplicationUrl()}${path}` : `${getApplicationUrl()}${path}`;
  window.loadURL(url).catch((error: unknown) => {
    // A window still opening when the app ends (a start that failed meanwhile) is no fault of its own.
    if (mainState.isQuitting) logger.info(`Window ${windowName} not loaded: the app is ending`);
    else logger.error(`Could not load window ${windowName}: ${path}`, error);
  });

  window.setWindowOpenHandler(({ url: target }) => decideWindowOpen(target));

  // Links the system hands to the running application (macOS): each window
  // may consume one itself, else its page gets the link as it is.
  const onOpenUrl = (_event: unknown, link: string) => {
    if (window.isDestroyed()) return;
    if (!handleUri(window, windowName, link)) window.send('handleUri', link);
  };
  host.app.on('open-url', onOpenUrl);
  window.once('closed', () => host.app.off('open-url', onOpenUrl));
  return window;
}
