// Owns every window of the application: at most one window of each kind.
import type { HostWindow, IpcEvent } from '../../../desktop-host/types';
import { getHost } from '../platform';
import { getLogHandler, mainState } from '../services';
import type { ScopedLogger } from '../log-writer';
import { createMainWindow, resizeMainWindow } from './main-window';
import { createUpdateWindow } from './update-window';
import { createSettingsWindow } from './settings-window';
import { createAboutWindow } from './about-window';
import { createOAuthWindow, oauthOrigin } from './oauth-window';
import { devToolsAllowed, hasTitleBarOverlay, titleBarSymbolColor } from './window';
import { setWindowMap } from './lookup';
import { isAppUrl } from '../utils/handle-uri';
import { isTrayShown } from '../tray';
import type { WindowName } from './names';

/**
 * The path handed to createWindow means something different to each kind: a route for settings,
 * the provider for oauth, and nothing for the others, whose builders ignore it.
 */
export interface WindowKindConfig {
  createWindow: (path?: string) => HostWindow;
  /**
   * When true, a close request only hides or minimises the window, until mainState.isQuitting is
   * set.
   */
  hideOnClose: boolean;
  createOnStart: boolean;
}

/**
 * The keys double as the run-time list of valid kinds, since isWindowName looks requested names up
 * here. The Record type makes a new WindowName fail to compile until it has an entry.
 */
export const windowConfig: Record<WindowName, WindowKindConfig> = {
  oauth: { createWindow: (provider) => createOAuthWindow(provider ?? ''), hideOnClose: false, createOnStart: false },
  about: { createWindow: () => createAboutWindow(), hideOnClose: false, createOnStart: false },
  settings: { createWindow: (path) => createSettingsWindow(path), hideOnClose: false, createOnStart: false },
  update: { createWindow: () => createUpdateWindow(), hideOnClose: false, createOnStart: false },
  main: { createWindow: () => createMainWindow(), hideOnClose: true, createOnStart: true },
};

/** The windows whose pages are the application's own; the sign-in window's page is not. */
const APP_WINDOWS: readonly WindowName[] = ['main', 'settings', 'about', 'update'];

/**
 * Tests own properties only: a page asking for "toString" is turned down, although the object
 * inherits that name.
 */
function isWindowName(value: unknown): value is WindowName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(windowConfig, value);
}

/**
 * Gives null for an address that does not parse, so a comparison with a real origin fails instead
 * of throwing inside a message handler.
 */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export class WindowManager {
  /**
   * An entry can outlast its window for a while, so readers go through live() or test
   * isDestroyed() themselves.
   */
  readonly windows = new Map<WindowName, HostWindow>();
  private loggerInstance: ScopedLogger | null = null;

  constructor() {
    // Hands over the map itself, not a copy, so that liveWindow sees every later change. The map
    // must be changed in place and never replaced.
    setWindowMap(this.windows);
  }

  private get logger(): ScopedLogger {
    // Fetched on first use because the single instance is made while this module loads; the
    // constructor would otherwise call the log service at that moment.
    this.loggerInstance ??= getLogHandler().getScopedLogger('WindowManager');
    return this.loggerInstance;
  }

  private live(name: WindowName): HostWindow | undefined {
    const window = this.windows.get(name);
    return window && !window.isDestroyed() ? window : undefined;
  }

  /**
   * Call once: registerWindowEvents has no guard against adding its listeners a second time.
   * Windows made here are not shown by this method.
   */
  initializeWindows(): void {
    this.logger.info('Initializing windows...');
    for (const [name, config] of Object.entries(windowConfig) as [WindowName, WindowKindConfig][]) {
      if (config.createOnStart) this.createWindow(name);
    }
    this.registerWindowEvents();
  }

  /**
   * A new window gets the path through its builder; one that is already live gets it as a message.
   */
  showWindow(name: WindowName, path?: string): HostWindow {
    this.logger.info(`Window "${name}": showing`);
    const existing = this.windows.get(name);
    if (existing?.isDestroyed()) this.windows.delete(name);
    const window = this.live(name);
    if (!window) {
      const created = this.createWindow(name, path);
      created.show();
      return created;
    }
    if (window.isMinimized()) window.restore();
    if (devToolsAllowed()) window.openDevTools({ mode: 'detach' });
    // The page is already there, so it is asked to change its route instead of being loaded again.
    // An undefined or empty path leaves it where it is.
    if (path) window.send('onNavigate', path);
    window.show();
    return window;
  }

  /**
   * Returns the live window of this kind when there is one, and then ignores the path. The builder
   * runs only when there is none, which keeps the limit of one window for each kind.
   */
  createWindow(name: WindowName, path?: string): HostWindow {
    const existing = this.windows.get(name);
    if (existing?.isDestroyed()) this.windows.delete(name);
    const live = this.live(name);
    if (live) return live;

    this.logger.info(`Window "${name}": creating`);
    const config = isWindowName(name) ? windowConfig[name] : undefined;
    if (!config) throw new Error(`No window of the kind "${name}"`);
    const window = config.createWindow(path);
    this.windows.set(name, window);

    window.on('close', (event) => {
      // isQuitting has to be set before the windows are closed at exit; otherwise the main window
      // would cancel its own close. Example: closing settings passes here at once because
      // hideOnClose is false, while closing main outside a quit goes on to preventDefault.
      if (mainState.isQuitting || !config.hideOnClose) {
        this.logger.info(`Window "${name}": closing`);
        return;
      }
      event.preventDefault();
      // A hidden window comes back through the tray; without a tray on the
      // desktop the user could not get it back, so it is minimised instead.
      if (getHost().app.platform === 'linux' && !isTrayShown()) this.minimize(window, name);
      else this.hide(window, name);
    });
    window.on('closed', () => {
      this.logger.info(`Window "${name}": closed`);
      // The event may come after createWindow has dropped the destroyed entry and stored a
      // successor under the same name. Without the identity test the late event would remove the
      // new window.
      if (this.windows.get(name) === window) this.windows.delete(name);
    });
    return window;
  }

  minimize(window: HostWindow, name: WindowName): void {
    if (window.isFullScreen()) window.setFullScreen(false);
    window.minimize();
    this.logger.info(`Window "${name}": minimized (no tray on the desktop)`);
  }

  /**
   * The developer tools are closed as well, because showWindow opens them detached, in a window
   * that would otherwise stay on screen.
   */
  hide(window: HostWindow, name: WindowName): void {
    if (window.isFullScreen()) window.setFullScreen(false);
    if (devToolsAllowed()) window.closeDevTools();
    window.hide();
    this.logger.info(`Window "${name}": hidden`);
  }

  /**
   * Goes straight to hide, past the close handler, so it also keeps alive a kind whose hideOnClose
   * is false. False means there was no live window to hide.
   */
  hideWindow(name: WindowName): boolean {
    const window = this.live(name);
    if (!window) return false;
    this.hide(window, name);
    return true;
  }

  /**
   * True also for a kind that was never created; a hidden or minimised window does not count as
   * closed.
   */
  isWindowClosed(name: WindowName): boolean {
    return !this.live(name);
  }

  /**
   * True says only that the message was handed to a live window, not that its page acted on it.
   */
  sendTo(name: WindowName, message: string, ...values: unknown[]): boolean {
    const window = this.live(name);
    if (!window) return false;
    window.send(message, ...values);
    return true;
  }

  reloadWindows(): void {
    for (const window of this.windows.values()) if (!window.isDestroyed()) window.reload();
  }

  /** The window that hosts the page that sent a request, when it is one of ours and still there. */
  windowOf(event: IpcEvent): HostWindow | undefined {
    const sender = event.sender;
    if (!sender || sender.isDestroyed()) return undefined;
    // Compares by identity with the managed windows, so a window that a page opened for itself is
    // not in the map and yields undefined.
    for (const window of this.windows.values()) if (window === sender) return window;
    return undefined;
  }

  /** The kind of the live window that hosts the sender's page. */
  kindOf(event: IpcEvent): WindowName | undefined {
    const sender = this.windowOf(event);
    if (!sender) return undefined;
    for (const [name, window] of this.windows) if (window === sender) return name;
    return undefined;
  }

  /** Whether the request comes from a page of the application in one of its own windows. */
  fromAppPage(event: IpcEvent): boolean {
    const kind = this.kindOf(event);
    // Both tests are needed: the kind shows which window it is, the address which page it holds
    // now, and a window can navigate.
    return kind !== undefined && APP_WINDOWS.includes(kind) && isAppUrl(event.senderUrl);
  }

  /** Whether the request comes from the sign-in page in the sign-in window. */
  fromSignInPage(event: IpcEvent): boolean {
    // A page of another origin reached within the sign-in window, for instance through a redirect,
    // fails here, as does an address that does not parse.
    return this.kindOf(event) === 'oauth' && originOf(event.senderUrl) === oauthOrigin();
  }

  /** Mirrors a state action to the page of every other app window; never back, never to the sign-in page. */
  forwardStateAction(event: IpcEvent, action: unknown): void {
    if (!this.fromAppPage(event)) {
      this.logger.warn('Ignored a state action from a page that is not one of the app');
      return;
    }
    const sender = this.windowOf(event);
    for (const name of APP_WINDOWS) {
      const window = this.live(name);
      // An action from settings goes to main, about and update, as far as they are live. Without
      // the sender test the page would receive its own action again.
      if (window && window !== sender) window.send('applyStateAction', action);
    }
  }

  /** Reloads the sender's page past the cache, then clears the stored data under every window. */
  forceReload(event: IpcEvent): void {
    const sender = this.windowOf(event);
    if (!sender || !this.fromAppPage(event)) return;
    sender.reloadIgnoringCache();
    for (const [name, window] of this.windows) {
      if (window.isDestroyed()) continue;
      // The clears are started without waiting for one another, and each has its own catch, so one
      // failure is logged and the rest still run.
      window.clearStorageData().catch((error: unknown) => this.logger.error(`Could not clear the stored data of window "${name}"`, error));
    }
  }

  registerWindowEvents(): void {
    const host = getHost();
    host.nativeTheme.on('updated', () => {
      for (const window of this.windows.values()) {
        if (!window.isDestroyed() && hasTitleBarOverlay(window)) {
          window.setTitleBarOverlay({ color: '#00000000', symbolColor: titleBarSymbolColor() });
        }
      }
    });
    // These two requests act only on the sender's own window, so they need no page test; the
    // sign-in page may close its window this way too. A close from the main page still passes
    // through the close handler and hides the window.
    host.ipc.on('showWindow', (event) => this.windowOf(event)?.show());
    host.ipc.on('closeWindow', (event) => this.windowOf(event)?.close());
    // Resizes the main window whichever app page asks. A page value that is not a string counts as
    // 'main', the normal size.
    host.ipc.on('resizeWindow', (event, page: unknown) => {
      if (!this.fromAppPage(event)) return;
      const main = this.live('main');
      if (main) resizeMainWindow(main, typeof page === 'string' ? page : 'main');
    });
    // Arguments from a page are unknown at run time: the kind must be in windowConfig, and a path
    // that is not a string is dropped.
    host.ipc.on('createWindow', (event, name: unknown, path: unknown) => {
      if (!this.fromAppPage(event)) return;
      if (!isWindowName(name)) {
        this.logger.error(`Refused to open a window of the kind "${String(name)}"`);
        return;
      }
      this.showWindow(name, typeof path === 'string' ? path : undefined);
    });
    host.ipc.on('createOAuthWindow', (event, provider: unknown) => {
      if (!this.fromAppPage(event)) return;
      this.showWindow('oauth', typeof provider === 'string' ? provider : '');
    });
    host.ipc.on('forceReload', (event) => this.forceReload(event));
    host.ipc.on('forwardStateAction', (event, action: unknown) => this.forwardStateAction(event, action));
    host.ipc.on('publishSignInCredential', (event, provider: unknown, credential: unknown, isRegistration: unknown) => {
      if (!this.fromSignInPage(event)) {
        this.logger.warn('Ignored a sign-in credential that did not come from the sign-in page');
        return;
      }
      // Without a live main window the credential is dropped; nothing keeps it for later.
      this.live('main')?.send('retrieveSignInCredential', provider, credential, isRegistration);
    });
    host.ipc.on('publishSignInError', (event, errorType: unknown, email: unknown) => {
      if (!this.fromSignInPage(event)) {
        this.logger.warn('Ignored a sign-in error that did not come from the sign-in page');
        return;
      }
      this.live('main')?.send('retrieveSignInError', errorType, email);
    });
  }
}

/**
 * The one shared instance; making it also connects the lookup module to its map.
 */
export const windowManager = new WindowManager();
