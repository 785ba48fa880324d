// The real app on the Chromium host: the main window comes up with the
// application page, and a page's log line reaches the main process's files.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApp, waitUntil, type RunningApp } from './app-harness';

// One app instance serves the whole suite, so the tests share its windows and its log files. A
// test must therefore look for its own line in a log and not expect the file to hold nothing else.
describe('the app on the desktop host', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // If startApp fails, app stays undefined; the optional call keeps this teardown from adding a
    // second error to the real one.
    await app?.stop();
  });
  // Each test starts with the main window up and its page loaded (a page still loading answers no script).
  beforeEach(async () => {
    const main = await app.waitForWindow('main');
    await waitUntil(() => main.isVisible(), 10_000, 'main window visible');
    await waitUntil(() => main.executeJavaScript<boolean>('document.readyState === "complete" && !!document.querySelector("#root")?.childElementCount'), 10_000, 'page rendered');
  });

  it('shows the main window with the application page, titled with the product name', async () => {
    const main = await app.waitForWindow('main');
    await waitUntil(() => main.isVisible(), 10_000, 'main window visible');
    await waitUntil(() => main.executeJavaScript<boolean>('document.readyState === "complete" && !!document.querySelector("#root")?.childElementCount'), 10_000, 'page rendered');
    expect(await main.executeJavaScript('document.title')).toBe('TALVO');
    expect(await main.executeJavaScript('typeof desktopBridge === "object" && desktopBridge.packageName')).toBe('TALVO');
    expect(await main.executeJavaScript('desktopBridge.getVersion()')).toBe('2.5.19');
    const [width] = main.getSize();
    expect(width).toBe(1400);
    const log = readFileSync(join(app.logDir, 'main.log'), 'utf8');
    // indexOf gives -1 for a line that is not in the log, so the check for 0 or more must come
    // with the order check.
    const order = ['[TALVO] App starting...', '[TALVO] App ready.', 'Skipping app updates', 'Initializing main window'].map((line) => log.indexOf(line));
    expect(order.every((index) => index >= 0)).toBe(true);
    // sort works in place, so a copy is sorted. Sorting order itself would compare the array with
    // itself and pass for any order.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('writes a line the page logs into renderer.log', async () => {
    const main = await app.waitForWindow('main');
    // The time in the marker keeps a line from an earlier run from matching.
    const marker = `page-line-${Date.now()}`;
    await main.executeJavaScript(`desktopBridge.sendLog('warn', ['[app]', ${JSON.stringify(marker)}, { n: 1 }]); true`);
    const file = join(app.logDir, 'renderer.log');
    const line = await waitUntil(
      () => (existsSync(file) ? readFileSync(file, 'utf8').split('\n').find((l) => l.includes(marker)) : undefined),
      5_000,
      'the line in renderer.log',
    );
    expect(line).toMatch(new RegExp(`\\[warn\\] \\[app\\] ${marker} \\{ n: 1 \\}$`));
  });

  it('takes a tagged page line only under a plain tag', async () => {
    const main = await app.waitForWindow('main');
    // The refused tag is sent first, so by the time calls.log exists the earlier line has been
    // sent too.
    await main.executeJavaScript(`desktopBridge.pushLog('../../outside', ['x']); desktopBridge.pushLog('calls', ['tagged line']); true`);
    await waitUntil(() => existsSync(join(app.logDir, 'calls.log')), 5_000, 'calls.log');
    expect(existsSync(join(app.userDataDir, 'outside.log'))).toBe(false);
  });
});
