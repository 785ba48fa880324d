// Services shared by the Chromium host and the fake host. Where the machine
// cannot give a thing (tray, native menus, global key grabs, power events,
// native notifications, the system clipboard, the save dialog), these classes
// are the observable model of it.
import type {
  Display,
  DownloadItem,
  HostClipboard,
  HostDialog,
  HostEvent,
  HostGlobalShortcuts,
  HostIpc,
  HostMenu,
  HostMenus,
  HostNativeTheme,
  HostNotification,
  HostNotifications,
  HostPowerMonitor,
  HostScreen,
  HostSession,
  HostShell,
  HostSystemPreferences,
  HostTray,
  HostWindow,
  IpcEvent,
  MenuItemOptions,
  NotificationEvents,
  NotificationOptionsNative,
  PermissionRequest,
  PowerEvents,
  Rectangle,
  SaveDialogOptions,
  ThemeSource,
  TrayEvents,
} from '../types';
import { TypedEmitter } from './emitter';

type IpcListener = (event: IpcEvent, ...args: any[]) => void;
type IpcHandler = (event: IpcEvent, ...args: any[]) => unknown;

/**
 * The event object passed to listeners and handlers of a channel. returnValue is the second way to
 * answer a synchronous message, which dispatchSendSync reads when a handler returns undefined.
 */
export class IpcEventImpl implements IpcEvent {
  returnValue?: unknown;
  constructor(
    readonly sender: HostWindow | null,
    readonly senderUrl: string,
  ) {}
}

/** The main process's side of page messaging: who listens to and answers which channel. */
export class IpcRegistry implements HostIpc {
  private readonly listeners = new Map<string, IpcListener[]>();
  private readonly handlers = new Map<string, IpcHandler>();
  /**
   * Kept apart from handlers, so one channel name can have an asynchronous and a synchronous
   * handler at the same time.
   */
  private readonly syncHandlers = new Map<string, IpcHandler>();

  on(channel: string, listener: IpcListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }

  off(channel: string, listener: IpcListener): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const i = list.indexOf(listener);
    if (i >= 0) list.splice(i, 1);
  }

  handle(channel: string, handler: IpcHandler): void {
    // A channel has one answerer at most, so replacing it takes removeHandler first. handleSync
    // differs: there a later handler silently replaces the earlier one.
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  handleSync(channel: string, handler: IpcHandler): void {
    this.syncHandlers.set(channel, handler);
  }

  dispatchSend(event: IpcEvent, channel: string, args: unknown[]): void {
    // Iterates over a copy, because a listener may call off for its own channel and the splice
    // would make the loop skip the next one. A channel without listeners is silently ignored.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args);
      } catch (error) {
        console.error(`[desktop-host] ipc listener of '${channel}' failed:`, error);
      }
    }
  }

  /**
   * Being async turns both a missing handler and a handler that throws synchronously into a
   * rejected promise, so the caller has one way of failing to deal with.
   */
  async dispatchInvoke(event: IpcEvent, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return await handler(event, ...args);
  }

  dispatchSendSync(event: IpcEventImpl, channel: string, args: unknown[]): unknown {
    const handler = this.syncHandlers.get(channel);
    if (handler) {
      const value = handler(event, ...args);
      // A returned value wins over event.returnValue; null counts as a returned value, undefined
      // does not.
      return value === undefined ? event.returnValue : value;
    }
    // One-way listeners may answer through event.returnValue.
    const list = this.listeners.get(channel);
    if (list && list.length > 0) {
      // The listeners share one event object, so the last to set returnValue decides the answer.
      // dispatchSend logs what they throw, so a failing listener can leave the answer undefined.
      this.dispatchSend(event, channel, args);
      return event.returnValue;
    }
    throw new Error(`No handler registered for '${channel}'`);
  }
}

// ---------------------------------------------------------------------------
// Menus
// ---------------------------------------------------------------------------

export class MenuImpl implements HostMenu {
  /**
   * One entry per popup call, in order; a call without options is stored as an empty object.
   */
  readonly popups: { window?: HostWindow; x?: number; y?: number }[] = [];
  constructor(readonly items: readonly MenuItemOptions[]) {}

  popup(options?: { window?: HostWindow; x?: number; y?: number }): void {
    this.popups.push(options ?? {});
  }

  /**
   * Follows the labels down the submenus and acts as a click on the last one. With ['File',
   * 'Quit'] it finds File at the top level, then Quit in File's submenu. It answers false when a
   * label is not found, when the path is empty, and for a disabled item or a separator.
   */
  clickItem(path: string[]): boolean {
    let items: readonly MenuItemOptions[] | undefined = this.items;
    let found: MenuItemOptions | undefined;
    for (const label of path) {
      found = items?.find((item) => item.label === label);
      if (!found) return false;
      items = found.submenu;
    }
    if (!found || found.enabled === false || found.type === 'separator') return false;
    // The checkbox flips before click runs, so the callback sees the new state. The item is the
    // object from the template passed in, so the caller's template changes too.
    if (found.type === 'checkbox') found.checked = !found.checked;
    found.click?.();
    return true;
  }
}

export class MenusImpl implements HostMenus {
  private appMenu: HostMenu | null = null;
  buildFromTemplate(template: MenuItemOptions[]): HostMenu {
    return new MenuImpl(template);
  }
  setApplicationMenu(menu: HostMenu | null): void {
    this.appMenu = menu;
  }
  getApplicationMenu(): HostMenu | null {
    return this.appMenu;
  }
}

// ---------------------------------------------------------------------------
// Tray
// ---------------------------------------------------------------------------

export class TrayImpl extends TypedEmitter<TrayEvents> implements HostTray {
  private toolTip = '';
  private menu: HostMenu | null = null;
  private destroyed = false;
  constructor(
    public image: string,
    private readonly onDestroy: (tray: TrayImpl) => void,
    /** Whether the desktop shows it; a test double's desktop can say either. */
    public shownOnDesktop = true,
  ) {
    super();
  }
  isShownOnDesktop(): boolean {
    return this.shownOnDesktop && !this.destroyed;
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  getToolTip(): string {
    return this.toolTip;
  }
  setContextMenu(menu: HostMenu | null): void {
    this.menu = menu;
  }
  getContextMenu(): HostMenu | null {
    return this.menu;
  }
  setImage(iconPath: string): void {
    this.image = iconPath;
  }
  destroy(): void {
    // Makes destroy idempotent: onDestroy runs once however often it is called.
    if (this.destroyed) return;
    this.destroyed = true;
    this.onDestroy(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

// ---------------------------------------------------------------------------
// Notifications
// ---------------------------------------------------------------------------

export class NotificationImpl extends TypedEmitter<NotificationEvents> implements HostNotification {
  shown = false;
  closed = false;
  constructor(
    readonly options: NotificationOptionsNative,
    private readonly onShow: (n: NotificationImpl) => void,
  ) {
    super();
  }
  show(): void {
    this.shown = true;
    // Reopens the notification, so one that was closed and shown again can emit 'close' once more.
    this.closed = false;
    // The owner is told before the event goes out, so a 'show' listener already finds the
    // notification in the owner's list. Showing it twice reports it twice.
    this.onShow(this);
    this.emit('show');
  }
  close(): void {
    // closed starts as false, so closing a notification that was not shown yet emits 'close' as
    // well.
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }
}

export class NotificationsModel implements HostNotifications {
  readonly shown: NotificationImpl[] = [];
  isSupported(): boolean {
    return true;
  }
  create(options: NotificationOptionsNative): HostNotification {
    // Creating alone adds nothing to shown; the entry is pushed by show. The shallow copy keeps
    // later changes to the caller's top-level options out of the notification.
    return new NotificationImpl({ ...options }, (n) => this.shown.push(n));
  }
}

// ---------------------------------------------------------------------------
// Global shortcuts, power, theme, screen
// ---------------------------------------------------------------------------

export class GlobalShortcutsModel implements HostGlobalShortcuts {
  readonly registered = new Map<string, () => void>();
  register(accelerator: string, callback: () => void): boolean | Promise<boolean> {
    // An accelerator already taken is refused and its first callback stays in place. Strings are
    // compared exactly, so two spellings of one key combination count as two shortcuts.
    if (this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }
  unregister(accelerator: string): void {
    this.registered.delete(accelerator);
  }
  unregisterAll(): void {
    this.registered.clear();
  }
  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }
  /**
   * Stands in for the key press: runs the callback synchronously and answers false if nothing is
   * registered for the accelerator.
   */
  press(accelerator: string): boolean {
    const callback = this.registered.get(accelerator);
    if (!callback) return false;
    callback();
    return true;
  }
}

export class PowerMonitorImpl extends TypedEmitter<PowerEvents> implements HostPowerMonitor {}

/**
 * Combines the app's chosen source with the system's preference. A source other than 'system'
 * hides the system's preference, which is still remembered for when the source goes back to
 * 'system'.
 */
export class NativeThemeImpl extends TypedEmitter<{ updated: [] }> implements HostNativeTheme {
  private source: ThemeSource = 'system';
  /** What the system itself prefers. */
  private systemDark: boolean;
  constructor(systemDark = false) {
    super();
    this.systemDark = systemDark;
  }
  get themeSource(): ThemeSource {
    return this.source;
  }
  set themeSource(value: ThemeSource) {
    // Compares the effective result, not the source. With a dark system, going from 'system' to
    // 'dark' changes nothing visible and emits no event, while going to 'light' does.
    const before = this.shouldUseDarkColors;
    this.source = value;
    if (before !== this.shouldUseDarkColors) this.emit('updated');
  }
  get shouldUseDarkColors(): boolean {
    return this.source === 'system' ? this.systemDark : this.source === 'dark';
  }
  /** The system switched its colour scheme. */
  setSystemDark(dark: boolean): void {
    const before = this.shouldUseDarkColors;
    this.systemDark = dark;
    // While the source is 'system' the event goes out on each call, even if the value stays the
    // same. Under a forced 'light' or 'dark' the effective result cannot change here, so nothing
    // is emitted.
    if (before !== this.shouldUseDarkColors || this.source === 'system') this.emit('updated');
  }
}

export function defaultDisplay(width = 1920, height = 1080): Display {
  const bounds: Rectangle = { x: 0, y: 0, width, height };
  // workArea gets its own copy, so changing one rectangle leaves the other alone.
  return { id: 1, bounds, workArea: { ...bounds }, scaleFactor: 1 };
}

export class ScreenImpl implements HostScreen {
  displays: Display[] = [defaultDisplay()];
  getAllDisplays(): Display[] {
    // Copies the nested rectangles too, so a caller that edits a result does not alter the
    // displays held here.
    return this.displays.map((d) => ({ ...d, bounds: { ...d.bounds }, workArea: { ...d.workArea } }));
  }
  getPrimaryDisplay(): Display {
    // The first display in the list counts as the primary one, so the order given to displays
    // matters.
    return this.getAllDisplays()[0];
  }
  getDisplayNearestPoint(point: { x: number; y: number }): Display {
    const all = this.getAllDisplays();
    let best = all[0];
    let bestDistance = Infinity;
    for (const d of all) {
      const b = d.bounds;
      // Distance from the point to the nearest pixel column of the display, or 0 inside it. For x
      // 0 and width 1920 the last column is 1919, so a point at 2000 is 81 away; the next line
      // does the same for rows.
      const dx = Math.max(b.x - point.x, 0, point.x - (b.x + b.width - 1));
      const dy = Math.max(b.y - point.y, 0, point.y - (b.y + b.height - 1));
      const distance = dx * dx + dy * dy;
      // Strictly smaller, so on equal distance the display earlier in the list wins. Squared
      // distances order the same as real ones, which saves the root.
      if (distance < bestDistance) {
        best = d;
        bestDistance = distance;
      }
    }
    return best;
  }
}

// ---------------------------------------------------------------------------
// Shell, clipboard, dialogs
// ---------------------------------------------------------------------------

export class ShellModel implements HostShell {
  readonly opened: { kind: 'external' | 'path'; target: string }[] = [];
  constructor(private readonly log: (line: string) => void = () => {}) {}
  async openExternal(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      // A string that does not parse rejects before anything is recorded, so opened holds parsed
      // URLs for the 'external' kind.
      throw new Error(`Invalid URL: ${url}`);
    }
    // Stores the normalised form, which can differ from the string passed in, for example by a
    // lower-cased host name or an added slash.
    this.opened.push({ kind: 'external', target: parsed.href });
    this.log(`open external ${parsed.href} (recorded, not launched)`);
  }
  async openPath(path: string): Promise<string> {
    this.opened.push({ kind: 'path', target: path });
    this.log(`open path ${path} (recorded, not launched)`);
    return '';
  }
}

export class ClipboardModel implements HostClipboard {
  protected text = '';
  writeText(text: string): void {
    // Turns a non-string from untyped callers into text, so readText returns a string in any case.
    this.text = String(text);
  }
  readText(): string {
    return this.text;
  }
}

export type SaveDialogAnswer = { canceled: boolean; filePath?: string };
export type SaveDialogScript = (parent: HostWindow | null, options: SaveDialogOptions) => SaveDialogAnswer | Promise<SaveDialogAnswer>;

/** Save dialog model: answers the proposed path unless a test scripts another answer. */
export class DialogModel implements HostDialog {
  readonly saveDialogs: { parent: HostWindow | null; options: SaveDialogOptions }[] = [];
  readonly errorBoxes: { title: string; content: string }[] = [];
  script: SaveDialogScript | null = null;
  constructor(
    private readonly defaultFolder: () => string,
    private readonly log: (line: string) => void = () => {},
  ) {}
  async showSaveDialog(parent: HostWindow | null, options: SaveDialogOptions): Promise<SaveDialogAnswer> {
    // Recorded before answering, so a dialog whose script throws or cancels still appears in the
    // list.
    this.saveDialogs.push({ parent, options });
    if (this.script) return this.script(parent, options);
    const proposed = options.defaultPath;
    // Without a script and without a proposed path there is nothing to answer with, so the dialog
    // counts as cancelled.
    if (!proposed) return { canceled: true };
    // An absolute proposal is kept; a bare 'report.pdf' with the folder '/home/user/Downloads'
    // becomes '/home/user/Downloads/report.pdf'. The folder is asked for on each call, not fixed
    // at construction.
    const filePath = proposed.startsWith('/') ? proposed : `${this.defaultFolder()}/${proposed}`;
    return { canceled: false, filePath };
  }
  showErrorBox(title: string, content: string): void {
    this.errorBoxes.push({ title, content });
    this.log(`error box: ${title}: ${content}`);
  }
}

// ---------------------------------------------------------------------------
// Session and system preferences
// ---------------------------------------------------------------------------

export class DownloadItemImpl
  extends TypedEmitter<{ updated: [state: 'progressing' | 'interrupted']; done: [state: 'completed' | 'cancelled' | 'interrupted'] }>
  implements DownloadItem
{
  private savePath = '';
  cancelled = false;
  constructor(private readonly url: string) {
    super();
  }
  getURL(): string {
    return this.url;
  }
  /**
   * Takes the last path segment and decodes it: a path ending in 'b%20c.pdf' gives 'b c.pdf', and
   * the query string is not part of it. A path ending in a slash, an unparsable URL or a malformed
   * percent escape falls back to 'download'.
   */
  getFilename(): string {
    try {
      const name = decodeURIComponent(new URL(this.url).pathname.split('/').pop() ?? '');
      return name || 'download';
    } catch {
      return 'download';
    }
  }
  setSavePath(path: string): void {
    this.savePath = path;
  }
  getSavePath(): string {
    return this.savePath;
  }
  cancel(): void {
    // A second cancel does nothing, so this method emits 'done' once at most.
    if (this.cancelled) return;
    this.cancelled = true;
    this.emit('done', 'cancelled');
  }
}

/**
 * Holds the handlers an app installs in public fields, where null means none is installed, and
 * turns downloadURL into a 'will-download' event. No bytes are transferred here: a download item
 * changes state when someone cancels it or emits its events.
 */
export class SessionImpl
  extends TypedEmitter<{ 'will-download': [event: HostEvent, item: DownloadItem, window: HostWindow | null] }>
  implements HostSession
{
  permissionRequestHandler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null = null;
  permissionCheckHandler: ((request: PermissionRequest) => boolean) | null = null;
  devicePermissionHandler: ((details: { deviceType: string; origin: string; device?: Record<string, unknown> }) => boolean) | null = null;
  requestHeadersHook: ((details: { url: string; headers: Record<string, string> }) => Record<string, string>) | null = null;
  readonly downloads: DownloadItemImpl[] = [];
  constructor(
    public userAgent: string,
    private readonly clear: () => Promise<void> = async () => {},
  ) {
    super();
  }
  setPermissionRequestHandler(handler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: ((request: PermissionRequest) => boolean) | null): void {
    this.permissionCheckHandler = handler;
  }
  setDevicePermissionHandler(handler: ((details: { deviceType: string; origin: string; device?: Record<string, unknown> }) => boolean) | null): void {
    this.devicePermissionHandler = handler;
  }
  setRequestHeadersHook(hook: ((details: { url: string; headers: Record<string, string> }) => Record<string, string>) | null): void {
    this.requestHeadersHook = hook;
  }
  downloadURL(url: string): void {
    const item = new DownloadItemImpl(url);
    // Listed before the event, so a listener already finds the item in downloads, and a prevented
    // download stays in the list with cancelled set.
    this.downloads.push(item);
    // Preventing the default cancels the item at once, inside the listener's call. A 'done'
    // listener must therefore be attached before preventDefault to hear of the cancellation.
    this.emit('will-download', new (class {
      defaultPrevented = false;
      preventDefault(): void {
        this.defaultPrevented = true;
        item.cancel();
      }
    })(), item, null);
  }
  getUserAgent(): string {
    return this.userAgent;
  }
  clearStorageData(): Promise<void> {
    return this.clear();
  }
}

export class SystemPreferencesModel implements HostSystemPreferences {
  /** Linux grants media access per page; the system itself never asks. */
  status: Record<'microphone' | 'camera', 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown'> = {
    microphone: 'granted',
    camera: 'granted',
  };
  getMediaAccessStatus(mediaType: 'microphone' | 'camera'): 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown' {
    return this.status[mediaType] ?? 'unknown';
  }
  async askForMediaAccess(mediaType: 'microphone' | 'camera'): Promise<boolean> {
    // Does not prompt or change the status, so 'not-determined' answers false just like 'denied'.
    return this.status[mediaType] === 'granted';
  }
}

// ---------------------------------------------------------------------------
// Locale
// ---------------------------------------------------------------------------

/** "de_DE.UTF-8" -> "de-DE"; "C"/"POSIX"/empty -> "en-US". */
export function localeFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  // Uses || and not ??, so a variable that is set but empty falls through to the next. LC_ALL
  // overrides the other two.
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  return normaliseLocale(raw);
}

export function normaliseLocale(raw: string): string {
  // Cuts the encoding and then the modifier: both 'de_DE.UTF-8' and 'de_DE@euro' leave 'de_DE'.
  const base = raw.split('.')[0].split('@')[0].trim();
  if (!base || base === 'C' || base === 'POSIX') return 'en-US';
  // Looks at the first two parts only. 'zh-Hans-CN' has 'Hans' in the region's place, which fails
  // the test below, and so becomes 'zh'.
  const [language, region] = base.split(/[_-]/);
  if (!/^[a-zA-Z]{2,3}$/.test(language)) return 'en-US';
  // A region is two letters or three digits: 'DE_de' becomes 'de-DE' and 'es_419' becomes
  // 'es-419'. Anything else in its place is dropped and the language stands alone.
  return region && /^[a-zA-Z]{2}$|^\d{3}$/.test(region) ? `${language.toLowerCase()}-${region.toUpperCase()}` : language.toLowerCase();
}

/**
 * Expects a locale as normaliseLocale returns it, with the region in capitals. 'de-DE' gives 'DE';
 * 'de' and 'es-419' have no two-letter region and give an empty string.
 */
export function countryOf(locale: string): string {
  const region = locale.split('-')[1];
  return region && /^[A-Z]{2}$/.test(region) ? region : '';
}
