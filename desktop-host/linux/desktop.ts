// The Linux desktop behind the host: each service on the desktop's own
// interface, and where the desktop offers none, the host's model of it, said
// once in the log.
import os from 'node:os';
import path from 'node:path';
import { DialogModel, ShellModel, type PowerMonitorImpl, type SaveDialogAnswer, type TrayImpl } from '../common/services';
import type { HostWindow, SaveDialogOptions } from '../types';
import { Autostart } from './autostart';
import { X11Clipboard } from './clipboard';
import { DesktopBus, sessionBusAddress, systemBusAddress } from './dbus';
import { LauncherEntry } from './launcher';
import { DesktopNotifications } from './notifications';
import { xdgOpen } from './open';
import { portalSaveFile } from './portal';
import { watchLogind } from './power';
import { isDefaultScheme, registerScheme, type SchemeRegistration } from './registration';
import { X11Shortcuts } from './shortcuts';
import { DesktopTray } from './tray';
import { XConnection } from './x11';

export type DesktopEnv = Record<string, string | undefined>;

export interface LinuxDesktopOptions {
  appName: string;
  /** Shown by the desktop (tray title, desktop entries). */
  displayName: () => string;
  /** The environment the desktop services read: buses, display, XDG folders, PATH. */
  env: DesktopEnv;
  /** The command that starts the application (desktop entries run it). */
  launchCommand: () => readonly string[];
  log: (line: string) => void;
}

/** Links the desktop opens for the app: web pages and mail. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

export class LinuxDesktop {
  readonly sessionBus: DesktopBus;
  readonly systemBus: DesktopBus;
  readonly notifications: DesktopNotifications;
  readonly x: XConnection;
  readonly shortcuts: X11Shortcuts;
  readonly clipboard: X11Clipboard;
  readonly autostart: Autostart;
  readonly launcher: LauncherEntry;
  readonly desktopId: string;
  private readonly fallbacks = new Map<string, string>();
  private readonly trays = new Set<DesktopTray>();
  private logindThere: boolean | null = null;

  constructor(readonly options: LinuxDesktopOptions) {
    const { env } = options;
    this.desktopId = `${options.appName.replace(/[^A-Za-z0-9_.-]/g, '') || 'app'}.desktop`;
    this.sessionBus = new DesktopBus(sessionBusAddress(env), 'session bus', options.log);
    this.systemBus = new DesktopBus(systemBusAddress(env), 'system bus', options.log);
    this.notifications = new DesktopNotifications(this.sessionBus, options.appName, (line) => this.logLine('notifications', line));
    this.x = new XConnection(env.DISPLAY || undefined);
    this.shortcuts = new X11Shortcuts(this.x, (line) => this.logLine('global shortcuts', line));
    this.clipboard = new X11Clipboard(this.x, (reason) => this.fallBack('clipboard', `clipboard: ${reason}; the clipboard is kept as a model`), options.log);
    this.autostart = new Autostart(this.configHome, this.desktopId, options.displayName, options.launchCommand);
    this.launcher = new LauncherEntry(this.sessionBus, this.desktopId, (line) => this.logLine('badge', line));
  }

  get env(): NodeJS.ProcessEnv {
    return this.options.env as NodeJS.ProcessEnv;
  }

  private get home(): string {
    return this.options.env.HOME || os.homedir();
  }

  get configHome(): string {
    return this.options.env.XDG_CONFIG_HOME || path.join(this.home, '.config');
  }

  get dataHome(): string {
    return this.options.env.XDG_DATA_HOME || path.join(this.home, '.local', 'share');
  }

  /** A service's own line; one that says it falls back marks the service as a model. */
  private logLine(service: string, line: string): void {
    if (/recorded only|kept as a model|not reported/.test(line)) this.fallBack(service, line);
    else this.options.log(line);
  }

  /** Logs once per service what it falls back to. */
  fallBack(service: string, line: string): void {
    if (this.fallbacks.has(service)) return;
    this.fallbacks.set(service, line);
    this.options.log(line);
  }

  /** The services that are a model on this desktop (so far); the tray not while a watcher shows it. */
  modelled(): string[] {
    const trayShown = [...this.trays].some((tray) => tray.isShownOnDesktop());
    return [...this.fallbacks.keys()].filter((service) => !(service === 'tray' && trayShown));
  }

  /** Starts listening to the desktop's events (sleep and wake). */
  async start(power: PowerMonitorImpl): Promise<void> {
    // Said at the start: whether copying reaches the desktop's clipboard.
    void this.clipboard.isReal();
    this.logindThere = await watchLogind(this.systemBus, power, (line) => this.logLine('power events', line));
  }

  /** Whether logind answered (null until asked). */
  hasLogind(): boolean | null {
    return this.logindThere;
  }

  createTray(iconPath: string, onDestroy: (tray: TrayImpl) => void): DesktopTray {
    const tray = new DesktopTray(
      iconPath,
      (t) => {
        this.trays.delete(t as DesktopTray);
        onDestroy(t);
      },
      this.sessionBus,
      this.options.appName,
      this.options.displayName(),
      (reason) => this.fallBack('tray', `tray: ${reason}; the tray icon is kept as a model`),
      this.options.log,
    );
    this.trays.add(tray);
    return tray;
  }

  setBadge(count: number, mark: boolean): void {
    void this.launcher.update(count, mark);
  }

  private registration(): SchemeRegistration {
    return {
      dataHome: this.dataHome,
      desktopId: this.desktopId,
      name: this.options.displayName(),
      command: this.options.launchCommand(),
      env: this.env,
      log: this.options.log,
    };
  }

  registerScheme(scheme: string): boolean {
    return registerScheme(this.registration(), scheme);
  }

  isDefaultScheme(scheme: string): boolean {
    return isDefaultScheme(this.registration(), scheme);
  }

  /** Whether the desktop opens this link for the app. */
  static openable(url: string): boolean {
    try {
      return OPENABLE.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  close(): void {
    for (const tray of [...this.trays]) tray.destroy();
    this.shortcuts.close();
    this.x.close();
    this.sessionBus.close();
    this.systemBus.close();
  }
}

/** Opening outside the app: recorded as the model records it, then handed to the desktop. */
export class DesktopShell extends ShellModel {
  constructor(
    private readonly desktop: LinuxDesktop,
    private readonly logLine: (line: string) => void,
  ) {
    super(() => {});
  }

  override async openExternal(url: string): Promise<void> {
    await super.openExternal(url);
    const href = new URL(url).href;
    if (!LinuxDesktop.openable(href)) {
      this.logLine(`refused to open ${new URL(url).protocol} link outside the app`);
      throw new Error('Only web and mail links are opened outside the app');
    }
    const failure = await xdgOpen(href, this.desktop.env);
    if (failure) {
      this.logLine(`open external ${href}: ${failure}`);
      throw new Error(failure);
    }
  }

  override async openPath(target: string): Promise<string> {
    await super.openPath(target);
    return xdgOpen(path.resolve(target), this.desktop.env);
  }

}

/** The save dialog: the desktop portal's, else the proposed path in the downloads folder. */
export class DesktopDialog extends DialogModel {
  constructor(
    private readonly desktop: LinuxDesktop,
    private readonly downloads: () => string,
    private readonly logLine: (line: string) => void,
  ) {
    super(downloads, logLine);
  }

  override async showSaveDialog(parent: HostWindow | null, options: SaveDialogOptions): Promise<SaveDialogAnswer> {
    if (this.script) return super.showSaveDialog(parent, options);
    const proposed = options.defaultPath ? (path.isAbsolute(options.defaultPath) ? options.defaultPath : path.join(this.downloads(), options.defaultPath)) : path.join(this.downloads(), 'download');
    try {
      const answer = await portalSaveFile(this.desktop.sessionBus, options, proposed);
      if (answer) {
        this.saveDialogs.push({ parent, options });
        return answer;
      }
    } catch (error) {
      this.logLine(`save dialog: the desktop portal failed (${String((error as Error)?.message ?? error)})`);
    }
    this.desktop.fallBack('save dialog', 'save dialog: no desktop portal (org.freedesktop.portal.Desktop) on the session bus; the proposed path is used');
    const answer = await super.showSaveDialog(parent, options);
    if (answer.filePath) this.logLine(`save dialog: saving to the proposed ${answer.filePath}`);
    return answer;
  }
}
