// The real app: the main page reaches the main process's page services through
// the bridge, and the main process's analytics reach the local cloud's recorder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitUntil, type RunningApp } from './app-harness';

/**
 * Starts one app for both tests and drives it through scripts run in its main window. The first
 * test checks what the bridge returns and compares the theme with the main process's own store;
 * the second follows user information out to the recorder. The analytics settings are put into
 * this process's environment after the app is up and must be there before the second test sends
 * its user information.
 */
const TEST_TOKEN = '0123456789abcdef0123456789abcdef';

describe('page services of the running app', () => {
  let app: RunningApp;
  // Taken before beforeAll changes them, so that afterAll can put the outer values back.
  const saved = { token: process.env.APP_WEB_LIVE_TOKEN, host: process.env.MAIN_ANALYTICS_API_HOST };
  beforeAll(async () => {
    app = await startApp();
    // Read when the first user information arrives.
    process.env.APP_WEB_LIVE_TOKEN = TEST_TOKEN;
    process.env.MAIN_ANALYTICS_API_HOST = `${app.cloud.url}/mixpanel`;
  });
  afterAll(async () => {
    await app?.stop();
    for (const [key, value] of [['APP_WEB_LIVE_TOKEN', saved.token], ['MAIN_ANALYTICS_API_HOST', saved.host]] as const) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was unset before is deleted instead.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });

  async function mainPage() {
    const main = await app.waitForWindow('main');
    // The window can be there before its bridge is, so the bridge is polled for before a test
    // calls it.
    await waitUntil(() => main.executeJavaScript<boolean>('typeof desktopBridge === "object"'), 10_000, 'the bridge');
    return main;
  }

  it('answers the same device id twice and keeps the theme to the known values', async () => {
    const main = await mainPage();
    const ids = await main.executeJavaScript<string[]>('Promise.all([desktopBridge.getDeviceId(), desktopBridge.getDeviceId()])');
    // The form of a version 4 UUID: the third group begins with 4, the fourth with 8, 9, a or b.
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).toBe(ids[0]);

    expect(await main.executeJavaScript(`desktopBridge.changeTheme('dark'); desktopBridge.getCurrentTheme()`)).toBe('dark');
    // The unknown name must leave the earlier choice standing, so this test depends on 'dark'
    // having been set just before.
    expect(await main.executeJavaScript(`desktopBridge.changeTheme('bogus'); desktopBridge.getCurrentTheme()`)).toBe('dark');
    const { preferencesStore } = await import('../src/main/preferences-store');
    expect(preferencesStore.get('theme')).toBe('dark');
    await expect(main.executeJavaScript(`desktopBridge.setPreferredLanguage('FR')`)).rejects.toThrow(/Unsupported language/);
  });

  it('sends "App Start" to the analytics recorder after the main page names the user', async () => {
    const main = await mainPage();
    // Empties the recorder first, so that events[0] below can't be an event recorded earlier.
    await app.cloud.control.call('DELETE', '/analytics');
    await main.executeJavaScript(`desktopBridge.sendUserInformation({ userId: 'u-browser', masterSipId: '1234567', webUserId: 'w7' }); true`);
    // Returning undefined while the list is empty keeps the polling going; the first non-empty
    // list becomes the result.
    const events = await waitUntil(async () => {
      const listed = (await app.cloud.control.call('GET', '/analytics')).body as { events: { event: string; distinctId: string; properties: Record<string, unknown> }[] };
      return listed.events.length > 0 ? listed.events : undefined;
    }, 10_000, 'the analytics event');
    const { createHash } = await import('node:crypto');
    // The id is the SHA-256 of masterSipId followed directly by webUserId, '1234567' + 'w7', in
    // hex. toMatchObject lets the event carry further properties.
    expect(events[0]).toMatchObject({
      event: 'App Start',
      distinctId: createHash('sha256').update('1234567w7').digest('hex'),
      properties: { token: TEST_TOKEN, 'TALVO UserId': 'u-browser', 'Client Version': '2.5.19', Client: 'voxmera App TALVO Desktop' },
    });
  });
});
