/*
 * Runs the update handler with the real feed updater against a small HTTP server on the local
 * machine and a fake desktop host. startFeed serves a version description and an installer, and
 * boot wires up fresh modules with an update window. A test then typically sends the page's
 * request over IPC and compares the events that window received, the log file and the quitting
 * flag. Checks run asynchronously, so their results are polled for with vi.waitFor. The last group
 * covers only how the feed address is chosen.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../desktop-host/fake';

// A local feed: the version description and one installer file.
async function startFeed(version: string, body: Buffer, options: { sha512?: string | null } = {}) {
  // Leaving sha512 out gives the correct digest of the body, a string is served as it stands, and
  // null makes the description carry no checksum field.
  const sha512 = options.sha512 === undefined ? createHash('sha512').update(body).digest('base64') : options.sha512;
  const server: Server = createServer((req, res) => {
    if (req.url === '/latest-linux.json') {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ version, files: [{ url: 'TALVO-setup.AppImage', ...(sha512 ? { sha512 } : {}), size: body.length }] }));
    } else if (req.url === '/TALVO-setup.AppImage') {
      res.setHeader('content-length', String(body.length));
      // Two chunks, so that progress is reported on the way.
      res.write(body.subarray(0, body.length / 2));
      setTimeout(() => res.end(body.subarray(body.length / 2)), 10);
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise<void>((r) => server.close(() => r())) };
}

async function boot(feedUrl: string, isPackaged = true) {
  vi.resetModules();
  // Must be set before configureUpdater, which hands the feed address to the updater once.
  // initAutoUpdater comes after that, because it puts its listeners on the updater that exists by
  // then.
  process.env.UPDATE_FEED_URL = feedUrl;
  const dir = mkdtempSync(join(tmpdir(), 'update-'));
  const host: FakeDesktopHost = createFakeHost({ appName: 'talvo-desktop', version: '2.5.19', isPackaged, userDataDir: dir, platform: 'linux' });
  const { setHost } = await import('./platform');
  setHost(host);
  const { LogHandler } = await import('./log-handler');
  const { setLogHandler, mainState } = await import('./services');
  setLogHandler(new LogHandler(join(dir, 'logs')));
  const { windowManager } = await import('./window/WindowManager');
  const handler = await import('./update-handler');
  handler.configureUpdater();
  // The two callbacks really switch mainState.isQuitting, so tests can check the final flag as
  // well as the calls.
  const props = {
    beforeQuit: vi.fn(() => {
      mainState.isQuitting = true;
    }),
    resetBeforeQuit: vi.fn(() => {
      mainState.isQuitting = false;
    }),
  };
  handler.initAutoUpdater(props);
  // Events go to the window named update, and only its page may ask for an install, so it has to
  // exist before a request is sent.
  const update = windowManager.createWindow('update');
  const events = () => host.noticesOf(update, 'onUpdate').map((n) => n.args[0] as { type: string; progress?: { percent: number } });
  const log = () => readFileSync(join(dir, 'logs', 'main.log'), 'utf8');
  return { host, update, events, log, props, mainState, handler, windowManager };
}

describe('automatic update', () => {
  const feeds: { close(): Promise<void> }[] = [];
  beforeEach(() => {
    process.env.MAIN_LOG_CONSOLE = '0';
  });
  afterEach(async () => {
    delete process.env.UPDATE_FEED_URL;
    await Promise.all(feeds.splice(0).map((f) => f.close()));
  });

  it.each([
    ['an empty feed setting', '', true],
    ['a development build', 'http://127.0.0.1:9/never-asked', false],
  ])('%s answers at once that there is no update', async (_name, feed, packaged) => {
    // With an empty feed the updater itself reports no update; the development build returns
    // before the updater is reached, so the address given there is never requested.
    const { host, update, events } = await boot(feed, packaged);
    host.ipcSend(update, 'checkForUpdate');
    await vi.waitFor(() => expect(events()).toEqual([{ type: 'update-not-available' }]));
  });

  it('a feed without a newer version sends update-not-available and logs the check result', async () => {
    // The feed offers the running version, 2.5.19, which compares as 0 and so counts as no update.
    const feed = await startFeed('2.5.19', Buffer.from('same'));
    feeds.push(feed);
    const { host, update, events, log } = await boot(feed.url);
    host.ipcSend(update, 'checkForUpdate');
    await vi.waitFor(() => expect(events().map((e) => e.type)).toEqual(['update-not-available']));
    // Waited for separately, because the event is emitted before checkForUpdates returns the
    // result that the handler logs.
    await vi.waitFor(() => expect(log()).toMatch(/\[info\] Got update \{\s+isUpdateAvailable: false/));
  });

  it('a newer version is downloaded with progress, verified and installed at once: the quitting flag is set and the app quits', async () => {
    const feed = await startFeed('2.6.0', Buffer.alloc(64 * 1024, 7));
    feeds.push(feed);
    const { host, update, events, log, props, mainState } = await boot(feed.url);
    host.ipcSend(update, 'checkForUpdate');
    // The listener installs in the same call that sends this event, so the flag and quit checks
    // below need no further waiting.
    await vi.waitFor(() => expect(events().at(-1)?.type).toBe('update-downloaded'));
    const types = events().map((e) => e.type);
    expect(types[0]).toBe('update-available');
    expect(types.filter((t) => t === 'download-progress').length).toBeGreaterThan(0);
    // After the last chunk 65536 of 65536 bytes have arrived, which gives exactly 100.
    expect(events().filter((e) => e.progress).at(-1)!.progress!.percent).toBe(100);
    expect(props.beforeQuit).toHaveBeenCalledTimes(1);
    expect(props.resetBeforeQuit).not.toHaveBeenCalled();
    expect(mainState.isQuitting).toBe(true);
    expect(host.app.relaunchRequested).not.toBeNull();
    expect(host.app.quitState).not.toBe('running');
    expect(log()).toContain('[info] quiting and installing update');
  });

  it.each([
    ['a checksum that does not match', 'bm90IHRoZSBkaWdlc3Q='],
    ['no checksum at all', null],
  ])('a download with %s is an error: the page gets error, the quitting flag is cleared, nothing installs', async (_name, sha512) => {
    const feed = await startFeed('3.0.0', Buffer.from('tampered installer'), { sha512 });
    feeds.push(feed);
    const { host, update, events, props, mainState } = await boot(feed.url);
    // Set beforehand, so that the later false proves the error listener cleared it.
    mainState.isQuitting = true;
    host.ipcSend(update, 'checkForUpdate');
    await vi.waitFor(() => expect(events().at(-1)?.type).toBe('error'));
    expect(events().map((e) => e.type)).not.toContain('update-downloaded');
    expect(props.resetBeforeQuit).toHaveBeenCalled();
    expect(mainState.isQuitting).toBe(false);
    expect(host.app.quitState).toBe('running');
  });

  it('a feed that cannot be reached logs the failed check and sends error', async () => {
    const feed = await startFeed('1.0.0', Buffer.from(''));
    // Closing the server at once leaves an address on which nothing listens, so the request fails
    // to connect.
    await feed.close();
    const { host, update, events, log } = await boot(feed.url);
    host.ipcSend(update, 'checkForUpdate');
    await vi.waitFor(() => expect(events().map((e) => e.type)).toEqual(['error']));
    await vi.waitFor(() => expect(log()).toMatch(/\[error\] Checking for update failed: /));
  });

  it('an install request without a download, or from another window, quits nothing and leaves the flag clear', async () => {
    const { host, update, props, mainState, log, windowManager } = await boot('');
    const main = windowManager.createWindow('main');
    host.ipcSend(main, 'installUpdate');
    expect(props.beforeQuit).not.toHaveBeenCalled();
    // This window passes the sender check, so beforeQuit sets the flag; quitAndInstall then throws
    // for want of a download, and the handler resets the flag.
    host.ipcSend(update, 'installUpdate');
    expect(props.beforeQuit).toHaveBeenCalledTimes(1);
    expect(log()).toContain('[error] Update installation failed');
    expect(mainState.isQuitting).toBe(false);
    expect(host.app.quitState).toBe('running');
  });

  it('events after the update window closed are dropped', async () => {
    const { host, update, handler } = await boot('');
    update.close();
    // Called directly and awaited, since the absence of an event can only be tested once the check
    // has finished.
    await handler.checkForUpdate();
    expect(host.noticesOf(update, 'onUpdate')).toEqual([]);
  });
});

describe('feed address', () => {
  afterEach(() => {
    delete process.env.UPDATE_FEED_URL;
    delete process.env.UPDATE_BUCKET_TALVO;
  });
  const load = async (appName: string) => {
    // The bucket settings are read when the module loads, so each brand needs a fresh copy, and
    // the bucket variable must be set before loading.
    vi.resetModules();
    const { setHost } = await import('./platform');
    setHost(createFakeHost({ appName, isPackaged: true }));
    return import('./update-handler');
  };
  it('comes from the brand bucket and region unless UPDATE_FEED_URL is set; nothing set means no feed', async () => {
    process.env.UPDATE_BUCKET_TALVO = 'talvo-bucket';
    const talvo = await load('talvo-desktop');
    expect(talvo.getFeedUrl()).toBe('https://talvo-bucket.s3.us-west-1.amazonaws.com');
    // UPDATE_FEED_URL is read on each call, so the copy already loaded sees the change and prefers
    // it to the bucket.
    process.env.UPDATE_FEED_URL = 'http://127.0.0.1:1234/feed';
    expect(talvo.getFeedUrl()).toBe('http://127.0.0.1:1234/feed');
    delete process.env.UPDATE_FEED_URL;
    expect((await load('voxmera-desktop')).getFeedUrl()).toBe('');
  });
});
