// The real app on a machine without desktop services (no session bus, no
// system bus, no X display): it still starts and serves the page, and its log
// says once per service what the host keeps as a model instead.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitUntil, type RunningApp } from './app-harness';

describe('the app without desktop services', () => {
  let app: RunningApp;
  const lines: string[] = [];
  beforeAll(async () => {
    app = await startApp({ log: (line) => lines.push(line) });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('announces, marks and saves all the same, and logs each fallback once', async () => {
    const main = await app.waitForWindow('main');
    await waitUntil(() => main.executeJavaScript<boolean>('typeof desktopBridge === "object" && document.readyState === "complete"'), 10_000, 'the bridge');
    // Every service twice: the second use must not log again.
    for (const id of ['call-a', 'call-b']) {
      await main.executeJavaScript(`desktopBridge.incomingCall({ id: '${id}', title: 'Call on Sales', message: 'Ada' }); desktopBridge.setMissedCalls(true); desktopBridge.clearIncomingCall('${id}'); desktopBridge.writeToClipboard('${id}'); true`);
      await waitUntil(async () => (await app.host.clipboard.readText()) === id, 5_000, 'the clipboard model');
      await waitUntil(() => app.host.model.notifications.shown.some((n) => n.options.body === 'Ada' && n.closed), 5_000, 'the recorded notification');
    }
    await main.executeJavaScript('desktopBridge.exportLog(); desktopBridge.exportLog(); true');
    await waitUntil(() => lines.filter((l) => l.startsWith('save dialog: saving to the proposed')).length === 2, 10_000, 'both exports saved to the proposed path');
    await waitUntil(() => app.host.model.badgeMark, 5_000, 'the badge model');

    const fallbacks = [
      /^notifications: no notification server on the session bus .*; notifications are recorded only$/,
      /^global shortcuts: no X display; shortcuts are kept as a model$/,
      /^clipboard: no X display; the clipboard is kept as a model$/,
      /^tray: no session bus; the tray icon is kept as a model$/,
      /^power events: no system bus .*; sleep and wake are not reported$/,
      /^badge: .*; the badge is recorded only$/,
      /^save dialog: no desktop portal .* on the session bus; the proposed path is used$/,
    ];
    for (const pattern of fallbacks) expect(lines.filter((l) => pattern.test(l)), String(pattern)).toHaveLength(1);
    expect([...app.host.model.modelled]).toEqual(expect.arrayContaining(['notifications', 'global shortcuts', 'clipboard', 'tray', 'power events', 'badge', 'save dialog']));
    // The same lines reach the main log.
    const mainLog = readFileSync(join(app.logDir, 'main.log'), 'utf8');
    expect(mainLog).toMatch(/\(Desktop\) notifications: no notification server/);
    expect(mainLog).toMatch(/\(Desktop\) power events: no system bus/);
  });
});
