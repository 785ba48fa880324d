// A host for the main process's unit tests: no browser, every call recorded,
// every event fired by the test. Windows keep their state; nothing is
// debounced, so every event happens at once.
import { TypedEmitter, hostEvent } from '../common/emitter';
import {
  ClipboardModel,
  DialogModel,
  GlobalShortcutsModel,
  IpcEventImpl,
  IpcRegistry,
  MenusImpl,
  NativeThemeImpl,
  NotificationImpl,
  NotificationsModel,
  PowerMonitorImpl,
  ScreenImpl,
  SessionImpl,
  ShellModel,
  SystemPreferencesModel,
  TrayImpl,
  countryOf,
  normaliseLocale,
} from '../common/services';
import type {
  AppEvents,
  DesktopHost,
  Display,
  HostApp,
  HostModel,
  HostProtocol,
  HostTray,
  HostWindow,
  LoadFailure,
  LoginItemSettings,
  PathName,
  Platform,
  PowerEvents,
  ProtocolRequest,
  ProtocolResponse,
  Rectangle,
  TitleBarOverlay,
  WindowEvents,
  WindowOpenDecision,
  WindowOptions,
} from '../types';

/**
 * What a test can preset. A field left out takes its default where it is read, mostly in the
 * constructors of the app and the host below.
 */
export interface FakeHostOptions {
  appName?: string;
  version?: string;
  userDataDir?: string;
  isPackaged?: boolean;
  argv?: string[];
  locale?: string;
  systemLocale?: string;
  platform?: Platform;
  /** Ready at once (default) or when the test calls fireReady(). */
  ready?: boolean;
  /** Another process holds the single-instance lock. */
  lockHeldElsewhere?: boolean;
  online?: boolean;
  headless?: boolean;
  displays?: Display[];
  /** The clock the fake reports in `calls`; default Date.now (works with vitest fake timers). */
  now?: () => number;
}

/**
 * One method call or property assignment made through a recording proxy. target is the label given
 * to record, and at is the host's clock at the moment of the call.
 */
export interface RecordedCall {
  target: string;
  method: string;
  args: unknown[];
  at: number;
}

/**
 * Methods that pass through the proxy without an entry in calls, so that listener setup does not
 * clutter the list a test compares.
 */
const UNRECORDED = new Set(['on', 'once', 'off', 'removeAllListeners', 'emit', 'listenerCount', 'then']);

/**
 * The state behind one window. Code under test holds the proxy in self, whose calls are recorded;
 * methods here call each other on the raw object, so show setting the focus, for example, adds no
 * entry of its own.
 */
export class FakeWindow extends TypedEmitter<WindowEvents> implements HostWindow {
  readonly name: string;
  url = '';
  title: string;
  bounds: Rectangle;
  visible: boolean;
  focused = false;
  minimized = false;
  maximized = false;
  fullScreen = false;
  destroyed = false;
  minimumSize: [number, number];
  /**
   * A zero means no limit in that direction.
   */
  maximumSize: [number, number];
  userAgent = 'Mozilla/5.0 (X11; Linux x86_64) FakeHost';
  devToolsOpened = false;
  menuBarVisible = true;
  titleBarOverlay: TitleBarOverlay | null = null;
  openHandler: ((details: { url: string; frameName: string }) => WindowOpenDecision) | null = null;
  readonly notices: { channel: string; args: unknown[] }[] = [];
  /**
   * Addresses in the order loadURL was asked for them, including loads that failed.
   */
  readonly loads: string[] = [];
  reloads = 0;
  storageCleared = 0;
  cacheCleared = 0;
  /** The next loadURL fails with this (then it is cleared). */
  nextLoadFailure: LoadFailure | null = null;
  /** Answers executeJavaScript; default undefined. */
  evaluate: (source: string) => unknown = () => undefined;
  /**
   * Lets 'ready-to-show' fire on the first finished load alone, not on reloads or later addresses.
   */
  private readyShown = false;
  /** What the host hands out for this window (the recording proxy). */
  self: HostWindow = this;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: FakeHost,
  ) {
    super();
    // The name also labels the window's recorded calls, so windows that share a name share a
    // target in callsOf.
    this.name = options.name ?? `window-${id}`;
    this.title = options.title ?? '';
    // Visible unless show is explicitly false. A window that starts visible emits no 'show' and
    // does not take the focus.
    this.visible = options.show !== false;
    this.minimumSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.maximumSize = [options.maxWidth ?? 0, options.maxHeight ?? 0];
    // Needs both limits set above, as clamp reads them. The clamped size then serves to centre the
    // window: 800 by 600 on a work area of 1920 by 1080 lands at x 560, y 240.
    const [w, h] = this.clamp(options.width ?? 800, options.height ?? 600);
    const area = host.screen.getPrimaryDisplay().workArea;
    this.bounds = {
      x: options.x ?? Math.round(area.x + (area.width - w) / 2),
      y: options.y ?? Math.round(area.y + (area.height - h) / 2),
      width: w,
      height: h,
    };
  }

  /**
   * Rounds and applies the limits, with at least 1 pixel each way. Where the limits contradict
   * each other the minimum wins: with a minimum of 400 and a maximum of 300, a request for 350
   * gives 400.
   */
  private clamp(width: number, height: number): [number, number] {
    const [minW, minH] = this.minimumSize;
    const [maxW, maxH] = this.maximumSize;
    let w = Math.max(Math.round(width), minW, 1);
    let h = Math.max(Math.round(height), minH, 1);
    if (maxW > 0) w = Math.min(w, Math.max(maxW, minW));
    if (maxH > 0) h = Math.min(h, Math.max(maxH, minH));
    return [w, h];
  }

  async loadURL(url: string, options?: { userAgent?: string }): Promise<void> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    if (options?.userAgent) this.userAgent = options.userAgent;
    this.loads.push(url);
    // The failure is cleared before the event goes out, so a 'did-fail-load' listener that loads
    // again succeeds. A failed load leaves url at the previous address.
    const failure = this.nextLoadFailure;
    if (failure) {
      this.nextLoadFailure = null;
      this.emit('did-fail-load', { ...failure, url });
      // The caller learns of the failure twice, first through the event and then through this
      // rejection. errno carries the numeric code and code the description.
      const error = new Error(`${failure.errorDescription} (${failure.errorCode}) loading '${url}'`) as Error & { errno: number; code: string };
      error.errno = failure.errorCode;
      error.code = failure.errorDescription;
      throw error;
    }
    this.url = url;
    this.finishLoad();
  }

  /** The page finished loading (fired by loadURL and reload). */
  finishLoad(): void {
    if (!this.readyShown) {
      this.readyShown = true;
      // Comes before 'did-finish-load', and just once in the window's life.
      this.emit('ready-to-show');
    }
    this.emit('did-finish-load');
  }

  getURL(): string {
    return this.url;
  }
  reload(): void {
    this.reloads++;
    this.finishLoad();
  }
  reloadIgnoringCache(): void {
    this.reload();
  }
  getTitle(): string {
    return this.title;
  }
  setTitle(title: string): void {
    this.title = String(title);
  }
  show(): void {
    if (this.destroyed) return;
    // A minimized window counts as not shown, so showing it emits 'show' again. For one already in
    // view the event is skipped but the focus still moves to it.
    const was = this.visible && !this.minimized;
    this.visible = true;
    this.minimized = false;
    if (!was) this.emit('show');
    this.setFocused(true);
  }
  /**
   * Like show but leaves the focus where it is.
   */
  showInactive(): void {
    if (this.destroyed) return;
    const was = this.visible && !this.minimized;
    this.visible = true;
    this.minimized = false;
    if (!was) this.emit('show');
  }
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.emit('hide');
    // After 'hide', so a focused window emits 'hide' and then 'blur'.
    this.setFocused(false);
  }
  focus(): void {
    if (this.destroyed) return;
    // Focusing a hidden or minimized window brings it into view first; show then sets the focus
    // itself.
    if (!this.visible || this.minimized) this.show();
    else this.setFocused(true);
  }
  blur(): void {
    this.setFocused(false);
  }
  /** Focus moves to or away from this window (as the user would do it). */
  setFocused(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    // The host moves the focus first, which makes the previous window emit 'blur' before this one
    // emits 'focus'. During that 'blur' the host already names this window as focused, while its
    // own flag is still false.
    if (focused) this.host.focusMovedTo(this);
    else this.host.focusLeft(this);
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }
  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }
  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.emit('minimize');
    this.setFocused(false);
  }
  restore(): void {
    // Brings the window back into view without giving it the focus, which minimize took away.
    if (!this.minimized) return;
    this.minimized = false;
    this.visible = true;
    this.emit('restore');
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  maximize(): void {
    if (this.maximized) return;
    this.maximized = true;
    this.emit('maximize');
  }
  unmaximize(): void {
    if (!this.maximized) return;
    this.maximized = false;
    this.emit('unmaximize');
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  setFullScreen(flag: boolean): void {
    if (this.fullScreen === flag) return;
    this.fullScreen = flag;
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    const next = { ...this.bounds };
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      const v = bounds[key];
      // A missing, NaN or infinite value keeps the current one, so callers can pass just the
      // fields they want to change.
      if (typeof v === 'number' && Number.isFinite(v)) next[key] = Math.round(v);
    }
    const [w, h] = this.clamp(next.width, next.height);
    // Changes the bounds without an event; 'moved' and 'resized' come from userSetBounds.
    this.bounds = { ...next, width: w, height: h };
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }
  getMinimumSize(): [number, number] {
    return [...this.minimumSize];
  }
  setMinimumSize(width: number, height: number): void {
    this.minimumSize = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
    // Empty bounds change nothing by themselves but run the current size through clamp again, so a
    // window now below the new minimum grows at once.
    this.setBounds({});
  }
  getMaximumSize(): [number, number] {
    return [...this.maximumSize];
  }
  setMaximumSize(width: number, height: number): void {
    this.maximumSize = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
    this.setBounds({});
  }
  /** The user moved or resized the window: bounds change (clamped) and moved/resized fire. */
  userSetBounds(bounds: Partial<Rectangle>): void {
    // getBounds returns a copy, and the comparison below works on clamped results. Dragging a
    // window already at its minimum width of 400 down to 100 changes nothing and so emits no
    // 'resized'.
    const before = this.getBounds();
    this.setBounds(bounds);
    if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.emit('moved');
    if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.emit('resized');
  }
  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.titleBarOverlay = { ...overlay };
  }
  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }
  /**
   * Asks the listeners first: a single preventDefault keeps the window open. destroy skips that
   * question.
   */
  close(): void {
    if (this.destroyed) return;
    const event = hostEvent();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    // Set before anything else, so a listener that calls destroy or close again returns at once,
    // and the host's window list no longer contains this window while the events below run.
    this.destroyed = true;
    if (this.focused) {
      // Cleared before telling the host, which emits 'blur' only for a window still marked
      // focused. A destroyed window therefore ends with 'closed' and no 'blur'.
      this.focused = false;
      this.host.focusMovedTo(null);
    }
    // Children go first and without a 'close' event, so they cannot refuse, and their 'closed'
    // comes before the parent's.
    for (const child of this.host.childrenOf(this)) child.destroy();
    this.emit('closed');
    // Last, because the host now checks whether windows remain. A 'closed' listener that opens a
    // new window thereby keeps the app running.
    this.host.windowClosed(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getParentWindow(): HostWindow | null {
    return this.options.parent ?? null;
  }
  send(channel: string, ...args: unknown[]): void {
    // Messages to a destroyed window are dropped silently, unlike loadURL and executeJavaScript,
    // which reject.
    if (this.destroyed) return;
    this.notices.push({ channel, args });
  }
  setWindowOpenHandler(handler: (details: { url: string; frameName: string }) => WindowOpenDecision): void {
    this.openHandler = handler;
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  getUserAgent(): string {
    return this.userAgent;
  }
  openDevTools(): void {
    // A window created with devTools set to false ignores the request and stays closed; leaving
    // the option out allows it.
    if (this.options.devTools !== false) this.devToolsOpened = true;
  }
  closeDevTools(): void {
    this.devToolsOpened = false;
  }
  isDevToolsOpened(): boolean {
    return this.devToolsOpened;
  }
  async clearStorageData(): Promise<void> {
    this.storageCleared++;
  }
  async clearCache(): Promise<void> {
    this.cacheCleared++;
  }
  async executeJavaScript<T = unknown>(source: string): Promise<T> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    // Awaiting lets a test's evaluate return either a plain value or a promise; what it throws
    // becomes a rejection.
    return (await this.evaluate(source)) as T;
  }
}

/**
 * The app's lifecycle and settings as plain fields. quitState goes from 'running' over 'quitting'
 * to 'quit' and falls back to 'running' when a window or a listener stops the quit.
 */
class FakeApp extends TypedEmitter<AppEvents> implements HostApp {
  readonly isPackaged: boolean;
  readonly argv: string[];
  readonly platform: Platform;
  readonly osVersion = '6.1.0-fake';
  ready: boolean;
  private resolveReady!: () => void;
  /**
   * The executor runs at once, so resolveReady is assigned before the constructor body can call
   * markReady.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));
  lock = false;
  quitState: 'running' | 'quitting' | 'quit' = 'running';
  exitCode: number | null = null;
  relaunchRequested: { args?: string[] } | null = null;
  appUserModelId = '';
  readonly protocolClients = new Set<string>();
  loginItems = { openAtLogin: false, openAsHidden: false };
  wasOpenedAtLogin = false;
  badge = 0;
  /** A badge without a number. */
  badgeMark = false;
  autoplay = false;
  readonly switches: string[] = [];
  online: boolean;
  systemLocale: string;

  constructor(
    private readonly host: FakeHost,
    private readonly options: FakeHostOptions,
  ) {
    super();
    this.isPackaged = options.isPackaged ?? false;
    this.argv = options.argv ?? ['/opt/app/app'];
    this.platform = options.platform ?? 'linux';
    this.online = options.online ?? true;
    // Without a system locale the app's locale serves for both, so passing just 'de_DE' makes both
    // 'de-DE'.
    this.systemLocale = normaliseLocale(options.systemLocale ?? options.locale ?? 'en-US');
    this.ready = false;
    // No 'ready' event here, since no listener can be attached during construction. Code that must
    // work in both modes should wait on whenReady.
    if (options.ready !== false) this.markReady(false);
  }

  markReady(emit = true): void {
    // A second call does nothing, so 'ready' cannot fire again through fireReady.
    if (this.ready) return;
    this.ready = true;
    // Callbacks waiting on the promise run as microtasks, so listeners of the 'ready' event below
    // still run before them.
    this.resolveReady();
    if (emit) this.emit('ready');
  }
  isReady(): boolean {
    return this.ready;
  }
  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  getName(): string {
    return this.options.appName ?? 'fake-app';
  }
  getVersion(): string {
    return this.options.version ?? '0.0.0';
  }
  getLocale(): string {
    return normaliseLocale(this.options.locale ?? this.systemLocale);
  }
  getSystemLocale(): string {
    return this.systemLocale;
  }
  getLocaleCountryCode(): string {
    return countryOf(this.systemLocale);
  }
  getPath(name: PathName): string {
    const userData = this.options.userDataDir ?? '/tmp/fake-user-data';
    const paths: Record<PathName, string> = {
      userData,
      logs: `${userData}/logs`,
      downloads: '/home/user/Downloads',
      temp: '/tmp',
      home: '/home/user',
      appRoot: '/opt/app',
    };
    return paths[name];
  }
  requestSingleInstanceLock(): boolean {
    // When another process holds the lock the request fails and lock stays false.
    if (this.options.lockHeldElsewhere) return false;
    this.lock = true;
    return true;
  }
  hasSingleInstanceLock(): boolean {
    return this.lock;
  }
  releaseSingleInstanceLock(): void {
    this.lock = false;
  }
  quit(): void {
    // Ignores calls while a quit is under way or done, so a listener that calls quit again does
    // not start a second round.
    if (this.quitState !== 'running') return;
    const before = hostEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    // Must be set before the windows close: windowClosed checks it and would otherwise take the
    // last window's closing for a reason to emit 'window-all-closed' or quit again.
    this.quitState = 'quitting';
    for (const win of this.host.getAllWindows()) {
      // These are the recording proxies, so a quit leaves 'close' and 'isDestroyed' entries for
      // the windows it visits.
      win.close();
      if (!win.isDestroyed()) {
        // The first window that refuses ends the quit. Windows closed before it stay closed, and
        // the remaining ones are not asked.
        this.quitState = 'running';
        return;
      }
    }
    const will = hostEvent();
    this.emit('will-quit', will);
    // By now the windows are gone; preventing this event keeps the app running without them.
    if (will.defaultPrevented) {
      this.quitState = 'running';
      return;
    }
    this.quitState = 'quit';
    this.emit('windows-closed');
    this.emit('quit');
  }
  exit(code = 0): void {
    // Ends at once: closes no window, emits no event and asks no listener. exitCode stays null
    // after an ordinary quit.
    this.exitCode = code;
    this.quitState = 'quit';
  }
  relaunch(options?: { args?: string[] }): void {
    this.relaunchRequested = { ...options };
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  setAsDefaultProtocolClient(scheme: string): boolean {
    // Accepts a letter followed by letters, digits, plus, dot or minus: 'my-app' passes, '1app'
    // and 'my app' do not.
    if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return false;
    // Stored in lower case, as isDefaultProtocolClient looks it up, so 'MyApp' and 'myapp' are the
    // same scheme.
    this.protocolClients.add(scheme.toLowerCase());
    return true;
  }
  isDefaultProtocolClient(scheme: string): boolean {
    return this.protocolClients.has(scheme.toLowerCase());
  }
  getLoginItemSettings(): LoginItemSettings {
    return { openAtLogin: this.loginItems.openAtLogin, wasOpenedAtLogin: this.wasOpenedAtLogin };
  }
  setLoginItemSettings(settings: { openAtLogin: boolean; openAsHidden?: boolean }): void {
    this.loginItems = { openAtLogin: settings.openAtLogin, openAsHidden: settings.openAsHidden ?? false };
  }
  setBadgeCount(count: number): boolean {
    // Makes a whole number of zero or more: 2.7 becomes 2, while -3 and NaN become 0.
    this.badge = Math.max(0, Math.floor(Number(count) || 0));
    return true;
  }
  setBadgeMark(visible: boolean): void {
    // A mark carries no number, so setting or clearing it resets the count.
    this.badge = 0;
    this.badgeMark = visible;
  }

  getBadgeCount(): number {
    return this.badge;
  }
  setAutoplayWithoutGesture(allowed: boolean): void {
    this.autoplay = allowed;
  }
  appendSwitch(name: string, value?: string): void {
    // Kept as one string, 'name=value', or the bare name when no value was given.
    this.switches.push(value === undefined ? name : `${name}=${value}`);
  }
  isOnline(): boolean {
    return this.online;
  }
}

/**
 * What a test holds: the host as the main process sees it, plus helpers that play the user, the
 * page and the system. The helpers work on the raw objects, so in general what the test does
 * itself is not mixed into calls.
 */
export interface FakeDesktopHost extends DesktopHost {
  readonly calls: RecordedCall[];
  /** Calls recorded on one target ("app", "window:<name>", "tray", "dialog", ...), optionally one method. */
  callsOf(target: string, method?: string): RecordedCall[];
  readonly windows: FakeWindow[];
  /** The state object behind a window the host handed out. */
  stateOf(window: HostWindow): FakeWindow;
  readonly trays: TrayImpl[];
  readonly shownNotifications: NotificationImpl[];
  readonly shellModel: ShellModel;
  readonly dialogModel: DialogModel;
  readonly clipboardModel: ClipboardModel;
  readonly sessionModel: SessionImpl;
  readonly shortcutsModel: GlobalShortcutsModel;
  fireReady(): void;
  fireApp<E extends keyof AppEvents & string>(event: E, ...args: AppEvents[E]): void;
  secondInstance(argv: string[], workingDirectory?: string): void;
  /** Fires a cancellable window event (e.g. a user's close); answers whether it was cancelled. */
  userClose(window: HostWindow): boolean;
  fireWindow<E extends keyof WindowEvents & string>(window: HostWindow, event: E, ...args: WindowEvents[E]): void;
  /** The page asks to navigate; answers whether it may. */
  pageNavigate(window: HostWindow, url: string): boolean;
  /** The page calls window.open; answers the decision (allowed pop-ups become windows). */
  pageOpen(window: HostWindow, url: string, frameName?: string): WindowOpenDecision;
  ipcSend(window: HostWindow | null, channel: string, ...args: unknown[]): void;
  ipcInvoke(window: HostWindow | null, channel: string, ...args: unknown[]): Promise<unknown>;
  ipcSendSync(window: HostWindow | null, channel: string, ...args: unknown[]): unknown;
  noticesOf(window: HostWindow, channel?: string): { channel: string; args: unknown[] }[];
  clickNotification(notification?: NotificationImpl): void;
  notificationAction(index: number, notification?: NotificationImpl): void;
  setSystemDark(dark: boolean): void;
  setDisplays(displays: Display[]): void;
  setOnline(online: boolean): void;
  /** Requests the app origin as the page engine would. */
  fetch(pathname: string): Promise<ProtocolResponse>;
  readonly app: HostApp & { readonly quitState: 'running' | 'quitting' | 'quit'; readonly exitCode: number | null; readonly relaunchRequested: { args?: string[] } | null; readonly badgeMark: boolean };
}

/**
 * Owns the raw objects and ties them together: it hands out proxies, tracks the focused window and
 * decides what happens when the last window closes. createFakeHost wraps it into the surface a
 * test uses.
 */
class FakeHost {
  readonly calls: RecordedCall[] = [];
  readonly rawApp: FakeApp;
  readonly ipc = new IpcRegistry();
  readonly menus = new MenusImpl();
  readonly notifications = new NotificationsModel();
  readonly globalShortcut = new GlobalShortcutsModel();
  readonly powerMonitor = new PowerMonitorImpl();
  readonly nativeTheme = new NativeThemeImpl(false);
  readonly screen = new ScreenImpl();
  readonly shell = new ShellModel();
  readonly clipboard = new ClipboardModel();
  readonly dialog: DialogModel;
  readonly session = new SessionImpl('Mozilla/5.0 (X11; Linux x86_64) FakeHost');
  readonly systemPreferences = new SystemPreferencesModel();
  readonly windows: FakeWindow[] = [];
  readonly trays: TrayImpl[] = [];
  readonly headless: boolean;
  handler: ((request: ProtocolRequest) => Promise<ProtocolResponse> | ProtocolResponse) | null = null;
  readonly protocol: HostProtocol;
  readonly model: HostModel;
  private nextId = 1;
  private focused: FakeWindow | null = null;
  /**
   * One proxy per object, so a window is the same reference wherever it is handed out and can be
   * compared with ===.
   */
  private readonly proxies = new WeakMap<object, object>();
  private readonly now: () => number;

  constructor(readonly options: FakeHostOptions) {
    this.now = options.now ?? (() => Date.now());
    this.headless = options.headless ?? true;
    if (options.displays) this.screen.displays = options.displays;
    // The folder is looked up when a dialog opens, so rawApp may still be unset here; the next
    // line assigns it.
    this.dialog = new DialogModel(() => this.rawApp.getPath('downloads'));
    this.rawApp = new FakeApp(this, options);
    this.protocol = {
      appOrigin: 'http://127.0.0.1:47000',
      handle: (handler) => {
        this.handler = handler;
      },
    };
    const shortcuts = this.globalShortcut;
    const power = this.powerMonitor;
    this.model = {
      modelled: ['everything (fake host)'],
      emitPower: (event: keyof PowerEvents) => power.emit(event),
      pressGlobalShortcut: (accelerator: string) => shortcuts.press(accelerator),
      // Emits on the raw trays, so the click is not recorded; destroyed trays stay in the list and
      // are skipped here.
      clickTray: () => this.trays.filter((t) => !t.isDestroyed()).forEach((t) => t.emit('click')),
    };
  }

  /**
   * Wraps an object so that method calls and assignments land in calls under the given target.
   * Plain reads are not recorded. Each read of a method returns a new wrapper function, so two
   * reads are not equal by reference.
   */
  record<T extends object>(target: string, object: T): T {
    const known = this.proxies.get(object);
    if (known) return known as T;
    const calls = this.calls;
    const now = this.now;
    const proxy = new Proxy(object, {
      get(obj, key, receiver) {
        // Getters run with the raw object as this, so what they read inside does not pass through
        // the proxy again.
        const value = Reflect.get(obj, key, receiver === proxy ? obj : receiver);
        if (typeof value !== 'function' || typeof key !== 'string' || UNRECORDED.has(key)) {
          if (typeof value === 'function' && typeof key === 'string') {
            return (...args: unknown[]) => {
              const result = value.apply(obj, args);
              // Methods that return this, such as on, must give back the proxy; otherwise a
              // chained call would reach the raw object and go unrecorded.
              return result === obj ? proxy : result;
            };
          }
          return value;
        }
        return (...args: unknown[]) => {
          // Recorded before the call, so a method that throws is still listed, and calls it
          // triggers on other proxies come after it.
          calls.push({ target, method: key, args, at: now() });
          // Runs on the raw object, so methods it calls on itself leave no entries of their own.
          const result = value.apply(obj, args);
          return result === obj ? proxy : result;
        };
      },
      set(obj, key, value) {
        // An assignment appears as a call: setting themeSource to 'dark' is listed as 'set
        // themeSource' with ['dark'].
        if (typeof key === 'string') calls.push({ target, method: `set ${key}`, args: [value], at: now() });
        return Reflect.set(obj, key, value);
      },
    });
    this.proxies.set(object, proxy);
    return proxy;
  }

  createWindow(options: WindowOptions): HostWindow {
    // Accepts the proxy or the raw window and stores the proxy as parent, because childrenOf
    // compares the parent with self by reference. A parent from another host throws.
    const parent = options.parent ? this.stateOf(options.parent) : undefined;
    const win = new FakeWindow(this.nextId++, { ...options, parent: parent?.self }, this);
    // self must be set before the event below, or listeners would receive the raw window.
    win.self = this.record(`window:${win.name}`, win);
    this.windows.push(win);
    // Fires before the caller has the window in hand, and already finds it in getAllWindows.
    this.rawApp.emit('browser-window-created', hostEvent(), win.self);
    return win.self;
  }

  createTray(iconPath: string): HostTray {
    const tray = new TrayImpl(iconPath, () => {});
    // The list keeps the raw tray while the caller gets the proxy. The destroy callback does
    // nothing, so a destroyed tray stays in the list for the test to look at.
    this.trays.push(tray);
    return this.record('tray', tray);
  }

  getAllWindows(): HostWindow[] {
    // Leaves out destroyed windows, which stay in windows so that stateOf still finds them after
    // closing. The result is a new array, so it can be walked while windows close.
    return this.windows.filter((w) => !w.destroyed).map((w) => w.self);
  }

  getFocusedWindow(): HostWindow | null {
    return this.focused && !this.focused.destroyed ? this.focused.self : null;
  }

  stateOf(window: HostWindow): FakeWindow {
    const found = this.windows.find((w) => w.self === window || w === window);
    if (!found) throw new Error('Not a window of this host');
    return found;
  }

  childrenOf(win: FakeWindow): FakeWindow[] {
    return this.windows.filter((w) => !w.destroyed && w.options.parent === win.self);
  }

  focusMovedTo(win: FakeWindow | null): void {
    const before = this.focused;
    // Updated before 'blur' goes out, so a listener that asks for the focused window gets the new
    // one.
    this.focused = win;
    // The flag is still checked because destroy clears it beforehand to avoid a 'blur'.
    if (before && before !== win && before.focused) {
      before.focused = false;
      before.emit('blur');
    }
  }

  focusLeft(win: FakeWindow): void {
    // Clears the focus only if this window still has it, so a late blur cannot take it from
    // another.
    if (this.focused === win) this.focused = null;
  }

  windowClosed(_win: FakeWindow): void {
    // During a quit the state is no longer 'running', and quit itself takes care of the rest.
    if (this.getAllWindows().length === 0 && this.rawApp.quitState === 'running') {
      // emit answers false when nobody listens, and then the app quits. A listener, even an empty
      // one, takes over that decision.
      if (!this.rawApp.emit('window-all-closed')) this.rawApp.quit();
    }
  }

  event(window: HostWindow | null): IpcEventImpl {
    if (window === null) return new IpcEventImpl(null, '');
    const state = this.stateOf(window);
    // Takes the address at the moment of sending, so a later navigation does not change an event
    // already delivered.
    return new IpcEventImpl(state.self, state.url);
  }
}

/**
 * Builds a host and joins both sides in one object. Most services go out as recording proxies, but
 * ipc, screen, protocol and powerMonitor go out raw, so calls on them do not appear in calls.
 */
export function createFakeHost(options: FakeHostOptions = {}): FakeDesktopHost {
  const h = new FakeHost(options);
  const app = h.record('app', h.rawApp);
  const fake: FakeDesktopHost = {
    app,
    ipc: h.ipc,
    protocol: h.protocol,
    menus: h.record('menus', h.menus),
    notifications: h.record('notifications', h.notifications),
    globalShortcut: h.record('globalShortcut', h.globalShortcut),
    powerMonitor: h.powerMonitor,
    nativeTheme: h.record('nativeTheme', h.nativeTheme),
    screen: h.screen,
    shell: h.record('shell', h.shell),
    clipboard: h.record('clipboard', h.clipboard),
    dialog: h.record('dialog', h.dialog),
    session: h.record('session', h.session),
    systemPreferences: h.record('systemPreferences', h.systemPreferences),
    model: h.model,
    headless: h.headless,
    createWindow: (options) => h.createWindow(options),
    createTray: (iconPath) => h.createTray(iconPath),
    getAllWindows: () => h.getAllWindows(),
    getFocusedWindow: () => h.getFocusedWindow(),
    calls: h.calls,
    // Filters at the time of the call, so each use returns a new list of what was recorded so far.
    callsOf: (target, method) => h.calls.filter((c) => c.target === target && (method === undefined || c.method === method)),
    windows: h.windows,
    stateOf: (window) => h.stateOf(window),
    trays: h.trays,
    shownNotifications: h.notifications.shown,
    shellModel: h.shell,
    dialogModel: h.dialog,
    clipboardModel: h.clipboard,
    sessionModel: h.session,
    shortcutsModel: h.globalShortcut,
    fireReady: () => h.rawApp.markReady(),
    // Runs the listeners but changes no app state: firing 'ready' this way does not make isReady
    // true, for which fireReady is the way.
    fireApp: (event, ...args) => void h.rawApp.emit(event, ...args),
    secondInstance: (argv, workingDirectory = '/') => void h.rawApp.emit('second-instance', hostEvent(), argv, workingDirectory),
    // Takes the same steps as the window's close method but on the raw state, so no 'close' call
    // is recorded, and the answer tells whether a listener cancelled it.
    userClose: (window) => {
      const state = h.stateOf(window);
      const event = hostEvent();
      state.emit('close', event);
      if (!event.defaultPrevented) state.destroy();
      return event.defaultPrevented;
    },
    // Only the event is emitted; firing 'focus' leaves isFocused as it was. Use the window's own
    // methods where the state has to follow.
    fireWindow: (window, event, ...args) => void h.stateOf(window).emit(event, ...args),
    pageNavigate: (window, url) => {
      const state = h.stateOf(window);
      const event = hostEvent();
      state.emit('will-navigate', event, url);
      if (event.defaultPrevented) return false;
      // Sets the address directly and not through loadURL, so a page's own navigation does not
      // appear in loads and does not use up nextLoadFailure.
      state.url = url;
      state.finishLoad();
      return true;
    },
    pageOpen: (window, url, frameName = '') => {
      const state = h.stateOf(window);
      // Without a handler a pop-up is denied. The handler is called on the raw state, so asking it
      // is not recorded.
      const decision: WindowOpenDecision = state.openHandler ? state.openHandler({ url, frameName }) : { action: 'deny' };
      if (decision.action === 'allow') {
        // The frame name becomes the window's name, or 'popup' when there is none. Having the
        // opener as parent makes the pop-up close along with it.
        const child = h.createWindow({ name: frameName || 'popup', preload: decision.preload, devTools: decision.devTools, parent: state.self });
        // Goes through the proxy, so the load is recorded for the child; the address is already
        // set when pageOpen returns.
        void child.loadURL(url);
      }
      return decision;
    },
    ipcSend: (window, channel, ...args) => h.ipc.dispatchSend(h.event(window), channel, args),
    ipcInvoke: (window, channel, ...args) => h.ipc.dispatchInvoke(h.event(window), channel, args),
    ipcSendSync: (window, channel, ...args) => h.ipc.dispatchSendSync(h.event(window), channel, args),
    noticesOf: (window, channel) => h.stateOf(window).notices.filter((n) => channel === undefined || n.channel === channel),
    clickNotification: (notification) => {
      // Defaults to the one shown last. A notification that was created but not shown is not in
      // this list and has to be passed in.
      const n = notification ?? h.notifications.shown.at(-1);
      if (!n) throw new Error('No notification was shown');
      n.emit('click');
    },
    notificationAction: (index, notification) => {
      const n = notification ?? h.notifications.shown.at(-1);
      if (!n) throw new Error('No notification was shown');
      n.emit('action', index);
    },
    // Changes the raw theme, so it is not recorded; whether 'updated' fires depends on the theme
    // source.
    setSystemDark: (dark) => h.nativeTheme.setSystemDark(dark),
    setDisplays: (displays) => {
      h.screen.displays = displays;
    },
    setOnline: (online) => {
      h.rawApp.online = online;
    },
    fetch: async (pathname) => {
      // Answers 404 until a handler is installed through protocol.handle.
      if (!h.handler) return { status: 404 };
      // Adds a missing leading slash, so 'index.html' and '/index.html' ask for the same address.
      // The request is a GET without headers.
      return h.handler({ url: `${h.protocol.appOrigin}${pathname.startsWith('/') ? '' : '/'}${pathname}`, method: 'GET', headers: {} });
    },
  };
  return fake;
}
