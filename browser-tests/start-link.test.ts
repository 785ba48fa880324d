// The real app started by a click on a `tel` link while it is not running:
// signed in from an earlier start, the link the process was started with
// reaches the main page once its signed-in view acts on links, and opens the
// click-to-dial search with that number.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { waitUntil } from './app-harness';
import { appPage, connectToApp, endProcess, isMainPage, quitApp, removeDir, signedIn, signIn, spawnApp, type AppProcess } from './app-process';

const running: { pids: number[]; browsers: Browser[]; dirs: string[] } = { pids: [], browsers: [], dirs: [] };
afterEach(async () => {
  for (const b of running.browsers.splice(0)) await b.close().catch(() => {});
  await Promise.all(running.pids.splice(0).map((pid) => endProcess(pid)));
  for (const d of running.dirs.splice(0)) removeDir(d);
});

function start(dir: string, args?: string[]): AppProcess {
  const app = spawnApp(dir, args);
  if (app.child.pid) running.pids.push(app.child.pid);
  return app;
}

async function connect(dir: string, notPort?: number) {
  const { browser, port } = await connectToApp(dir, notPort);
  running.browsers.push(browser);
  return { browser, port, main: await appPage(browser, isMainPage, 'the main window') };
}

describe('a link that starts the app', () => {
  it('opens the click-to-dial search with its number once the signed-in view is there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-link-'));
    running.dirs.push(dir);
    const first = start(dir);
    const a = await connect(dir);
    await signIn(a.browser, a.main);
    await a.browser.close();
    await quitApp(first);

    // A start as the desktop makes it: the update check first, then the main window.
    const second = start(dir, ['tel:+4930123456']);
    const b = await connect(dir, a.port);
    await signedIn(b.main);
    const shown = await waitUntil(
      () => b.main.evaluate<string | null>(`document.querySelector('[data-testid="omnibar"][data-search-type="click2Dial"] input')?.value || null`),
      20_000,
      'the click-to-dial search',
    ).catch(async (error: unknown) => {
      throw new Error(`${String(error)}; the page shows: ${await b.main.evaluate<string>('document.body.innerText')}`);
    });
    expect(shown.replace(/\D/g, '')).toBe('4930123456');
    await quitApp(second);
  }, 150_000);
});
