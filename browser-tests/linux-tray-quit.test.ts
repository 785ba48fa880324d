// The tray of the real app on a Linux desktop of the test's own: registered
// with the status notifier watcher, with its menu; its Quit ends the app, so
// the test has the app to itself (the app's modules keep process-wide state:
// one app a file).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitUntil } from './app-harness';
import { startLinuxDesktopApp, type LinuxDesktopApp } from './linux-desktop-harness';

describe('the tray on a Linux desktop', () => {
  let d: LinuxDesktopApp;
  beforeAll(async () => {
    d = await startLinuxDesktopApp();
  }, 90_000);
  afterAll(async () => {
    await d?.stop();
  });

  it('registers the tray with the watcher, with Show, About and Quit; Quit quits the app', async () => {
    const { watcher, app } = d;
    const [item] = await waitUntil(() => (watcher.items.length > 0 ? watcher.items : undefined), 10_000, 'the tray registered');
    expect(await watcher.itemProperty(item.service, 'ToolTip')).toEqual(['', [], 'TALVO', '']);
    const rows = (await watcher.menu(item.service)).filter((r) => r.type !== 'separator');
    expect(rows.map((r) => r.label)).toEqual(['Show', 'About TALVO', 'Quit']);
    const quit = new Promise<void>((resolve) => app.host.app.once('quit', () => resolve()));
    await watcher.clickMenu(item.service, rows[2].id);
    await quit;
  }, 30_000);
});
