/*
 * Starts the whole main process on a fake host and checks which analytics records reach a local
 * cloud. boot sets the environment, loads fresh modules and fires the ready event; a test then
 * sends user information as a page would and reads the result through recorded(). The cloud is
 * shared by all tests, so its records are deleted before each one. The same message also sets the
 * request header rule and the crash reporter's user, which are checked here too.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeDesktopHost } from '../../../desktop-host/fake';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud';

let cloud: LocalCloud;
/**
 * Both tokens must fit the pattern in createAnalyticsClient (letters, digits, "_" and "-"), or no
 * client is made. They differ so that a record shows which build's project it was sent to.
 */
const TOKEN_LIVE = '0123456789abcdef0123456789abcdef';
const TOKEN_DEV = 'fedcba9876543210fedcba9876543210';
const ENV_KEYS = ['APP_WEB_LIVE_TOKEN', 'APP_WEB_DEV_TOKEN', 'MAIN_ANALYTICS_API_HOST', 'GATEWAY_URL', 'LOCAL_CLOUD_URL'] as const;
const savedEnv: Record<string, string | undefined> = {};

beforeAll(async () => {
  // Port 0 lets the system choose a free port; boot takes the resulting address from cloud.url.
  cloud = await startLocalCloud({ port: 0, seed: false });
  for (const key of ENV_KEYS) savedEnv[key] = process.env[key];
});
afterAll(async () => {
  await cloud?.close();
});

/**
 * Starts the application anew. The defaults are a packaged build with tokens; without tokens
 * initMixpanel returns before it makes a client.
 */
async function boot(options: { isPackaged?: boolean; tokens?: boolean } = {}) {
  // The client, the ids and the set of pending requests live in module variables. After the reset,
  // the imports below load new copies, so nothing carries over from an earlier boot, even within
  // one test.
  vi.resetModules();
  for (const key of ENV_KEYS) delete process.env[key];
  if (options.tokens !== false) {
    process.env.APP_WEB_LIVE_TOKEN = TOKEN_LIVE;
    process.env.APP_WEB_DEV_TOKEN = TOKEN_DEV;
  }
  process.env.MAIN_ANALYTICS_API_HOST = `${cloud.url}/mixpanel`;
  process.env.GATEWAY_URL = 'https://gateway.example.test/api';
  const host: FakeDesktopHost = createFakeHost({
    appName: 'talvo-desktop',
    version: '2.5.19',
    isPackaged: options.isPackaged ?? true,
    userDataDir: mkdtempSync(join(tmpdir(), 'mx-')),
    argv: ['/usr/bin/talvo', '--skipUpdates'],
    ready: false,
  });
  // The platform module has to be imported after the reset: a host set on an earlier copy would
  // not reach the modules loaded below.
  const { setHost } = await import('../platform');
  setHost(host);
  const main = await import('../main');
  const { windowManager } = await import('../window/WindowManager');
  const mixpanel = await import('./mixpanel');
  main.runMain();
  host.fireReady();
  // Gives callbacks queued by the ready event a turn before the main window is looked up.
  await new Promise((r) => setTimeout(r, 0));
  const mainWindow = windowManager.windows.get('main')!;
  const log = () => readFileSync(join(host.app.getPath('logs'), 'main.log'), 'utf8');
  const recorded = async () => {
    // Events are sent without waiting for an answer, so reading the cloud before the flush could
    // miss records.
    await mixpanel.flushAnalytics();
    return (await cloud.control.call('GET', '/analytics')).body as {
      records: { kind: string; data: Record<string, any> }[];
      events: { event: string; distinctId: string; properties: Record<string, unknown> }[];
    };
  };
  return { host, mainWindow, windowManager, mixpanel, log, recorded };
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const user = { userId: 'user-1', masterSipId: '1234567', webUserId: 'w0' };

describe('main-process analytics', () => {
  beforeEach(async () => {
    process.env.MAIN_LOG_CONSOLE = '0';
    await cloud.control.call('DELETE', '/analytics');
  });
  afterEach(() => {
    // A variable that was not set has to be deleted: assigning undefined to process.env would
    // store the text "undefined".
    for (const key of ENV_KEYS) {
      if (savedEnv[key] === undefined) delete process.env[key];
      else process.env[key] = savedEnv[key];
    }
  });

  it('sends the group, "App Start" with the common properties and the profile count after the main page names the user', async () => {
    const { host, mainWindow, recorded } = await boot();
    host.ipcSend(mainWindow, 'sendUserInformation', user);
    const { records, events } = await recorded();

    const distinctId = sha('1234567w0');
    // objectContaining leaves room for the time and the random $insert_id, which differ on every
    // run. "TALVO US" is true because a packaged build named "talvo-desktop" has the product name
    // TALVO.
    expect(events).toEqual([
      {
        event: 'App Start',
        distinctId,
        properties: expect.objectContaining({
          distinct_id: distinctId,
          token: TOKEN_LIVE,
          Client: 'voxmera App TALVO Desktop',
          'TALVO UserId': 'user-1',
          'Client Version': '2.5.19',
          'TALVO US': true,
          'OS Version': host.app.osVersion,
        }),
      },
    ]);
    const groups = records.filter((r) => r.kind === 'groups').map((r) => r.data);
    // The group id hashes the account id alone, whereas the distinct id hashes account id and
    // web-user id joined together.
    expect(groups).toEqual([{ $token: TOKEN_LIVE, $group_key: 'account_id', $group_id: sha('1234567'), $set: {} }]);
    const engage = records.filter((r) => r.kind === 'engage').map((r) => r.data);
    expect(engage).toEqual([{ $token: TOKEN_LIVE, $distinct_id: distinctId, $add: { 'Lifetime Views on Pages': 1 } }]);
    // The raw account and web-user ids never leave the machine.
    expect(JSON.stringify(records)).not.toMatch(/"1234567"|"w0"/);
  });

  it('ignores user information from any page but the main window', async () => {
    const { host, recorded } = await boot();
    const { windowManager } = await import('../window/WindowManager');
    const update = windowManager.createWindow('update');
    host.ipcSend(update, 'sendUserInformation', user);
    host.ipcSend(null, 'sendUserInformation', user);
    // The header rule is the first thing onUserInfo sets, so null here shows that neither message
    // got that far.
    expect(host.sessionModel.requestHeadersHook).toBeNull();
    expect((await recorded()).records).toEqual([]);
  });

  it('reports native clicks only once the user is known, with level, window, OS and the extra properties', async () => {
    const { host, mainWindow, mixpanel, recorded, log } = await boot();
    mixpanel.trackNativeClickInteraction('QUIT_APP', { component: 'TRAY' }, 'About');
    // Without ids trackNativeClickInteraction returns at once; the click is dropped, not kept for
    // later.
    expect((await recorded()).events).toEqual([]);
    expect(log()).not.toContain('mixpanel');

    host.ipcSend(mainWindow, 'sendUserInformation', user);
    mixpanel.trackNativeClickInteraction('QUIT_APP', { component: 'TRAY' }, 'About');
    mixpanel.trackNativeClickInteraction('CLICK_TRAY');
    const clicks = (await recorded()).events.filter((e) => e.event === 'Click Interaction').map((e) => e.properties);
    expect(clicks[0]).toMatchObject({ 'Interaction Type': 'QUIT_APP', 'Interaction Level': 'NATIVE', Window: 'About', OS: 'Linux', component: 'TRAY' });
    expect(clicks[1]).toMatchObject({ 'Interaction Type': 'CLICK_TRAY', 'Interaction Level': 'NATIVE', OS: 'Linux' });
    // The key is left out altogether when no window is given, not sent as undefined.
    expect(clicks[1]).not.toHaveProperty('Window');
  });

  // registerUserInformation insists only on a non-empty user id, so the client is made and the
  // group is sent. trackAppStart and the click function then stop at the missing account id.
  it('with an empty account id makes the client but sends no "App Start" and no clicks', async () => {
    const { host, mainWindow, mixpanel, recorded } = await boot();
    host.ipcSend(mainWindow, 'sendUserInformation', { ...user, masterSipId: '' });
    mixpanel.trackNativeClickInteraction('CLICK_DOCK');
    const { records } = await recorded();
    expect(mixpanel.getAnalyticsClient()).not.toBeNull();
    expect(records.map((r) => r.kind)).toEqual(['groups']);
  });

  it('sends nothing without a project token, and a development build uses its own token and logs each event', async () => {
    const off = await boot({ tokens: false });
    off.host.ipcSend(off.mainWindow, 'sendUserInformation', user);
    expect((await off.recorded()).records).toEqual([]);
    expect(off.mixpanel.getAnalyticsClient()).toBeNull();

    // Both boots report to the same cloud, but the first sent nothing, so the events read below
    // come from the development build alone.
    const dev = await boot({ isPackaged: false });
    dev.host.ipcSend(dev.mainWindow, 'sendUserInformation', user);
    const { events } = await dev.recorded();
    expect(events.map((e) => e.properties.token)).toEqual([TOKEN_DEV]);
    expect(dev.log()).toContain("[MX] Track 'App Start'");
  });

  it('tags only requests to the gateway with the newest user id', async () => {
    const { host, mainWindow, recorded } = await boot();
    host.ipcSend(mainWindow, 'sendUserInformation', user);
    host.ipcSend(mainWindow, 'sendUserInformation', { ...user, userId: 'user-2' });
    const hook = host.sessionModel.requestHeadersHook!;
    const ua = { 'User-Agent': 'Mozilla/5.0 X' };
    // Each user information replaces the rule, so the header carries only user-2 and not both ids.
    expect(hook({ url: 'https://gateway.example.test/api/calls', headers: ua })).toEqual({ 'User-Agent': 'Mozilla/5.0 X [user-2]' });
    expect(hook({ url: 'https://crm.example.com/contacts', headers: ua })).toEqual(ua);
    // This host merely begins with the gateway's name; comparing whole origins keeps the id from
    // it.
    expect(hook({ url: 'https://gateway.example.test.evil.com/', headers: ua })).toEqual(ua);
    expect((await recorded()).events.filter((e) => e.event === 'App Start')).toHaveLength(2);
  });

  it('refuses ids that could not stand in a header and hands the user to the crash reporter', async () => {
    const { host, mainWindow, mixpanel } = await boot();
    // The line break lies outside the printable ASCII range that text() accepts, so the message is
    // dropped before any state changes.
    host.ipcSend(mainWindow, 'sendUserInformation', { ...user, userId: 'x\r\nX-Evil: 1' });
    expect(host.sessionModel.requestHeadersHook).toBeNull();

    const seen: unknown[] = [];
    mixpanel.setCrashReportUserHook((u) => seen.push(u));
    host.ipcSend(mainWindow, 'sendUserInformation', user);
    // A new hook is given the last known user at once, so the single entry also shows that the
    // refused id was never stored.
    expect(seen).toEqual([{ id: 'user-1', username: '1234567w0' }]);
  });

  it('gives the same opaque ids everywhere', async () => {
    const { mixpanel } = await boot();
    const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    // The two ids are joined without a separator, so "ab" and "c" give the SHA-256 of "abc", the
    // same digest as the account id "abc" below.
    expect(mixpanel.opaqueUserId('ab', 'c')).toBe(abc);
    expect(mixpanel.opaqueAccountId('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
