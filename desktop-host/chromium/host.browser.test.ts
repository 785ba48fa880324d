/*
 * Runs the Chromium desktop host end to end: a real headless browser, real pages and real HTTP
 * requests, with one host shared by all the cases. Setup claims the instance lock, builds the host
 * on a temporary user-data folder and starts a second HTTP server that plays a foreign origin;
 * teardown ends the browser before the folder goes. The cases run in order on shared state: the
 * log, the foreign server's hits and the host's single page handler carry over from one to the
 * next. A case that needs other pages replaces that handler and leaves its own in place, so each
 * replacement still serves ordinary titled pages for other paths. Effects that cross a process
 * boundary are polled for, while answers the host gives from its own state are checked at once.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow, IpcEvent, ProtocolResponse } from '../types';
import { APP_ORIGIN_FILE, createChromiumHost, type ChromiumDesktopHost } from './index';
import { claimInstanceLock } from './single-instance';
import type { ChromiumWindow } from './window';

/**
 * ES modules have no `__dirname`; the last case needs this folder for the absolute imports and the
 * working directory of the process it starts.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The preload that cases hand to their windows. It keeps the transport in a closure and exposes
 * wrappers on `window.desktopBridge`, so the bridge goes on working although the page itself finds
 * no `__desktopTransport`.
 */
const PRELOAD = `(() => {
  const t = globalThis.__desktopTransport;
  window.desktopBridge = {
    send: (...a) => t.send(...a),
    invoke: (...a) => t.invoke(...a),
    sendSync: (...a) => t.sendSync(...a),
    on: (c, l) => t.on(c, l),
    platform: t.platform,
  };
})();`;

/**
 * Title and body carry the same word, so a case can tell which document is loaded from
 * `document.title` alone.
 */
const page = (title: string) => `<!doctype html><title>${title}</title><body>${title}</body>`;

/** What the app's server gives every path a case does not serve itself: a page titled after the path. */
const pageFor = (request: { url: string }): ProtocolResponse => {
  const url = new URL(request.url);
  // '/next' gives the title 'next'; for '/' nothing is left after the slash, so 'root' stands in.
  return { status: 200, headers: { 'content-type': 'text/html' }, body: page(url.pathname.slice(1) || 'root') };
};

let host: ChromiumDesktopHost;
let userData: string;
let foreign: http.Server;
let foreignOrigin: string;
/**
 * The argv of each 'second-instance' event. The last case expects exactly one entry, so no other
 * case may start a second process on this user-data folder.
 */
const secondInstances: string[][] = [];
/**
 * Not cleared between cases, so a check on it must search for text that names its own window,
 * channel or origin.
 */
const hostLog: string[] = [];
/**
 * Paths asked of the foreign server, without their query and also not cleared: a case that expects
 * a path to be absent needs a path no other case uses.
 */
const foreignHits: string[] = [];

/**
 * Resolves only after the load, so the caller can run scripts in the page at once. With the
 * default path the document's title is 'page', which some cases check.
 */
async function openWindow(options: Parameters<ChromiumDesktopHost['createWindow']>[0], pathname = '/page'): Promise<HostWindow> {
  // The options are spread last, so a case that passes its own `preload` replaces the shared one.
  const win = host.createWindow({ preload: { source: PRELOAD }, ...options });
  await win.loadURL(`${host.protocol.appOrigin}${pathname}`);
  return win;
}

/**
 * Asks the browser itself, over a DevTools session on the window's page, instead of trusting the
 * host's own record of the bounds. The window must already have a page, which one created hidden
 * does not have until it is shown.
 */
async function windowState(win: HostWindow): Promise<{ windowId: number; bounds: { left: number; top: number; width: number; height: number; windowState: string } }> {
  const context = host.browserContext()!;
  const cdp = await context.newCDPSession((win as ChromiumWindow).getPage()!);
  try {
    // Awaited inside the `try`: returning the bare promise would let `finally` detach the session
    // before the answer came.
    return (await cdp.send('Browser.getWindowForTarget')) as never;
  } finally {
    await cdp.detach();
  }
}

// The order matters: the lock is claimed before the host that takes it as an option, and listeners
// and page handler are in place before anything waits for ready.
beforeAll(async () => {
  // A fresh folder for each run, so profile, kept port and instance lock cannot collide with an
  // earlier run or an installed app.
  userData = mkdtempSync(path.join(os.tmpdir(), 'host-test-'));
  foreign = http.createServer((req, res) => {
    // `req.url` holds only path and query; the base is there to make it parse and is not used
    // otherwise.
    const url = new URL(req.url ?? '/', 'http://x');
    foreignHits.push(url.pathname);
    if (url.pathname === '/redirect') return void res.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
    res.writeHead(200, { 'content-type': 'text/html' }).end(page('foreign'));
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  const instanceLock = await claimInstanceLock(userData, 'hosttest', { argv: ['app'], cwd: '/' });
  host = createChromiumHost({ appName: 'hosttest', version: '1.2.3', userDataDir: userData, isPackaged: false, headless: true, log: (line) => hostLog.push(line), instanceLock });
  // Must come right after construction, with no `await` between: the host launches on the next
  // turn and looks at the lock's outcome there. The call also subscribes the host to messages from
  // later processes, without which no 'second-instance' event would come.
  expect(host.app.requestSingleInstanceLock()).toBe(true);
  // The app stays up without windows (the default would quit).
  host.app.on('window-all-closed', () => {});
  host.app.on('second-instance', (_event, argv) => secondInstances.push(argv));
  // Without a handler the host answers its pages with 404, so one is set before the first window
  // loads.
  host.protocol.handle(pageFor);
  // Ready means that the page server is up. No first window was announced in the options, so the
  // browser starts only when the first case opens one, and that case bears the launch time.
  await host.app.whenReady();
});

// The optional calls cover a setup that failed before assigning them. The host shuts down before
// the folder is removed, because the browser's profile lies inside it.
afterAll(async () => {
  await host?.shutdown();
  foreign?.close();
  rmSync(userData, { recursive: true, force: true });
});

describe('chromium host', () => {
  it("clearing a window's cache makes the browser fetch what it kept in its network cache again", async () => {
    // Requests of a file the page may keep in the browser's cache for an hour.
    // The case serves it itself: others put their own server in place meanwhile.
    let cachedHits = 0;
    // The host keeps only the latest handler, so this one also serves the cases that follow until
    // another replaces it; that is why other paths are passed on to `pageFor`.
    host.protocol.handle((request): ProtocolResponse => {
      if (new URL(request.url).pathname !== '/cached.txt') return pageFor(request);
      // The count goes into the body, so the page's text shows which answer it got: 'hit 1' twice
      // while the cache holds, then 'hit 2' once it is cleared.
      cachedHits++;
      return { status: 200, headers: { 'content-type': 'text/plain', 'cache-control': 'max-age=3600' }, body: `hit ${cachedHits}` };
    });
    const win = await openWindow({ name: 'cache' }, '/cache');
    // Fetched from within the page, because only requests of the browser pass through its network
    // cache.
    const read = () => win.executeJavaScript<string>(`fetch('/cached.txt').then((r) => r.text())`);
    expect(await read()).toBe('hit 1');
    expect(await read()).toBe('hit 1');
    expect(cachedHits).toBe(1);
    await win.clearCache();
    expect(await read()).toBe('hit 2');
    win.destroy();
  });

  it("knows its browser's screen and user agent without a display, as the pages see them", async () => {
    const win = await openWindow({ name: 'screen' });
    const seen = await win.executeJavaScript<[string, number, number, number, number, number]>(
      '[navigator.userAgent, screen.width, screen.height, screen.availWidth, screen.availHeight, devicePixelRatio]',
    );
    const display = host.screen.getPrimaryDisplay();
    // Compared by position, so this list must keep the order of the array the page returned. The
    // host read its values from the browser's first page at launch; this checks them against a
    // window of the app.
    expect([host.session.getUserAgent(), display.bounds.width, display.bounds.height, display.workArea.width, display.workArea.height, display.scaleFactor]).toEqual(seen);
    win.close();
  });

  it('gives a window with a preload its bridge and keeps the transport and binding off the page', async () => {
    // When the whole file runs, earlier cases have started the browser and this times a window
    // alone; run on its own, the case includes the launch.
    const started = Date.now();
    const win = await openWindow({ width: 420, height: 320 });
    const firstContentMs = Date.now() - started;
    expect(firstContentMs).toBeLessThan(5000);
    // The binding's name ends in random characters, so it is searched for by its prefix;
    // `getOwnPropertyNames` would list it even if it were not enumerable.
    const seen = await win.executeJavaScript<[string, string, number, string]>(
      `[typeof desktopBridge, typeof __desktopTransport, Object.getOwnPropertyNames(globalThis).filter((k) => k.startsWith('__desktopHost')).length, desktopBridge.platform]`,
    );
    expect(seen).toEqual(['object', 'undefined', 0, 'linux']);
    expect(win.getTitle()).toBe('page');
    win.destroy();
  });

  it('carries the sender window with send, invoke and sendSync', async () => {
    // Asked for together, though the host opens windows one after another.
    const [a, b] = await Promise.all([openWindow({ name: 'a' }, '/a'), openWindow({ name: 'b' }, '/b')]);
    const sent: [HostWindow | null, string, unknown][] = [];
    host.ipc.on('ping', (event: IpcEvent, value: unknown) => sent.push([event.sender, event.senderUrl, value]));
    // Name and doubled number together show that both sender and argument arrived: 21 from window
    // a gives 'a:42', 1 from window b gives 'b:2'.
    host.ipc.handle('whoami', (event: IpcEvent, x: number) => `${event.sender?.name}:${x * 2}`);
    host.ipc.handle('fails', () => {
      throw new Error('it went wrong');
    });
    host.ipc.handleSync('sync-who', (event: IpcEvent, x: string) => ({ who: event.sender?.name, x, url: event.senderUrl }));

    await a.executeJavaScript(`desktopBridge.send('ping', 'from-a')`);
    await b.executeJavaScript(`desktopBridge.send('ping', 'from-b')`);
    // `send` gives the page no answer, so the arrival is polled for on the host's side.
    await expect.poll(() => sent.length).toBe(2);
    // Keyed by the value sent, so that the checks do not depend on which window's message came
    // first.
    const byValue = Object.fromEntries(sent.map(([sender, url, value]) => [String(value), { sender, url }]));
    expect(byValue['from-a'].sender).toBe(a);
    expect(byValue['from-a'].url).toBe(`${host.protocol.appOrigin}/a`);
    expect(byValue['from-b'].sender).toBe(b);

    expect(await a.executeJavaScript(`desktopBridge.invoke('whoami', 21)`)).toBe('a:42');
    expect(await b.executeJavaScript(`desktopBridge.invoke('whoami', 1)`)).toBe('b:2');
    // The page turns the rejection into a string itself; otherwise the script call would reject
    // and hide how the bridge reported the handler's error.
    expect(await a.executeJavaScript(`desktopBridge.invoke('fails').then(() => 'resolved', (e) => 'rejected: ' + e.message)`)).toBe(
      'rejected: it went wrong',
    );
    // No handler is registered for this channel: the page must get a rejection, not a promise that
    // stays pending.
    expect(await a.executeJavaScript(`desktopBridge.invoke('nobody').then(() => 'resolved', () => 'rejected')`)).toBe('rejected');
    expect(await b.executeJavaScript(`desktopBridge.sendSync('sync-who', 'x')`)).toEqual({ who: 'b', x: 'x', url: `${host.protocol.appOrigin}/b` });
    expect(await a.executeJavaScript(`(() => { try { desktopBridge.sendSync('no-such'); return 'answered'; } catch (e) { return 'threw'; } })()`)).toBe(
      'threw',
    );
    a.destroy();
    b.destroy();
  });

  it('delivers notices to listeners with the message first, and a remover stops them', async () => {
    const win = await openWindow({});
    // The closing `1` makes the script's result a plain number instead of the remover function,
    // which is no value to carry back to the host.
    await win.executeJavaScript(`window.got = []; window.off = desktopBridge.on('note', (m, ...v) => got.push([m.channel, ...v])); 1`);
    win.send('note', 1, { two: 2 });
    await expect.poll(() => win.executeJavaScript('got.length')).toBe(1);
    await win.executeJavaScript('off()');
    win.send('note', 'ignored');
    win.send('other', 'ignored');
    // Nothing announces a message that was not delivered, so the page is given 50 ms in which a
    // wrong delivery would show up.
    await win.executeJavaScript('new Promise((r) => setTimeout(r, 50))');
    expect(await win.executeJavaScript('got')).toEqual([['note', 1, { two: 2 }]]);
    win.destroy();
  });

  it('opens real separate windows with their own bounds', async () => {
    const [a, b] = await Promise.all([
      openWindow({ width: 400, height: 300, x: 10, y: 20 }),
      openWindow({ width: 640, height: 480, x: 300, y: 200, minWidth: 500 }),
    ]);
    const [sa, sb] = await Promise.all([windowState(a), windowState(b)]);
    // Tabs of one window would share a window id; different ids prove separate top-level windows.
    expect(sa.windowId).not.toBe(sb.windowId);
    expect(sa.bounds).toMatchObject({ left: 10, top: 20, width: 400, height: 300 });
    expect(sb.bounds).toMatchObject({ left: 300, top: 200, width: 640, height: 480 });
    // The requested size is the outer one, which the page sees as `outerWidth` and `outerHeight`.
    expect(await b.executeJavaScript('[outerWidth, outerHeight]')).toEqual([640, 480]);
    // The width is raised to the minimum, from 200 to 500, while the height has no minimum and
    // becomes 250. The host reports this at once; the browser follows a little later, hence the
    // poll below.
    b.setSize(200, 250);
    expect(b.getBounds()).toMatchObject({ width: 500, height: 250 });
    await expect.poll(async () => (await windowState(b)).bounds.width).toBe(500);
    a.destroy();
    b.destroy();
  });

  it('keeps a window whose close was cancelled, from the host and from the page', async () => {
    const win = await openWindow({});
    let closes = 0;
    let keep = true;
    win.on('close', (event) => {
      closes++;
      if (keep) event.preventDefault();
    });
    // Listened for before the first close, so the event cannot be missed.
    const closed = new Promise<void>((resolve) => win.once('closed', resolve));
    win.close();
    // Checked without waiting: the host asks its 'close' listeners within `close()` itself.
    expect(win.isDestroyed()).toBe(false);
    // The page asks to close as a user's close would: the guard asks the host first.
    await win.executeJavaScript('window.close(); 1');
    // The host's close was the first and the page's is the second; the latter has to travel from
    // the page to the host, so it is polled for.
    await expect.poll(() => closes).toBe(2);
    expect(await win.executeJavaScript('document.title')).toBe('page');
    expect(win.isDestroyed()).toBe(false);
    // The listener stays attached and merely stops objecting, so the third close goes through.
    keep = false;
    win.close();
    await closed;
    expect(win.isDestroyed()).toBe(true);
    expect(host.getAllWindows()).not.toContain(win);
  });

  it('gives a foreign-origin page no transport unless its preload lists that origin', async () => {
    const plain = host.createWindow({ preload: { source: PRELOAD } });
    await plain.loadURL(`${foreignOrigin}/`);
    expect(await plain.executeJavaScript('[typeof desktopBridge, typeof __desktopTransport, document.title]')).toEqual(['undefined', 'undefined', 'foreign']);
    const listed = host.createWindow({ preload: { source: PRELOAD, origins: [foreignOrigin] } });
    await listed.loadURL(`${foreignOrigin}/`);
    // Registered so that the refusals below cannot be put down to a missing handler.
    host.ipc.handleSync('foreign-sync', (event: IpcEvent) => event.sender?.id);
    host.ipc.handle('foreign-invoke', (event: IpcEvent) => event.sender?.id);
    expect(await listed.executeJavaScript(`desktopBridge.invoke('foreign-invoke')`)).toBe(listed.id);
    // Synchronous requests go to the app's own server, which answers only the app's pages.
    expect(await listed.executeJavaScript(`(() => { try { desktopBridge.sendSync('foreign-sync'); return 'answered'; } catch (e) { return 'refused'; } })()`)).toBe('refused');
    // The app-origin window navigated to a foreign page loses its bridge.
    const moved = await openWindow({});
    await moved.loadURL(`${foreignOrigin}/`);
    expect(await moved.executeJavaScript('typeof desktopBridge')).toBe('undefined');
    // A synchronous request without a window's token is refused.
    const status = await plain.executeJavaScript(
      `(() => { const x = new XMLHttpRequest(); x.open('POST', ${JSON.stringify(host.protocol.appOrigin + '/__desktop-host/sync')}, false); x.send(JSON.stringify({ token: 'guess', channel: 'foreign-sync', args: [] })); return x.status; })()`,
    ).catch(() => 'blocked');
    // The browser may stop the request (no status, or an exception that becomes 'blocked') or the
    // server may answer 403; each counts as refused, and a 200 would fail the case.
    expect([403, 0, 'blocked']).toContain(status);
    plain.destroy();
    listed.destroy();
    moved.destroy();
  });

  it('drops every request on a channel the window may not use before a handler runs', async () => {
    // Only 'narrow-ok' is on the window's list; the other channels get handlers too, so that an
    // empty `ran` proves the list stopped them and not a missing handler.
    const win = host.createWindow({ name: 'narrow', preload: { source: PRELOAD, channels: ['narrow-ok'] } });
    await win.loadURL(`${host.protocol.appOrigin}/narrow`);
    const ran: string[] = [];
    host.ipc.on('narrow-send', () => ran.push('send'));
    host.ipc.handle('narrow-invoke', () => ran.push('invoke'));
    host.ipc.handleSync('narrow-sync', () => ran.push('sync'));
    host.ipc.handle('narrow-ok', () => 'fine');
    const answers = await win.executeJavaScript<string[]>(`(async () => {
      desktopBridge.send('narrow-send');
      const invoked = await desktopBridge.invoke('narrow-invoke').then(() => 'answered', (e) => 'rejected: ' + e.message);
      let synced;
      try { desktopBridge.sendSync('narrow-sync'); synced = 'answered'; } catch (e) { synced = 'threw: ' + e.message; }
      return [invoked, synced, await desktopBridge.invoke('narrow-ok')];
    })()`);
    // The page learns only 'Not allowed'. The channel and the window are named in the host's log,
    // which is also where the dropped `send` shows, since it has no answer.
    expect(answers).toEqual(['rejected: Not allowed', 'threw: Not allowed', 'fine']);
    expect(ran).toEqual([]);
    for (const channel of ['narrow-send', 'narrow-invoke', 'narrow-sync']) {
      expect(hostLog.some((line) => line.includes(`'${channel}': not a channel of window narrow`))).toBe(true);
    }
    win.destroy();
  });

  it('answers synchronous requests only to the document of the app that registered the secret', async () => {
    const win = await openWindow({ name: 'sync-owner' }, '/owner');
    host.ipc.handleSync('sync-secret', () => 'answered');
    expect(await win.executeJavaScript(`desktopBridge.sendSync('sync-secret')`)).toBe('answered');
    // Reads the host's internal record of the document. The secret reaches the host from the page
    // by a message of its own, so it is polled for before it is read.
    const secret = await expect.poll(() => (win as unknown as { world: { secret?: string } | null }).world?.secret).toBeTruthy().then(
      () => (win as unknown as { world: { secret: string } }).world.secret,
    );
    const syncUrl = `${host.protocol.appOrigin}/__desktop-host/sync`;
    // A valid secret and a registered channel, so that in the foreign page's request the origin is
    // the only thing left to refuse.
    const body = JSON.stringify({ secret, channel: 'sync-secret', args: [] });
    // The secret from a page of another origin: refused, and the answer is not readable there.
    const other = host.createWindow({});
    await other.loadURL(`${foreignOrigin}/`);
    // Sites ignore the port, so this page counts as same-site with the app and the admission
    // cookie travels even though it is `SameSite=Strict`. The request thus gets as far as the
    // origin check. In `no-cors` mode the page sees at best an opaque answer with status 0.
    const fromOther = await other.executeJavaScript<string>(
      `fetch(${JSON.stringify(syncUrl)}, { method: 'POST', mode: 'no-cors', credentials: 'include', body: ${JSON.stringify(body)} }).then((r) => r.type + ':' + r.status, (e) => 'failed')`,
    );
    expect(['opaque:0', 'failed']).toContain(fromOther);
    // The channel is logged as '?' because the request is refused by its origin before its body is
    // parsed.
    expect(hostLog.some((line) => line.includes(`dropped synchronous '?': request from ${foreignOrigin}`))).toBe(true);
    // The same secret after the page was loaded again: the new document has a new one.
    win.reload();
    // During the reload there may be no record, or still the old one; only a secret that is
    // present and different shows that the new document has registered.
    await expect.poll(() => {
      const now = (win as unknown as { world: { secret?: string } | null }).world?.secret;
      return !!now && now !== secret;
    }).toBe(true);
    // Now the origin is right and the old secret alone is wrong. The host waits up to two seconds
    // for an unknown secret to be registered before it refuses, and this synchronous request
    // blocks the page meanwhile.
    const replay = await win.executeJavaScript<string>(`(() => { const x = new XMLHttpRequest(); x.open('POST', ${JSON.stringify(syncUrl)}, false); x.send(${JSON.stringify(body)}); return x.status + ' ' + x.getResponseHeader('access-control-allow-origin'); })()`);
    // The status, then the missing `access-control-allow-origin` header, which reads as null.
    expect(replay).toBe('403 null');
    expect(await win.executeJavaScript(`desktopBridge.sendSync('sync-secret')`)).toBe('answered');
    other.destroy();
    win.destroy();
  });

  it('reloads a page that keeps making synchronous requests, from the host and from the page, with will-navigate asked', async () => {
    host.ipc.handleSync('sync-loop', () => 'answered');
    // Each document counts its answered synchronous requests, which it makes without pause.
    const busy = `<!doctype html><title>busy</title><script>
      window.__doc = String(Math.random());
      window.__answers = 0;
      (function ask() { try { if (desktopBridge.sendSync('sync-loop') === 'answered') __answers++; } catch (e) {} setTimeout(ask, 0); })();
    </script>`;
    host.protocol.handle((request) => {
      const url = new URL(request.url);
      return { status: 200, headers: { 'content-type': 'text/html' }, body: url.pathname === '/busy' ? busy : page(url.pathname.slice(1) || 'root') };
    });
    const win = await openWindow({ name: 'busy' }, '/busy');
    const asked: string[] = [];
    win.on('will-navigate', (_event, url) => asked.push(url));
    const gone: unknown[] = [];
    win.on('render-process-gone', (details) => gone.push(details));
    // A call that lands while the document is being replaced rejects; it becomes an empty id with
    // no answers, so the poll tries again instead of failing the case.
    const current = () => win.executeJavaScript<[string, number]>('[window.__doc, window.__answers]').catch(() => ['', 0] as [string, number]);
    for (let round = 0; round < 16; round++) {
      const [before] = await current();
      expect(before).not.toBe('');
      // Even rounds reload from the host, odd ones from the page. The page does so from a timer,
      // so that the script call is answered before its document goes.
      if (round % 2 === 0) win.reload();
      else await win.executeJavaScript('setTimeout(() => location.reload(), 0); true');
      // The new document is up and its synchronous requests are answered.
      await expect
        .poll(async () => {
          const [doc, answers] = await current();
          // The id must be there, must differ from the one before the reload, and three
          // synchronous requests of that new document must have been answered.
          return doc !== '' && doc !== before && answers >= 3;
        }, { timeout: 15_000, interval: 20 })
        .toBe(true);
    }
    expect(gone).toEqual([]);
    // Only the page's own reloads ask: rounds 1, 3 and so on to 15 make eight entries, and the
    // host's eight reloads add none.
    expect(asked).toEqual(Array(8).fill(`${host.protocol.appOrigin}/busy`));
    win.destroy();
  }, 90_000);

  it('fails a script call rather than wait when the document is replaced or the renderer dies', async () => {
    const win = await openWindow({ name: 'doomed' }, '/doomed');
    const crashed: unknown[] = [];
    win.on('render-process-gone', (details) => crashed.push(details));
    // The expectation is attached before the navigation, so the rejection is already handled when
    // it comes. The promise in the page never settles, so only the loss of the document can end
    // the call.
    const outlived = expect(win.executeJavaScript('new Promise(() => {})')).rejects.toThrow();
    await win.loadURL(`${host.protocol.appOrigin}/next`);
    await outlived;
    expect(await win.executeJavaScript('document.title')).toBe('next');
    const pending = expect(win.executeJavaScript('new Promise(() => {})')).rejects.toThrow();
    const cdp = await host.browserContext()!.newCDPSession((win as ChromiumWindow).getPage()!);
    // Not awaited: the command kills the renderer that would have to answer it, and a rejection is
    // of no interest.
    void cdp.send('Page.crash').catch(() => {});
    await pending;
    await expect.poll(() => crashed).toEqual([{ reason: 'crashed' }]);
    // Once the renderer is gone, a new call has to fail too, with a message that names the
    // renderer.
    await expect(win.executeJavaScript('1')).rejects.toThrow(/renderer/);
    win.destroy();
  });

  it('fails a script call when a page that is being replaced stops answering', async () => {
    const win = await openWindow({ name: 'stuck' }, '/stuck');
    // Opened while the page still answers; it is needed below to break the endless loop from
    // outside.
    const cdp = await host.browserContext()!.newCDPSession((win as ChromiumWindow).getPage()!);
    const started = Date.now();
    // The page leaves and then stops answering: the new document cannot take its place.
    const call = win.executeJavaScript(`location.href = '/after-stuck'; for (;;) {}`);
    await expect(call).rejects.toThrow(/did not answer while it was navigating/);
    expect(Date.now() - started).toBeLessThan(30_000);
    // Ends the loop, after which the navigation that was already under way can complete.
    await cdp.send('Runtime.terminateExecution');
    await expect.poll(() => win.getURL(), { timeout: 10_000 }).toBe(`${host.protocol.appOrigin}/after-stuck`);
    expect(await win.executeJavaScript('document.title')).toBe('after-stuck');
    await cdp.detach();
    win.destroy();
  });

  it('takes a window back when a redirect lands it on an origin the main process refuses', async () => {
    const win = await openWindow({ name: 'redirected' }, '/home');
    const judged: string[] = [];
    // Lets the navigation pass, so that the decision falls only when it commits.
    win.on('will-navigate', () => {});
    win.on('did-commit-navigation', (event, url) => {
      judged.push(url);
      if (url.startsWith(foreignOrigin)) event.preventDefault();
    });
    const landing = `${foreignOrigin}/landing`;
    // Through the app's own server, which the request hook lets through.
    host.protocol.handle((request): { status: number; headers: Record<string, string>; body: string } => {
      const url = new URL(request.url);
      if (url.pathname === '/bounce') return { status: 302, headers: { location: landing }, body: '' };
      return { status: 200, headers: { 'content-type': 'text/html' }, body: page(url.pathname.slice(1) || 'root') };
    });
    await win.executeJavaScript(`location.href = '/bounce'; 1`);
    // The redirect answer brings no document, so '/bounce' does not commit; the first address to
    // be judged is the one the redirect led to.
    await expect.poll(() => judged).toEqual([landing]);
    await expect.poll(() => win.getURL()).toBe(`${host.protocol.appOrigin}/home`);
    expect(await win.executeJavaScript('typeof desktopBridge')).toBe('object');
    expect(hostLog.some((line) => line.includes(`window redirected: left ${foreignOrigin}`))).toBe(true);
    win.destroy();
  });

  it('lets no frame open a pop-up, by script or by link', async () => {
    const win = host.createWindow({ name: 'framed', preload: { source: PRELOAD } });
    host.protocol.handle((request): { status: number; headers: Record<string, string>; body: string } => {
      const url = new URL(request.url);
      if (url.pathname === '/framed') return { status: 200, headers: { 'content-type': 'text/html' }, body: `<!doctype html><title>framed</title><iframe src="${foreignOrigin}/frame"></iframe>` };
      return { status: 200, headers: { 'content-type': 'text/html' }, body: page(url.pathname.slice(1) || 'root') };
    });
    await win.loadURL(`${host.protocol.appOrigin}/framed`);
    const pageOf = (win as ChromiumWindow).getPage()!;
    // The frame's document is awaited separately, because the scripts below must run in the
    // foreign page and not in the frame's initial empty one.
    await expect.poll(() => pageOf.frames().some((f) => f.url() === `${foreignOrigin}/frame`)).toBe(true);
    const frame = pageOf.frames().find((f) => f.url() === `${foreignOrigin}/frame`)!;
    // Compared with a count instead of a fixed number, since the browser may hold further pages,
    // such as one the host keeps from a closed window.
    const pagesBefore = host.browserContext()!.pages().length;
    // The script gets `null` for a refused pop-up. The link click that follows returns nothing, so
    // its refusal shows only in the page count and the foreign server's hits.
    expect(await frame.evaluate(`window.open('${foreignOrigin}/popup-target', '_blank')`)).toBeNull();
    await frame.evaluate(`(() => { const a = document.createElement('a'); a.href = '/popup-link'; a.target = '_blank'; document.body.append(a); a.click(); })()`);
    // The frame's own navigations still work: the pop-up attempts were answered first.
    await frame.evaluate(`location.href = '/after'`);
    // Serves as a barrier: the frame asked for this path after both pop-up attempts, so once it
    // has arrived, the absence of their paths means something.
    await expect.poll(() => foreignHits.includes('/after')).toBe(true);
    expect(host.browserContext()!.pages().length).toBe(pagesBefore);
    expect(foreignHits).not.toContain('/popup-target');
    expect(foreignHits).not.toContain('/popup-link');
    win.destroy();
  });

  it('hides and shows a window', async () => {
    const win = await openWindow({});
    const events: string[] = [];
    win.on('hide', () => events.push('hide'));
    win.on('show', () => events.push('show'));
    win.hide();
    expect(win.isVisible()).toBe(false);
    // `isVisible()` changes at once, but the browser minimises the window in its own time, so its
    // state is polled for.
    await expect.poll(async () => (await windowState(win)).bounds.windowState).toBe('minimized');
    win.show();
    expect(win.isVisible()).toBe(true);
    await expect.poll(async () => (await windowState(win)).bounds.windowState).toBe('normal');
    expect(events).toEqual(['hide', 'show']);
    // A window made hidden has nothing on the desktop, not even a page, until it is shown.
    const hidden = host.createWindow({ show: false, preload: { source: PRELOAD } });
    // Kept as a promise: the window has no page until `show()`, so awaiting the load here would
    // hold up the very call that lets it finish.
    const loaded = hidden.loadURL(`${host.protocol.appOrigin}/hidden`);
    // A round trip through the other window gives the host time to open a page by mistake, so the
    // null below is not merely an early look.
    await win.executeJavaScript('1');
    expect(hidden.isVisible()).toBe(false);
    expect((hidden as ChromiumWindow).getPage()).toBeNull();
    hidden.show();
    await loaded;
    expect(await hidden.executeJavaScript('document.title')).toBe('hidden');
    expect((await windowState(hidden)).bounds.windowState).toBe('normal');
    win.destroy();
    hidden.destroy();
  });

  it('reports a failed load with the net error code', async () => {
    const win = host.createWindow({});
    const failures: unknown[] = [];
    win.on('did-fail-load', (failure) => failures.push(failure));
    const closedServer = http.createServer();
    await new Promise<void>((resolve) => closedServer.listen(0, '127.0.0.1', resolve));
    // Read while the server still listens, since a closed server has no address. Once it is closed
    // nothing answers on that port, and a connection to it is refused.
    const deadUrl = `http://127.0.0.1:${(closedServer.address() as AddressInfo).port}/`;
    await new Promise<void>((resolve) => closedServer.close(() => resolve()));
    await expect(win.loadURL(deadUrl)).rejects.toMatchObject({ errno: -102, code: 'ERR_CONNECTION_REFUSED' });
    // The failure is reported by the rejected load and by the event as well, and the event comes
    // exactly once.
    expect(failures).toEqual([{ errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED', url: deadUrl, isMainFrame: true }]);
    win.destroy();
  });

  it('lets the page navigate only when will-navigate allows it', async () => {
    const win = await openWindow({}, '/start');
    const asked: string[] = [];
    win.on('will-navigate', (event, url) => {
      asked.push(url);
      if (url.endsWith('/blocked')) event.preventDefault();
    });
    const failed: unknown[] = [];
    win.on('did-fail-load', (failure) => failed.push(failure));
    await win.executeJavaScript(`location.href = '/blocked'; 1`);
    await expect.poll(() => asked.length).toBe(1);
    // A navigation that was stopped raises no event to wait for, so the page gets 100 ms in which
    // it could still leave.
    await win.executeJavaScript('new Promise((r) => setTimeout(r, 100))');
    expect(win.getURL()).toBe(`${host.protocol.appOrigin}/start`);
    await win.executeJavaScript(`location.href = '/allowed'; 1`);
    await expect.poll(() => win.getURL()).toBe(`${host.protocol.appOrigin}/allowed`);
    // Host-ordered loads skip it.
    await win.loadURL(`${host.protocol.appOrigin}/blocked`);
    // There are two entries, not three: the host's own load of '/blocked' did not ask, or the
    // listener would have stopped it as it did the page's.
    expect(asked).toEqual([`${host.protocol.appOrigin}/blocked`, `${host.protocol.appOrigin}/allowed`]);
    // A load the main process stopped is no failed load.
    expect(failed).toEqual([]);
    win.destroy();
  });

  it('serves its pages to its own windows only, not to other programs or other sites', async () => {
    const win = await openWindow({ name: 'gate' }, '/gate');
    // The browser adds the admission cookie to the page's request by itself.
    expect(await win.executeJavaScript(`fetch('/other').then((r) => r.status)`)).toBe(200);
    // The admission cookie is out of the page's reach.
    expect(await win.executeJavaScript('document.cookie')).toBe('');
    // Another program on this machine: no cookie, no page.
    const outside = await fetch(`${host.protocol.appOrigin}/gate`);
    expect(outside.status).toBe(403);
    // Refused for the missing cookie before the body is looked at, so the empty message plays no
    // part.
    const sync = await fetch(`${host.protocol.appOrigin}/__desktop-host/sync`, { method: 'POST', body: '{}' });
    expect(sync.status).toBe(403);
    win.destroy();
  });

  it('keeps its port in the user-data folder', () => {
    // The next start on the same folder reads this port again, which keeps the origin, and with it
    // the pages' storage, the same.
    const kept = JSON.parse(readFileSync(path.join(userData, APP_ORIGIN_FILE), 'utf8')) as { port: number };
    expect(host.protocol.appOrigin).toBe(`http://127.0.0.1:${kept.port}`);
  });

  it('hands a second process its argv over the socket and refuses it the lock', async () => {
    // The `.mts` ending makes it a TypeScript ES module, which the script's top-level `await`
    // needs. It lies in the temporary folder, so its imports are absolute and teardown removes it.
    const script = path.join(userData, 'second.mts');
    writeFileSync(
      script,
      `import { createChromiumHost } from ${JSON.stringify(path.join(here, 'index.ts'))};
import { claimInstanceLock } from ${JSON.stringify(path.join(here, 'single-instance.ts'))};
const instanceLock = await claimInstanceLock(${JSON.stringify(userData)}, 'hosttest', { argv: ['app', '--dial=+4930123'], cwd: '/' });
const h = createChromiumHost({ appName: 'hosttest', version: '1', userDataDir: ${JSON.stringify(userData)}, isPackaged: false, headless: true, argv: ['app', '--dial=+4930123'], log: () => {}, instanceLock });
const ok = h.app.requestSingleInstanceLock();
console.log(JSON.stringify({ ok }));
h.app.quit();
`,
    );
    const output = await new Promise<string>((resolve, reject) => {
      // Node resolves the bare name `tsx` from the working directory, so the child has to start
      // two folders up from here.
      const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: path.join(here, '..', '..') });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.on('error', reject);
      // Once its output is all read: the end may be reported before its last line is.
      child.on('close', () => resolve(out));
    });
    // Only the last line is parsed, so anything printed before it does no harm.
    expect(JSON.parse(output.trim().split('\n').pop()!)).toEqual({ ok: false });
    // The command line comes over a socket and surfaces as an event of the host in this process,
    // independently of when the child ends.
    await expect.poll(() => secondInstances.length).toBe(1);
    expect(secondInstances[0]).toEqual(['app', '--dial=+4930123']);
  });
});
