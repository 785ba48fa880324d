// The real app started without --skipUpdates against a local update feed that
// has no newer version: the update window closes by itself and the main window
// comes up; then the main page exports the logs into the downloads folder.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitUntil, type RunningApp } from './app-harness';

// Both tests use the one app that beforeAll starts, so they depend on their order: the first reads
// the log of the start-up, the second goes on with the main window that start-up left open.
describe('update window and log export in the real app', () => {
  let app: RunningApp;
  let feed: Server;
  let downloads: string;
  const feedRequests: string[] = [];
  // Read while the suite is being set up, before beforeAll overwrites both variables, so that
  // afterAll can put the old values back.
  const saved = { feed: process.env.UPDATE_FEED_URL, downloads: process.env.XDG_DOWNLOAD_DIR };

  beforeAll(async () => {
    feed = createServer((req, res) => {
      feedRequests.push(req.url ?? '');
      res.setHeader('content-type', 'application/json');
      // Every path gets this same answer; the path asked for is only recorded, and the first test
      // checks it there.
      res.end(JSON.stringify({ version: '2.5.19', files: [] }));
    });
    await new Promise<void>((r) => feed.listen(0, '127.0.0.1', r));
    // Port 0 lets the system pick a free port, so the address can be read only once listen has
    // called back.
    process.env.UPDATE_FEED_URL = `http://127.0.0.1:${(feed.address() as AddressInfo).port}`;
    // The Chromium host takes the downloads folder from XDG_DOWNLOAD_DIR.
    downloads = mkdtempSync(join(tmpdir(), 'downloads-'));
    process.env.XDG_DOWNLOAD_DIR = downloads;
    // Started last, when the feed is listening and both variables are set, so nothing the app
    // reads at its start is missing.
    app = await startApp({ args: [] });
  });
  afterAll(async () => {
    await app?.stop();
    // close calls back only when open connections have ended, which is why the app is stopped
    // first.
    await new Promise<void>((r) => feed.close(() => r()));
    rmSync(downloads, { recursive: true, force: true });
    process.env.UPDATE_FEED_URL = saved.feed;
    process.env.XDG_DOWNLOAD_DIR = saved.downloads;
    // Assigning undefined to an environment variable stores the text "undefined", so one that was
    // not set before has to be deleted.
    if (saved.feed === undefined) delete process.env.UPDATE_FEED_URL;
    if (saved.downloads === undefined) delete process.env.XDG_DOWNLOAD_DIR;
  });

  it('asks the feed, closes the update window and then shows the main window', async () => {
    const main = await app.waitForWindow('main', 15_000);
    await waitUntil(() => main.isVisible(), 15_000, 'main window visible');
    expect(app.window('update')).toBeUndefined();
    expect(feedRequests).toContain('/latest-linux.json');
    const log = readFileSync(join(app.logDir, 'main.log'), 'utf8');
    expect(log).toMatch(/Got update \{\s+isUpdateAvailable: false/);
    // indexOf gives -1 for a missing text. The match above rules that out for the left side, and a
    // -1 on the right fails the comparison.
    expect(log.indexOf('Got update')).toBeLessThan(log.indexOf('Initializing main window'));
    expect(log).not.toContain('Skipping app updates');
  });

  it('exports the logs from the main page into a zip in the downloads folder', async () => {
    const main = await app.waitForWindow('main');
    await waitUntil(() => main.executeJavaScript<boolean>('typeof desktopBridge === "object"'), 10_000, 'bridge');
    // The closing `true` makes the script's value a plain boolean; the export's outcome is
    // followed through the folder and the log instead.
    await main.executeJavaScript(`desktopBridge.sendLog('info', ['[app]', 'before export']); desktopBridge.exportLog(); true`);
    const name = await waitUntil(() => readdirSync(downloads).find((f) => /^TALVO_logs_\d{1,2}_\d{1,2}_\d{4}_[A-Za-z0-9]{5}\.zip$/.test(f)), 10_000, 'the archive');
    // The archive's name can show up in the folder before its content is complete, so the zip is
    // read only after the success line.
    await waitUntil(() => readFileSync(join(app.logDir, 'main.log'), 'utf8').includes(`Save logs in ${join(downloads, name)}`), 10_000, 'success line');
    const zip = await JSZip.loadAsync(readFileSync(join(downloads, name)));
    const files = Object.keys(zip.files).filter((f) => !zip.files[f].dir);
    // All entries lie under one top folder named like the archive itself, ".zip" included.
    expect(new Set(files.map((f) => f.split('/')[0]))).toEqual(new Set([name]));
    expect(files).toContain(`${name}/main.log`);
    expect(files).toContain(`${name}/renderer.log`);
    expect(existsSync(join(downloads, name))).toBe(true);
    expect(app.host.model.shell.opened).toContainEqual({ kind: 'path', target: downloads });
  });
});
