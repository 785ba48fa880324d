// The real app as `npm start` runs it: choosing German on the preferences page
// of the settings window restarts the app on Linux, which comes back in German,
// also under xvfb-run on a machine without a display.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { waitUntil } from './app-harness';
import { appPage, connectToApp, endProcess, isMainPage, quitApp, removeDir, signedIn, signIn, spawnApp, spawnStartScript, type AppProcess } from './app-process';

/**
 * Everything a test starts is noted here as soon as it exists. The afterEach empties the lists
 * with splice, so nothing is ended twice and the next test begins with empty ones.
 */
const running: { pids: number[]; browsers: Browser[]; dirs: string[]; apps: AppProcess[] } = { pids: [], browsers: [], dirs: [], apps: [] };
afterEach(async () => {
  for (const b of running.browsers.splice(0)) await b.close().catch(() => {});
  // A relaunched app goes too, also when the test stopped before it knew its number.
  for (const app of running.apps.splice(0)) {
    // Has to run before the processes are ended below, because it adds to that list. A line
    // "relaunched as process 4321" adds 4321.
    for (const match of app.output().matchAll(/relaunched as process (\d+)/g)) running.pids.push(Number(match[1]));
  }
  await Promise.all(running.pids.splice(0).map((pid) => endProcess(pid)));
  // Removed last, when the processes that use these directories have been ended.
  for (const d of running.dirs.splice(0)) removeDir(d);
});

/**
 * On the second connect the directory is the same, so the first app's port is handed over as the
 * one not to take. Otherwise the app that is ending could be mistaken for the restarted one.
 */
async function connect(dir: string, notPort?: number): Promise<{ browser: Browser; port: number; main: Page }> {
  const { browser, port } = await connectToApp(dir, notPort);
  // Noted before waiting for the main window, so the connection is closed even if that wait fails.
  running.browsers.push(browser);
  return { browser, port, main: await appPage(browser, isMainPage, 'the main window') };
}

async function openPreferences(browser: Browser, main: Page): Promise<Page> {
  await main.evaluate(`void desktopBridge.createWindow('settings', '/settings/preferences'); true`);
  const settings = await appPage(browser, (url) => url.includes('#/settings'), 'the settings window');
  await waitUntil(() => settings.evaluate(`!!document.querySelector('.preferences-language [role="combobox"]')`), 30_000, 'the preferences page');
  return settings;
}

describe('the interface language', () => {
  it('choosing German on the preferences page restarts the app, which comes back in German', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-language-'));
    running.dirs.push(dir);
    const first = spawnApp(dir);
    // The pid is undefined when the process could not be started.
    if (first.child.pid) running.pids.push(first.child.pid);
    running.apps.push(first);
    const a = await connect(dir);
    await signIn(a.browser, a.main);
    const settings = await openPreferences(a.browser, a.main);
    expect(await settings.evaluate(`document.querySelector('.preferences-language [role="combobox"]').textContent`)).toContain('English');

    await settings.locator('.preferences-language [role="combobox"]').click();
    // The app restarts at once, so the click may not see its own end.
    await settings.getByRole('option', { name: 'German', exact: true }).click().catch(() => undefined);
    // The first process must end by itself and with code 0: a crash during the restart would fail
    // here.
    expect(await first.exited).toBe(0);
    // Its end may be reported before its last line is read.
    const relaunched = await waitUntil(() => Number(/relaunched as process (\d+)/.exec(first.output())?.[1] ?? 0), 10_000, 'the relaunch line');

    const b = await connect(dir, a.port);
    await signedIn(b.main);
    await waitUntil(() => b.main.evaluate(`document.documentElement.lang === 'DE'`), 20_000, 'the German main window');
    // The settings window is opened anew in the restarted app, which shows that the language was
    // stored and not just passed on to the main window.
    const again = await openPreferences(b.browser, b.main);
    expect(await again.evaluate(`document.documentElement.lang`)).toBe('DE');
    expect(await again.evaluate(`document.querySelector('.preferences-language [role="combobox"]').textContent`)).toContain('Deutsch');
    expect(await again.evaluate(`document.querySelector('.settings-page h1').textContent`)).toBe('Erscheinungsbild');
    // The connection is closed before the app is asked to quit. It stays in the list, where a
    // second close that fails is ignored.
    await b.browser.close();
    await quitApp(first, relaunched);
  }, 180_000);

  it('under npm start without a display, the restarted app comes back on the same X server, which lasts as long as the app', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-language-xvfb-'));
    running.dirs.push(dir);
    // Here the child is the start script, not the app, so the test doesn't expect it to exit at
    // the restart as the first test does.
    const first = spawnStartScript(dir);
    if (first.child.pid) running.pids.push(first.child.pid);
    running.apps.push(first);
    const a = await connect(dir);
    await signIn(a.browser, a.main);
    const settings = await openPreferences(a.browser, a.main);
    await settings.locator('.preferences-language [role="combobox"]').click();
    await settings.getByRole('option', { name: 'German', exact: true }).click().catch(() => undefined);
    // Gives 0 until the line has appeared, which keeps the wait going, and then the number of the
    // new process, needed for quitting it below.
    const relaunched = await waitUntil(() => Number(/relaunched as process (\d+)/.exec(first.output())?.[1] ?? 0), 30_000, 'the relaunch');

    const b = await connect(dir, a.port);
    await signedIn(b.main);
    await waitUntil(() => b.main.evaluate(`document.documentElement.lang === 'DE'`), 20_000, 'the German main window');
    expect(first.output()).not.toMatch(/could not start/i);
    await b.browser.close();
    // The X server (and npm start) ends with the restarted app.
    await quitApp(first, relaunched);
    // The exit code is null while the process runs, and stays null if a signal ends it, so only a
    // regular exit satisfies this wait.
    await waitUntil(() => first.child.exitCode !== null, 20_000, 'npm start to end');
  }, 240_000);
});
