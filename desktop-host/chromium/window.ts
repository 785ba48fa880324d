// One application window: a real top-level Chromium app window (no tab strip,
// no address bar) driven through its page and a CDP session.
import type { BrowserContext, CDPSession, Dialog, Frame, Page, Request, Route } from 'playwright-core';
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
import { buildInitScript } from './init-script';
import { MenuLayer, type MenuDescription, type MenuShowRequest, type MenuWorldMessage } from './menu-layer';
import { parseNetError } from './net-errors';

/** What a window needs of its host. */
export interface WindowHostLink {
  appOrigin(): string;
  readonly bindingName: string;
  readonly platform: string;
  readonly osVersion: string;
  headless(): boolean;
  context(): BrowserContext;
  /** Opens a new app window page at `marker` with the given outer bounds. */
  openPage(marker: string, bounds: Rectangle): Promise<Page>;
  /** Sets the page server's admission cookie again (after storage was cleared). */
  admit(): Promise<void>;
  defaultUserAgent(): string;
  workArea(): Rectangle;
  log(line: string): void;
  dispatchSend(win: ChromiumWindow, url: string, channel: string, args: unknown[]): void;
  dispatchInvoke(win: ChromiumWindow, url: string, channel: string, args: unknown[]): Promise<unknown>;
  createChild(parent: ChromiumWindow, decision: Extract<WindowOpenDecision, { action: 'allow' }>, details: { url: string; frameName: string }): void;
  windowFocused(win: ChromiumWindow, focused: boolean): void;
  windowClosed(win: ChromiumWindow): void;
  /** A report of the window's menu world (./menu-layer). */
  menuMessage(win: ChromiumWindow, message: MenuWorldMessage): void;
}

type BindingMessage =
  | { kind: 'send' | 'invoke'; channel: string; args: unknown[] }
  | { kind: 'internal'; type: 'focus' | 'blur' | 'bounds' | 'title' | 'open'; title?: string; url?: string; frameName?: string };

const DEFAULT_SIZE = { width: 800, height: 600 };

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

export class ChromiumWindow extends TypedEmitter<WindowEvents> implements HostWindow {
  readonly name: string;
  readonly token: string;
  private readonly dispatcherName: string;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private menuLayer: MenuLayer | null = null;
  private windowId = 0;
  private readonly opened: Promise<void>;
  private bounds: Rectangle;
  private minSize: [number, number];
  private maxSize: [number, number];
  private visible: boolean;
  private minimized = false;
  private maximized = false;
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
  private routeInstalled = false;
  private readonly abortedRequests = new WeakSet<Request>();
  private openHandler: ((details: { url: string; frameName: string }) => WindowOpenDecision) | null = null;
  private readonly pendingNotices: string[] = [];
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
    this.dispatcherName = `__desktopNotice_${randomToken().slice(0, 12)}`;
    this.title = options.title ?? '';
    this.visible = options.show !== false;
    this.preload = options.preload ?? null;
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.maxSize = [options.maxWidth ?? 0, options.maxHeight ?? 0];
    const area = host.workArea();
    const size = this.clampSize(options.width ?? DEFAULT_SIZE.width, options.height ?? DEFAULT_SIZE.height);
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

  private async open(): Promise<void> {
    const blank = new URLSearchParams({ title: this.title });
    const marker = `${this.host.appOrigin()}/__desktop-host/blank?${blank}#${this.token.slice(0, 16)}`;
    const page = await this.host.openPage(marker, this.bounds);
    if (this.destroyed) {
      await page.close({ runBeforeUnload: false }).catch(() => {});
      this.emitClosed();
      return;
    }
    this.page = page;
    this.wirePage(page);
    const cdp = await this.host.context().newCDPSession(page);
    this.cdp = cdp;
    const initScript = buildInitScript({
      bindingName: this.host.bindingName,
      token: this.token,
      syncUrl: `${this.host.appOrigin()}/__desktop-host/sync`,
      dispatcherName: this.dispatcherName,
      allowedOrigins: this.allowedOrigins,
      platform: this.host.platform,
      osVersion: this.host.osVersion,
      preloadSource: this.preload?.source ?? null,
    });
    const [target] = await Promise.all([
      cdp.send('Browser.getWindowForTarget') as Promise<{ windowId: number }>,
      cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => {}),
      page.addInitScript(initScript),
      this.listenerCount('will-navigate') > 0 ? this.installRoute() : Promise.resolve(),
    ]);
    this.windowId = target.windowId;
    this.menuLayer = await MenuLayer.attach(cdp, `__hostMenu_${randomToken().slice(0, 12)}`, (message) => this.onMenuMessage(message)).catch((error) => {
      this.host.log(`window ${this.name}: no menus (${String(error)})`);
      return null;
    });
    await this.applyBounds();
    if (!this.visible) await this.setState('minimized');
    for (const notice of this.pendingNotices.splice(0)) void page.evaluate(notice).catch(() => {});
  }

  private wirePage(page: Page): void {
    page.on('close', () => {
      this.destroyed = true;
      this.emitClosed();
    });
    page.on('crash', () => this.emit('render-process-gone', { reason: 'crashed' }));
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
      if (frame === page.mainFrame()) this.url = frame.url();
    });
    page.on('requestfailed', (request: Request) => {
      if (!request.isNavigationRequest() || this.abortedRequests.has(request)) return;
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
      void dialog.accept().catch(() => {});
      // A page that was navigating rather than closing is closed all the same.
      void this.page?.close({ runBeforeUnload: false }).catch(() => {});
    }
  }

  protected override onListenerAdded(event: string): void {
    if (event === 'will-navigate' && this.page && !this.routeInstalled) void this.installRoute();
  }

  private async installRoute(): Promise<void> {
    if (this.routeInstalled || !this.page) return;
    this.routeInstalled = true;
    const page = this.page;
    await page.route('**/*', async (route: Route) => {
      const request = route.request();
      if (!request.isNavigationRequest() || this.hostNavigations > 0 || request.frame() !== page.mainFrame()) {
        return route.fallback();
      }
      const event = hostEvent();
      this.emit('will-navigate', event, request.url());
      if (event.defaultPrevented) {
        this.abortedRequests.add(request);
        await route.abort('aborted');
        return;
      }
      return route.fallback();
    });
  }

  /** A message from the page over the host's binding. */
  async handleBinding(frame: Frame, message: BindingMessage): Promise<unknown> {
    if (!message || typeof message !== 'object') return undefined;
    const page = this.page;
    if (!page || frame !== page.mainFrame()) return { ok: false, error: { message: 'Not allowed' } };
    if (message.kind === 'internal') {
      this.onInternal(message);
      return undefined;
    }
    const url = frame.url();
    if (!this.allowedOrigins.includes(originOf(url))) {
      this.host.log(`dropped '${String(message.channel)}' from ${originOf(url)}: origin not allowed for window ${this.name}`);
      return { ok: false, error: { message: 'Not allowed' } };
    }
    const args = Array.isArray(message.args) ? message.args : [];
    if (message.kind === 'send') {
      this.host.dispatchSend(this, url, String(message.channel), args);
      return undefined;
    }
    try {
      return { ok: true, value: await this.host.dispatchInvoke(this, url, String(message.channel), args) };
    } catch (error) {
      const e = error as { message?: unknown; name?: unknown };
      return { ok: false, error: { message: String(e?.message ?? error), name: typeof e?.name === 'string' ? e.name : 'Error' } };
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

  /** The host's menu open in the window, or null (host tooling and tests). */
  async shownMenu(): Promise<MenuDescription | null> {
    return (await this.menuLayer?.describe()) ?? null;
  }

  /** Address of the current document when its origin may use the bridge, else null. */
  allowedSenderUrl(): string | null {
    const url = this.page?.mainFrame().url() ?? '';
    return this.allowedOrigins.includes(originOf(url)) ? url : null;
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

  private async refreshBounds(): Promise<void> {
    if (!this.cdp || this.destroyed) return;
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId }).catch(() => ({ bounds: null }))) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: string } | null;
    };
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
      await this.page.goto(url, { waitUntil: 'load', timeout: 0 });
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
    this.later(() => this.page!.evaluate(`document.title = ${JSON.stringify(this.title)}`));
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
    this.later(() => this.setState('minimized'));
    this.emit('minimize');
  }

  restore(): void {
    if (this.destroyed) return;
    const wasMinimized = this.minimized;
    this.minimized = false;
    this.visible = true;
    this.later(async () => {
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
    this.later(() => this.setState('maximized'));
    this.emit('maximize');
  }

  unmaximize(): void {
    if (!this.maximized) return;
    this.maximized = false;
    this.later(async () => {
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
    this.later(async () => {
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
    this.setBounds({});
  }

  getMaximumSize(): [number, number] {
    return [...this.maxSize];
  }

  setMaximumSize(width: number, height: number): void {
    this.maxSize = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
    this.setBounds({});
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
    if (this.page) void this.page.close({ runBeforeUnload: false }).catch(() => this.emitClosed());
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
    let values: string;
    try {
      values = JSON.stringify(args.map((a) => (a === undefined ? null : a)));
    } catch (error) {
      this.host.log(`notice '${channel}' dropped: ${String(error)}`);
      return;
    }
    const source = `(globalThis[${JSON.stringify(this.dispatcherName)}] || (() => {}))(${JSON.stringify(this.token)}, ${JSON.stringify(String(channel))}, ${values})`;
    if (!this.page) this.pendingNotices.push(source);
    else void this.page.evaluate(source).catch(() => {});
  }

  setWindowOpenHandler(handler: (details: { url: string; frameName: string }) => WindowOpenDecision): void {
    this.openHandler = handler;
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
    this.later(() => this.cdp!.send('Emulation.setUserAgentOverride', { userAgent }));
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

  async clearStorageData(): Promise<void> {
    await this.opened;
    if (!this.cdp) return;
    const origins = new Set([originOf(this.url), this.host.appOrigin()].filter((o) => o !== 'null'));
    for (const origin of origins) {
      await this.cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    }
    await this.host.admit();
  }

  async executeJavaScript<T = unknown>(source: string): Promise<T> {
    await this.opened;
    if (this.destroyed || !this.page) throw new Error('Object has been destroyed');
    return (await this.page.evaluate(source)) as T;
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
