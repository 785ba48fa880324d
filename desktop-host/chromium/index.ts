// The desktop host over Debian's Chromium, driven by playwright-core through
// its pipe. Every window is a real top-level app window of one persistent
// profile in the app's user-data folder; pages come from an HTTP server of the
// host's own on 127.0.0.1 (the app origin), which also answers the pages'
// synchronous requests. The server keeps its port for the life of the
// user-data folder, so the pages' storage survives restarts, and it answers
// only the app's own browser: every request must carry a cookie that is made
// afresh at each start and that page scripts cannot read.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { TypedEmitter, hostEvent } from '../common/emitter';
import {
  DialogModel,
  GlobalShortcutsModel,
  IpcEventImpl,
  IpcRegistry,
  NativeThemeImpl,
  NotificationImpl,
  PowerMonitorImpl,
  ScreenImpl,
  SessionImpl,
  ShellModel,
  SystemPreferencesModel,
  TrayImpl,
  countryOf,
  localeFromEnv,
  normaliseLocale,
} from '../common/services';
import { DesktopDialog, DesktopShell, LinuxDesktop, type DesktopEnv } from '../linux/desktop';
import type { DesktopNotifications } from '../linux/notifications';
import type { X11Shortcuts } from '../linux/shortcuts';
import { OPENED_AT_LOGIN } from '../linux/autostart';
import type {
  AppEvents,
  DesktopHost,
  HostApp,
  HostClipboard,
  HostModel,
  HostProtocol,
  HostTray,
  HostWindow,
  LoginItemSettings,
  PathName,
  Platform,
  PowerEvents,
  ProtocolRequest,
  ProtocolResponse,
  Rectangle,
  WindowOptions,
} from '../types';
import type { InstanceLock, InstanceMessage } from './single-instance';
import { BrowserProcess, attachDriver } from './browser-process';
import { CODE_CACHE_DIR, FIRST_DOCUMENT_PARAM, assertProfileFree, chromiumPath, hostSwitches, loadPlaywright, openPageServer, type EarlyBrowser, type FirstDocument } from './early-browser';
import { fetchDownloads } from './downloads';
import { hostPath } from './paths';
import { ChromiumMenus } from './menus';
import { BLANK_PATH, ChromiumWindow, escapeHtml, WINDOW_TITLE_HEADER, randomToken, type WindowHostLink, type WindowLook } from './window';
import { closeDevToolsWindows, pageGuardSource, quietProfile } from './page-guards';

/** X's SubstructureNotify event mask: create, configure, map and unmap of a window's children. */
const SUBSTRUCTURE_NOTIFY_MASK = 0x80000;
/** X's PropertyChange event mask. */
const PROPERTY_CHANGE_MASK = 0x400000;
const WINDOW_SYSTEM_EVENTS = new Set(['ConfigureNotify', 'MapNotify', 'UnmapNotify']);
/** How long an opening window's look waits for its top-level window on the desktop. */
const LOOK_WAIT_MS = 2_000;
/** How often a window is asked to open another before the next window is asked. */
const OPEN_ATTEMPTS = 3;
/**
 * What a document's elements load (stylesheets, scripts, module preloads),
 * as preloads of its response: a first document that waits on the
 * host fetches them meanwhile.
 */
function preloadsOf(html: string): string {
  const links: string[] = [];
  for (const [tag] of html.matchAll(/<(?:link|script)\b[^>]*>/gi)) {
    const attribute = (name: string) => new RegExp(`\\s${name}(?:\\s*=\\s*("[^"]*"|'[^']*'|[^\\s>]+))?`, 'i').exec(tag);
    const value = (name: string) => attribute(name)?.[1]?.replace(/^["']|["']$/g, '') ?? null;
    const isScript = /^<script/i.test(tag);
    const rel = (value('rel') ?? '').toLowerCase();
    const target = isScript ? value('src') : value('href');
    // Only the page's own addresses, as a header may carry them.
    if (!target || /[<>,;\s]|[^\x21-\x7e]/.test(target) || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(target)) continue;
    const crossorigin = attribute('crossorigin') ? '; crossorigin' : '';
    // A module script, or a module the document preloads itself: preloaded as a module.
    const module = (isScript && value('type') === 'module') || rel === 'modulepreload';
    if (module) links.push(`<${target}>; rel=modulepreload`);
    else if (isScript) links.push(`<${target}>; rel=preload; as=script${crossorigin}`);
    else if (rel === 'stylesheet') links.push(`<${target}>; rel=preload; as=style${crossorigin}`);
  }
  return links.join(', ');
}

/** The script a first document waits on before its own (after the internal prefix). */
const FIRST_HOLD_PATH = 'first-hold.js';
/** How long a window waits for its first document to ask for that script before it loads its page anew. */
const FIRST_HOLD_WAIT_MS = 5_000;

/**
 * The browser's first page when it is the first app window's own page. The
 * browser asks for it as it starts, before the host could set up anything a
 * page needs: it is answered as soon as the app serves pages, so that the
 * browser loads it meanwhile, but its document first waits on a script of
 * the host's, answered only once the window has set up everything its page
 * needs before its first script (nothing of the page's own runs before).
 */
interface HeldFirstDocument {
  readonly document: FirstDocument;
  /** The name of the window it is for. */
  readonly windowName: string;
  /** The request line it is admitted with (path and query), exactly once. */
  readonly requestPath: string;
  /** The window that took the page, once one has. */
  window: ChromiumWindow | null;
  /** Set once the browser's request came: the document goes out waiting on the host's script. */
  holding: boolean;
  /** The answer to the browser's request, once it came. */
  answer: http.ServerResponse | null;
  /** The requests of that script (the browser may ask for it ahead as well), until answered. */
  hold: http.ServerResponse[];
  /** Set once answered, or given up for another page: nothing is answered after. */
  done: boolean;
  readonly holdAsked: Promise<void>;
  holdArrived: () => void;
}
/** How long the end waits for the pages that are closing. */
const CLOSING_WAIT_MS = 3_000;
/** The event a page hears before its window closes for a quit; its handlers may hand `waitUntil` what to wait for. */
const SETTLE_EVENT = 'desktop-host:settle';
/** How long a page closing for a quit may take to finish what it writes. */
const SETTLE_WAIT_MS = 2_000;

/**
 * A document answered with the title of the window it is for in place of its
 * own, when its request names one (the window's session asks so for its
 * documents of the app).
 */
function withWindowTitle(answer: ProtocolResponse, encoded: string | undefined): ProtocolResponse {
  if (!encoded || answer.status !== 200) return answer;
  const type = Object.entries(answer.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  if (!/^text\/html\b/i.test(String(type))) return answer;
  let title: string;
  try {
    title = decodeURIComponent(encoded);
  } catch {
    return answer;
  }
  const body = answer.body;
  if (typeof body !== 'string' && !(body instanceof Uint8Array)) return answer;
  const html = typeof body === 'string' ? body : Buffer.from(body).toString('utf8');
  // The element keeps its attributes (the app's pages label theirs).
  const titled = html.replace(/<title(\s[^>]*)?>[^<]*<\/title>/i, (_whole, attributes: string | undefined) => `<title${attributes ?? ''}>${escapeHtml(title)}</title>`);
  if (titled === html) return answer;
  const headers = Object.fromEntries(Object.entries(answer.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-length'));
  return { ...answer, headers, body: titled };
}

/** Tells a page its window closes for a quit and waits, a while at most, for what it hands back. */
async function settlePage(page: Page): Promise<void> {
  const source = `(async () => {
    const waits = [];
    dispatchEvent(new CustomEvent(${JSON.stringify(SETTLE_EVENT)}, { detail: { waitUntil: (p) => { waits.push(p); } } }));
    await Promise.allSettled(waits);
    return true;
  })()`;
  await Promise.race([page.evaluate(source).catch(() => {}), new Promise((resolve) => setTimeout(resolve, SETTLE_WAIT_MS).unref())]);
}

export interface ChromiumHostOptions {
  appName: string;
  version: string;
  userDataDir: string;
  isPackaged: boolean;
  /** The process's command line; default process.argv. */
  argv?: string[];
  /** Default: env CHROMIUM_PATH, else `chromium` on PATH. */
  chromiumPath?: string;
  /** 'auto' (default): headed when DISPLAY is set, headless otherwise. */
  headless?: boolean | 'auto';
  extraArgs?: string[];
  /** The app's locale; default from LC_ALL / LC_MESSAGES / LANG. */
  locale?: string;
  /** Whether the computer counts as online; default: any non-loopback network interface. */
  online?: boolean;
  /** Log sink; default console.log. */
  log?: (line: string) => void;
  /**
   * The single-instance lock, claimed before the host is made
   * (`claimInstanceLock`). Without one the host keeps no lock.
   */
  instanceLock?: InstanceLock;
  /** The environment a relaunch starts with; default the current one. */
  relaunchEnv?: NodeJS.ProcessEnv;
  /** The product name the desktop shows (tray, desktop entries), asked when needed; default the app name. */
  displayName?: () => string;
  /** The environment the desktop services read (session and system bus, DISPLAY, XDG folders, PATH); default process.env. */
  desktopEnv?: DesktopEnv;
  /** The command that starts the application, for desktop entries; default this Node process and its script. */
  launchCommand?: string[];
  /** Whether the browser's developer tools may open; default: in a development build or with `--enableDevTools`. */
  devTools?: boolean;
  /**
   * The window the app will show first, asked once the host starts: the
   * browser then starts at once with it, while the app gets ready, and that
   * window takes it when it opens.
   */
  firstWindow?: () => FirstWindow | null;
  /** The build's folder of the browser driver's prepared texts (scripts/driver-sources.mjs); without one the driver loads as installed. */
  driverSources?: string;
  /**
   * The browser started before the host's modules had loaded (`startEarlyBrowser`):
   * taken over when the host would have started it with the same command line,
   * else ended, and the host starts its own.
   */
  earlyBrowser?: Promise<EarlyBrowser | null>;
}

/** What the app's first shown window will be. */
export interface FirstWindow {
  /** The window's `name`, by which it takes the page opened for it. */
  name: string;
  title: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  backgroundColor: string;
}

/** Set in the environment of a relaunched process: the id of the process it replaces. */
export const RELAUNCH_OF = 'APP_RELAUNCH_OF';

/** Name of the cookie that admits the app's own browser to the page server. */
export const APP_COOKIE = 'app-session';
export { APP_ORIGIN_FILE, CODE_CACHE_DIR, assertProfileFree, loadPlaywright } from './early-browser';

const INTERNAL_PREFIX = '/__desktop-host/';

/** Services kept as a model whatever the desktop offers. */
const ALWAYS_MODELLED = ['error box', 'developer tools', 'request headers hook'] as const;

export class ChromiumHostModel implements HostModel {
  /** Set by the host: the desktop services that fell back to their model. */
  desktopModelled: () => string[] = () => [];
  get modelled(): readonly string[] {
    return [...ALWAYS_MODELLED, ...this.desktopModelled()];
  }
  readonly trays = new Set<TrayImpl>();
  /** The schemes the desktop took the app as handler of. */
  readonly protocolClients = new Set<string>();
  readonly logLines: string[] = [];
  badgeCount = 0;
  /** A badge without a number. */
  badgeMark = false;
  relaunchRequested: { args: string[] } | null = null;
  constructor(
    private readonly power: PowerMonitorImpl,
    private readonly shortcuts: GlobalShortcutsModel,
    readonly notifications: { readonly shown: NotificationImpl[] },
    readonly shell: ShellModel,
    readonly dialog: DialogModel,
    readonly clipboard: HostClipboard,
    readonly theme: NativeThemeImpl,
    readonly screen: ScreenImpl,
  ) {}
  emitPower(event: keyof PowerEvents): void {
    this.power.emit(event);
  }
  pressGlobalShortcut(accelerator: string): boolean {
    return this.shortcuts.press(accelerator);
  }
  clickTray(): void {
    for (const tray of this.trays) tray.emit('click');
  }
  /** Clicks the last shown notification (or the given one). */
  clickNotification(notification?: NotificationImpl): boolean {
    const n = notification ?? this.notifications.shown.at(-1);
    if (!n) return false;
    n.emit('click');
    return true;
  }
  notificationAction(index: number, notification?: NotificationImpl): boolean {
    const n = notification ?? this.notifications.shown.at(-1);
    if (!n) return false;
    n.emit('action', index);
    return true;
  }
}

export interface ChromiumDesktopHost extends DesktopHost {
  readonly model: ChromiumHostModel;
  /** The browser's context once it runs (host tooling and tests). */
  browserContext(): BrowserContext | null;
  /** The browser's context, once the first window has started it. */
  whenBrowser(): Promise<BrowserContext>;
  /** Ends the browser, the server and the socket without any app events. */
  shutdown(): Promise<void>;
  /** Milliseconds from construction to ready, once ready. */
  readonly timings: { launchMs: number | null };
}

function hasNetwork(): boolean {
  return Object.values(os.networkInterfaces()).some((list) => (list ?? []).some((i) => !i.internal));
}

export function createChromiumHost(options: ChromiumHostOptions): ChromiumDesktopHost {
  return new ChromiumHost(options);
}

class ChromiumHost implements ChromiumDesktopHost {
  readonly app: ChromiumApp;
  readonly ipc = new IpcRegistry();
  readonly protocol: HostProtocol;
  readonly menus: ChromiumMenus = new ChromiumMenus({
    focusedWindow: () => this.getFocusedWindow() ?? this.getAllWindows().find((w) => w.isVisible()) ?? null,
    showIn: (window, request) => (window instanceof ChromiumWindow ? window.showMenuLayer(request) : Promise.resolve(false)),
    setAccelerators: (keys, window) => {
      for (const win of window ? [window] : this.getAllWindows()) if (win instanceof ChromiumWindow) win.setMenuAccelerators(keys);
    },
    clipboardText: () => this.clipboard.readText(),
    writeClipboard: (text) => this.clipboard.writeText(text),
    runRole: (window, role) => runMenuRole(this, window, role),
    log: (line) => this.log(line),
  });
  readonly desktop: LinuxDesktop;
  readonly notifications: DesktopNotifications;
  readonly globalShortcut: X11Shortcuts;
  readonly powerMonitor = new PowerMonitorImpl();
  readonly nativeTheme = new NativeThemeImpl(false);
  readonly screen = new ScreenImpl();
  readonly shell: DesktopShell;
  readonly clipboard: HostClipboard;
  readonly dialog: DesktopDialog;
  readonly session: SessionImpl;
  readonly systemPreferences = new SystemPreferencesModel();
  readonly model: ChromiumHostModel;
  readonly headless: boolean;
  readonly timings = { launchMs: null as number | null };

  private context: BrowserContext | null = null;
  /** The browser's process, once started. */
  private browserProcess: BrowserProcess | null = null;
  /** Called once a window's first page has been answered. */
  private blankAnswered: () => void = () => {};
  /** The browser's start, begun by the first window that opens. */
  private browserStart: Promise<BrowserContext> | null = null;
  private browserIsUp!: (context: BrowserContext) => void;
  private readonly browserUp = new Promise<BrowserContext>((resolve) => (this.browserIsUp = resolve));
  /** Windows open one after another, so that each new top-level window on the desktop is known to be the one asked for. */
  private opening: Promise<unknown> = Promise.resolve();
  /** The look of the window being opened, until the window system has it (title and background before it maps). */
  private pendingLook: { look: WindowLook; done: (xid: number) => void } | null = null;
  /** The X window of each window's page, learned as it opened. */
  private readonly xWindowOf = new WeakMap<Page, number>();
  private xDisplay: import('../linux/x11').XDisplay | null = null;
  /** The browser started before this host, once taken over. */
  private early: EarlyBrowser | null = null;
  /** The look of the first window, for the first page of a browser started early (whose address could not carry it). */
  private firstLook: (WindowLook & { scheme: string }) | null = null;
  /** The page opened for the app's first window before the app asked for it. */
  private firstPage: { name: string; page: Promise<Page> } | null = null;
  /** The first window's own page, asked for by the browser started early, until answered. */
  private heldFirst: HeldFirstDocument | null = null;
  /** The page of a closed window, kept off the desktop while it is the browser's last, to open the next window from. */
  private retained: Page | null = null;
  /** Pages closing: their pages' handlers of the close still run. */
  private readonly closing = new Set<Promise<unknown>>();
  private server: http.Server | null = null;
  private port = 0;
  /** The admission cookie's value for this start. */
  private readonly sessionSecret = randomToken();
  /** Whether the browser has been given the pages' permissions before. */
  private permissionsApplied = false;
  private handler: ((request: ProtocolRequest) => Promise<ProtocolResponse> | ProtocolResponse) | null = null;
  private handlerIsSet!: () => void;
  private readonly handlerSet = new Promise<void>((resolve) => (this.handlerIsSet = resolve));
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly windowsByPage = new Map<Page, ChromiumWindow>();
  private readonly windowsByToken = new Map<string, ChromiumWindow>();
  private readonly secretWaiters = new Map<string, (win: ChromiumWindow) => void>();
  private readonly markers = new Map<string, (page: Page) => void>();
  /** Set while the host opens a page of its own for a window. */
  private adopting = false;
  private nextWindowId = 1;
  private focusedWindow: ChromiumWindow | null = null;
  private readonly bindingName = `__desktopHost_${randomToken().slice(0, 12)}`;
  private readonly startedAt = Date.now();
  private userAgent = '';
  private launchPromise: Promise<void> | null = null;
  readonly log: (line: string) => void;

  constructor(readonly options: ChromiumHostOptions) {
    const sink = options.log ?? ((line: string) => console.log(`[desktop-host] ${line}`));
    this.log = (line) => {
      this.model?.logLines.push(line);
      sink(line);
    };
    const headless = options.headless ?? 'auto';
    this.headless = headless === 'auto' ? !process.env.DISPLAY : headless;
    this.app = new ChromiumApp(this, options);
    const desktopEnv = options.desktopEnv ?? process.env;
    this.desktop = new LinuxDesktop({
      appName: options.appName,
      displayName: options.displayName ?? (() => options.appName),
      env: desktopEnv,
      launchCommand: () => options.launchCommand ?? [process.execPath, ...process.execArgv, ...process.argv.slice(1, 2)],
      log: this.log,
    });
    this.notifications = this.desktop.notifications;
    this.clipboard = this.desktop.clipboard;
    this.globalShortcut = this.desktop.shortcuts;
    this.shell = new DesktopShell(this.desktop, this.log);
    this.dialog = new DesktopDialog(this.desktop, () => this.app.getPath('downloads'), this.log);
    this.session = new SessionImpl('', () => this.clearAllStorage());
    fetchDownloads(this.session, () => this.context?.request ?? null, this.log);
    const setHandler = this.session.setPermissionRequestHandler.bind(this.session);
    this.session.setPermissionRequestHandler = (handler) => {
      setHandler(handler);
      if (this.context) void this.applyPermissions().catch((error) => this.log(`permissions: ${String(error)}`));
    };
    this.model = new ChromiumHostModel(
      this.powerMonitor,
      this.globalShortcut,
      this.notifications,
      this.shell,
      this.dialog,
      this.clipboard,
      this.nativeTheme,
      this.screen,
    );
    this.model.desktopModelled = () => this.desktop.modelled();
    this.nativeTheme.on('updated', () => {
      for (const window of this.windows.values()) void window.followTheme();
    });
    const protocol = {
      handle: (handler: (request: ProtocolRequest) => Promise<ProtocolResponse> | ProtocolResponse) => {
        this.handler = handler;
        this.handlerIsSet();
      },
    } as HostProtocol;
    Object.defineProperty(protocol, 'appOrigin', { enumerable: true, get: () => (this.port ? `http://127.0.0.1:${this.port}` : '') });
    this.protocol = protocol;
    // Launch on the next turn, so that a single-instance check made right
    // after construction can keep a second process from starting a browser.
    setImmediate(() => {
      if (this.app.quitting || this.app.lockRefused) void this.discardEarly();
      if (this.app.quitting) return;
      if (this.app.lockRefused) {
        // A second instance starts no browser: it is ready at once, to end.
        this.timings.launchMs = Date.now() - this.startedAt;
        this.app.markReady();
        return;
      }
      this.launchPromise = this.prepare().catch(async (error) => {
        this.log(`The app could not start: ${describeLaunchError(error, this.chromiumPath())}`);
        await this.cleanUpFailedLaunch();
        this.app.failReady(new LaunchError(describeLaunchError(error, this.chromiumPath())));
      });
    });
  }

  // -------------------------------------------------------------------------
  // Launch
  // -------------------------------------------------------------------------

  private chromiumPath(): string {
    return chromiumPath(this.options.chromiumPath);
  }

  /** The browser's switches; its first window is the first app window's own page, at that window's place. */
  private chromiumArgs(firstPage: string, bounds: Rectangle): string[] {
    return hostSwitches({
      firstPage,
      bounds,
      appName: this.options.appName,
      locale: this.app.getLocale(),
      autoplay: this.app.autoplay,
      extra: [...this.app.switches, ...(this.options.extraArgs ?? [])],
    });
  }

  /**
   * What the app needs before its first window: the profile, the page server,
   * the screen and the desktop's services. The browser itself starts with the
   * first window that is shown, as that window: no other window of the
   * browser's ever reaches the desktop.
   */
  private async prepare(): Promise<void> {
    const early = this.headless ? await this.options.earlyBrowser?.catch(() => null) : null;
    if (early && this.adoptEarly(early)) {
      this.openFirstWindow(early);
    } else {
      // Ended before this host starts its own on the same profile.
      await this.discardEarly();
      const profile = path.join(this.options.userDataDir, 'profile');
      mkdirSync(profile, { recursive: true });
      assertProfileFree(profile);
      quietProfile(profile);
      accessSync(this.chromiumPath(), constants.X_OK);
      await this.startServer();
      if (!this.headless) await this.followWindowSystem();
      this.openFirstWindow();
    }
    void this.desktop.start(this.powerMonitor);
    this.timings.launchMs = Date.now() - this.startedAt;
    this.log(`ready in ${this.timings.launchMs} ms, app origin ${this.protocol.appOrigin}`);
    this.app.markReady();
  }

  /** The first window and its bounds, when the app said which it will be. */
  private firstWindowPlan(): { first: FirstWindow; bounds: Rectangle } | null {
    let first: FirstWindow | null = null;
    try {
      first = this.options.firstWindow?.() ?? null;
    } catch (error) {
      this.log(`the first window is not known: ${String(error)}`);
    }
    if (!first) return null;
    const area = this.screen.getPrimaryDisplay().workArea;
    const width = Math.round(this.headless ? first.width : Math.min(first.width, area.width));
    const height = Math.round(this.headless ? first.height : Math.min(first.height, area.height));
    const bounds = {
      x: first.x ?? Math.max(area.x, Math.round(area.x + (area.width - width) / 2)),
      y: first.y ?? Math.max(area.y, Math.round(area.y + (area.height - height) / 2)),
      width,
      height,
    };
    return { first, bounds };
  }

  /**
   * Takes over the browser started early, when it was started as this host
   * would start it now; its page server's requests are this host's from now on.
   */
  private adoptEarly(early: EarlyBrowser): boolean {
    const plan = this.firstWindowPlan();
    if (!plan || early.process.hasEnded()) return false;
    const wanted = this.chromiumArgs(early.firstPage, plan.bounds);
    if (wanted.length !== early.switches.length || wanted.some((arg, i) => arg !== early.switches[i])) {
      this.log('the browser started early was not started as this start needs: started again');
      return false;
    }
    this.early = early;
    this.browserProcess = early.process;
    this.server = early.server;
    this.port = early.port;
    if (early.moved) this.log(`the app origin's port ${early.moved} is taken by another program; the pages move to a new port and start with empty storage`);
    this.firstLook = this.lookOf(plan.first);
    if (early.firstDocument) {
      const first = new URL(early.firstDocument.firstPage);
      let holdArrived = () => {};
      const holdAsked = new Promise<void>((resolve) => (holdArrived = resolve));
      this.heldFirst = { document: early.firstDocument, windowName: plan.first.name, requestPath: first.pathname + first.search, window: null, holding: false, answer: null, hold: [], done: false, holdAsked, holdArrived };
    }
    early.serve((req, res) => void this.serve(req, res));
    return true;
  }

  private lookOf(first: FirstWindow): WindowLook & { scheme: string } {
    const dark = this.nativeTheme.shouldUseDarkColors;
    const background = /^#[0-9a-f]{6}$/i.test(first.backgroundColor) ? first.backgroundColor : dark ? '#121212' : '#ffffff';
    return { title: first.title, background, scheme: /^#[0-7]/.test(background) ? 'dark' : 'light' };
  }

  /** Starts the browser with the app's first window (or takes the one started early), when the app said which it will be. */
  private openFirstWindow(early: EarlyBrowser | null = null): void {
    const plan = this.firstWindowPlan();
    if (!plan) return;
    const { first, bounds } = plan;
    const look = this.lookOf(first);
    const query = new URLSearchParams({ title: look.title, background: look.background, scheme: look.scheme });
    const marker = early ? early.firstPage : `${this.protocol.appOrigin}/${BLANK_PATH}?${query}#${randomToken().slice(0, 16)}`;
    const page = this.openPage(marker, bounds, { title: look.title, background: look.background });
    page.catch(() => {});
    this.firstPage = { name: first.name, page };
  }

  /**
   * The page opened for the app's first window, when `name` is that window's;
   * a window of another name comes first, and the page opened in advance
   * closes once that window has opened from it.
   */
  private takeFirstPage(name: string): Promise<Page> | null {
    const first = this.firstPage;
    if (!first) return null;
    this.firstPage = null;
    if (first.name === name) return first.page;
    if (this.heldFirst) {
      // The browser's first page was that window's own, waiting: it becomes the host's blank page.
      this.heldFirst.done = true;
      void first.page.then((page) => page.goto(`${this.protocol.appOrigin}/${BLANK_PATH}?first=1`, { waitUntil: 'commit' })).catch(() => {});
    }
    void first.page.then((page) => {
      if (this.retained === null && !this.windowsByPage.has(page)) {
        this.retained = page;
        const xid = this.xWindowOf.get(page);
        if (xid && this.xDisplay) this.xDisplay.client.UnmapWindow(xid);
      }
    }).catch(() => {});
    return null;
  }

  /** The browser, started on first use with `firstPage` as its window. */
  private startBrowser(firstPage: string, bounds: Rectangle, beforeDriver: Promise<unknown>): Promise<BrowserContext> {
    // Without a display the driver loads while the browser comes up. On a
    // desktop it loads once the browser has had its first page and the
    // window its look: loading it holds up this process, which answers that
    // page and gives the new window its title and background before it maps.
    const driverMayLoad = this.xDisplay
      ? Promise.all([
          new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, LOOK_WAIT_MS);
            this.blankAnswered = () => {
              clearTimeout(timer);
              resolve();
            };
          }),
          beforeDriver,
        ])
      : Promise.resolve();
    this.browserStart ??= this.launchBrowser(firstPage, bounds, driverMayLoad).catch(async (error) => {
      const why = describeLaunchError(error, this.chromiumPath());
      this.log(`The app could not start: ${why}`);
      await this.cleanUpFailedLaunch();
      this.app.exit(1);
      throw new LaunchError(why);
    });
    return this.browserStart;
  }

  whenBrowser(): Promise<BrowserContext> {
    return this.browserUp;
  }

  private async launchBrowser(firstPage: string, bounds: Rectangle, beforeDriver: Promise<unknown>): Promise<BrowserContext> {
    const isRoot = process.getuid?.() === 0;
    const profile = path.join(this.options.userDataDir, 'profile');
    const executable = this.chromiumPath();
    const began = Date.now();
    this.log(`starting Chromium ${this.headless ? 'headless' : 'headed'} (${this.headless ? 'no display' : `DISPLAY=${process.env.DISPLAY ?? ''}`})`);
    // The browser first, the driver while it comes up: the driver attaches to its pipe once loaded.
    const early = this.early;
    const browserProcess = early?.process ?? new BrowserProcess({ executable, profile, headless: this.headless, sandbox: !isRoot, args: this.chromiumArgs(firstPage, bounds) });
    this.browserProcess = browserProcess;
    const browser = early
      ? await early.browser
      : await attachDriver(browserProcess, () => beforeDriver.then(() => loadPlaywright(path.join(this.options.userDataDir, CODE_CACHE_DIR), this.options.driverSources ?? null)));
    const context = browser.contexts()[0];
    if (!context) throw new Error('the browser has no default context');
    this.context = context;
    context.on('page', (page) => this.onPage(page));
    context.on('close', () => this.onBrowserGone());
    const first = context.pages()[0] ?? (await context.waitForEvent('page'));
    // A first document waiting on the host: its window sets up meanwhile; the
    // page goes on only once this set-up and the window's are done.
    if (this.heldFirst?.holding) this.markers.get(firstPage)?.(first);
    // What the browser needs before a page of the app runs, asked for all at
    // once: the browser takes them side by side, and the first window's page
    // is asked for only once every one has been answered. The browser's
    // first page until then is the host's blank one, which runs nothing.
    await Promise.all([
      // The admission cookie: a session cookie of the app origin alone, out of
      // the pages' reach, never sent from another site's pages. The first
      // document, when it is the first window's own, brought it already.
      this.heldFirst?.holding ? null : this.admit(),
      context.addInitScript(pageGuardSource(this.devToolsAllowed())),
      this.applyPermissions(),
      // A first document already loaded, waiting on the host, gets the page guard now, before anything of its own runs.
      this.readScreen(context, first, this.heldFirst?.holding ? pageGuardSource(this.devToolsAllowed()) : null),
    ]);
    this.log(`Chromium ready in ${Date.now() - began} ms`);
    this.browserIsUp(context);
    return context;
  }

  /**
   * The screen and the user agent as the browser has them (the window
   * system's word on the screen stands where there is one), read over a
   * session of the host's own: the driver's own evaluate would first set up
   * its scripts in this page, which the window's own page replaces. The
   * session is kept while it closes developer tools that open. `guard`: the
   * page guard, for a first page that was loaded before it was registered.
   */
  private async readScreen(context: BrowserContext, first: Page, guard: string | null): Promise<void> {
    const cdp = await context.newCDPSession(first);
    const closing = this.devToolsAllowed() ? Promise.resolve() : closeDevToolsWindows(cdp, this.log);
    // Sent first: the session's commands are taken in order.
    const guarded = guard
      ? cdp.send('Runtime.evaluate', { expression: guard }).then(({ exceptionDetails }) => {
          if (exceptionDetails) throw new Error('the page guard could not be set up in the first page');
        })
      : null;
    const screen = cdp
      .send('Runtime.evaluate', {
        expression: '[navigator.userAgent, screen.width, screen.height, screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight, devicePixelRatio, matchMedia("(prefers-color-scheme: dark)").matches]',
        returnByValue: true,
      })
      .then(({ result, exceptionDetails }) => {
        if (exceptionDetails) throw new Error('the screen could not be read');
        const [ua, w, h, ax, ay, aw, ah, scale, dark] = result.value as [string, number, number, number, number, number, number, number, boolean];
        this.userAgent = ua;
        this.session.userAgent = ua;
        if (this.headless) this.screen.displays = [{ id: 1, bounds: { x: 0, y: 0, width: w, height: h }, workArea: { x: ax, y: ay, width: aw, height: ah }, scaleFactor: scale }];
        if (dark) this.nativeTheme.setSystemDark(true);
      })
      .catch(() => {});
    await Promise.all([closing, screen, guarded]);
    if (this.devToolsAllowed()) void cdp.detach().catch(() => {});
  }

  /**
   * Moves, resizes, minimising and maximising by the user come from the X
   * server's events about the top-level windows (the ones the window manager
   * frames, children of the root), never from polling: the windows then read
   * their bounds and state from the browser. The same events show each new
   * top-level window of the browser before it maps: it gets the background
   * and the title of the window being opened, so that its first frame on the
   * desktop is already the app's. Without a display nothing moves.
   */
  private async followWindowSystem(): Promise<void> {
    const x = this.desktop.x;
    const display = await x.connect();
    if (!display) return;
    this.xDisplay = display;
    const root = display.screen[0].root;
    const atom = (name: string) => x.request<number>(display, 'InternAtom', false, name).catch(() => 0);
    const [netName, utf8, wmName, string] = await Promise.all([atom('_NET_WM_NAME'), atom('UTF8_STRING'), atom('WM_NAME'), atom('STRING')]);
    // The title the browser gives a new window before its page has one: the app's name from its first address.
    const browserTitle = `127.0.0.1_/${BLANK_PATH}`;
    const fresh = new Set<number>();
    try {
      const [width, height] = await x
        .request<{ width: number; height: number }>(display, 'GetGeometry', root)
        .then((g) => [g.width, g.height]);
      const area = await x
        .request<{ data?: Buffer }>(display, 'GetProperty', 0, root, await atom('_NET_WORKAREA'), 0, 0, 4)
        .then((p) => (p.data && p.data.length >= 16 ? [0, 1, 2, 3].map((i) => p.data!.readUInt32LE(i * 4)) : null))
        .catch(() => null);
      const bounds = { x: 0, y: 0, width, height };
      const workArea = area ? { x: area[0], y: area[1], width: area[2], height: area[3] } : { ...bounds };
      this.screen.displays = [{ id: 1, bounds, workArea, scaleFactor: 1 }];
    } catch (error) {
      this.log(`the screen's size is not known: ${String(error)}`);
    }
    /**
     * Windows the host has titled, until their page gives its own title: the
     * title they keep, and how many of the title changes still to be heard of
     * are the host's own.
     */
    const held = new Map<number, { title: string; own: number }>();
    /** A title the browser makes up while a window has none of its page's: its first address, or the address it is loading. */
    const madeUp = (title: string | undefined) => {
      if (title === undefined) return false;
      if (title === browserTitle) return true;
      try {
        return title.startsWith(`${new URL(this.protocol.appOrigin).host}/`);
      } catch {
        return false;
      }
    };
    const setTitle = (wid: number, title: string) => {
      display.client.ChangeProperty(0, wid, netName, utf8, 8, Buffer.from(title, 'utf8'));
      display.client.ChangeProperty(0, wid, wmName, string, 8, Buffer.from(title, 'latin1'));
    };
    /**
     * Gives a fresh window the title being opened once the browser has given
     * it its own first one, and keeps it while the browser titles the window
     * with an address as its first page loads: the page's own title ends that.
     */
    const retitle = (wid: number) =>
      void x
        .request<{ data?: Buffer }>(display, 'GetProperty', 0, wid, netName, 0, 0, 1024)
        .then((p) => {
          const now = p.data?.toString('utf8');
          const kept = held.get(wid);
          if (kept) {
            if (!madeUp(now)) {
              held.delete(wid);
              return;
            }
            kept.own++;
            setTitle(wid, kept.title);
            return;
          }
          const pendingLook = this.pendingLook;
          if (!pendingLook || !fresh.has(wid) || !madeUp(now)) return;
          fresh.delete(wid);
          held.set(wid, { title: pendingLook.look.title, own: 1 });
          setTitle(wid, pendingLook.look.title);
          pendingLook.done(wid);
        })
        .catch(() => {});
    let pending: ReturnType<typeof setTimeout> | undefined;
    x.onEvent((event) => {
      const name = String(event.name);
      if (name === 'CreateNotify' && event.parent === root) {
        const look = this.pendingLook?.look;
        if (!look) return;
        fresh.add(event.wid);
        const attributes: Record<string, number> = { eventMask: PROPERTY_CHANGE_MASK };
        const pixel = /^#([0-9a-f]{6})$/i.exec(look.background)?.[1];
        if (pixel) attributes.backgroundPixel = parseInt(pixel, 16);
        try {
          display.client.ChangeWindowAttributes(event.wid, attributes);
        } catch {
          // gone already
        }
        // The browser may have titled it before this process heard of it.
        retitle(event.wid as number);
        return;
      }
      if (name === 'PropertyNotify' && event.atom === netName && (fresh.has(event.wid) || held.has(event.wid))) {
        const kept = held.get(event.wid);
        // The host's own change: nothing to answer.
        if (kept && kept.own > 0) kept.own--;
        else retitle(event.wid as number);
        return;
      }
      if (name === 'DestroyNotify') {
        fresh.delete(event.wid);
        held.delete(event.wid);
      }
      if (!WINDOW_SYSTEM_EVENTS.has(name)) return;
      // One read per burst: a drag reports every step.
      clearTimeout(pending);
      pending = setTimeout(() => {
        for (const window of this.windows.values()) window.windowSystemChanged();
      }, 50);
    });
    try {
      display.client.ChangeWindowAttributes(root, { eventMask: SUBSTRUCTURE_NOTIFY_MASK });
    } catch (error) {
      this.log(`window moves cannot be followed: ${String(error)}`);
    }
  }

  private devToolsAllowed(): boolean {
    return this.options.devTools ?? (!this.options.isPackaged || (this.options.argv ?? process.argv).includes('--enableDevTools'));
  }

  private async applyPermissions(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const origin = this.protocol.appOrigin;
    const ask = this.session.permissionRequestHandler;
    const wanted: [string, string[], Record<string, unknown>?][] = [
      ['media', ['microphone', 'camera'], { mediaTypes: ['audio', 'video'] }],
      ['notifications', ['notifications']],
      ['clipboard-read', ['clipboard-read']],
      ['clipboard-sanitized-write', ['clipboard-write']],
    ];
    const granted: string[] = [];
    for (const [permission, names, details] of wanted) {
      const allowed = ask ? await Promise.resolve(ask({ window: null, permission, requestingUrl: `${origin}/`, details })).catch(() => false) : true;
      if (allowed) granted.push(...names);
    }
    // A fresh browser has none granted: nothing to take back before the first grant.
    if (this.permissionsApplied) await context.clearPermissions();
    this.permissionsApplied = true;
    if (granted.length) await context.grantPermissions(granted, { origin });
  }

  /**
   * The page server keeps the port of the first start, kept in the user-data
   * folder: the app origin, and with it the pages' storage, stays the same.
   * Only when another program has taken that port does it move to a new one.
   */
  private async startServer(): Promise<void> {
    const { server, port, moved, serve } = await openPageServer(this.options.userDataDir);
    this.server = server;
    this.port = port;
    if (moved) this.log(`the app origin's port ${moved} is taken by another program; the pages move to a new port and start with empty storage`);
    serve((req, res) => void this.serve(req, res));
  }

  private admitted(req: http.IncomingMessage): boolean {
    const cookies = req.headers.cookie ?? '';
    for (const part of cookies.split(';')) {
      const [name, ...rest] = part.trim().split('=');
      if (name === APP_COOKIE && rest.join('=') === this.sessionSecret) return true;
    }
    return false;
  }

  /** Answers a request of the app's browser; `first`: the browser's first page, admitted by its one-time token. */
  private async serve(req: http.IncomingMessage, res: http.ServerResponse, first?: HeldFirstDocument): Promise<void> {
    const hostHeader = req.headers.host ?? '';
    if (hostHeader !== `127.0.0.1:${this.port}` && hostHeader !== `localhost:${this.port}`) {
      res.writeHead(403).end();
      return;
    }
    if (!first && this.holdFirstDocument(req, res)) return;
    // A window's first page holds nothing but its title and colour, and the
    // browser asks for the first one before it has the cookie; everything
    // else is for the app's own browser only.
    const isBlank = (req.url ?? '').startsWith(`/${BLANK_PATH}?`) && req.method === 'GET';
    if (!first && !isBlank && !this.admitted(req)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    // The first page is served at its own address: the one-time admission is no part of it.
    const url = first ? first.document.address.replace(/#.*$/, '') : `${this.protocol.appOrigin}${req.url ?? '/'}`;
    try {
      if (!first && (req.url ?? '').startsWith(INTERNAL_PREFIX)) return await this.serveInternal(req, res);
      // The browser may ask for its first page before the app serves pages.
      if (first) await this.handlerSet;
      if (!this.handler) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      const headers: Record<string, string> = {};
      for (const [key, value] of Object.entries(req.headers)) if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value;
      const answer = await this.handler({ url, method: req.method ?? 'GET', headers });
      // A first page given up meanwhile (the app ends) has had its answer.
      if (first && res.headersSent) return;
      const titled = first ? this.firstDocumentAnswer(withWindowTitle(answer, this.firstLook ? encodeURIComponent(this.firstLook.title) : undefined), first) : withWindowTitle(answer, headers[WINDOW_TITLE_HEADER]);
      res.writeHead(titled.status, titled.headers ?? {});
      const body = titled.body;
      if (body === undefined || req.method === 'HEAD') res.end();
      else if (typeof body === 'string' || body instanceof Uint8Array) res.end(body);
      else {
        body.on('error', () => res.destroy());
        body.pipe(res);
      }
    } catch (error) {
      this.log(`serving ${url} failed: ${String(error)}`);
      // A first page that failed waits on nothing: its window loads its page anew.
      if (first) first.holding = false;
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end();
    }
  }

  /** The host's blank page: the window's title on its background, never a browser address. */
  private serveBlank(query: URLSearchParams, res: http.ServerResponse): void {
    const blank = this.blankPage(query);
    res.writeHead(blank.status, blank.headers).end(blank.body);
    this.blankAnswered();
  }

  private blankPage(query: URLSearchParams): ProtocolResponse & { headers: Record<string, string>; body: string } {
    // The first page of a browser started early has the first window's look from here.
    if (query.get('first') === '1' && this.firstLook) for (const [key, value] of Object.entries(this.firstLook)) query.set(key, value);
    // A window without a title of its own goes by the product's name.
    const title = escapeHtml(query.get('title') || (this.options.displayName?.() ?? this.options.appName));
    const background = /^#[0-9a-f]{3,8}$/i.test(query.get('background') ?? '') ? query.get('background') : 'Canvas';
    const scheme = query.get('scheme') === 'dark' || query.get('scheme') === 'light' ? query.get('scheme') : 'light dark';
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" },
      body: `<!doctype html><meta name="color-scheme" content="${scheme}"><title>${title}</title><style>html{background:${background}}</style>`,
    };
  }

  /**
   * The browser's request of the first window's page, admitted without the
   * admission cookie (which the browser cannot have yet) by the one-time
   * token in its address, exactly once; any other request naming a first
   * document is refused. False for a request that names none.
   */
  private holdFirstDocument(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const url = req.url ?? '';
    const query = url.indexOf('?');
    if (query < 0 || !new URLSearchParams(url.slice(query)).has(FIRST_DOCUMENT_PARAM)) return false;
    const held = this.heldFirst;
    const given = Buffer.from(url);
    const wanted = Buffer.from(held?.requestPath ?? '');
    if (!held || held.done || held.holding || req.method !== 'GET' || given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return true;
    }
    held.holding = true;
    held.answer = res;
    void this.serve(req, res, held);
    return true;
  }

  /**
   * The first document as the app serves it, waiting on the host's script
   * before anything of its own, and with the admission cookie, which its
   * other requests need.
   */
  private firstDocumentAnswer(answer: ProtocolResponse, held: HeldFirstDocument): ProtocolResponse {
    const cookie = `${APP_COOKIE}=${this.sessionSecret}; Path=/; HttpOnly; SameSite=Strict`;
    const type = Object.entries(answer.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
    const body = answer.body;
    if (answer.status !== 200 || !/^text\/html\b/i.test(String(type)) || (typeof body !== 'string' && !(body instanceof Uint8Array))) {
      // A document that cannot wait on the host is not given before the host's
      // scripts are in place: the host's blank page stands in, and the window
      // loads its page anew.
      held.holding = false;
      const blank = this.blankPage(new URLSearchParams({ first: '1' }));
      return { ...blank, headers: { ...blank.headers, 'set-cookie': cookie } };
    }
    const html = typeof body === 'string' ? body : Buffer.from(body).toString('utf8');
    const hold = `<script src="${INTERNAL_PREFIX}${FIRST_HOLD_PATH}?${encodeURIComponent(held.document.token)}"></script>`;
    const head = /<head(\s[^>]*)?>/i.exec(html);
    const waiting = head ? html.slice(0, head.index + head[0].length) + hold + html.slice(head.index + head[0].length) : hold + html;
    const link = preloadsOf(html);
    return { ...answer, headers: { ...(answer.headers ?? {}), 'set-cookie': cookie, ...(link ? { link } : {}) }, body: waiting };
  }

  /**
   * Lets the first document go on: its script of the host's takes the
   * one-time admission out of the page's address, and the page's own
   * scripts follow. False when there is no such document waiting.
   */
  private async releaseFirstDocument(): Promise<boolean> {
    const held = this.heldFirst;
    if (!held || held.done || !held.holding) return false;
    await this.browserUp;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([held.holdAsked, new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_HOLD_WAIT_MS)))]);
    clearTimeout(timer);
    if (held.done) return false;
    held.done = true;
    const waiting = held.hold.splice(0).filter((res) => !res.destroyed);
    for (const res of waiting) {
      res
        .writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
        .end(`history.replaceState(history.state, '', location.pathname + location.hash);`);
    }
    return waiting.length > 0;
  }

  /** Synchronous requests of the pages. */
  private async serveInternal(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const held = this.heldFirst;
    if (held && req.method === 'GET' && req.url === `${INTERNAL_PREFIX}${FIRST_HOLD_PATH}?${encodeURIComponent(held.document.token)}`) {
      if (!held.holding || held.done) {
        res.writeHead(404).end();
        return;
      }
      held.hold.push(res);
      held.holdArrived();
      return;
    }
    if (req.url?.startsWith(`/${BLANK_PATH}?`) && req.method === 'GET') {
      // The first page of every window, until its own: the window's title on
      // its background, never a browser address.
      this.serveBlank(new URL(req.url, 'http://app').searchParams, res);
      return;
    }
    if (req.url !== `${INTERNAL_PREFIX}sync` || req.method !== 'POST') {
      res.writeHead(404).end();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > 16 * 1024 * 1024) {
        res.writeHead(413).end();
        return;
      }
      chunks.push(chunk as Buffer);
    }
    // Never an Access-Control-Allow-Origin: only the app's own documents may read the answer.
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }).end(JSON.stringify(body));
    };
    const refuse = (why: string, channel?: unknown) => {
      this.log(`dropped synchronous '${String(channel ?? '?')}': ${why}`);
      reply(403, { ok: false, error: { message: 'Not allowed' } });
    };
    // Only a document of the app's own origin, asking of itself.
    if (req.headers.origin !== this.protocol.appOrigin || req.headers['sec-fetch-site'] !== 'same-origin') {
      return refuse(`request from ${String(req.headers.origin ?? 'no origin')} (${String(req.headers['sec-fetch-site'] ?? 'no fetch site')})`);
    }
    let message: { secret?: unknown; channel?: unknown; args?: unknown };
    try {
      message = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return reply(400, { ok: false, error: { message: 'Bad request' } });
    }
    const secret = typeof message.secret === 'string' ? message.secret : '';
    const win = secret ? await this.windowOfSecret(secret) : undefined;
    const senderUrl = win?.syncSenderUrl(secret) ?? null;
    if (!win || senderUrl === null) return refuse('unknown sender', message.channel);
    const channel = String(message.channel);
    const refusal = win.refusal(channel);
    if (refusal) return refuse(refusal, channel);
    const event = new IpcEventImpl(win, senderUrl);
    try {
      const value = this.ipc.dispatchSendSync(event, channel, Array.isArray(message.args) ? message.args : []);
      reply(200, { ok: true, value: value === undefined ? null : value });
    } catch (error) {
      reply(200, { ok: false, error: { message: String((error as Error)?.message ?? error) } });
    }
  }

  /**
   * The window whose current document registered `secret`. A document
   * registers it as it starts, over the binding, which may arrive just after
   * its first synchronous request: that one waits for it a little.
   */
  private async windowOfSecret(secret: string): Promise<ChromiumWindow | undefined> {
    const find = () => [...this.windows.values()].find((w) => w.hasSecret(secret));
    const found = find();
    if (found) return found;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.secretWaiters.delete(secret);
        resolve(undefined);
      }, 2000);
      this.secretWaiters.set(secret, (win) => {
        clearTimeout(timer);
        this.secretWaiters.delete(secret);
        resolve(win);
      });
    });
  }

  private onPage(page: Page): void {
    const url = page.url();
    const resolve = this.markers.get(url);
    if (resolve) {
      this.markers.delete(url);
      resolve(page);
      return;
    }
    if (this.adopting) return;
    // A page nobody asked for (a tab or pop-up that slipped past the window
    // open handler): not ours, closed.
    this.log(`closing a page the app did not open: ${url}`);
    void page.close({ runBeforeUnload: false }).catch(() => {});
  }

  private onBrowserGone(): void {
    for (const win of [...this.windows.values()]) win.destroy();
    if (!this.app.quitting) {
      this.log('the browser ended');
      this.app.quit();
    }
  }

  private async clearAllStorage(): Promise<void> {
    const context = this.context;
    const page = context?.pages().find((p) => !p.isClosed());
    if (!context || !page) return;
    await context.clearCookies();
    const cdp = await context.newCDPSession(page);
    try {
      await cdp.send('Storage.clearDataForOrigin', { origin: this.protocol.appOrigin, storageTypes: 'all' });
    } finally {
      await cdp.detach().catch(() => {});
      await this.admit();
    }
  }

  /** (Re)sets the admission cookie: clearing the pages' storage takes it too. */
  private async admit(): Promise<void> {
    await this.context?.addCookies([
      { name: APP_COOKIE, value: this.sessionSecret, url: this.protocol.appOrigin, httpOnly: true, sameSite: 'Strict', secure: false },
    ]);
  }

  // -------------------------------------------------------------------------
  // Windows
  // -------------------------------------------------------------------------

  private readonly link: WindowHostLink = {
    appOrigin: () => this.protocol.appOrigin,
    bindingName: this.bindingName,
    platform: 'linux',
    osVersion: os.release(),
    headless: () => this.headless,
    context: () => {
      if (!this.context) throw new Error('The browser is not running');
      return this.context;
    },
    openPage: (marker, bounds, look) => this.openPage(marker, bounds, look),
    takeFirstPage: (win) => {
      const page = this.takeFirstPage(win.name);
      void page?.then((p) => this.windowsByPage.set(p, win)).catch(() => {});
      if (page && this.heldFirst && !this.heldFirst.window && this.heldFirst.windowName === win.name) this.heldFirst.window = win;
      return page;
    },
    firstDocument: (win, url) => {
      const held = this.heldFirst;
      if (!held || held.done || held.window !== win) return null;
      if (url !== held.document.address || !held.holding) {
        // The window loads another page than the one the browser asked for: that one never goes on.
        held.done = true;
        return null;
      }
      return () => this.releaseFirstDocument();
    },
    browserSetUp: () => this.browserUp.then(() => {}),
    holdsFirstDocument: (win) => {
      const held = this.heldFirst;
      return !!held && held.window === win && held.holding && !held.done;
    },
    closePage: (page, failed) => this.closePage(page, failed),
    keepsLastPage: (page) => this.keepsLastPage(page),
    dark: () => this.nativeTheme.shouldUseDarkColors,
    admit: () => this.admit(),
    defaultUserAgent: () => this.userAgent,
    locale: () => this.app.getLocale(),
    workArea: () => this.screen.getPrimaryDisplay().workArea,
    log: (line) => this.log(line),
    dispatchSend: (win, url, channel, args) => this.ipc.dispatchSend(new IpcEventImpl(win, url), channel, args),
    dispatchInvoke: (win, url, channel, args) => this.ipc.dispatchInvoke(new IpcEventImpl(win, url), channel, args),
    secretRegistered: (win, secret) => this.secretWaiters.get(secret)?.(win),
    createChild: (parent, decision, details) => {
      const child = this.createWindow({
        name: details.frameName || 'popup',
        preload: decision.preload,
        devTools: decision.devTools,
        parent,
      });
      child.loadURL(details.url).catch((error) => this.log(`pop-up failed to load: ${String(error)}`));
    },
    windowFocused: (win, focused) => {
      if (focused) this.focusedWindow = win;
      else if (this.focusedWindow === win) this.focusedWindow = null;
    },
    menuMessage: (win, message) => this.menus.onWorldMessage(win, message),
    windowClosed: (win) => {
      this.menus.forget(win);
      this.windows.delete(win.id);
      this.windowsByToken.delete(win.token);
      for (const [page, w] of this.windowsByPage) if (w === win) this.windowsByPage.delete(page);
      if (this.windows.size === 0 && !this.app.quitting) {
        if (!this.app.emit('window-all-closed')) this.app.quit();
      }
    },
  };

  /**
   * Opens a new app window at `marker`, with the given outer bounds. The
   * first one is the browser's own first window; every later one is opened by
   * a page of an open window, from a script world of the host's (the page's
   * own `window.open` is the host's), as an app window of its own. While it
   * opens, its top-level window on the desktop gets its title and background
   * before it maps (see followWindowSystem).
   */
  private openPage(marker: string, bounds: Rectangle, look: WindowLook): Promise<Page> {
    const opened = this.opening.then(async () => {
      const page = new Promise<Page>((resolve) => this.markers.set(marker, resolve));
      const lookTaken = new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), LOOK_WAIT_MS);
        this.pendingLook = {
          look,
          done: (xid) => {
            clearTimeout(timer);
            resolve(xid);
          },
        };
      });
      try {
        if (!this.browserStart) {
          const started = this.startBrowser(marker, bounds, lookTaken).then(async (context) => {
            // The browser's first page is this window's.
            const first = context.pages()[0] ?? (await context.waitForEvent('page'));
            this.markers.get(marker)?.(first);
          });
          started.catch(() => {});
          // A page that waits on the host may come before the browser's set-up is done.
          await Promise.race([page, started]);
        } else {
          await this.browserStart;
          await this.openFromOpenWindow(marker, bounds);
        }
        const result = await page;
        // Headless, nothing maps; on a desktop the next window waits until this one has its look.
        const xid = this.headless ? null : await lookTaken;
        if (xid) this.xWindowOf.set(result, xid);
        const retained = this.retained;
        this.retained = null;
        if (retained && retained !== result) void retained.close({ runBeforeUnload: false }).catch(() => {});
        return result;
      } finally {
        this.pendingLook = null;
        this.markers.delete(marker);
      }
    });
    this.opening = opened.catch(() => {});
    return opened.then((page) => {
      const win = [...this.windows.values()].find((w) => marker.endsWith(`#${w.token.slice(0, 16)}`));
      if (win) this.windowsByPage.set(page, win);
      return page;
    });
  }

  /**
   * Asks a page of an open window (an app window's first) to open `marker` in
   * a new app window. With no window left, a new page of the browser's own
   * is taken to it instead.
   */
  private async openFromOpenWindow(marker: string, bounds: Rectangle): Promise<void> {
    const context = this.context;
    if (!context) throw new Error('The browser is not running');
    const features = `popup,noopener,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
    const openers = context.pages().filter((p) => !p.isClosed());
    openers.sort((a, b) => Number(this.windowsByPage.has(b)) - Number(this.windowsByPage.has(a)));
    for (const opener of openers) {
      // A document the opener replaced meanwhile (a page of the app loading
      // in place of the host's first one) takes the world the window was to
      // be opened from with it: again from the new one. A new page of the
      // browser's own (below) would be a tab of the last window, not a window.
      for (let attempt = 1; attempt <= OPEN_ATTEMPTS && !opener.isClosed(); attempt++) {
        try {
          await openFrom(context, opener, marker, features);
          return;
        } catch {
          // replaced or closed meanwhile
        }
      }
    }
    this.adopting = true;
    let page: Page;
    try {
      page = await context.newPage();
    } finally {
      this.adopting = false;
    }
    // The browser may have let the session's cookie go with its last window.
    await this.admit();
    await page.goto(marker, { waitUntil: 'commit' });
    this.markers.get(marker)?.(page);
  }

  /**
   * Closes a window's page. The browser's last page stays while the app has
   * windows still to open (the main window after the update window): taken
   * off the desktop, it opens the next window and closes then.
   */
  private keepsLastPage(page: Page): boolean {
    const context = this.context;
    const others = context?.pages().filter((p) => p !== page && p !== this.retained && !p.isClosed()) ?? [];
    const wanted = [...this.windows.values()].some((w) => !w.isDestroyed() && w.getPage() !== page);
    return !!context && others.length === 0 && wanted && !this.app.quitting;
  }

  private closePage(page: Page, failed: () => void): boolean {
    if (this.keepsLastPage(page)) {
      const before = this.retained;
      this.retained = page;
      if (before && before !== page) void before.close({ runBeforeUnload: false }).catch(() => {});
      const xid = this.xWindowOf.get(page);
      const display = this.xDisplay;
      if (xid && display) {
        try {
          display.client.UnmapWindow(xid);
        } catch (error) {
          this.log(`a closed window could not be taken off the desktop: ${String(error)}`);
        }
      }
      return true;
    }
    // A window closed for a quit lets its page finish what it writes first:
    // once the browser ends, nothing of the page runs any more.
    const settled = this.app.quitting ? settlePage(page) : Promise.resolve();
    const closed = settled.then(() => page.close({ runBeforeUnload: false })).catch(failed);
    this.closing.add(closed);
    void closed.finally(() => this.closing.delete(closed));
    return false;
  }

  createWindow(options: WindowOptions): HostWindow {
    const win = new ChromiumWindow(this.nextWindowId++, options, this.link);
    this.windows.set(win.id, win);
    this.windowsByToken.set(win.token, win);
    this.app.emit('browser-window-created', hostEvent(), win);
    return win;
  }

  createTray(iconPath: string): HostTray {
    const tray = this.desktop.createTray(iconPath, (t) => this.model.trays.delete(t));
    this.model.trays.add(tray);
    return tray;
  }

  getAllWindows(): HostWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  getFocusedWindow(): HostWindow | null {
    return this.focusedWindow && !this.focusedWindow.isDestroyed() ? this.focusedWindow : null;
  }

  browserContext(): BrowserContext | null {
    return this.context;
  }

  /** Ends the browser started early, unless this host has taken it over. */
  private async discardEarly(): Promise<void> {
    const early = await this.options.earlyBrowser?.catch(() => null);
    if (early && early !== this.early) await early.discard();
  }

  /** After a failed launch: nothing of it stays open, and the lock is free. */
  private async cleanUpFailedLaunch(): Promise<void> {
    await this.discardEarly();
    const context = this.context;
    this.context = null;
    if (context) await context.close().catch(() => {});
    await this.browserProcess?.close();
    await new Promise<void>((resolve) => (this.server?.listening ? this.server.close(() => resolve()) : resolve()));
    this.server?.closeAllConnections?.();
    this.server = null;
    this.app.releaseSingleInstanceLock();
  }

  async shutdown(): Promise<void> {
    // A first page the app never got to serve: the blank page stands in, so
    // that the browser's start, which waits for it, ends.
    const held = this.heldFirst;
    if (held?.answer && !held.answer.headersSent && !held.answer.destroyed) {
      held.holding = false;
      held.done = true;
      this.serveBlank(new URLSearchParams({ first: '1' }), held.answer);
    }
    if (this.launchPromise) await this.launchPromise.catch(() => {});
    // A browser still starting is let finish its start, and closed then.
    if (this.browserStart) await this.browserStart.catch(() => {});
    // Pages already closing (a quit closes every window first) finish their
    // close, and with it what their pages do as they go (a last write), before
    // the browser ends, which runs no page's handlers.
    if (this.closing.size > 0) await Promise.race([Promise.allSettled([...this.closing]), new Promise((resolve) => setTimeout(resolve, CLOSING_WAIT_MS).unref())]);
    if (this.app.quitting) this.app.emit('windows-closed');
    const context = this.context;
    this.context = null;
    // The browser is asked to close at once, not after the driver's own steps
    // for closing its context, which end in the same close; ended, and with it
    // the profile's lock let go, before the process goes on.
    await Promise.all([this.browserProcess?.close(), context?.close().catch(() => {})]);
    await new Promise<void>((resolve) => (this.server?.listening ? this.server.close(() => resolve()) : resolve()));
    this.server?.closeAllConnections?.();
    this.server = null;
    this.desktop.close();
    this.app.releaseSingleInstanceLock();
  }
}

/** Zoom steps of the View menu, as Chromium's own. */
const ZOOM_LEVELS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];

/** The roles of menu items that have no click of their own; the edit roles are the menu world's. */
function runMenuRole(host: ChromiumHost, window: HostWindow, role: string): void {
  const zoom = (next: (current: number) => number) =>
    void window
      .executeJavaScript<number>('Number(document.documentElement.style.zoom) || 1')
      .then((current) => window.executeJavaScript(`document.documentElement.style.zoom = ${JSON.stringify(String(next(current)))}; true`))
      .catch(() => {});
  switch (role.toLowerCase()) {
    case 'reload':
      window.reload();
      return;
    case 'forcereload':
      window.reloadIgnoringCache();
      return;
    case 'zoomin':
      zoom((current) => ZOOM_LEVELS.find((level) => level > current + 0.001) ?? ZOOM_LEVELS.at(-1)!);
      return;
    case 'zoomout':
      zoom((current) => [...ZOOM_LEVELS].reverse().find((level) => level < current - 0.001) ?? ZOOM_LEVELS[0]);
      return;
    case 'resetzoom':
      zoom(() => 1);
      return;
    case 'close':
      window.close();
      return;
    case 'minimize':
      window.minimize();
      return;
    case 'togglefullscreen':
      window.setFullScreen(!window.isFullScreen());
      return;
    case 'toggledevtools':
      if (window.isDevToolsOpened()) window.closeDevTools();
      else window.openDevTools();
      return;
    case 'quit':
      host.app.quit();
      return;
    case 'cut':
    case 'copy':
    case 'paste':
    case 'selectall':
      return;
    default:
      host.log(`menu role ${role} is not available here`);
  }
}

/** Opens `marker` in a new window from `opener`'s top document, in a script world of the host's. */
async function openFrom(context: BrowserContext, opener: Page, marker: string, features: string): Promise<void> {
  const cdp = await context.newCDPSession(opener);
  try {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: `opener-${randomToken().slice(0, 8)}` })) as {
      executionContextId: number;
    };
    const { exceptionDetails } = (await cdp.send('Runtime.evaluate', {
      expression: `void window.open(${JSON.stringify(marker)}, '_blank', ${JSON.stringify(features)})`,
      contextId: executionContextId,
      userGesture: true,
    })) as { exceptionDetails?: unknown };
    if (exceptionDetails) throw new Error('window.open failed');
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** A start that could not be completed, with a line fit for the log. */
export class LaunchError extends Error {
  override name = 'LaunchError';
}

/** Whether a local display (":N") has no X server socket. */
function localDisplayMissing(display: string | undefined): boolean {
  const local = /^:(\d+)(\.\d+)?$/.exec(display ?? '');
  return local !== null && !existsSync(`/tmp/.X11-unix/X${local[1]}`);
}

/**
 * One line on why the browser did not start. Playwright's own message is the
 * first line; below it come the browser's log lines, which name missing files
 * of their own at every start (the system bus socket) and so never mean that
 * Chromium itself is missing.
 */
export function describeLaunchError(error: unknown, executable: string, display = process.env.DISPLAY): string {
  const e = error as NodeJS.ErrnoException | undefined;
  const message = String(e?.message ?? error);
  const firstLine = message.split('\n')[0];
  if (e?.code === 'ENOENT' || e?.code === 'EACCES' || /doesn't exist|no such file|ENOENT/i.test(firstLine)) return `Chromium was not found at ${executable} (set CHROMIUM_PATH or install chromium)`;
  if (/Missing X server or \$DISPLAY/.test(message)) return `Chromium found no X server at DISPLAY=${display ?? ''}`;
  // A browser that ends at once may be reported closed before its log is read:
  // a local display without its socket is the reason all the same.
  if (/has been closed|closed unexpectedly/i.test(firstLine) && localDisplayMissing(display)) return `Chromium found no X server at DISPLAY=${display ?? ''}`;
  if (/ProcessSingleton|profile (appears to be )?in use|SingletonLock|Opening in existing browser session/i.test(message)) {
    return 'the browser profile is in use by another browser process';
  }
  if (e?.code === 'EADDRINUSE') return `a port the app needs is taken (${message})`;
  // Playwright's messages carry a call log below the first line.
  return firstLine;
}

// ---------------------------------------------------------------------------
// The application object
// ---------------------------------------------------------------------------

class ChromiumApp extends TypedEmitter<AppEvents> implements HostApp {
  readonly isPackaged: boolean;
  readonly argv: string[];
  readonly platform: Platform = 'linux';
  readonly osVersion = os.release();
  readonly switches: string[] = [];
  autoplay = false;
  quitting = false;
  lockRefused = false;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private rejectReady!: (error: unknown) => void;
  private instanceServer: import('./single-instance').InstanceServer | null = null;
  private readonly queuedInstances: InstanceMessage[] = [];
  private readonly locale: string;
  private quitDone = false;

  constructor(
    private readonly host: ChromiumHost,
    private readonly options: ChromiumHostOptions,
  ) {
    super();
    this.isPackaged = options.isPackaged;
    this.argv = [...(options.argv ?? process.argv)];
    this.locale = options.locale ? normaliseLocale(options.locale) : localeFromEnv();
    this.readyPromise = new Promise((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    this.readyPromise.catch(() => {});
  }

  markReady(): void {
    this.ready = true;
    this.resolveReady();
    this.emit('ready');
    for (const message of this.queuedInstances.splice(0)) this.emit('second-instance', hostEvent(), message.argv, message.cwd);
  }

  failReady(error: unknown): void {
    this.rejectReady(error);
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  getName(): string {
    return this.options.appName;
  }

  getVersion(): string {
    return this.options.version;
  }

  getLocale(): string {
    return this.locale;
  }

  getSystemLocale(): string {
    return localeFromEnv();
  }

  getLocaleCountryCode(): string {
    return countryOf(localeFromEnv());
  }

  getPath(name: PathName): string {
    return hostPath(name, this.options.userDataDir, this.options.desktopEnv ?? process.env);
  }

  // -------------------------------------------------------------------------
  // Single instance
  // -------------------------------------------------------------------------

  /** Answers from the lock the launcher claimed before the host was made. */
  requestSingleInstanceLock(): boolean {
    const lock = this.options.instanceLock;
    if (!lock) return true;
    if (!lock.primary) {
      this.lockRefused = true;
      this.host.log(`another instance holds the lock; ${lock.delivered ? 'handed over the command line' : 'it did not take the command line'}`);
      return false;
    }
    if (this.instanceServer || !lock.server.isHeld()) return this.instanceServer !== null;
    this.instanceServer = lock.server;
    this.instanceServer.onMessage((message) => {
      if (this.ready) this.emit('second-instance', hostEvent(), message.argv, message.cwd);
      else this.queuedInstances.push(message);
    });
    return true;
  }

  hasSingleInstanceLock(): boolean {
    return this.instanceServer !== null;
  }

  releaseSingleInstanceLock(): void {
    const lock = this.options.instanceLock;
    if (lock?.primary) lock.server.close();
    this.instanceServer = null;
  }

  // -------------------------------------------------------------------------
  // Quitting
  // -------------------------------------------------------------------------

  quit(): void {
    if (this.quitting || this.quitDone) return;
    const before = hostEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    this.quitting = true;
    for (const win of this.host.getAllWindows()) {
      win.close();
      if (!win.isDestroyed()) {
        // A window kept itself open: the quit is off.
        this.quitting = false;
        return;
      }
    }
    const will = hostEvent();
    this.emit('will-quit', will);
    if (will.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.quitDone = true;
    void this.host.shutdown().then(() => {
      this.emit('quit');
      this.spawnRelaunch();
    });
  }

  /**
   * Ends the process without the orderly quit (no quit events). The browser
   * is closed first, within a few seconds. A relaunch starts at once and
   * loads meanwhile: it waits for this process to have ended before it
   * claims the lock and starts its browser on the profile.
   */
  exit(code = 0): void {
    if (this.quitDone) return;
    this.quitting = true;
    this.quitDone = true;
    this.spawnRelaunch();
    const deadline = new Promise<void>((resolve) => setTimeout(resolve, 3000).unref());
    void Promise.race([this.host.shutdown(), deadline]).finally(() => {
      this.releaseSingleInstanceLock();
      process.exit(code);
    });
  }

  private spawnRelaunch(): void {
    const request = this.host.model.relaunchRequested;
    if (!request) return;
    this.host.model.relaunchRequested = null;
    // The command line is the built entry's (node, entry, switches): the new
    // process runs on plain Node and waits for this one to free the lock.
    const [, ...rest] = request.args;
    const env = { ...(this.options.relaunchEnv ?? process.env), [RELAUNCH_OF]: String(process.pid) };
    const child = spawn(process.execPath, rest, { detached: true, stdio: 'inherit', cwd: process.cwd(), env });
    child.unref();
    this.host.log(`relaunched as process ${child.pid}`);
  }

  relaunch(options?: { args?: string[] }): void {
    const args = options?.args ? [this.argv[0] ?? process.execPath, ...options.args] : [...this.argv];
    this.host.model.relaunchRequested = { args };
  }

  setAppUserModelId(_id: string): void {}

  // -------------------------------------------------------------------------
  // System integration
  // -------------------------------------------------------------------------

  /**
   * The desktop entry of the scheme's handler in the XDG data folder, made
   * the default with `xdg-mime`; true only when the desktop took it.
   */
  setAsDefaultProtocolClient(scheme: string): boolean {
    if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return false;
    const registered = this.host.desktop.registerScheme(scheme.toLowerCase());
    if (registered) this.host.model.protocolClients.add(scheme.toLowerCase());
    return registered;
  }

  isDefaultProtocolClient(scheme: string): boolean {
    return this.host.desktop.isDefaultScheme(scheme.toLowerCase());
  }

  getLoginItemSettings(): LoginItemSettings {
    return { openAtLogin: this.host.desktop.autostart.read().openAtLogin, wasOpenedAtLogin: this.argv.includes(OPENED_AT_LOGIN) };
  }

  setLoginItemSettings(settings: { openAtLogin: boolean; openAsHidden?: boolean }): void {
    this.host.desktop.autostart.write(settings.openAtLogin === true, settings.openAsHidden === true);
  }

  setBadgeCount(count: number): boolean {
    this.host.model.badgeCount = Math.max(0, Math.floor(Number(count) || 0));
    this.host.model.badgeMark = false;
    this.host.desktop.setBadge(this.host.model.badgeCount, false);
    return true;
  }

  getBadgeCount(): number {
    return this.host.model.badgeCount;
  }

  setBadgeMark(visible: boolean): void {
    this.host.model.badgeCount = 0;
    this.host.model.badgeMark = visible;
    this.host.desktop.setBadge(0, visible);
  }

  setAutoplayWithoutGesture(allowed: boolean): void {
    if (this.ready && allowed !== this.autoplay) this.host.log('autoplay setting changes take effect at the next start');
    this.autoplay = allowed;
  }

  appendSwitch(name: string, value?: string): void {
    const flag = name.startsWith('--') ? name : `--${name}`;
    this.switches.push(value === undefined ? flag : `${flag}=${value}`);
  }

  isOnline(): boolean {
    return this.options.online ?? hasNetwork();
  }
}
