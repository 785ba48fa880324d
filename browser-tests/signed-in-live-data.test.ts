// The real app signed in as the demo user for the first time on this computer
// (the intro dialog opens), driven through the local cloud's control interface: a favourite written there shows in the favourites with
// its colleague's presence, which follows a status change; an enabled status
// message shows its banner until it expires; a push connection that will not
// come back shows the reconnect banner, whose "Try again" reconnects.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../desktop-host/chromium/window';
import type { HostWindow } from '../desktop-host/types';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from './app-harness';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const COLLEAGUE_UID = 'uDemoBen0000000003';

describe('live data of the signed-in main window', () => {
  let app: RunningApp;
  let main: HostWindow;

  beforeAll(async () => {
    app = await startApp({ hostedSignIn: true });
    // Contacts come from the integration platform, where the colleague Ben Kraus is a contact.
    app.cloud.control.setDoc('Globals/GlobalFeatureConfigs', { hasMarmosetContacts: { segment: 100, targets: [] } });
    // The gateway knows Ben's contact as a colleague whose presence may be shown.
    app.cloud.control.setDoc(`ContactStatusAccounts/${DEMO_UID}`, {
      accounts: [{ contactId: 'w1002', integrationName: 'democrm', userId: COLLEAGUE_UID }],
    });
    // Ben is a user of Anna's account, so she may read his presence.
    app.cloud.control.setDoc(`users/${COLLEAGUE_UID}`, { masterSipId: 'a100001', webUserId: 'w1002', firstName: 'Ben', lastName: 'Kraus', email: 'ben.kraus@example.com' });
    app.cloud.control.setDoc(`UserStatus/${COLLEAGUE_UID}`, { status: 'ONLINE', permission: 'PUBLIC' });
    main = await signInAsDemoUser(app, { firstStart: true });
    await waitUntil(() => main.executeJavaScript<boolean>(`!!document.querySelector('[data-testid="profile-block"]')`), 30_000, 'the main window');
  }, 90_000);

  afterAll(async () => {
    await app?.stop();
  });

  const js = <T>(source: string) => main.executeJavaScript<T>(source);
  const screenshot = async (name: string) => {
    mkdirSync(resolve(projectRoot, 'test-output'), { recursive: true });
    await (main as unknown as ChromiumWindow).getPage()?.screenshot({ path: resolve(projectRoot, `test-output/${name}.png`) });
  };
  const bannerKind = () => js<string | null>(`document.querySelector('[data-banner-kind]')?.getAttribute('data-banner-kind') ?? null`);

  it('on the first start the intro dialog opens, and "Show later" closes it', async () => {
    await waitUntil(() => js<boolean>(`!!document.querySelector('[data-testid="intro-dialog"]')`), 20_000, 'the intro dialog');
    // Let the first-start animation end before the picture is taken.
    await waitUntil(() => js<boolean>(`!document.querySelector('.tb-intro-wrapper--animate')`), 10_000, 'the end of the intro');
    await screenshot('live-intro-dialog');
    await js(`Array.from(document.querySelectorAll('[data-testid="intro-dialog"] button')).find((b) => /Show later|Später anzeigen/.test(b.textContent)).click(); true`);
    await waitUntil(() => js<boolean>(`!document.querySelector('[data-testid="intro-dialog"]')`), 10_000, 'the intro dialog closed');
    expect(await js<string | null>(`localStorage.getItem('intro-dialog-shown')`)).toBe('true');
  }, 40_000);

  it('a favourite written in the cloud shows with its colleague presence, which follows a status change', async () => {
    app.cloud.control.setDoc(`users/${DEMO_UID}/favorites/favBen`, { contactId: 'democrm_w1002', integrationName: 'democrm', displayName: 'Ben Kraus', isTeam: true });
    const dotOfBen = `document.querySelector('li[data-favorite="favBen"] [data-testid="status-dot"]')?.getAttribute('data-dot') ?? null`;
    await waitUntil(async () => (await js<string | null>(dotOfBen)) === 'online', 30_000, "Ben's favourite, online").catch(async (error: unknown) => {
      const favourites = await js<string>(`document.querySelector('.tb-favorites')?.outerHTML ?? 'no favourites'`);
      const { readdirSync, readFileSync } = await import('node:fs');
      const log = readdirSync(app.logDir)
        .filter((f) => f.startsWith('renderer'))
        .map((f) => readFileSync(resolve(app.logDir, f), 'utf8').split('\n').filter((l) => /favorite|status|contact/i.test(l)).slice(-30).join('\n'));
      throw new Error(`${String(error)}; favourites: ${favourites.slice(0, 3000)}; log: ${log.join('\n')}`);
    });
    expect(await js<string>(`document.querySelector('li[data-favorite="favBen"]').textContent`)).toContain('Ben Kraus');
    expect(await js<string>(`document.querySelector('[data-testid="favorites-online"]').textContent`)).toBe('1');
    await screenshot('live-favourite-online');

    app.cloud.control.setDoc(`UserStatus/${COLLEAGUE_UID}`, { status: 'DND', permission: 'PUBLIC' });
    await waitUntil(async () => (await js<string | null>(dotOfBen)) === 'dnd', 20_000, "Ben's presence turning busy");
    expect(await js<string>(`document.querySelector('[data-testid="favorites-online"]').textContent`)).toBe('0');
  }, 60_000);

  it('an enabled status message shows its banner until it expires; then a dropped push connection shows the reconnect banner and "Try again" reconnects', async () => {
    const statusMessage = (expires: number) =>
      app.cloud.control.setDoc('AdminStatus/StatusMessage', {
        type: 'WARNING',
        message: { EN: 'Maintenance tonight', DE: 'Wartung heute Nacht' },
        enabled: true,
        expires,
        link: {},
      });
    const shown = (kind: string, what: string) =>
      waitUntil(async () => (await bannerKind()) === kind, 30_000, what).catch(async (error: unknown) => {
        throw new Error(`${String(error)}; the banner shown: ${await bannerKind()}`);
      });
    // The page counts itself online and is subscribed after its last connect
    // (a change to online connects the push channel again): no banner of its own
    // comes between.
    const settled = () => {
      let log = '';
      try {
        log = readFileSync(resolve(app.logDir, 'renderer.log'), 'utf8');
      } catch {
        return false;
      }
      const onlineAt = log.lastIndexOf('Network status changed to: online');
      const subscribedAt = log.lastIndexOf('Subscribed to the push channel');
      return onlineAt >= 0 && onlineAt > log.lastIndexOf('Network status changed to: offline') && subscribedAt > onlineAt && subscribedAt > log.lastIndexOf('Start connecting socket');
    };
    await waitUntil(settled, 30_000, 'the page online and on the push channel');
    statusMessage(Date.now() + 120_000);
    // Kind and text read together: the banner may change between two reads.
    const text = await waitUntil(
      () => js<string | null>(`(() => { const b = document.querySelector('[data-banner-kind="status-message"]'); return b ? b.textContent : null; })()`),
      30_000,
      'the status message banner',
    ).catch(async (error: unknown) => {
      throw new Error(`${String(error)}; the banner shown: ${await bannerKind()}`);
    });
    expect(text).toMatch(/Maintenance tonight|Wartung heute Nacht/);
    await screenshot('live-status-message');

    // It expires in two seconds, still enabled: from then on it shows nothing.
    const expires = Date.now() + 2000;
    statusMessage(expires);
    await waitUntil(async () => Date.now() > expires && (await bannerKind()) !== 'status-message', 20_000, 'the status message gone after its expiry');
    expect(await js<string>(`document.body.textContent`)).not.toMatch(/Maintenance tonight|Wartung heute Nacht/);

    // The push service closes the connection with a code that forbids coming back unchanged.
    await waitUntil(settled, 30_000, 'the page online and on the push channel again');
    const before = (await app.cloud.control.call('GET', '/push/connections')).body as { socketId: string }[];
    expect(before.length).toBeGreaterThan(0);
    await app.cloud.control.call('POST', '/push/drop', { uid: DEMO_UID, code: 4001, reason: 'Test: do not come back' });
    await shown('websocket-error', 'the reconnect banner');
    const button = `Array.from(document.querySelectorAll('[data-banner-kind="websocket-error"] button')).find((b) => /Try again|Erneut versuchen/.test(b.textContent))`;
    expect(await js<boolean>(`!!${button}`)).toBe(true);
    await screenshot('live-reconnect-banner');

    await js(`${button}.click(); true`);
    await waitUntil(async () => (await bannerKind()) !== 'websocket-error', 20_000, 'the banner gone after "Try again"');
    const after = await waitUntil(async () => {
      const list = (await app.cloud.control.call('GET', '/push/connections')).body as { socketId: string; channels: string[] }[];
      return list.length > 0 && list[0].channels.length > 0 ? list : undefined;
    }, 20_000, 'a new push connection');
    expect(after[0].socketId).not.toBe(before[0].socketId);
  }, 90_000);
});
