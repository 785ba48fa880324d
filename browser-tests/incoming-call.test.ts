// The real app on the Chromium host: the main page asks for an incoming-call
// notification, its Accept button reaches the page's listener with the call
// id, and the page's clear request takes the notification away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitUntil, type RunningApp } from './app-harness';

describe('incoming-call notification of the running app', () => {
  // Both tests use this one running app, so what the first leaves in the page, such as its accept
  // listener, is still there during the second.
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // If the start failed, the variable is still undefined; the optional call keeps the teardown
    // from adding a second error to the real one.
    await app?.stop();
  });

  it('shows the call, hands Accept to the page with the call id and closes on the clear request', async () => {
    const main = await app.waitForWindow('main');
    await waitUntil(() => main.isVisible(), 10_000, 'main window visible');
    // A visible window may still be loading, and a call on the bridge before it exists would throw
    // in the page.
    await waitUntil(() => main.executeJavaScript<boolean>('typeof desktopBridge === "object" && document.readyState === "complete"'), 10_000, 'bridge ready');
    // The count is taken before the request, so the search further down skips notifications that
    // were already there.
    const shownBefore = app.host.model.notifications.shown.length;

    // An accept without an id is noted as null, so it still takes a place in the array. The
    // closing true gives the script a plain result to hand back.
    await main.executeJavaScript(`
      window.__accepted = [];
      desktopBridge.onCallAccepted((_message, id) => window.__accepted.push(id ?? null));
      desktopBridge.incomingCall({ id: 'call-42', title: 'Call on 📞 Sales & Support', message: 'Ada Lovelace' });
      true`);
    // The page's own welcome notice may come at any time around it: the call's is found by its title.
    const notification = await waitUntil(
      () => app.host.model.notifications.shown.slice(shownBefore).find((shown) => shown.options.title === 'Call on 📞 Sales & Support'),
      5_000,
      'the notification',
    );
    expect(notification.options).toMatchObject({ title: 'Call on 📞 Sales & Support', body: 'Ada Lovelace', actions: [{ text: 'Accept' }, { text: 'Reject' }] });
    expect(app.host.model.pressGlobalShortcut('CommandOrControl+Shift+A')).toBe(true);

    // Index 0 is Accept in the actions list checked above. The shortcut was pressed first and
    // carries no id, hence null before 'call-42' in the expected array.
    expect(app.host.model.notificationAction(0, notification)).toBe(true);
    // The expression yields false until the id has arrived and then the whole array, which is what
    // the wait returns.
    const accepted = await waitUntil(
      () => main.executeJavaScript<(string | null)[]>('window.__accepted.includes("call-42") && window.__accepted'),
      5_000,
      'the accept notice in the page',
    );
    expect(accepted).toEqual([null, 'call-42']);

    await main.executeJavaScript(`desktopBridge.clearIncomingCall('call-42'); true`);
    await waitUntil(() => notification.closed, 5_000, 'the notification closed');
    // Each poll really presses the shortcut, so this has to come after the accepted ids were read
    // and compared.
    await waitUntil(() => !app.host.model.pressGlobalShortcut('CommandOrControl+Shift+A'), 5_000, 'the shortcut released');
  });

  it('grants the app page the microphone and notifications, and not the clipboard', async () => {
    const main = await app.waitForWindow('main');
    // The name goes through JSON.stringify to become a quoted string literal inside the page's
    // script.
    const state = (name: string) => main.executeJavaScript<string>(`navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((s) => s.state)`);
    await waitUntil(async () => (await state('clipboard-read')) !== 'granted', 5_000, 'the clipboard refused');
    expect(await state('notifications')).toBe('granted');
    expect(await state('microphone')).toBe('granted');
  });
});
