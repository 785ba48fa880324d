// Owns every window of the application: at most one window of each kind.
import type { HostWindow, IpcEvent } from '../../../desktop-host/types';
import { getHost } from '../platform';
import { getLogHandler, mainState } from '../services';
import type { ScopedLogger } from '../log-writer';
import { createMainWindow, resizeMainWindow } from './main-window';
import { createUpdateWindow } from './update-window';
import { devToolsAllowed, titleBarSymbolColor } from './window';
import type { WindowName } from './names';

export interface WindowKindConfig {
  createWindow: (path?: string) => HostWindow;
  hideOnClose: boolean;
  createOnStart: boolean;
}

export const windowConfig: Partial<Record<WindowName, WindowKindConfig>> = {
  update: { createWindow: () => createUpdateWindow(), hideOnClose: false, createOnStart: false },
  main: { createWindow: () => createMainWindow(), hideOnClose: true, createOnStart: true },
};

export class WindowManager {
  readonly windows = new Map<WindowName, HostWindow>();
  private loggerInstance: ScopedLogger | null = null;

  private get logger(): ScopedLogger {
    this.loggerInstance ??= getLogHandler().getScopedLogger('WindowManager');
    return this.loggerInstance;
  }

  private live(name: WindowName): HostWindow | undefined {
    const window = this.windows.get(name);
    return window && !window.isDestroyed() ? window : undefined;
  }

  initializeWindows(): void {
    this.logger.info('Initializing windows...');
    for (const [name, config] of Object.entries(windowConfig) as [WindowName, WindowKindConfig][]) {
      if (config.createOnStart) this.createWindow(name);
    }
    this.registerWindowEvents();
  }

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
    if (path) window.send('onNavigate', path);
    window.show();
    return window;
  }

  createWindow(name: WindowName, path?: string): HostWindow {
    const existing = this.windows.get(name);
    if (existing?.isDestroyed()) this.windows.delete(name);
    const live = this.live(name);
    if (live) return live;

    this.logger.info(`Window "${name}": creating`);
    const config = windowConfig[name];
    if (!config) throw new Error(`No window of the kind "${name}"`);
    const window = config.createWindow(path);
    this.windows.set(name, window);

    window.on('close', (event) => {
      if (mainState.isQuitting || !config.hideOnClose) {
        this.logger.info(`Window "${name}": closing`);
        return;
      }
      event.preventDefault();
      this.hide(window, name);
    });
    window.on('closed', () => {
      this.logger.info(`Window "${name}": closed`);
      if (this.windows.get(name) === window) this.windows.delete(name);
    });
    return window;
  }

  hide(window: HostWindow, name: WindowName): void {
    if (window.isFullScreen()) window.setFullScreen(false);
    if (devToolsAllowed()) window.closeDevTools();
    window.hide();
    this.logger.info(`Window "${name}": hidden`);
  }

  hideWindow(name: WindowName): boolean {
    const window = this.live(name);
    if (!window) return false;
    this.hide(window, name);
    return true;
  }

  isWindowClosed(name: WindowName): boolean {
    return !this.live(name);
  }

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
    for (const window of this.windows.values()) if (window === sender) return window;
    return undefined;
  }

  registerWindowEvents(): void {
    const host = getHost();
    host.nativeTheme.on('updated', () => {
      for (const window of this.windows.values()) {
        if (!window.isDestroyed()) window.setTitleBarOverlay({ color: '#00000000', symbolColor: titleBarSymbolColor() });
      }
    });
    host.ipc.on('showWindow', (event) => this.windowOf(event)?.show());
    host.ipc.on('closeWindow', (event) => this.windowOf(event)?.close());
    host.ipc.on('resizeWindow', (_event, page: unknown) => {
      const main = this.live('main');
      if (main) resizeMainWindow(main, typeof page === 'string' ? page : 'main');
    });
  }
}

export const windowManager = new WindowManager();
