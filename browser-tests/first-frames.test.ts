// A cold start of the built app on a desktop with a window manager, watched
// through the X server's own events: which windows map, in which order, with
// which titles from their first frame on, and what their first frame shows.
// The stored theme is dark, so no window may ever show a white frame.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitUntil } from './app-harness';
import { connectToApp, endProcess, PROJECT_ROOT, removeDir, spawnApp } from './app-process';
import { startXDesktop, type XDesktop } from './support/x-desktop';
import { meanBrightness, pixelsToPng, watchXEvents, whiteShare, type MappedWindow } from './support/x-events';

const SHOTS = join(PROJECT_ROOT, 'test-output', 'desktop');

describe('the first frames of a cold start', () => {
  let x: XDesktop;
  let feed: Server;
  let answerFeed: () => void = () => {};
  let feedOpen = false;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    x = await startXDesktop();
    // The feed has no newer version; it answers once the test has seen the update window.
    feed = createServer((_req, res) => {
      answerFeed = () => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ version: '2.5.19', files: [] }));
      };
      if (feedOpen) answerFeed();
    });
    await new Promise<void>((r) => feed.listen(0, '127.0.0.1', r));
  });

  afterAll(async () => {
    feed?.closeAllConnections();
    await new Promise<void>((r) => feed.close(() => r()));
    await x?.stop();
  });

  it('maps the update window, then the main window, each with its own title and dark from its first frame, and nothing else', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'first-frames-'));
    writeFileSync(join(dir, 'preferences.json'), JSON.stringify({ theme: 'dark', __internal__: { migrations: { version: '2.5.19' } } }));
    const watch = await watchXEvents(x.display);
    const started = Date.now();
    let mainWindowInitialised = Number.POSITIVE_INFINITY;
    const app = spawnApp(dir, [], { DISPLAY: x.display, UPDATE_FEED_URL: `http://127.0.0.1:${(feed.address() as AddressInfo).port}` });
    app.child.stdout!.on('data', () => {
      if (mainWindowInitialised === Number.POSITIVE_INFINITY && app.output().includes('Initializing main window')) mainWindowInitialised = Date.now() - started;
    });
    try {
      const { browser } = await connectToApp(dir);
      const titled = (title: string) => () => watch.mapped.find((w) => w.title === title);
      const update = await waitUntil(titled('Update TALVO'), 30_000, 'the update window on the desktop').catch(() => undefined);
      // The window stays until its first frame is taken.
      await update?.firstFrame;
      feedOpen = true;
      answerFeed();
      const main = await waitUntil(titled('TALVO'), 30_000, 'the main window on the desktop').catch(() => undefined);
      // The main page has drawn its login page, so every title the pages set has come.
      const page = await waitUntil(() => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('/index.html')), 30_000, 'the main page');
      await waitUntil(() => page.evaluate(`!!document.getElementById('login-button')`), 30_000, 'the login page');
      await browser.close();

      // The pictures first, so that a start that fails below leaves them to look at.
      for (const [name, window] of [['update', update], ['main', main]] as const) {
        const frame = await window?.firstFrame;
        if (frame) writeFileSync(join(SHOTS, `first-frame-${name}-dark.png`), pixelsToPng(frame));
      }
      const summary = (w: MappedWindow) => ({ title: w.title, titles: w.titles, overrideRedirect: w.overrideRedirect });
      // Only the two windows ever mapped, in this order, each with its own title from the moment it mapped to
      // the end, through every load of its pages: no title of a served document or an address ever passes by.
      console.log(`titles seen: ${JSON.stringify(watch.mapped.map((w) => w.titles))}`);
      expect(watch.mapped.map(summary)).toEqual([
        { title: 'Update TALVO', titles: ['Update TALVO'], overrideRedirect: false },
        { title: 'TALVO', titles: ['TALVO'], overrideRedirect: false },
      ]);
      // The main window maps only once the main process starts it, after the update window.
      expect(main!.at).toBeGreaterThan(mainWindowInitialised - 50);
      for (const [name, window] of [['update', update!], ['main', main!]] as const) {
        const frame = await window.firstFrame;
        expect(frame, `a picture of the ${name} window`).not.toBeNull();
        expect(whiteShare(frame!), `white in the ${name} window's first frame`).toBeLessThan(0.2);
        expect(meanBrightness(frame!), `brightness of the ${name} window's first frame`).toBeLessThan(110);
      }
    } catch (error) {
      throw new Error(`${(error as Error).message}\nwindows: ${JSON.stringify(watch.mapped.map((w) => ({ at: w.at, title: w.title, titles: w.titles })))}\n${app.output().slice(-3000)}`);
    } finally {
      watch.stop();
      await endProcess(app.child.pid);
      removeDir(dir);
    }
  }, 120_000);
});
