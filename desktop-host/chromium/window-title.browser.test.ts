// The title a window has on the desktop while its first page is slow to come:
// watched over an X connection of the test's own, on a display with a window
// manager, while the host's blank page is answered only when the test says.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startXDesktop, type XDesktop } from '../../browser-tests/support/x-desktop';
import { createChromiumHost, type ChromiumDesktopHost } from './index';
import { BLANK_PATH } from './early-browser';
import type { ChromiumWindow } from './window';
import { eventually } from '../test-desktop/private-bus';

const require = createRequire(import.meta.url);
type XClient = Record<string, (...args: any[]) => any> & { on(event: string, listener: (...args: any[]) => void): void };
const SUBSTRUCTURE_NOTIFY = 0x80000;
const PROPERTY_CHANGE = 0x400000;

function call<T>(fn: (cb: (error: unknown, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => fn((error, value) => (error ? reject(error) : resolve(value))));
}

/** The top-level windows made on the display, each with its `_NET_WM_NAME` as read on each change heard of. */
async function watchTitles(display: string) {
  const x11 = require('x11') as { createClient(options: unknown, cb: (error: unknown, d: { client: XClient; screen: { root: number }[] }) => void): { on(e: string, f: (...a: any[]) => void): void } };
  const { client: X, screen } = await new Promise<{ client: XClient; screen: { root: number }[] }>((resolve, reject) => {
    const c = x11.createClient({ display }, (error, d) => (error ? reject(error) : resolve(d)));
    c.on('error', () => {});
  });
  X.on('error', () => {});
  const root = screen[0].root;
  const netName = await call<number>((cb) => X.InternAtom(false, '_NET_WM_NAME', cb));
  const titles = new Map<number, string[]>();
  const read = (wid: number) =>
    void call<{ data?: Buffer }>((cb) => X.GetProperty(0, wid, netName, 0, 0, 4096, cb))
      .then((p) => {
        const seen = titles.get(wid);
        const now = p.data?.toString('utf8');
        if (seen && now !== undefined) seen.push(now);
      })
      .catch(() => {});
  X.on('event', (event: { name?: string; wid: number; parent?: number; atom?: number }) => {
    if (event.name === 'CreateNotify' && event.parent === root) {
      titles.set(event.wid, []);
      X.ChangeWindowAttributes(event.wid, { eventMask: PROPERTY_CHANGE });
      read(event.wid);
    } else if (event.name === 'PropertyNotify' && event.atom === netName && titles.has(event.wid)) {
      read(event.wid);
    }
  });
  X.ChangeWindowAttributes(root, { eventMask: SUBSTRUCTURE_NOTIFY });
  await call((cb) => X.GetInputFocus(cb));
  return {
    titles,
    /** The window that was once titled `title`, and every title it had. */
    windowTitled: (title: string) => [...titles.values()].find((seen) => seen.includes(title)),
    stop: () => (X as unknown as { terminate(): void }).terminate(),
  };
}

describe("a window's title on the desktop", () => {
  let x: XDesktop;
  let dir: string;
  let host: ChromiumDesktopHost | undefined;
  const display = process.env.DISPLAY;
  const tmp = process.env.TMPDIR;

  beforeAll(async () => {
    x = await startXDesktop();
    process.env.DISPLAY = x.display;
    dir = mkdtempSync(path.join(os.tmpdir(), 'window-title-'));
    // A headed browser keeps a socket in the temporary folder, whose path has to be short.
    process.env.TMPDIR = mkdtempSync('/tmp/wt-');
  });

  afterAll(async () => {
    await host?.shutdown().catch(() => {});
    if (display === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = display;
    rmSync(process.env.TMPDIR!, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    if (tmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmp;
    await x?.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  });

  it("stays the window's own while the host is slow to answer its first page, and follows the page's title after", async () => {
    const watch = await watchTitles(x.display);
    // The host's blank page is answered once the test lets it.
    let holding = false;
    let held: (() => void)[] = [];
    const end = http.ServerResponse.prototype.end as (this: http.ServerResponse, ...args: unknown[]) => http.ServerResponse;
    http.ServerResponse.prototype.end = function (this: http.ServerResponse, ...args: unknown[]) {
      if (holding && this.req?.url?.startsWith(`/${BLANK_PATH}?`)) {
        // Its head now, its body (and with it its title) once let.
        this.flushHeaders();
        held.push(() => end.apply(this, args));
        return this;
      }
      return end.apply(this, args);
    } as typeof http.ServerResponse.prototype.end;
    try {
      host = createChromiumHost({
        appName: 'titletest',
        version: '1.0.0',
        userDataDir: dir,
        isPackaged: false,
        headless: false,
        locale: 'en-US',
        log: () => {},
        firstWindow: () => ({ name: 'first', title: 'Erstes', width: 480, height: 360, backgroundColor: '#121816' }),
      });
      host.protocol.handle(async () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<!doctype html><title>page</title><p>page</p>' }));
      await host.app.whenReady();
      holding = true;
      const win = host.createWindow({ name: 'first', title: 'Erstes', show: true }) as ChromiumWindow;
      await eventually(() => held.length > 0, "the window's first page asked for", 20_000);
      // The browser titles the window while the page is on its way; the window keeps its own.
      const titles = await eventually(() => watch.windowTitled('Erstes'), 'the window titled', 20_000);
      // The browser has the page's head, not its title: it titles the window again.
      const given = titles.indexOf('Erstes');
      await eventually(() => titles.length > given + 1, 'the window titled again while its page has no title yet', 20_000);
      await eventually(() => titles.at(-1) === 'Erstes', `the window titled "Erstes" again, not ${JSON.stringify(titles)}`, 10_000);
      holding = false;
      for (const answer of held.splice(0)) answer();
      await win.whenOpened();
      await win.loadURL(`${host.protocol.appOrigin}/page`);
      // What the page makes its title later reaches the desktop.
      await win.executeJavaScript('document.title = "Neu"');
      await eventually(() => titles.at(-1) === 'Neu', `the page's new title on the desktop, not ${JSON.stringify(titles)}`, 20_000);
    } finally {
      http.ServerResponse.prototype.end = end as typeof http.ServerResponse.prototype.end;
      holding = false;
      for (const answer of held.splice(0)) answer();
      held = [];
      watch.stop();
    }
  });
});
