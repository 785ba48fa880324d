// One application window: a real top-level Chromium app window (no tab strip,
// no address bar) driven through its page and a CDP session.
import type { BrowserContext, CDPSession, Dialog, Frame, Page, Request } from 'playwright-core';
import { TypedEmitter, hostEvent } from '../common/emitter';
import type {
  HostWindow,
  PreloadScript,
  Rectangle,
  TitleBarOverlay,
  WindowEvents,
  WindowOpenDecision,
  WindowOptions,
} from '../types';
import { BLANK_PATH } from './early-browser';
import { buildHostScript, buildPageScript } from './init-script';
import { MenuLayer, type AcceleratorKey, type MenuDescription, type MenuShowRequest, type MenuWorldMessage } from './menu-layer';
import { parseNetError } from './net-errors';

/** What a window needs of its host. */
export interface WindowHostLink {
  appOrigin(): string;
  readonly bindingName: string;
  readonly platform: string;
  readonly osVersion: string;
  headless(): boolean;
  context(): BrowserContext;
  /** Opens a new app window page at `marker` with the given outer bounds, its window titled and coloured from its first frame. */
  openPage(marker: string, bounds: Rectangle, look: WindowLook): Promise<Page>;
  /** Whether the app's windows use dark colours. */
  dark(): boolean;
  /** The page the host opened for this window before it was asked for, if any. */
  takeFirstPage(win: ChromiumWindow): Promise<Page> | null;
  /**
   * When the window's page is the browser's first, asked for as the first
   * window's page before the window existed, and `url` is that page: what
   * answers the browser's request of it (true once answered). Null otherwise;
   * a held request of another page is then let go.
   */
  firstDocument(win: ChromiumWindow, url: string): (() => Promise<boolean>) | null;
  /** Whether the window's page is the browser's first, already loaded and waiting on the host before anything of its own runs. */
  holdsFirstDocument(win: ChromiumWindow): boolean;
  /** Resolves once the browser has what every page needs (the page guard among it). */
  browserSetUp(): Promise<void>;
  /** Closes the window's page; true when the host keeps it, off the desktop, as the browser's last. */
  closePage(page: Page, failed: () => void): boolean;
  /** Whether closing this page would leave the browser without a page while the app still has windows. */
  keepsLastPage(page: Page): boolean;
  /** Sets the page server's admission cookie again (after storage was cleared). */
  admit(): Promise<void>;
  defaultUserAgent(): string;
  /** The app's locale (BCP 47), which the pages' language and the requests' Accept-Language follow. */
  locale(): string;
  workArea(): Rectangle;
  log(line: string): void;
  dispatchSend(win: ChromiumWindow, url: string, channel: string, args: unknown[]): void;
  dispatchInvoke(win: ChromiumWindow, url: string, channel: string, args: unknown[]): Promise<unknown>;
  /** A document of this window registered its secret for synchronous requests. */
  secretRegistered(win: ChromiumWindow, secret: string): void;
  createChild(parent: ChromiumWindow, decision: Extract<WindowOpenDecision, { action: 'allow' }>, details: { url: string; frameName: string }): void;
  windowFocused(win: ChromiumWindow, focused: boolean): void;
  windowClosed(win: ChromiumWindow): void;
  /** A report of the window's menu world (./menu-layer). */
  menuMessage(win: ChromiumWindow, message: MenuWorldMessage): void;
}

type BindingMessage =
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'invoke'; seq: number; channel: string; args: unknown[] }
  | { kind: 'register'; secret: string }
  | { kind: 'internal'; type: 'focus' | 'blur' | 'bounds' | 'title' | 'open' | 'close'; title?: string; url?: string; frameName?: string };

/** The host's isolated world in the current top document. */
interface HostWorld {
  contextId: number;
  origin: string;
  /** The document's secret for synchronous requests, once it registered it. */
  secret?: string;
}

/** A document request the window's session holds, before it is sent or once it is answered. */
interface PausedRequest {
  requestId: string;
  request: { url: string; headers?: Record<string, string> };
  frameId: string;
  redirectedRequestId?: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

/** Text made safe to stand in HTML, as an element's content or an attribute's value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What a window shows from its first frame: its title and its background colour. */
export interface WindowLook {
  title: string;
  background: string;
}

const DEFAULT_SIZE = { width: 800, height: 600 };
/** The first page of every window: its title on its background, until its own page comes. */
export { BLANK_PATH } from './early-browser';
/** The request header that asks the page server to serve a document with a window's title (URI-encoded). */
export const WINDOW_TITLE_HEADER = 'x-desktop-host-window-title';
/** How long a script call waits for its answer once its document is being replaced. */
const ANSWER_WHILE_NAVIGATING_MS = 10_000;

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export class ChromiumWindow extends TypedEmitter<WindowEvents> implements HostWindow {
  readonly name: string;
  /** Names the window's page while it is being opened; no secret. */
  readonly token: string;
  private readonly worldName = `host-${randomToken().slice(0, 12)}`;
  private readonly deliverName = `deliver_${randomToken().slice(0, 12)}`;
  private readonly eventToHost = `h${randomToken().slice(0, 16)}`;
  private readonly eventToPage = `p${randomToken().slice(0, 16)}`;
  private mainFrameId = '';
  private world: HostWorld | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private menuLayer: MenuLayer | null = null;
  private windowId = 0;
  private readonly opened: Promise<void>;
  /** Resolves once the window is first shown: a hidden window opens nothing on the desktop before. */
  private firstShown!: () => void;
  private readonly shownOnDesktop = new Promise<void>((resolve) => (this.firstShown = resolve));
  /** The host script's registration for new documents (it carries the window's title). */
  private hostScriptId: string | null = null;
  private hostScriptSource: (() => string) | null = null;
  private bounds: Rectangle;
  private minSize: [number, number];
  private maxSize: [number, number];
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  /** The app's own state changes under way. */
  private stateChanges = 0;
  private fullScreen = false;
  private focused = false;
  private destroyed = false;
  private closedEmitted = false;
  private title: string;
  private url = '';
  private userAgent: string | null = null;
  private devToolsOpened = false;
  private shownOnce = false;
  private hostNavigations = 0;
  /** Addresses that `will-navigate` let through, until the next commit. */
  private readonly vetted = new Set<string>();
  /** The last address of the main frame that the main process ordered or let through. */
  private lastGoodUrl = '';
  private navigationHookInstalled = false;
  /** The title the window's documents are served with (the one the host script holds them to). */
  private servedTitle = '';
  /** The navigation hook's part of a paused document request, once installed. */
  private onRequestPaused: ((event: PausedRequest) => void) | null = null;
  /** Main-frame addresses whose load `will-navigate` stopped; their failure is no failed load. */
  private readonly abortedNavigations = new Set<string>();
  /** Set when the page's renderer died; a new document clears it. */
  private rendererGone = false;
  private openHandler: ((details: { url: string; frameName: string }) => WindowOpenDecision) | null = null;
  private readonly pendingNotices: { channel: string; values: unknown[] }[] = [];
  readonly preload: PreloadScript | null;
  get allowedOrigins(): string[] {
    return this.preload ? (this.preload.origins ?? [this.host.appOrigin()]) : [];
  }
  readonly children = new Set<ChromiumWindow>();

  constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    private readonly host: WindowHostLink,
  ) {
    super();
    this.name = options.name ?? `window-${id}`;
    this.token = randomToken();
    this.title = options.title ?? '';
    this.visible = options.show !== false;
    this.preload = options.preload ?? null;
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.maxSize = [options.maxWidth ?? 0, options.maxHeight ?? 0];
    const area = host.workArea();
    const wanted = this.clampSize(options.width ?? DEFAULT_SIZE.width, options.height ?? DEFAULT_SIZE.height);
    // Placed by the system on a desktop, a window larger than the work area is
    // fitted into it, as a desktop's window manager does, down to its minimum
    // size. Headless, there is no screen to fit.
    const placed = options.x === undefined && options.y === undefined && !host.headless();
    const size: [number, number] = placed
      ? [Math.max(Math.min(wanted[0], area.width), this.minSize[0]), Math.max(Math.min(wanted[1], area.height), this.minSize[1])]
      : wanted;
    this.bounds = {
      x: options.x ?? Math.max(area.x, Math.round(area.x + (area.width - size[0]) / 2)),
      y: options.y ?? Math.max(area.y, Math.round(area.y + (area.height - size[1]) / 2)),
      width: size[0],
      height: size[1],
    };
    this.opened = this.open();
    this.opened.catch((error) => this.host.log(`window ${this.name} could not open: ${String(error)}`));
    (options.parent as ChromiumWindow | undefined)?.children?.add(this);
  }

  /** Resolves when the window's page exists. */
  whenOpened(): Promise<void> {
    return this.opened;
  }

  getPage(): Page | null {
    return this.page;
  }

  /** The window's title and colour from its first frame. */
  private look(): WindowLook {
    const given = this.options.backgroundColor;
    const background = given && /^#[0-9a-f]{6}$/i.test(given) ? given : this.host.dark() ? '#121212' : '#ffffff';
    return { title: this.title, background };
  }

  private async open(): Promise<void> {
    // A window made hidden opens once it is first shown: nothing of it reaches the desktop before.
    if (!this.visible) await this.shownOnDesktop;
    if (this.destroyed) {
      this.emitClosed();
      return;
    }
    const look = this.look();
    const blank = new URLSearchParams({ title: this.title, background: look.background, scheme: this.host.dark() ? 'dark' : 'light' });
    const marker = `${this.host.appOrigin()}/${BLANK_PATH}?${blank}#${this.token.slice(0, 16)}`;
    const page = await (this.host.takeFirstPage(this) ?? this.host.openPage(marker, this.bounds, look));
    if (this.destroyed) {
      await page.close({ runBeforeUnload: false }).catch(() => {});
      this.emitClosed();
      return;
    }
    this.page = page;
    this.wirePage(page);
    // The document is there already, waiting: the window's scripts run in it now, as in every later one from its start.
    const waiting = this.host.holdsFirstDocument(this);
    const cdp = await this.host.context().newCDPSession(page);
    this.cdp = cdp;
    const pageScript = buildPageScript({
      toHost: this.eventToHost,
      toPage: this.eventToPage,
      syncUrl: `${this.host.appOrigin()}/__desktop-host/sync`,
      allowedOrigins: this.allowedOrigins,
      platform: this.host.platform,
      osVersion: this.host.osVersion,
      preloadSource: this.preload?.source ?? null,
    });
    this.hostScriptSource = () =>
      buildHostScript({
        bindingName: this.host.bindingName,
        toHost: this.eventToHost,
        toPage: this.eventToPage,
        allowedOrigins: this.allowedOrigins,
        deliverName: this.deliverName,
        title: this.title,
      });
    this.watchWorlds(cdp);
    cdp.on('Fetch.requestPaused', (event) => {
      const paused = event as PausedRequest;
      if (this.onRequestPaused) this.onRequestPaused(paused);
      else this.continueDocument(cdp, paused);
    });
    // Sent together: the browser takes a session's commands in the order
    // sent, so each is in place before the next (the binding before the
    // scripts that call it, the frame's id before its worlds and documents
    // are reported), without a round trip between them.
    const frameTree = cdp.send('Page.getFrameTree').then(({ frameTree }) => {
      this.mainFrameId = (frameTree as { frame: { id: string } }).frame.id;
    });
    const enabled = Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Runtime.enable'),
      // The binding exists only in the host's isolated world, never in the page's.
      cdp.send('Runtime.addBinding', { name: this.host.bindingName, executionContextName: this.worldName }),
    ]);
    const [, , , menuLayer] = await Promise.all([
      frameTree,
      enabled,
      (cdp.send('Browser.getWindowForTarget') as Promise<{ windowId: number }>).then((target) => {
        this.windowId = target.windowId;
        return this.applyBounds();
      }),
      MenuLayer.attach(cdp, `__hostMenu_${randomToken().slice(0, 12)}`, (message) => this.onMenuMessage(message)).catch((error) => {
        this.host.log(`window ${this.name}: no menus (${String(error)})`);
        return null;
      }),
      cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => {}),
      cdp.send('Emulation.setLocaleOverride', { locale: this.host.locale() }).catch((error) => this.host.log(`window ${this.name}: locale not set (${String(error)})`)),
      cdp.send('Emulation.setUserAgentOverride', { userAgent: this.userAgent ?? '', acceptLanguage: this.host.locale() }).catch(() => {}),
      this.followTheme(),
      this.registerHostScript(waiting),
      page.addInitScript(pageScript),
      // Held documents are told apart by the frame's id, which the browser has answered before it holds one.
      this.listenerCount('will-navigate') > 0 ? this.installNavigationHook() : this.followDocuments(),
      // After the host's world (sent above, on this session) and the page
      // guard, as the page's own scripts would find them.
      waiting
        ? this.host
            .browserSetUp()
            .then(() => cdp.send('Runtime.evaluate', { expression: pageScript }))
            .then(({ exceptionDetails }) => {
              if (exceptionDetails) this.host.log(`window ${this.name}: the bridge could not be set up in its first page`);
            })
        : null,
    ]);
    this.menuLayer = menuLayer;
    if (!this.visible) await this.setState('minimized');
  }

  /** The pages' colour scheme is the app's, whatever the system's. */
  async followTheme(): Promise<void> {
    if (!this.cdp || this.destroyed) return;
    await this.cdp
      .send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: this.host.dark() ? 'dark' : 'light' }] })
      .catch((error) => this.host.log(`window ${this.name}: colour scheme not set (${String(error)})`));
  }

  /** (Re)registers the host script for the window's next documents, with the window's title as it is now. */
  private async registerHostScript(runImmediately = false): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || !this.hostScriptSource || this.destroyed) return;
    const before = this.hostScriptId;
    this.servedTitle = this.title;
    const { identifier } = (await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: this.hostScriptSource(), worldName: this.worldName, ...(runImmediately ? { runImmediately } : {}) })) as { identifier: string };
    this.hostScriptId = identifier;
    if (before) await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: before }).catch(() => {});
  }

  /** Follows the host's isolated world of each top document, and the binding calls from it. */
  private watchWorlds(cdp: CDPSession): void {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string } | undefined;
      if (context.name !== this.worldName || aux?.frameId !== this.mainFrameId) return;
      this.world = { contextId: context.id, origin: context.origin };
      if (this.allowedOrigins.includes(context.origin)) {
        for (const n of this.pendingNotices.splice(0)) this.deliver({ kind: 'notice', channel: n.channel, values: n.values });
      }
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (this.world?.contextId === executionContextId) this.world = null;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.world = null;
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== this.host.bindingName) return;
      let message: BindingMessage;
      try {
        message = JSON.parse(payload);
      } catch {
        return;
      }
      void this.handleBinding(executionContextId, message);
    });
  }

  /** Hands a message to the transport of the current document, when its origin is allowed. */
  private deliver(message: unknown): void {
    const world = this.world;
    if (!this.cdp || !world || !this.allowedOrigins.includes(world.origin)) return;
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      this.host.log(`window ${this.name}: message dropped: ${String(error)}`);
      return;
    }
    void this.cdp
      // A notice answers what the user did (a click on a notification, a
      // shortcut), so it counts as their gesture, as it did in the page's world.
      .send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.deliverName)}](${text})`,
        contextId: world.contextId,
        userGesture: (message as { kind?: unknown }).kind === 'notice',
      })
      .catch(() => {});
  }

  private wirePage(page: Page): void {
    page.on('close', () => {
      this.destroyed = true;
      this.emitClosed();
    });
    page.on('crash', () => {
      this.rendererGone = true;
      this.emit('render-process-gone', { reason: 'crashed' });
    });
    page.on('domcontentloaded', () => {
      // Every evaluate grants user activation, which the closing guard needs.
      void page.evaluate('0').catch(() => {});
      if (!this.shownOnce) {
        this.shownOnce = true;
        this.emit('ready-to-show');
      }
    });
    page.on('load', () => this.emit('did-finish-load'));
    page.on('framenavigated', (frame: Frame) => {
      if (frame !== page.mainFrame()) return;
      this.rendererGone = false;
      const previous = this.url;
      this.url = frame.url();
      this.checkCommit(previous, this.url);
    });
    page.on('requestfailed', (request: Request) => {
      if (!request.isNavigationRequest() || this.abortedNavigations.delete(request.url())) return;
      let isMainFrame = false;
      try {
        isMainFrame = request.frame() === page.mainFrame();
      } catch {
        isMainFrame = false;
      }
      const { code, name } = parseNetError(request.failure()?.errorText ?? '');
      this.emit('did-fail-load', { errorCode: code, errorDescription: name, url: request.url(), isMainFrame });
    });
    page.on('dialog', (dialog: Dialog) => this.onDialog(dialog));
  }

  private onDialog(dialog: Dialog): void {
    if (dialog.type() !== 'beforeunload') {
      // Headed, the user answers it; headless nobody can.
      if (this.host.headless()) void dialog.dismiss().catch(() => {});
      return;
    }
    if (this.hostNavigations > 0 || this.destroyed) {
      void dialog.accept().catch(() => {});
      return;
    }
    const event = hostEvent();
    this.emit('close', event);
    if (event.defaultPrevented) {
      void dialog
        .dismiss()
        .then(() => this.page?.evaluate('0'))
        .catch(() => {});
    } else {
      this.destroyed = true;
      const page = this.page;
      if (page && this.host.keepsLastPage(page)) {
        // The browser's last page stays, off the desktop, for the windows still to come.
        void dialog.dismiss().catch(() => {});
        this.host.closePage(page, () => this.emitClosed());
        this.emitClosed();
        return;
      }
      void dialog.accept().catch(() => {});
      // A page that was navigating rather than closing is closed all the same.
      void this.page?.close({ runBeforeUnload: false }).catch(() => {});
    }
  }

  protected override onListenerAdded(event: string): void {
    if (event === 'will-navigate' && this.cdp && this.mainFrameId && !this.navigationHookInstalled) {
      void this.installNavigationHook().catch((error) => this.host.log(`window ${this.name}: no navigation hook (${String(error)})`));
    }
  }

  /**
   * Asks `will-navigate` before each load of a new document in the main
   * frame that the main process did not order. Only document requests are
   * held, on the window's own session, and answered here at once: the
   * page's other requests never wait on the hook. (A synchronous request of
   * a document that is being replaced must not wait: the old document can
   * give way to the new one only once it has its answer, and a hold that
   * waited for the page's own report of the request, which the page cannot
   * send then, would freeze the window until the browser gave up on it.)
   */
  private async installNavigationHook(): Promise<void> {
    const cdp = this.cdp;
    if (this.navigationHookInstalled || !cdp) return;
    this.navigationHookInstalled = true;
    this.onRequestPaused = (event) => {
      const { requestId, request, frameId, redirectedRequestId } = event;
      const pass = () => this.continueDocument(cdp, event);
      // Redirects follow the request that was let through; the commit is judged again.
      if (frameId !== this.mainFrameId || redirectedRequestId || this.hostNavigations > 0 || this.destroyed) return pass();
      const navigation = hostEvent();
      this.emit('will-navigate', navigation, request.url);
      if (navigation.defaultPrevented) {
        this.abortedNavigations.add(request.url);
        void cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
        return;
      }
      this.vetted.add(request.url);
      pass();
    };
    await this.followDocuments();
  }

  /** What the window's session holds of the documents it loads, before they are asked for: the app's own, and every one with the navigation hook. */
  private async followDocuments(): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    const urlPattern = this.navigationHookInstalled ? '*' : `${this.host.appOrigin()}/*`;
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern, resourceType: 'Document', requestStage: 'Request' }] });
  }

  /**
   * Lets a held document request go on. A document of the app for the main
   * frame asks the page server to serve it with the window's title in place
   * of its own, so that the window's title never passes by the one the
   * document was made with while it loads (the desktop shows the document's
   * title from the moment the browser has read it).
   */
  private continueDocument(cdp: CDPSession, event: PausedRequest): void {
    const title = this.servedTitle;
    const ours = event.frameId === this.mainFrameId && title && originOf(event.request.url) === this.host.appOrigin();
    const headers = ours
      ? [
          ...Object.entries(event.request.headers ?? {})
            .filter(([name]) => name.toLowerCase() !== WINDOW_TITLE_HEADER)
            .map(([name, value]) => ({ name, value })),
          { name: WINDOW_TITLE_HEADER, value: encodeURIComponent(title) },
        ]
      : undefined;
    void cdp.send('Fetch.continueRequest', headers ? { requestId: event.requestId, headers } : { requestId: event.requestId }).catch(() => {});
  }

  /**
   * A document the main process did not load itself arrived in the main
   * frame: a redirect of a followed link, a history step, or any navigation
   * the request hook did not see. Unless it is the very address that
   * `will-navigate` let through, or stays on the origin of the document
   * before it, the main process judges it again; a refused one is stopped
   * and the window goes back to the last address it held.
   */
  private checkCommit(previous: string, url: string): void {
    const vetted = this.vetted.has(url);
    this.vetted.clear();
    this.abortedNavigations.clear();
    if (this.hostNavigations > 0 || this.destroyed || vetted) {
      this.lastGoodUrl = url;
      return;
    }
    const sameOrigin = /^https?:/.test(url) && originOf(url) === originOf(previous);
    if (sameOrigin || this.listenerCount('did-commit-navigation') === 0) {
      this.lastGoodUrl = url;
      return;
    }
    const event = hostEvent();
    this.emit('did-commit-navigation', event, url);
    if (!event.defaultPrevented) {
      this.lastGoodUrl = url;
      return;
    }
    const back = this.lastGoodUrl;
    this.host.log(`window ${this.name}: left ${originOf(url)}, back to ${back ? originOf(back) : 'a blank page'}`);
    this.later(async () => {
      this.hostNavigations++;
      try {
        // A load that is still under way can abort the way back: try again a few times.
        for (let attempt = 1; ; attempt++) {
          await this.cdp?.send('Page.stopLoading').catch(() => {});
          try {
            await this.page!.goto(back || 'about:blank', { waitUntil: 'commit' });
            return;
          } catch (error) {
            if (this.destroyed || attempt >= 5) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
          }
        }
      } finally {
        this.hostNavigations--;
      }
    });
  }

  /** A message from the host's world of the window's current top document. */
  async handleBinding(contextId: number, message: BindingMessage): Promise<void> {
    if (!message || typeof message !== 'object') return;
    const world = this.world;
    if (!world || world.contextId !== contextId) return;
    if (message.kind === 'internal') {
      this.onInternal(message);
      return;
    }
    const url = this.page?.mainFrame().url() ?? '';
    if (!this.allowedOrigins.includes(world.origin) || originOf(url) !== world.origin) {
      this.host.log(`dropped '${String((message as { channel?: unknown }).channel ?? message.kind)}' from ${world.origin}: origin not allowed for window ${this.name}`);
      return;
    }
    if (message.kind === 'register') {
      if (typeof message.secret === 'string' && world.secret === undefined) {
        world.secret = message.secret;
        this.host.secretRegistered(this, message.secret);
      }
      return;
    }
    const channel = String(message.channel);
    const args = Array.isArray(message.args) ? message.args : [];
    const refusal = this.refusal(channel);
    if (message.kind === 'send') {
      if (refusal) this.host.log(refusal);
      else this.host.dispatchSend(this, url, channel, args);
      return;
    }
    const seq = message.seq;
    if (refusal) {
      this.host.log(refusal);
      this.deliver({ kind: 'result', seq, ok: false, error: { message: 'Not allowed', name: 'Error' } });
      return;
    }
    try {
      const value = await this.host.dispatchInvoke(this, url, channel, args);
      this.deliver({ kind: 'result', seq, ok: true, value: value === undefined ? null : value });
    } catch (error) {
      const e = error as { message?: unknown; name?: unknown };
      this.deliver({ kind: 'result', seq, ok: false, error: { message: String(e?.message ?? error), name: typeof e?.name === 'string' ? e.name : 'Error' } });
    }
  }

  private onMenuMessage(message: MenuWorldMessage): void {
    if (this.destroyed || !message || typeof message !== 'object') return;
    if (message.type === 'context-menu') {
      const { x, y, isEditable, selectionText } = message;
      this.emit('context-menu', { x: Number(x) || 0, y: Number(y) || 0, isEditable: isEditable === true, selectionText: String(selectionText ?? '') });
      return;
    }
    this.host.menuMessage(this, message);
  }

  /** Draws a menu of the host in the window's page; false when the page cannot show one now. */
  async showMenuLayer(request: MenuShowRequest): Promise<boolean> {
    await this.opened;
    if (this.destroyed || !this.menuLayer) return false;
    return this.menuLayer.show(request);
  }

  /** Hands the application menu's keys to the window's current document. */
  setMenuAccelerators(keys: AcceleratorKey[]): void {
    if (!this.destroyed) void this.menuLayer?.setAccelerators(keys);
  }

  /** The host's menu open in the window, or null (host tooling and tests). */
  async shownMenu(): Promise<MenuDescription | null> {
    return (await this.menuLayer?.describe()) ?? null;
  }

  /** Why a channel is refused for this window's kind, or null when it may be used. */
  refusal(channel: string): string | null {
    const channels = this.preload?.channels;
    if (!channels || channels.includes(channel)) return null;
    return `dropped '${channel}': not a channel of window ${this.name}`;
  }

  /** Address of the current document when the secret is its own and its origin may use the bridge, else null. */
  syncSenderUrl(secret: string): string | null {
    const world = this.world;
    if (this.destroyed || !world || world.secret === undefined || world.secret !== secret) return null;
    const url = this.page?.mainFrame().url() ?? '';
    return this.allowedOrigins.includes(world.origin) && originOf(url) === world.origin ? url : null;
  }

  /** Whether a document of this window registered `secret`. */
  hasSecret(secret: string): boolean {
    return this.world?.secret === secret;
  }

  private onInternal(message: Extract<BindingMessage, { kind: 'internal' }>): void {
    switch (message.type) {
      case 'focus':
        if (!this.focused) {
          this.focused = true;
          this.host.windowFocused(this, true);
          this.emit('focus');
        }
        break;
      case 'blur':
        if (this.focused) {
          this.focused = false;
          this.host.windowFocused(this, false);
          this.emit('blur');
        }
        break;
      case 'bounds':
        void this.refreshBounds();
        break;
      case 'title': {
        const title = String(message.title ?? '');
        const event = hostEvent();
        this.emit('page-title-updated', event, title);
        if (!event.defaultPrevented) this.title = title;
        break;
      }
      case 'close':
        this.close();
        break;
      case 'open': {
        const details = { url: String(message.url ?? ''), frameName: String(message.frameName ?? '') };
        let decision: WindowOpenDecision = { action: 'deny' };
        try {
          if (this.openHandler) decision = this.openHandler(details);
        } catch (error) {
          this.host.log(`window open handler failed: ${String(error)}`);
        }
        if (decision.action === 'allow') this.host.createChild(this, decision, details);
        break;
      }
    }
  }

  /**
   * The window system moved, resized, minimised or restored a window (the host
   * hears it from the X server): this window's bounds and state as the browser
   * has them now. A state the app itself is changing is not taken back meanwhile.
   */
  windowSystemChanged(): void {
    if (!this.visible || this.destroyed) return;
    void this.refreshBounds(this.stateChanges === 0);
  }

  private async refreshBounds(followState = false): Promise<void> {
    if (!this.cdp || this.destroyed) return;
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => ({ bounds: null }))) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string } | null;
    };
    if (bounds && followState && this.stateChanges === 0 && !this.destroyed) this.followState(bounds.windowState);
    if (!bounds || bounds.windowState !== 'normal') return;
    const next = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    const [w, h] = this.clampSize(next.width, next.height);
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    this.bounds = { ...next, width: w, height: h };
    if (w !== next.width || h !== next.height) await this.applyBounds();
    if (moved) this.emit('moved');
    if (resized) this.emit('resized');
  }

  /** What the user did to the window through the window manager, as the app's own calls would report it. */
  private followState(state: string): void {
    if (state === 'minimized' && !this.minimized) {
      this.minimized = true;
      this.emit('minimize');
    } else if (state !== 'minimized' && this.minimized) {
      this.minimized = false;
      this.emit('restore');
    }
    if (state === 'maximized' && !this.maximized) {
      this.maximized = true;
      this.emit('maximize');
    } else if (state === 'normal' && this.maximized) {
      this.maximized = false;
      this.emit('unmaximize');
    }
  }

  private clampSize(width: number, height: number): [number, number] {
    const [minW, minH] = this.minSize;
    const [maxW, maxH] = this.maxSize;
    let w = Math.max(Math.round(width), minW, 1);
    let h = Math.max(Math.round(height), minH, 1);
    if (maxW > 0) w = Math.min(w, Math.max(maxW, minW));
    if (maxH > 0) h = Math.min(h, Math.max(maxH, minH));
    return [w, h];
  }

  private async applyBounds(): Promise<void> {
    if (!this.cdp || this.destroyed || this.minimized || !this.visible) return;
    const b = this.bounds;
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } })
      .catch((error) => this.host.log(`set bounds failed: ${String(error)}`));
  }

  private async setState(state: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    if (!this.cdp || this.destroyed) return;
    await this.cdp
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } })
      .catch((error) => this.host.log(`window state ${state} failed: ${String(error)}`));
  }

  /** A state change of the app's own, run like `later`; the window system's reports wait until it is done. */
  private changeState(action: () => Promise<unknown>): void {
    this.stateChanges++;
    this.later(() => action().finally(() => this.stateChanges--));
  }

  /** Runs `action` once the page exists; errors are logged. */
  private later(action: () => Promise<unknown>): void {
    this.opened
      .then(() => (this.destroyed ? undefined : action()))
      .catch((error) => this.host.log(`window ${this.name}: ${String(error)}`));
  }

  // -------------------------------------------------------------------------
  // Loading
  // -------------------------------------------------------------------------

  async loadURL(url: string, options?: { userAgent?: string }): Promise<void> {
    await this.opened;
    if (this.destroyed || !this.page) throw new Error('Object has been destroyed');
    if (options?.userAgent) this.setUserAgent(options.userAgent);
    this.hostNavigations++;
    try {
      const firstDocument = this.host.firstDocument(this, url);
      if (firstDocument) {
        // The browser asked for this very page as it started: its request is
        // answered now that the window has set up what the page needs before
        // its first script, and the page commits then, without a load of
        // its own.
        const loaded = this.page.waitForURL((address) => address.href === url, { waitUntil: 'load', timeout: 0 });
        loaded.catch(() => {});
        if (await firstDocument()) {
          await loaded;
          return;
        }
      }
      if (this.onBlankPage() && originOf(url) === this.host.appOrigin()) {
        // The host's blank first page gives way to a page of the app by
        // taking its address in place and loading again from it. A reload
        // keeps the title the window shows until the new document brings its
        // own; a new navigation would show the address in between, for as
        // long as the new document takes to read its title.
        // Over the window's own session: the driver's evaluate would first
        // set up its scripts in this page, which is about to give way.
        const { exceptionDetails } = (await this.cdp!.send('Runtime.evaluate', { expression: `history.replaceState(null, '', ${JSON.stringify(url)})` })) as { exceptionDetails?: unknown };
        if (exceptionDetails) throw new Error(`the window could not take the address '${url}'`);
        await this.page.reload({ waitUntil: 'load', timeout: 0 });
      } else {
        await this.page.goto(url, { waitUntil: 'load', timeout: 0 });
      }
    } catch (error) {
      const text = String((error as Error)?.message ?? error);
      const { code, name } = parseNetError(text);
      const failure = new Error(`${name} (${code}) loading '${url}'`) as Error & { errno: number; code: string; url: string };
      failure.errno = code;
      failure.code = name;
      failure.url = url;
      throw failure;
    } finally {
      this.hostNavigations--;
    }
  }

  getURL(): string {
    return this.url;
  }

  /** Whether the window still shows the host's blank page it opened with. */
  private onBlankPage(): boolean {
    const current = this.page?.url() ?? '';
    return current.startsWith(`${this.host.appOrigin()}/${BLANK_PATH}?`);
  }

  reload(): void {
    this.later(async () => {
      this.hostNavigations++;
      try {
        await this.page!.reload({ waitUntil: 'commit' });
      } finally {
        this.hostNavigations--;
      }
    });
  }

  reloadIgnoringCache(): void {
    this.later(async () => {
      this.hostNavigations++;
      try {
        await Promise.all([this.page!.waitForEvent('framenavigated'), this.cdp!.send('Page.reload', { ignoreCache: true })]);
      } finally {
        this.hostNavigations--;
      }
    });
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = String(title);
    this.later(async () => {
      await this.registerHostScript();
      await this.page!.evaluate(`document.title = ${JSON.stringify(this.title)}`);
    });
  }

  // -------------------------------------------------------------------------
  // Visibility and state
  // -------------------------------------------------------------------------

  show(): void {
    this.showWindow(true);
  }

  showInactive(): void {
    this.showWindow(false);
  }

  private showWindow(activate: boolean): void {
    if (this.destroyed) return;
    this.firstShown();
    const wasVisible = this.visible && !this.minimized;
    this.visible = true;
    this.minimized = false;
    this.later(async () => {
      await this.setState(this.fullScreen ? 'fullscreen' : this.maximized ? 'maximized' : 'normal');
      if (!this.maximized && !this.fullScreen) await this.applyBounds();
      if (activate) await this.page!.bringToFront();
    });
    if (!wasVisible) this.emit('show');
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.later(() => this.setState('minimized'));
    this.emit('hide');
  }

  focus(): void {
    if (this.destroyed) return;
    if (!this.visible || this.minimized) this.show();
    else this.later(() => this.page!.bringToFront());
  }

  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.host.windowFocused(this, false);
    this.emit('blur');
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
    this.changeState(() => this.setState('minimized'));
    this.emit('minimize');
  }

  restore(): void {
    if (this.destroyed) return;
    const wasMinimized = this.minimized;
    this.minimized = false;
    this.visible = true;
    this.firstShown();
    this.changeState(async () => {
      await this.setState(this.maximized ? 'maximized' : 'normal');
      if (!this.maximized) await this.applyBounds();
    });
    if (wasMinimized) this.emit('restore');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    this.maximized = true;
    this.minimized = false;
    this.changeState(() => this.setState('maximized'));
    this.emit('maximize');
  }

  unmaximize(): void {
    if (!this.maximized) return;
    this.maximized = false;
    this.changeState(async () => {
      await this.setState('normal');
      await this.applyBounds();
    });
    this.emit('unmaximize');
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed || this.fullScreen === flag) return;
    this.fullScreen = flag;
    this.changeState(async () => {
      await this.setState(flag ? 'fullscreen' : this.maximized ? 'maximized' : 'normal');
      if (!flag && !this.maximized) await this.applyBounds();
    });
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyed) return;
    const next = { ...this.bounds, ...definedOnly(bounds) };
    const [w, h] = this.clampSize(next.width, next.height);
    this.bounds = { x: Math.round(next.x), y: Math.round(next.y), width: w, height: h };
    this.later(() => this.applyBounds());
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }

  setMinimumSize(width: number, height: number): void {
    this.minSize = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
    this.fitToSizeLimits();
  }

  getMaximumSize(): [number, number] {
    return [...this.maxSize];
  }

  setMaximumSize(width: number, height: number): void {
    this.maxSize = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
    this.fitToSizeLimits();
  }

  /**
   * Resizes the window only when its size lies outside its limits now: a
   * window already within them is left as it is, so that a move the user made
   * just then is not undone by bounds the host has not heard of yet.
   */
  private fitToSizeLimits(): void {
    const [width, height] = this.clampSize(this.bounds.width, this.bounds.height);
    if (width !== this.bounds.width || height !== this.bounds.height) this.setBounds({});
  }

  /** Chromium app windows draw their own frame: kept as the window's setting only. */
  titleBarOverlay: TitleBarOverlay | null = null;
  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.titleBarOverlay = { ...overlay };
  }

  menuBarVisible = false;
  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  // -------------------------------------------------------------------------
  // Closing
  // -------------------------------------------------------------------------

  close(): void {
    if (this.destroyed) return;
    const event = hostEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.firstShown();
    if (this.page && this.host.closePage(this.page, () => this.emitClosed())) this.emitClosed();
    // Without a page yet, open() closes it as soon as it exists.
  }

  private emitClosed(): void {
    if (this.closedEmitted) return;
    this.closedEmitted = true;
    this.destroyed = true;
    if (this.focused) {
      this.focused = false;
      this.host.windowFocused(this, false);
    }
    (this.options.parent as ChromiumWindow | undefined)?.children?.delete(this);
    for (const child of [...this.children]) child.destroy();
    this.emit('closed');
    this.host.windowClosed(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getParentWindow(): HostWindow | null {
    return this.options.parent ?? null;
  }

  // -------------------------------------------------------------------------
  // Page
  // -------------------------------------------------------------------------

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed || !this.preload) return;
    const values = args.map((a) => (a === undefined ? null : a));
    if (!this.world) {
      // Between documents: kept for the next one of an allowed origin.
      if (this.pendingNotices.length < 100) this.pendingNotices.push({ channel: String(channel), values });
      return;
    }
    // Only a document of an allowed origin gets it; any other gets nothing.
    this.deliver({ kind: 'notice', channel: String(channel), values });
  }

  setWindowOpenHandler(handler: (details: { url: string; frameName: string }) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
    this.later(() => this.cdp!.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: this.host.locale() }));
  }

  getUserAgent(): string {
    return this.userAgent ?? this.host.defaultUserAgent();
  }

  openDevTools(): void {
    if (this.options.devTools === false) return;
    this.devToolsOpened = true;
  }

  closeDevTools(): void {
    this.devToolsOpened = false;
  }

  isDevToolsOpened(): boolean {
    return this.devToolsOpened;
  }

  async clearCache(): Promise<void> {
    await this.opened;
    if (!this.cdp) return;
    await this.cdp.send('Network.clearBrowserCache');
  }

  async clearStorageData(): Promise<void> {
    await this.opened;
    if (!this.cdp) return;
    const origins = new Set([originOf(this.url), this.host.appOrigin()].filter((o) => o !== 'null'));
    for (const origin of origins) {
      await this.cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    }
    await this.host.admit();
  }

  /**
   * Runs `source` in the page's main world. It never waits forever: when
   * the document is replaced before the answer came, or the page's renderer
   * dies or the window closes, it fails; and when a new document is on its
   * way, the old one has a few seconds left to answer.
   */
  async executeJavaScript<T = unknown>(source: string): Promise<T> {
    await this.opened;
    const page = this.page;
    const cdp = this.cdp;
    if (this.destroyed || !page || !cdp || page.isClosed()) throw new Error('Object has been destroyed');
    if (this.rendererGone) throw new Error('The page is gone (its renderer ended)');
    return new Promise<T>((resolve, reject) => {
      let stalled: ReturnType<typeof setTimeout> | undefined;
      const settle = (outcome: () => void) => {
        clearTimeout(stalled);
        page.off('crash', onCrash);
        page.off('close', onClose);
        cdp.off('Page.frameNavigated', onCommit);
        cdp.off('Page.frameRequestedNavigation', onLeaving);
        cdp.off('Page.frameStartedNavigating', onLeaving);
        cdp.off('Page.frameStoppedLoading', onStopped);
        outcome();
      };
      const onCrash = () => settle(() => reject(new Error('The page is gone (its renderer ended)')));
      const onClose = () => settle(() => reject(new Error('Object has been destroyed')));
      // A new document in the main frame: the one that was asked is no more.
      const onCommit = ({ frame }: { frame: { id: string; parentId?: string } }) => {
        if (frame.id === this.mainFrameId && !frame.parentId) settle(() => reject(new Error('The page navigated before the script finished')));
      };
      // The page asked for another document, or the browser started loading one.
      const onLeaving = ({ frameId, navigationType }: { frameId: string; navigationType?: string }) => {
        if (frameId !== this.mainFrameId || /samedocument/i.test(navigationType ?? '') || stalled !== undefined) return;
        stalled = setTimeout(() => settle(() => reject(new Error('The page did not answer while it was navigating'))), ANSWER_WHILE_NAVIGATING_MS);
      };
      // The new document did not come after all (the load was stopped or refused).
      const onStopped = ({ frameId }: { frameId: string }) => {
        if (frameId !== this.mainFrameId) return;
        clearTimeout(stalled);
        stalled = undefined;
      };
      page.on('crash', onCrash);
      page.on('close', onClose);
      cdp.on('Page.frameNavigated', onCommit);
      cdp.on('Page.frameRequestedNavigation', onLeaving);
      cdp.on('Page.frameStartedNavigating', onLeaving);
      cdp.on('Page.frameStoppedLoading', onStopped);
      page.evaluate(source).then(
        (value) => settle(() => resolve(value as T)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }
}

function definedOnly(bounds: Partial<Rectangle>): Partial<Rectangle> {
  const out: Partial<Rectangle> = {};
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    const value = bounds[key];
    if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
  }
  return out;
}

export function randomToken(): string {
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  return Buffer.from(bytes).toString('hex');
}
