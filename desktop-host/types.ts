// What the main process needs of a desktop framework.
//
// The main process (src/main) is written against this interface only. Two
// implementations exist: the Chromium host (./chromium), which runs the real
// application over Debian's Chromium driven by playwright-core, and the fake
// host (./fake), which records every call and lets unit tests fire every event.
//
// Where Chromium and Linux cannot give a thing here (tray icon without a status
// notifier host, native menu bar, global key grabs, sleep and wake events), the
// Chromium host keeps an observable model with the same events and results;
// see `HostModel`.

export type Listener<A extends unknown[] = unknown[]> = (...args: A) => void;

/** A minimal typed event emitter surface shared by every host object. */
export interface Emitter<Events extends Record<string, unknown[]>> {
  on<E extends keyof Events & string>(event: E, listener: (...args: Events[E]) => void): this;
  once<E extends keyof Events & string>(event: E, listener: (...args: Events[E]) => void): this;
  off<E extends keyof Events & string>(event: E, listener: (...args: Events[E]) => void): this;
  removeAllListeners(event?: keyof Events & string): this;
}

export type Platform = 'linux' | 'darwin' | 'win32';

// ---------------------------------------------------------------------------
// Application
// ---------------------------------------------------------------------------

export type PathName = 'userData' | 'downloads' | 'logs' | 'temp' | 'home' | 'appRoot';

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** True when this run was started by the system at login. */
  wasOpenedAtLogin: boolean;
}

export type AppEvents = {
  ready: [];
  /** Cancellable: call `event.preventDefault()` to stay alive. */
  'before-quit': [event: CancellableEvent];
  'will-quit': [event: CancellableEvent];
  /**
   * During a quit: every window has closed, and its page with it (what the
   * pages wrote as they closed is done); the browser ends next. Work that had
   * to outlive the pages can end from here, beside the browser's end.
   */
  'windows-closed': [];
  /** The quit is done: the browser has ended. */
  quit: [];
  activate: [];
  /** Another process of the app started; argv is its whole command line. */
  'second-instance': [event: HostEvent, argv: string[], workingDirectory: string];
  /** macOS hands links to the running app; the Chromium host never fires it. */
  'open-url': [event: HostEvent, url: string];
  'window-all-closed': [];
  /** A window was created by the host (any kind). */
  'browser-window-created': [event: HostEvent, window: HostWindow];
  'certificate-error': [event: CancellableEvent, window: HostWindow | null, url: string, error: string, callback: (allow: boolean) => void];
};

export interface HostEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}
export type CancellableEvent = HostEvent;

export interface HostApp extends Emitter<AppEvents> {
  /** Whether this is the packaged application (pages from dist) or a development run. */
  readonly isPackaged: boolean;
  /** The command line of this process, program first, as the platform gives it. */
  readonly argv: string[];
  readonly platform: Platform;
  /** The operating system's own version string. */
  readonly osVersion: string;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** Name of the packaged application (its manifest name). */
  getName(): string;
  getVersion(): string;
  /** The application's locale, e.g. "de-AT". */
  getLocale(): string;
  /** The system's locale, e.g. "de-DE". */
  getSystemLocale(): string;
  /** The system's two-letter country code in capitals, e.g. "DE"; "" when unknown. */
  getLocaleCountryCode(): string;
  getPath(name: PathName): string;
  /**
   * Takes the single-instance lock. False when another process holds it; that
   * process then gets 'second-instance' with this process's argv.
   */
  requestSingleInstanceLock(): boolean;
  hasSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;
  /** Runs 'before-quit', closes every window, then ends the process. */
  quit(): void;
  /** Ends at once, no events. */
  exit(code?: number): void;
  /** Start a new process with the same command line once this one ends. */
  relaunch(options?: { args?: string[] }): void;
  setAppUserModelId(id: string): void;
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: string[]): boolean;
  isDefaultProtocolClient(scheme: string): boolean;
  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(settings: { openAtLogin: boolean; openAsHidden?: boolean }): void;
  /** The badge count (dock/launcher); 0 clears it. `''` shows a dot where supported. */
  setBadgeCount(count: number): boolean;
  getBadgeCount(): number;
  /** Shows (or clears) a badge without a number. */
  setBadgeMark(visible: boolean): void;
  /** Lets pages play sound without a user gesture. */
  setAutoplayWithoutGesture(allowed: boolean): void;
  /** Switches given to the page engine (Chromium flags). Call before ready. */
  appendSwitch(name: string, value?: string): void;
  /** Whether the system reports the computer online. */
  isOnline(): boolean;
}

// ---------------------------------------------------------------------------
// Windows
// ---------------------------------------------------------------------------

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TitleBarOverlay {
  color?: string;
  symbolColor?: string;
  height?: number;
}

export interface WindowOptions {
  /** The window kind's name, used in logs and by the host's model. */
  name?: string;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  x?: number;
  y?: number;
  title?: string;
  /** Hidden until shown when false. Default true. */
  show?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  closable?: boolean;
  alwaysOnTop?: boolean;
  frame?: boolean;
  transparent?: boolean;
  hasShadow?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  titleBarOverlay?: TitleBarOverlay | false;
  trafficLightPosition?: { x: number; y: number };
  icon?: string;
  parent?: HostWindow;
  modal?: boolean;
  /**
   * Page script to run before the page's own code in every document this
   * window loads (the bridge entry). Absent: the page gets no bridge.
   */
  preload?: PreloadScript;
  /** Whether developer tools may be opened. */
  devTools?: boolean;
  /** The window's colour ("#rrggbb") from its first frame until its page paints. */
  backgroundColor?: string;
}

export interface PreloadScript {
  /** Source text of a classic script (an IIFE) run first in each document. */
  source: string;
  /**
   * Origins (scheme://host:port) whose documents get the preload; a document of
   * any other origin gets none. Default: the app's own origin only.
   */
  origins?: string[];
  /**
   * The channels this window's pages may use (requests of any kind); any
   * other is dropped before a handler sees it, and logged. Default: all.
   */
  channels?: readonly string[];
}

export interface LoadFailure {
  /** Chromium's net error number, negative (e.g. -106). */
  errorCode: number;
  /** Chromium's net error name, e.g. "ERR_INTERNET_DISCONNECTED". */
  errorDescription: string;
  url: string;
  isMainFrame: boolean;
}

export interface ContextMenuParams {
  x: number;
  y: number;
  isEditable: boolean;
  selectionText: string;
}

export type WindowEvents = {
  /** Cancellable by `event.preventDefault()`. User closes and `close()` both fire it. */
  close: [event: CancellableEvent];
  closed: [];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  /** After the user finished moving (debounced). */
  moved: [];
  /** After the user finished resizing (debounced). */
  resized: [];
  'ready-to-show': [];
  'page-title-updated': [event: HostEvent, title: string];
  'did-finish-load': [];
  'did-fail-load': [failure: LoadFailure];
  /** A page navigates by itself (link, script); cancellable. Host-ordered loads skip it. */
  'will-navigate': [event: CancellableEvent, url: string];
  /**
   * The page arrived at a document of another origin that neither the main
   * process ordered nor `will-navigate` let through (a server redirect, a
   * history step); cancellable: the window then stops and goes back to the
   * last address it held.
   */
  'did-commit-navigation': [event: CancellableEvent, url: string];
  /** The page crashed or its renderer went away. */
  'render-process-gone': [details: { reason: string }];
  /** A right click on a text field or a selection (page coordinates); the page's own menu did not take it. */
  'context-menu': [params: ContextMenuParams];
};

export type WindowOpenDecision =
  | { action: 'deny' }
  | { action: 'allow'; preload?: PreloadScript; devTools?: boolean };

export interface HostWindow extends Emitter<WindowEvents> {
  readonly id: number;
  readonly name: string;
  loadURL(url: string, options?: { userAgent?: string }): Promise<void>;
  getURL(): string;
  reload(): void;
  reloadIgnoringCache(): void;
  getTitle(): string;
  setTitle(title: string): void;
  show(): void;
  /** Show without taking the focus. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  maximize(): void;
  isMaximized(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void;
  getSize(): [number, number];
  setSize(width: number, height: number, animate?: boolean): void;
  getMinimumSize(): [number, number];
  setMinimumSize(width: number, height: number): void;
  getMaximumSize(): [number, number];
  setMaximumSize(width: number, height: number): void;
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  /** Hides the menu bar (Windows/Linux). Chromium app windows have none: a no-op record. */
  setMenuBarVisibility(visible: boolean): void;
  /** Asks to close: fires 'close' (cancellable), then destroys. */
  close(): void;
  /** Destroys at once, without 'close'. */
  destroy(): void;
  isDestroyed(): boolean;
  getParentWindow(): HostWindow | null;
  /** Sends a notice to the page's listeners of `channel`. Dropped when destroyed. */
  send(channel: string, ...args: unknown[]): void;
  /** Decides on window.open() requests of the page. Default: deny. */
  setWindowOpenHandler(handler: (details: { url: string; frameName: string }) => WindowOpenDecision): void;
  setUserAgent(userAgent: string): void;
  getUserAgent(): string;
  openDevTools(options?: { mode?: 'detach' | 'right' | 'bottom' }): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  /** Clears the page's web storage (cookies, local storage, indexed databases, caches, service workers). */
  clearStorageData(): Promise<void>;
  /** Clears the browser's network (HTTP) cache the page loads through. */
  clearCache(): Promise<void>;
  /** Runs a script in the page and answers its result (host tooling and tests). */
  executeJavaScript<T = unknown>(source: string): Promise<T>;
}

// ---------------------------------------------------------------------------
// Page messaging
// ---------------------------------------------------------------------------

/** Every request a page makes carries the window that hosts the page. */
export interface IpcEvent {
  /** The window whose page sent the request; null when the page belongs to no window of ours. */
  readonly sender: HostWindow | null;
  /** Address of the document that sent it. */
  readonly senderUrl: string;
  /** Set by synchronous handlers: the answer. */
  returnValue?: unknown;
}

export interface HostIpc {
  /** One-way requests: `desktopTransport.send(channel, ...args)` in the page. */
  on(channel: string, listener: (event: IpcEvent, ...args: any[]) => void): void;
  off(channel: string, listener: (event: IpcEvent, ...args: any[]) => void): void;
  /** Requests with an answer: `desktopTransport.invoke(channel, ...args)`; a thrown error rejects the page's promise. */
  handle(channel: string, handler: (event: IpcEvent, ...args: any[]) => unknown): void;
  removeHandler(channel: string): void;
  /** Synchronous requests: `desktopTransport.sendSync(channel, ...args)`; the handler's return value is the answer. */
  handleSync(channel: string, handler: (event: IpcEvent, ...args: any[]) => unknown): void;
}

// ---------------------------------------------------------------------------
// Pages' resources: the app's own origin
// ---------------------------------------------------------------------------

export interface ProtocolRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}
export interface ProtocolResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | NodeJS.ReadableStream;
}

export interface HostProtocol {
  /**
   * The app's own origin (e.g. "http://127.0.0.1:41873"); pages are addressed
   * below it. Known after `whenReady()`.
   */
  readonly appOrigin: string;
  /** Serves every request to the app origin. Must be installed before pages load from it. */
  handle(handler: (request: ProtocolRequest) => Promise<ProtocolResponse> | ProtocolResponse): void;
}

// ---------------------------------------------------------------------------
// Menus, tray, notifications, shortcuts
// ---------------------------------------------------------------------------

export interface MenuItemOptions {
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: MenuItemOptions[];
  click?: () => void;
}

export interface HostMenu {
  readonly items: readonly MenuItemOptions[];
  /** Shows the menu as a pop-up over the window. */
  popup(options?: { window?: HostWindow; x?: number; y?: number }): void;
  /** Runs the click of the item whose labels path matches (host tooling and tests). */
  clickItem(path: string[]): boolean;
}

export interface HostMenus {
  buildFromTemplate(template: MenuItemOptions[]): HostMenu;
  setApplicationMenu(menu: HostMenu | null): void;
  getApplicationMenu(): HostMenu | null;
}

export type TrayEvents = { click: []; 'right-click': []; 'double-click': [] };
export interface HostTray extends Emitter<TrayEvents> {
  setToolTip(text: string): void;
  getToolTip(): string;
  setContextMenu(menu: HostMenu | null): void;
  getContextMenu(): HostMenu | null;
  setImage(iconPath: string): void;
  destroy(): void;
  isDestroyed(): boolean;
  /**
   * Whether the desktop shows the icon (on Linux: a status-notifier host is
   * there to show it). Hosts that cannot tell leave it out: shown.
   */
  isShownOnDesktop?(): boolean;
}

export interface NotificationOptionsNative {
  title: string;
  body: string;
  icon?: string;
  silent?: boolean;
  actions?: { type: 'button'; text: string }[];
  /** Windows toast document; the Chromium host shows its text and buttons. */
  toastXml?: string;
  closeButtonText?: string;
  /** Shown in place of this earlier notification (updated where the system can). */
  replaces?: HostNotification;
}
export type NotificationEvents = {
  show: [];
  click: [];
  close: [];
  /** A button was pressed; index into `actions`. */
  action: [index: number];
  failed: [error: string];
};
export interface HostNotification extends Emitter<NotificationEvents> {
  readonly options: NotificationOptionsNative;
  show(): void;
  close(): void;
}

export interface HostNotifications {
  isSupported(): boolean;
  create(options: NotificationOptionsNative): HostNotification;
}

export interface HostGlobalShortcuts {
  /**
   * Takes the combination system-wide. False (or a promise of false, where the
   * desktop answers later) when another client holds it or it is already registered.
   */
  register(accelerator: string, callback: () => void): boolean | Promise<boolean>;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

// ---------------------------------------------------------------------------
// System services
// ---------------------------------------------------------------------------

export type PowerEvents = { suspend: []; resume: []; 'lock-screen': []; 'unlock-screen': [] };
export type HostPowerMonitor = Emitter<PowerEvents>;

export type ThemeSource = 'system' | 'light' | 'dark';
export interface HostNativeTheme extends Emitter<{ updated: [] }> {
  themeSource: ThemeSource;
  readonly shouldUseDarkColors: boolean;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}
export interface HostScreen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: { x: number; y: number }): Display;
}

export interface HostShell {
  /** Opens an address in the system's default application. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder; answers "" on success, else an error text. */
  openPath(path: string): Promise<string>;
}

/** The desktop's clipboard (plain text); the desktop may answer later, and refuse a write. */
export interface HostClipboard {
  writeText(text: string): void | Promise<void>;
  readText(): string | Promise<string>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: { name: string; extensions: string[] }[];
  properties?: string[];
}
export interface HostDialog {
  showSaveDialog(parent: HostWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showErrorBox(title: string, content: string): void;
}

export type PermissionName = 'media' | 'geolocation' | 'notifications' | 'openExternal' | 'clipboard-read' | 'clipboard-sanitized-write' | 'hid' | string;
export interface PermissionRequest {
  window: HostWindow | null;
  permission: PermissionName;
  requestingUrl: string;
  details?: Record<string, unknown>;
}
export interface DownloadItem extends Emitter<{ updated: [state: 'progressing' | 'interrupted']; done: [state: 'completed' | 'cancelled' | 'interrupted'] }> {
  getURL(): string;
  getFilename(): string;
  setSavePath(path: string): void;
  getSavePath(): string;
  cancel(): void;
}

export interface HostSession extends Emitter<{ 'will-download': [event: HostEvent, item: DownloadItem, window: HostWindow | null] }> {
  setPermissionRequestHandler(handler: ((request: PermissionRequest) => boolean | Promise<boolean>) | null): void;
  setPermissionCheckHandler(handler: ((request: PermissionRequest) => boolean) | null): void;
  setDevicePermissionHandler(handler: ((details: { deviceType: string; origin: string; device?: Record<string, unknown> }) => boolean) | null): void;
  /** Rewrites the headers of every request the pages make. */
  setRequestHeadersHook(hook: ((details: { url: string; headers: Record<string, string> }) => Record<string, string>) | null): void;
  /** Starts a download as the page engine would. */
  downloadURL(url: string): void;
  getUserAgent(): string;
  clearStorageData(): Promise<void>;
}

export interface HostSystemPreferences {
  getMediaAccessStatus(mediaType: 'microphone' | 'camera'): 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';
  askForMediaAccess(mediaType: 'microphone' | 'camera'): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// The host
// ---------------------------------------------------------------------------

/** The parts the host keeps as a model because the machine cannot give them. */
export interface HostModel {
  /** Which of the host's services are a model here, for the log and the README. */
  readonly modelled: readonly string[];
  /** Fires a power event as the system would. */
  emitPower(event: keyof PowerEvents): void;
  /** Presses a registered global shortcut. */
  pressGlobalShortcut(accelerator: string): boolean;
  /** Clicks the tray icon. */
  clickTray(): void;
}

export interface DesktopHost {
  readonly app: HostApp;
  readonly ipc: HostIpc;
  readonly protocol: HostProtocol;
  readonly menus: HostMenus;
  readonly notifications: HostNotifications;
  readonly globalShortcut: HostGlobalShortcuts;
  readonly powerMonitor: HostPowerMonitor;
  readonly nativeTheme: HostNativeTheme;
  readonly screen: HostScreen;
  readonly shell: HostShell;
  readonly clipboard: HostClipboard;
  readonly dialog: HostDialog;
  readonly session: HostSession;
  readonly systemPreferences: HostSystemPreferences;
  readonly model: HostModel;
  createWindow(options: WindowOptions): HostWindow;
  createTray(iconPath: string): HostTray;
  getAllWindows(): HostWindow[];
  getFocusedWindow(): HostWindow | null;
  /** Whether windows are real (headed) or headless. */
  readonly headless: boolean;
}
