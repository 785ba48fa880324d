// The browser as the host starts it: its own process, attached to over its
// pipe, the app's first window its first page; the app's language in its
// pages; its end, whether asked for or not.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { ProtocolRequest, ProtocolResponse } from '../types';
import { startEarlyBrowser, type EarlyBrowser } from './early-browser';
import { createChromiumHost, type ChromiumDesktopHost } from './index';
import type { ChromiumWindow } from './window';
import { eventually } from '../test-desktop/private-bus';

const dirs: string[] = [];
const hosts: ChromiumDesktopHost[] = [];
afterEach(async () => {
  // The browsers must be gone before their profiles are deleted. A shutdown that fails is
  // swallowed, so the other hosts still end and the folders are still removed.
  await Promise.all(hosts.splice(0).map((h) => h.shutdown().catch(() => {})));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
});

/** The browser process (not its helpers) running on this profile. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The arguments in cmdline are separated by NUL characters. Helper processes may name the
      // same profile, but carry a --type= argument, which the browser process itself lacks.
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
    } catch {
      // ended, or not ours to read
    }
  }
  return 0;
}

/**
 * Signal 0 delivers nothing and only checks that the process exists. One that has ended but was
 * not yet reaped by its parent still counts as alive.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The background is checked later as the page computes it: hex 12, 18 and 16 are 18, 24 and 22, so
 * rgb(18, 24, 22).
 */
const FIRST = { name: 'first', title: 'Erstes', width: 640, height: 480, backgroundColor: '#121816' };
/** Where the host places the first window on the screen it assumes before it has measured one. */
const FIRST_BOUNDS = { x: (1920 - 640) / 2, y: (1080 - 480) / 2, width: 640, height: 480 };

function startHost(
  locale: string,
  serve?: (request: ProtocolRequest) => Promise<ProtocolResponse>,
  early?: { userDataDir: string; browser: Promise<EarlyBrowser | null> },
): { host: ChromiumDesktopHost; profile: string; requests: ProtocolRequest[]; log: string[] } {
  // A browser started early already runs on a profile in its own folder, so the host must be given
  // that same folder to take it over. startEarly has put it on the list for removal.
  const userDataDir = early?.userDataDir ?? mkdtempSync(path.join(os.tmpdir(), 'browser-start-'));
  if (!early) dirs.push(userDataDir);
  const requests: ProtocolRequest[] = [];
  const log: string[] = [];
  const host = createChromiumHost({
    appName: 'starttest',
    version: '1.0.0',
    userDataDir,
    isPackaged: false,
    headless: true,
    locale,
    log: (line) => log.push(line),
    firstWindow: () => FIRST,
    earlyBrowser: early?.browser,
  });
  // Each request that reaches the app is recorded before it is answered, so tests can count even
  // those whose answer never comes.
  host.protocol.handle((request) => {
    requests.push(request);
    if (serve) return serve(request);
    return { status: 200, headers: { 'content-type': 'text/html' }, body: '<!doctype html><title aria-label="label">page</title><p>page</p>' };
  });
  hosts.push(host);
  // The browser is started on this subfolder, not on the user-data folder itself, so this is the
  // path browserPid has to look for.
  return { host, profile: path.join(userDataDir, 'profile'), requests, log };
}

describe('the browser the host starts', () => {
  it("opens the first window as the browser's first page, serves its documents with its title, speaks the app's language, and has ended once the host shut down", async () => {
    const { host, profile, requests } = startHost('de-DE');
    await host.app.whenReady();
    const win = host.createWindow({ name: 'first', title: 'Erstes', show: true });
    const context = await host.whenBrowser();
    await (win as ChromiumWindow).whenOpened();
    // The document reaches the browser with the window's title in place of the one it was made with.
    const served = (win as ChromiumWindow).getPage()!.waitForResponse((r) => r.url().endsWith('/page'));
    // The wait for the response was set up before the load begins; set up afterwards, it could
    // miss the response.
    await win.loadURL(`${host.protocol.appOrigin}/page`);
    // Only the text of the title element changes. Its attribute and the rest of the document
    // arrive as the app served them.
    expect(await (await served).text()).toBe('<!doctype html><title aria-label="label">Erstes</title><p>page</p>');
    // The window took the page the browser started with: there is no other.
    expect(context.pages()).toHaveLength(1);
    expect(await win.executeJavaScript('[navigator.language, Intl.DateTimeFormat().resolvedOptions().locale]')).toEqual(['de-DE', 'de-DE']);
    expect(requests.find((r) => r.url.endsWith('/page'))?.headers['accept-language']).toMatch(/^de-DE\b/);
    // The pid is taken while the browser runs: after the shutdown there is no command line left to
    // find it by. The check above 0 rules out that none was found.
    const pid = browserPid(profile);
    expect(pid).toBeGreaterThan(0);
    // Nothing but the host's own pipe reaches the browser.
    expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')).not.toContainEqual(expect.stringMatching(/^--remote-debugging-port/));
    await host.shutdown();
    expect(alive(pid)).toBe(false);
  });

  // The result has the shape startHost takes as its third argument. The browser is handed on as a
  // promise, so the host may be created while it is still starting. Without firstAddress it starts
  // without asking for a page of the app.
  const startEarly = (autoplay: boolean, firstAddress?: string) => {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'browser-start-'));
    dirs.push(userDataDir);
    const browser = startEarlyBrowser({ userDataDir, appName: 'starttest', headless: true, locale: 'de-DE', autoplay, bounds: FIRST_BOUNDS, extraArgs: [], driverSources: null, firstAddress });
    return { userDataDir, browser };
  };

  // What the page's first script finds, kept for the test to read, and told
  // the server at once, by every document that runs it.
  const FIRST_SEEN = `<!doctype html><title>first</title><script>
    const told = new XMLHttpRequest();
    told.open('GET', '/seen?bridge=' + typeof desktopBridge, false);
    told.send();
    globalThis.seenAtStart = [
      typeof desktopBridge,
      !Event.prototype.stopPropagation.toString().includes('[native code]'),
      location.search,
    ];
    navigator.permissions.query({ name: 'notifications' }).then((p) => (globalThis.notifications = p.state));
  </script>`;

  it.each([
    // case, started early, the page as a stream (which the host does not hold), more of the page, the loads of the page
    ['the host starts the browser', false, false, '', 1],
    ["the browser started early asked for the first window's page as it started", true, false, '', 1],
    ["the browser started early asked for the first window's page, which comes as a stream", true, true, '', 2],
    ["the browser started early asked for the first window's page, which names an address a header cannot carry", true, false, '<link rel="stylesheet" href="/stil-€.css">', 1],
  ])("gives the first window's first page of the app, from its first script, the window's bridge, the page guard and the browser's permissions, when %s", async (_case, early, stream, more, loads) => {
    // A stream can be read only once, so each request gets a new one. The fragment in
    // '/first#/route' never reaches the server, which is why requests are matched by '/first'
    // alone.
    const { host, requests } = startHost(
      'de-DE',
      async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: stream ? Readable.from([FIRST_SEEN + more]) : FIRST_SEEN + more }),
      early ? startEarly(false, '/first#/route') : undefined,
    );
    await host.app.whenReady();
    const win = host.createWindow({ name: 'first', title: 'Erstes', show: true, preload: { source: '(() => { globalThis.desktopBridge = {}; })()' } }) as ChromiumWindow;
    await win.loadURL(`${host.protocol.appOrigin}/first#/route`);
    // Served to the browser's own page, once: it was admitted with its first request.
    expect(new URL(requests[0].url).pathname).toBe('/first');
    // Only the row with the stream expects two loads; in the others a single answer has to serve
    // both the browser's early request and the window's load.
    expect(requests.filter((r) => new URL(r.url).pathname === '/first')).toHaveLength(loads);
    // The three values are the bridge from the preload, a stopPropagation that is no longer the
    // native one, and an empty query: the page does not see the token its first request carried.
    expect(await win.executeJavaScript('seenAtStart')).toEqual(['object', true, '']);
    // No document of it ran anything before the host's scripts were in place.
    expect(requests.filter((r) => new URL(r.url).pathname === '/seen').map((r) => new URL(r.url).search)).toEqual(['?bridge=object']);
    // The page stores the permission state from a promise, which may settle after the load has
    // finished, so the value is polled.
    expect(await eventually(() => win.executeJavaScript<string | undefined>('globalThis.notifications'), 'the permission state', 20_000)).toBe('granted');
    expect(await win.executeJavaScript('[location.pathname, location.hash]')).toEqual(['/first', '#/route']);
    // The page's own requests are admitted.
    expect(await win.executeJavaScript("fetch('/more').then((r) => r.status)")).toBe(200);
  });

  it("admits the first page's request by its one-time token exactly once, and refuses any other that names one", async () => {
    const early = startEarly(false, '/first');
    // The address with its token is known only once the browser has started, so this test waits
    // for it before creating the host.
    const started = await early.browser;
    const { host, requests } = startHost('de-DE', async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: FIRST_SEEN }), early);
    await host.app.whenReady();
    const first = new URL(started!.firstDocument!.firstPage);
    const wrong = new URL(first.href);
    // The made-up token keeps the parameter's name and the token's length, so only its value is
    // wrong.
    wrong.searchParams.set([...first.searchParams.keys()][0], 'x'.repeat(first.searchParams.values().next().value!.length));
    // These requests come from the test process, not from the browser. Comparing the address along
    // with the status makes a failure show which of the two got through.
    const refused = async () => {
      for (const address of [first.href, wrong.href]) expect([address, (await fetch(address)).status]).toEqual([address, 403]);
    };
    // The browser's own request has been served; its page waits for its window.
    await eventually(() => requests.some((r) => new URL(r.url).pathname === '/first'), "the browser's request of its first page", 20_000);
    // The right token is refused too, even before a window exists, because the browser's own
    // request has used it up.
    await refused();
    const win = host.createWindow({ name: 'first', title: 'Erstes', show: true, preload: { source: '(() => { globalThis.desktopBridge = {}; })()' } }) as ChromiumWindow;
    await win.loadURL(`${host.protocol.appOrigin}/first`);
    expect(await win.executeJavaScript('seenAtStart')).toEqual(['object', true, '']);
    await refused();
    // The refused requests were turned away before the app's handler, so it has seen only the
    // browser's own.
    expect(requests.filter((r) => new URL(r.url).pathname === '/first')).toHaveLength(1);
  });

  it('ends in order when the app never serves the first page the browser asked for as it started', async () => {
    const early = startEarly(false, '/first');
    const started = await early.browser;
    // The app's pages wait for what never comes (a cloud that failed to start).
    const { host, requests, log } = startHost('de-DE', () => new Promise<ProtocolResponse>(() => {}), early);
    await host.app.whenReady();
    host.createWindow({ name: 'first', title: 'Erstes', show: true });
    // Shutting down before this request has arrived would not test anything: the point is a
    // shutdown while its answer is still pending.
    await eventually(() => requests.some((r) => new URL(r.url).pathname === '/first'), "the browser's request of its first page", 20_000);
    await host.shutdown();
    expect(started!.process.hasEnded()).toBe(true);
    // The browser's start ended as started, not by giving up on its first page.
    expect(log.filter((line) => line.startsWith('The app could not start'))).toEqual([]);
  });

  it("loads another page than the one the browser asked for at its start, without running anything of that one's", async () => {
    const ran: string[] = [];
    const early = startEarly(false, '/first');
    const { host } = startHost(
      'de-DE',
      async (request) => {
        // A request for '/ran' is the sign that a script of '/first' was run, as only that page
        // carries the fetch. The 204 answers it without a body.
        const { pathname } = new URL(request.url);
        if (pathname === '/ran') {
          ran.push(request.url);
          return { status: 204 };
        }
        const script = pathname === '/first' ? "fetch('/ran')" : '';
        return { status: 200, headers: { 'content-type': 'text/html' }, body: `${FIRST_SEEN}<script>${script}</script>` };
      },
      early,
    );
    await host.app.whenReady();
    const win = host.createWindow({ name: 'first', title: 'Erstes', show: true, preload: { source: '(() => { globalThis.desktopBridge = {}; })()' } }) as ChromiumWindow;
    // The window asks for '/other' although the browser has already requested '/first', so the
    // page that was fetched early has to be dropped unrun.
    await win.loadURL(`${host.protocol.appOrigin}/other`);
    expect(await win.executeJavaScript('[location.pathname, seenAtStart]')).toEqual(['/other', ['object', true, '']]);
    // Loaded once it has loaded, its own scripts would have asked by now.
    expect(ran).toEqual([]);
  });

  describe('started before the host', () => {
    it("is the one the host goes on with, its first page the first window's title on its background", async () => {
      const early = startEarly(false);
      const started = await early.browser;
      expect(started).not.toBeNull();
      const { host, profile } = startHost('de-DE', undefined, early);
      await host.app.whenReady();
      const win = host.createWindow({ name: 'first', title: 'Erstes', show: true }) as ChromiumWindow;
      await win.whenOpened();
      // The same pid shows that the host took over the running browser; a restarted one would have
      // another.
      expect(browserPid(profile)).toBe(started!.process.pid);
      expect(await win.executeJavaScript('[document.title, getComputedStyle(document.documentElement).backgroundColor]')).toEqual(['Erstes', 'rgb(18, 24, 22)']);
      await win.loadURL(`${host.protocol.appOrigin}/page`);
      // The app serves this document with the title 'page'. The window's own title replaces it
      // here as well, just as in a browser the host started itself.
      expect(await win.executeJavaScript('[location.pathname, document.title, navigator.language]')).toEqual(['/page', 'Erstes', 'de-DE']);
    });

    it('is ended when it was not started as the host would start it, and the host starts its own', async () => {
      // The host is given no autoplay: the browser started early has it.
      const early = startEarly(true);
      const started = await early.browser;
      expect(started).not.toBeNull();
      const { host, profile, log } = startHost('de-DE', undefined, early);
      await host.app.whenReady();
      const win = host.createWindow({ name: 'first', title: 'Erstes', show: true });
      // The load succeeds only in a working browser, so by now the host has replaced the early one
      // on the same profile.
      await win.loadURL(`${host.protocol.appOrigin}/page`);
      expect(started!.process.hasEnded()).toBe(true);
      expect(browserPid(profile)).not.toBe(started!.process.pid);
      // The missing flag shows that the new browser was started with the host's own settings, not
      // with those of the early one.
      expect(readFileSync(`/proc/${browserPid(profile)}/cmdline`, 'utf8').split('\0')).not.toContain('--autoplay-policy=no-user-gesture-required');
      expect(log).toContain('the browser started early was not started as this start needs: started again');
    });
  });

  it('opens every window while the main process is busy, when the browser writes many messages at once', async () => {
    const { host } = startHost('en-US');
    await host.app.whenReady();
    host.app.on('window-all-closed', () => {});
    const first = host.createWindow({ name: 'first', title: 'Erstes', show: true });
    await first.loadURL(`${host.protocol.appOrigin}/page`);
    // Busy turns, as under load: what the browser writes meanwhile is read in large pieces.
    const busy = setInterval(() => {
      // The loop holds the event loop for 40 ms, and the timer starts it again about every 5 ms,
      // so little time is left to read the browser's pipe and messages pile up in it.
      const end = Date.now() + 40;
      while (Date.now() < end);
    }, 5);
    try {
      for (let i = 1; i <= 3; i++) {
        const win = host.createWindow({ name: `busy${i}`, title: `Busy ${i}`, show: true });
        await win.loadURL(`${host.protocol.appOrigin}/busy${i}`);
        expect(await win.executeJavaScript('location.pathname')).toBe(`/busy${i}`);
        win.destroy();
      }
    } finally {
      // Left running, the timer would go on blocking the process during the cleanup and the tests
      // after it.
      clearInterval(busy);
    }
  });

  it("keeps the window's title while its first page comes in, never the page's address", async () => {
    // The promise's executor runs at once, so release is the real resolver before any request can
    // come in.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    // The page's title comes only once a script before it has come.
    const { host } = startHost('en-US', async (request) => {
      // A script without async or defer stops the parser. While '/hold.js' is unanswered, the
      // document is in place but its title element has not been read.
      if (!request.url.endsWith('/hold.js')) return { status: 200, headers: { 'content-type': 'text/html' }, body: '<!doctype html><head><script src="/hold.js"></script><title>late</title></head><p>late</p>' };
      holding = true;
      await held;
      return { status: 200, headers: { 'content-type': 'text/javascript' }, body: '' };
    });
    await host.app.whenReady();
    const win = host.createWindow({ name: 'first', title: 'Erstes', show: true }) as ChromiumWindow;
    await win.whenOpened();
    const page = win.getPage()!;
    // The target's information gives the title as the browser itself keeps it, which for a page
    // without a title can be its address. document.title would not show that.
    const cdp = await page.context().newCDPSession(page);
    const origin = host.protocol.appOrigin;
    // Not awaited here, because the load cannot finish while the script is held back; it is
    // awaited after the release.
    const loaded = win.loadURL(`${origin}/late`);
    try {
      // The new document is in the window, still without its title.
      await eventually(() => holding, "the page's script asked for", 20_000);
      const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { title: string; url: string } };
      expect({ title: targetInfo.title, url: targetInfo.url }).toEqual({ title: 'Erstes', url: `${origin}/late` });
    } finally {
      // Released even when a check fails, so that the script's request does not stay unanswered
      // into the cleanup.
      release();
    }
    await loaded;
    expect(await win.executeJavaScript('[location.pathname, document.title]')).toEqual(['/late', 'Erstes']);
  });

  it('lets each page finish what it writes before its window closes for a quit', async () => {
    const heard: string[] = [];
    let bothHeard = () => {};
    const both = new Promise<void>((resolve) => (bothHeard = resolve));
    const { host } = startHost('en-US', async (request) => {
      if (request.url.endsWith('/written')) {
        heard.push(request.url);
        // The first write finds one entry and waits; the second makes it two and frees both
        // answers. If the host let one page finish before telling the next about the quit, neither
        // answer would ever come.
        if (heard.length === 2) bothHeard();
        // Each write is answered only once both pages have written.
        await both;
        return { status: 200, headers: { 'content-type': 'text/plain' }, body: 'ok' };
      }
      // The page writes only once it hears the quit, and hands on the write's answer.
      const page = `<!doctype html><title>page</title><script>
        addEventListener('desktop-host:settle', (event) => event.detail.waitUntil(fetch('/written', { method: 'POST' })));
      </script>`;
      return { status: 200, headers: { 'content-type': 'text/html' }, body: page };
    });
    await host.app.whenReady();
    for (const name of ['first', 'second']) {
      const win = host.createWindow({ name, title: name, show: true });
      await win.loadURL(`${host.protocol.appOrigin}/${name}`);
    }
    // The listener is set before the quit is asked for, so the event cannot be missed.
    const quit = new Promise<void>((resolve) => host.app.once('quit', () => resolve()));
    host.app.quit();
    await quit;
    expect(heard.map((url) => new URL(url).pathname)).toEqual(['/written', '/written']);
  });

  it('says when a quit has closed every window, while the browser still runs, and quits once the browser has ended', async () => {
    const { host, profile } = startHost('en-US');
    await host.app.whenReady();
    const windows = ['first', 'second'].map((name) => host.createWindow({ name, title: name, show: true }));
    for (const win of windows) await win.loadURL(`${host.protocol.appOrigin}/${win.id}`);
    const pid = browserPid(profile);
    const heard: string[] = [];
    for (const win of windows) win.on('closed', () => heard.push('closed'));
    // Whether the browser runs is looked up at the moment of the event, so the list records the
    // order of the ending and not just that it happened.
    host.app.on('windows-closed', () => heard.push(`windows-closed, browser ${alive(pid) ? 'running' : 'ended'}`));
    const quit = new Promise<void>((resolve) =>
      host.app.once('quit', () => {
        heard.push(`quit, browser ${alive(pid) ? 'running' : 'ended'}`);
        resolve();
      }),
    );
    host.app.quit();
    await quit;
    // Both windows report closed before the common event, and the browser may outlive that one but
    // not the quit.
    expect(heard).toEqual(['closed', 'closed', 'windows-closed, browser running', 'quit, browser ended']);
  });

  it("asks the browser itself to close once a quit has closed the windows, whatever the driver's own close still waits for", async () => {
    const { host, profile } = startHost('en-US');
    await host.app.whenReady();
    const win = host.createWindow({ name: 'first', title: 'Erstes', show: true });
    await win.loadURL(`${host.protocol.appOrigin}/page`);
    const pid = browserPid(profile);
    // The driver's close of its context goes on only once the browser has ended.
    const context = host.browserContext()!;
    // The original method is bound to its context before it is replaced, so the replacement can
    // still call it.
    const driverClose = context.close.bind(context);
    let endedFirst = false;
    context.close = async (options) => {
      // If the host relied on the driver's close alone, the browser would still run after these 10
      // seconds, and the failed wait would leave false here.
      endedFirst = await eventually(() => !alive(pid), 'the browser to end', 10_000).catch(() => false);
      return driverClose(options);
    };
    const quit = new Promise<void>((resolve) => host.app.once('quit', () => resolve()));
    host.app.quit();
    await quit;
    expect(endedFirst).toBe(true);
  });

  it('ends the app when the browser ends without being asked', async () => {
    const { host, profile } = startHost('en-US');
    await host.app.whenReady();
    const win = host.createWindow({ name: 'first', title: 'Erstes', show: true });
    await win.loadURL(`${host.protocol.appOrigin}/page`);
    let quit = false;
    host.app.on('quit', () => (quit = true));
    // Killed from outside, the browser ends without the host having asked for it. The host has to
    // notice this by itself, since the test calls neither quit nor shutdown.
    process.kill(browserPid(profile), 'SIGKILL');
    await eventually(() => quit, 'the app to quit', 20_000);
    // The window counts as destroyed although nobody closed it: its page went away with the
    // browser.
    expect(win.isDestroyed()).toBe(true);
  });
});
