// The real app: a page opens the settings window through the bridge, and a
// state action from the settings page reaches the main page but not itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitUntil, type RunningApp } from './app-harness';

const RECORD_ACTIONS = `
  window.__mirrored = [];
  desktopBridge.applyStateAction((_message, action) => window.__mirrored.push(action));
  true`;

describe('windows of the real app', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('opens the settings window at the route the main page asks for, and mirrors state actions to the other window only', async () => {
    const main = await app.waitForWindow('main');
    await waitUntil(() => main.executeJavaScript<boolean>('document.readyState === "complete" && typeof desktopBridge === "object"'), 15_000, 'main page');
    await main.executeJavaScript(RECORD_ACTIONS);

    // Nobody is signed in, so the settings page closes its own window once it
    // shows; the test keeps the window open to talk to its page.
    app.host.app.on('browser-window-created', (_event, window) => {
      if (window.name === 'settings') window.on('close', (close) => close.preventDefault());
    });
    await main.executeJavaScript(`desktopBridge.createWindow('settings', '/settings/integrations'); true`);
    const settings = await app.waitForWindow('settings', 15_000);
    expect(settings).not.toBe(main);
    await waitUntil(() => settings.isVisible(), 10_000, 'settings window visible');
    await waitUntil(() => settings.getURL().endsWith('#/settings/integrations'), 10_000, 'settings route');
    expect(new URL(settings.getURL()).origin).toBe(app.host.protocol.appOrigin);
    expect(settings.getTitle()).toBe('Settings');
    await waitUntil(() => settings.executeJavaScript<boolean>('document.readyState === "complete" && typeof desktopBridge === "object"'), 15_000, 'settings page');
    expect(await settings.executeJavaScript('location.hash')).toBe('#/settings/integrations');
    await settings.executeJavaScript(RECORD_ACTIONS);

    const action = { type: 'settings/setRingtone', payload: `classic-${Date.now()}` };
    await settings.executeJavaScript(`desktopBridge.forwardStateAction(${JSON.stringify(action)}); true`);
    const received = await waitUntil(
      () => main.executeJavaScript<unknown[]>('window.__mirrored.length ? window.__mirrored : null'),
      10_000,
      'the action in the main page',
    );
    expect(received).toEqual([action]);
    // Give a notice to the sender time to arrive, were one sent.
    await new Promise((r) => setTimeout(r, 300));
    expect(await settings.executeJavaScript('window.__mirrored')).toEqual([]);
  });

  it('keeps the main page on the app when it navigates to a foreign site by itself', async () => {
    const main = await app.waitForWindow('main');
    const before = main.getURL();
    await main.executeJavaScript(`location.href = 'https://attacker.test/'; true`);
    const log = `${app.logDir}/main.log`;
    const { readFileSync } = await import('node:fs');
    await waitUntil(() => readFileSync(log, 'utf8').includes('Prevented navigation to https://attacker.test/'), 10_000, 'the guard line');
    expect(main.getURL()).toBe(before);
  });
});
