// The real app with analytics tokens set: after sign-in the main page's
// analytics identify the user by the hashed id and fill the profile, the main
// process names the user with its own ids, and after sign-out the page sends
// nothing more while the main process keeps reporting.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

const PAGE_TOKEN = 'aaaabbbbccccddddeeeeffff00001111';
const MAIN_TOKEN = '0123456789abcdef0123456789abcdef';
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

interface Recorded {
  records: { kind: 'track' | 'engage' | 'groups'; data: Record<string, unknown> }[];
}

function tokenOf(data: Record<string, unknown>): unknown {
  const properties = data.properties as Record<string, unknown> | undefined;
  return properties?.token ?? data.$token;
}

describe('analytics of the signed-in app', () => {
  let app: RunningApp;
  const keys = ['APP_WEB_LIVE_TOKEN', 'APP_WEB_DEV_TOKEN', 'MAIN_ANALYTICS_API_HOST'] as const;
  const saved = keys.map((key) => process.env[key]);

  beforeAll(async () => {
    app = await startApp({ hostedSignIn: true, env: { MIXPANEL_TOKEN: PAGE_TOKEN } });
    // The main process reads its settings when the first user information arrives.
    process.env.APP_WEB_LIVE_TOKEN = MAIN_TOKEN;
    process.env.APP_WEB_DEV_TOKEN = MAIN_TOKEN;
    process.env.MAIN_ANALYTICS_API_HOST = `${app.cloud.url}/mixpanel`;
  }, 60_000);

  afterAll(async () => {
    await app?.stop();
    keys.forEach((key, i) => {
      if (saved[i] === undefined) delete process.env[key];
      else process.env[key] = saved[i];
    });
  });

  async function records(token: string) {
    const { body } = await app.cloud.control.call('GET', '/analytics');
    return (body as Recorded).records.filter((r) => tokenOf(r.data) === token);
  }

  it('identifies the user in the page and the main process, and the page goes quiet after sign-out', async () => {
    const main = await signInAsDemoUser(app);
    const hashedUid = sha256(DEMO_UID);

    // The page: alias of the hashed id, the main window's page view, the profile.
    const pageAnalytics = await waitUntil(async () => {
      const list = await records(PAGE_TOKEN);
      const tracked = list.filter((r) => r.kind === 'track');
      const alias = tracked.find((r) => r.data.event === '$create_alias');
      const view = tracked.find((r) => r.data.event === 'Page View');
      const profile = list.find((r) => r.kind === 'engage' && (r.data.$set as Record<string, unknown> | undefined)?.UserId === DEMO_UID);
      return alias && view && profile ? { tracked, alias, view, profile } : undefined;
    }, 30_000, 'the page analytics after sign-in');
    expect(pageAnalytics.alias.data.properties).toMatchObject({ alias: DEMO_UID, distinct_id: hashedUid });
    expect(pageAnalytics.view.data.properties).toMatchObject({ Window: 'Main', Product: 'voxmera', Client: 'desktop', 'Client Version': '2.5.19' });
    // No event left before the identity was set: every one carries the hashed id.
    for (const record of pageAnalytics.tracked) {
      expect((record.data.properties as Record<string, unknown>).distinct_id).toBe(hashedUid);
    }
    expect(pageAnalytics.profile.data.$distinct_id).toBe(hashedUid);
    expect(pageAnalytics.profile.data.$set).toMatchObject({
      Product: 'voxmera',
      UserId: DEMO_UID,
      AccountId: 'a100001',
      WebuserId: 'w1001',
      Firstname: 'Anna',
      Lastname: 'Berger',
      $name: 'Anna Berger',
      $email: 'demo@example.com',
    });

    // The main process: "App Start" under the opaque id of account and web user.
    const appStart = await waitUntil(async () => (await records(MAIN_TOKEN)).find((r) => r.data.event === 'App Start'), 20_000, 'App Start');
    expect(appStart.data.properties).toMatchObject({ distinct_id: sha256('a100001w1001'), 'TALVO UserId': DEMO_UID });

    // Every request the main page sends from here on, in the order it sends them.
    const sent: string[] = [];
    const mainPage = (main as unknown as ChromiumWindow).getPage()!;
    mainPage.on('request', (request) => sent.push(request.url()));

    // Sign out through the avatar menu.
    await main.executeJavaScript(`document.getElementById('avatar-menu').click(); true`);
    await waitUntil(
      () =>
        main.executeJavaScript<boolean>(`(() => {
          // The last of the menu's bottom row (the user reads German).
          const button = document.querySelector('.tb-avatar-menu__bottom button:last-child');
          if (!button) return false;
          button.click();
          return true;
        })()`),
      10_000,
      'the log-out button',
    );
    await waitUntil(() => main.executeJavaScript<boolean>(`!!document.getElementById('login-button')`), 20_000, 'the login page');
    const signedOutAt = sent.length;
    // The log-out click itself is reported while the user is still signed in;
    // its request may still be on its way, so the recorder is cleared once it arrived.
    const logout = await waitUntil(
      async () => (await records(PAGE_TOKEN)).find((r) => (r.data.properties as Record<string, unknown> | undefined)?.['Interaction Type'] === 'LOGOUT'),
      20_000,
      'the log-out click in the page analytics',
    );
    expect((logout.data.properties as Record<string, unknown>).distinct_id).toBe(hashedUid);
    await app.cloud.control.call('DELETE', '/analytics');

    // The login button would add the provider to a group of a live client;
    // a marker request sent after it shows that everything before it was sent.
    await main.executeJavaScript(`document.getElementById('login-button').click(); fetch(location.origin + '/after-login-click').catch(() => undefined); true`);
    await waitUntil(() => sent.some((url) => url.endsWith('/after-login-click')), 10_000, 'the marker request');
    expect(sent.slice(signedOutAt).filter((url) => url.includes('/mixpanel/'))).toEqual([]);

    // The main process keeps its ids: a tray click still reaches the recorder.
    app.host.model.clickTray();
    const tray = await waitUntil(
      async () => (await records(MAIN_TOKEN)).find((r) => (r.data.properties as Record<string, unknown>)['Interaction Type'] === 'CLICK_TRAY'),
      20_000,
      'the tray click of the main process',
    );
    expect(tray.data.properties).toMatchObject({ distinct_id: sha256('a100001w1001'), 'Interaction Level': 'NATIVE' });
    expect(await records(PAGE_TOKEN)).toEqual([]);
  }, 120_000);
});
