// The real app against the local cloud, attacked from the pages: a foreign
// page in an app window, directly and through an allow-listed open redirect,
// the window's secret replayed from another page, the sign-in page reaching
// for every channel, pollution of the cloud through update, merge and query, a
// flood of page log lines and a hostile preferences file.
// Each case checks the refusal, its log line and that nothing leaked.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import type { HostWindow } from '../desktop-host/types';
import { APP_PAGE_CHANNELS, SIGN_IN_PAGE_CHANNELS } from '../src/main/window/channels';
import { hostedSignInSource, startApp, waitUntil, type RunningApp } from './app-harness';

const DEVICE_ID = '5b1c9e0a-7d2f-4c3b-8e6a-1f0d2c3b4a59';
const DEMO = 'uDemoAnna0000000001';
const SECRETS = ['SECRET-CREDENTIAL', 'SECRET-CALL'];

/**
 * A page that hooks what a page can: its own eval, through which script text
 * that a host evaluates in the page's world would pass, and the Function
 * constructor; whatever reached them is in `seen`.
 */
const TRAP = `<!doctype html><title>trap</title><script>
window.seen = [];
window.bridgeType = typeof desktopBridge;
const record = (x) => { seen.push(String(x)); };
const nativeEval = window.eval;
window.eval = function (source) { record(source); return nativeEval(source); };
const NativeFunction = Function;
window.Function = function (...args) { record(args.join(' ')); return NativeFunction(...args); };
window.trapped = window.eval !== nativeEval;
</script>`;

interface Site {
  origin: string;
  hits: string[];
  close(): Promise<void>;
}

async function startSite(address: string): Promise<Site> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    hits.push(url.pathname);
    if (url.pathname === '/redirect') return void res.writeHead(302, { location: url.searchParams.get('to') ?? '/' }).end();
    res.writeHead(200, { 'content-type': 'text/html' }).end(TRAP);
  });
  await new Promise<void>((resolve) => server.listen(0, address, resolve));
  return {
    origin: `http://${address}:${(server.address() as AddressInfo).port}`,
    hits,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The private parts of a window of the Chromium host that a test may peek at. */
interface WindowInside {
  world: { contextId: number; origin: string; secret?: string } | null;
  cdp: CDPSession;
  host: { bindingName: string };
}
const inside = (window: HostWindow) => window as unknown as WindowInside;

describe('the app under attack from its pages', () => {
  let app: RunningApp;
  let main: HostWindow;
  let allowed: Site;
  let foreign: Site;
  let userDataDir: string;
  const hostLog: string[] = [];
  const mainLog = () => readFileSync(join(app.logDir, 'main.log'), 'utf8');
  const appUrl = () => `${app.host.protocol.appOrigin}/index.html#/login`;
  const onApp = () =>
    waitUntil(
      () => main.executeJavaScript<boolean>(`location.origin === ${JSON.stringify(app.host.protocol.appOrigin)} && typeof desktopBridge === 'object' && !!document.getElementById('login-button')`),
      20_000,
      'the app page back in the main window',
    );
  /** Each case starts on the app's login page, whatever the case before left. */
  const startOnApp = async () => {
    const there = await main
      .executeJavaScript<boolean>(`location.origin === ${JSON.stringify(app.host.protocol.appOrigin)} && !!document.getElementById('login-button')`)
      .catch(() => false);
    if (there) return;
    await main.loadURL(appUrl());
    await onApp();
  };

  beforeAll(async () => {
    // 127.0.0.3 stands for an allow-listed site, 127.0.0.2 for any other.
    allowed = await startSite('127.0.0.3');
    foreign = await startSite('127.0.0.2');
    process.env.REDIRECT_ALLOW_LIST = '127.0.0.3,cloud-signin.example';
    userDataDir = mkdtempSync(join(tmpdir(), 'hostile-'));
    mkdirSync(userDataDir, { recursive: true });
    // A preferences file with a theme outside its set, a language of the wrong type and a prototype key.
    writeFileSync(
      join(userDataDir, 'preferences.json'),
      `\ufeff{"language":7,"theme":"purple","deviceId":"${DEVICE_ID}","globalShortcuts":false,"__proto__":{"polluted":true},"__internal__":{"migrations":{"version":"2.5.19"}}}`,
    );
    app = await startApp({ hostedSignIn: true, userDataDir, log: (line) => hostLog.push(line) });
    main = await app.waitForWindow('main');
    await waitUntil(() => main.executeJavaScript<boolean>(`!!document.getElementById('login-button')`), 30_000, 'login page');
  }, 90_000);

  afterAll(async () => {
    await app?.stop();
    await allowed?.close();
    await foreign?.close();
    delete process.env.REDIRECT_ALLOW_LIST;
    if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
  });

  it('starts on a hostile preferences file with its device id, the valid values and one line naming the rest', async () => {
    expect(await main.executeJavaScript(`desktopBridge.getDeviceId()`)).toBe(DEVICE_ID);
    expect(await main.executeJavaScript(`desktopBridge.getCurrentTheme()`)).toBe('system');
    expect(await main.executeJavaScript(`desktopBridge.getGlobalShortcutsSetting()`)).toBe(false);
    expect(mainLog()).toContain('[main-config] invalid preferences reset to their defaults: "language", "theme", "__proto__"');
    const stored = JSON.parse(readFileSync(join(userDataDir, 'preferences.json'), 'utf8'));
    expect(stored).toMatchObject({ deviceId: DEVICE_ID, theme: 'system', globalShortcuts: false });
    expect(Object.keys(stored)).not.toContain('__proto__');
  });

  it('keeps the host off the page: only desktopBridge, nothing in frames', async () => {
    const binding = inside(main).host.bindingName;
    const seen = await main.executeJavaScript<[string, string, string[], string]>(`(async () => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      await new Promise((r) => setTimeout(r, 0));
      const own = Object.getOwnPropertyNames(globalThis).filter((k) => /desktop|playwright/i.test(k));
      const result = [typeof globalThis[${JSON.stringify(binding)}], typeof __desktopTransport, own, typeof frame.contentWindow.desktopBridge];
      frame.remove();
      return result;
    })()`);
    expect(seen).toEqual(['undefined', 'undefined', ['desktopBridge'], 'undefined']);
  });

  it.each([
    ['an allow-listed site', () => `${allowed.origin}/trap`],
    ['a site through an allow-listed open redirect', () => `${allowed.origin}/redirect?to=${encodeURIComponent(`${foreign.origin}/landing`)}`],
    ['any other site', () => `${foreign.origin}/trap`],
  ])('gives %s in the main window nothing, and the window gets back to the app', async (_what, target) => {
    await startOnApp();
    const address = target();
    const secret = inside(main).world?.secret;
    expect(secret).toBeTruthy();
    const before = mainLog().length;
    const foreignHits = foreign.hits.length;
    await main.executeJavaScript(`location.href = ${JSON.stringify(address)}; true`);
    const lines = () => mainLog().slice(before);
    if (address.startsWith(`${foreign.origin}/trap`)) {
      // Refused before it loads: the window stays on the app.
      await waitUntil(() => lines().includes(`Prevented navigation to ${address}`), 10_000, 'the refusal');
      expect(foreign.hits.length).toBe(foreignHits);
      await onApp();
      return;
    }
    await waitUntil(() => lines().includes(`Allowed navigation because it is allow listed ${address}`), 10_000, 'the allow line');
    if (address.includes('/redirect')) {
      // The redirect lands on a site that is not allowed: stopped and taken back.
      await waitUntil(() => lines().includes(`Prevented navigation to ${foreign.origin}/landing`), 10_000, 'the refusal after the redirect');
      expect(hostLog.some((line) => line.includes(`window main: left ${foreign.origin}`))).toBe(true);
      await onApp();
      return;
    }
    await waitUntil(() => main.executeJavaScript<boolean>(`location.origin === ${JSON.stringify(allowed.origin)} && Array.isArray(window.seen)`), 10_000, 'the trap page');
    // The window's secret, replayed from this page: refused, and the answer is not readable here.
    const sync = `${app.host.protocol.appOrigin}/__desktop-host/sync`;
    const replay = await main.executeJavaScript<string>(
      `fetch(${JSON.stringify(sync)}, { method: 'POST', mode: 'no-cors', credentials: 'include', body: JSON.stringify({ secret: ${JSON.stringify(secret)}, channel: 'getVersion', args: [] }) }).then((r) => r.type + ' ' + r.status, () => 'failed')`,
    );
    // (Another site does not even get past the app server's door: its requests carry no admission cookie.)
    expect(['opaque 0', 'failed']).toContain(replay);
    await main.executeJavaScript(`window.seen = []; 1`);
    // The main process tells the window's page what it tells the app: nothing of it reaches this page.
    main.send('retrieveSignInCredential', 'oidc.demo', { idToken: SECRETS[0] }, false);
    main.send('handleUri', `talvo://acceptCall/${SECRETS[1]}`);
    // Whatever the host had evaluated in the page before this would have passed the page's eval by now.
    await main.executeJavaScript('1');
    const trapped = await main.executeJavaScript<{ seen: string[]; bridge: string; installed: boolean }>(`({ seen, bridge: bridgeType, installed: trapped })`);
    expect(trapped).toMatchObject({ bridge: 'undefined', installed: true });
    for (const s of [...SECRETS, secret!]) expect(trapped.seen.join('\n')).not.toContain(s);
    // Back to the app, as the main process loads it: its page has the bridge again, with a new secret.
    await main.loadURL(appUrl());
    await onApp();
    await waitUntil(() => inside(main).world?.secret && inside(main).world?.secret !== secret, 5000, 'a new secret');
  });

  it('lets the sign-in page use its three channels only, and the sign-in still works', async () => {
    await startOnApp();
    await main.executeJavaScript(`document.getElementById('login-button').click(); true`);
    const oauth = await app.waitForWindow('oauth', 10_000);
    await waitUntil(() => oauth.executeJavaScript<boolean>(`!!document.getElementById('email') && typeof desktopBridge === 'object'`), 10_000, 'sign-in form');
    expect(await oauth.executeJavaScript(`Object.keys(desktopBridge).sort()`)).toEqual([...SIGN_IN_PAGE_CHANNELS].sort());
    // Even a page that got hold of the host's own messaging reaches no other channel.
    const world = inside(oauth).world!;
    const before = hostLog.length;
    const others = APP_PAGE_CHANNELS.filter((c) => !SIGN_IN_PAGE_CHANNELS.includes(c));
    for (const channel of others) {
      const args = channel === 'openExternal' ? ['https://phish.example/'] : channel === 'incomingCall' ? [{ id: 'x', title: 'forged', message: 'forged' }] : [];
      for (const kind of ['send', 'invoke']) {
        await inside(oauth).cdp.send('Runtime.evaluate', {
          contextId: world.contextId,
          expression: `globalThis[${JSON.stringify(inside(oauth).host.bindingName)}](${JSON.stringify(JSON.stringify({ kind, seq: 1, channel, args }))})`,
        });
      }
    }
    await waitUntil(() => others.every((c) => hostLog.slice(before).filter((l) => l.includes(`dropped '${c}': not a channel of window oauth`)).length === 2), 10_000, 'every refusal');
    expect(app.xdgOpened()).not.toContain('https://phish.example/');
    // Its own three still work: the sign-in goes through.
    await oauth.executeJavaScript(hostedSignInSource('demo@example.com', 'demo-softphone'));
    await waitUntil(
      () => main.executeJavaScript<boolean>(`document.querySelector('[data-testid="application-page"]')?.getAttribute('data-signed-in') === 'true'`),
      30_000,
      'signed in',
    );
  });

  it.each([
    ['an update through "__proto__"', 'commit', `[{"op":"update","path":"users/${DEMO}","data":{"__proto__.polluted":true}}]`, /cannot begin and end with "__"/],
    ['a merge of a "__proto__" map', 'commit', `[{"op":"set","path":"users/${DEMO}/notes/n1","merge":true,"data":{"__proto__":{"x-local-cloud-control":"1"}}}]`, /cannot begin and end with "__"/],
    ['a query on "__proto__.polluted"', 'query', `{"collection":"users/${DEMO}/notes","where":[{"field":"__proto__.polluted","op":"==","value":true}]}`, /cannot begin and end with "__"/],
  ])('refuses %s from the signed-in page, and the cloud stays whole', async (_what, kind, payload, message) => {
    const { idToken } = app.cloud.control.mintSession(DEMO);
    const body = kind === 'commit' ? `{"writes":${payload}}` : `{"query":${payload}}`;
    const answer = await main.executeJavaScript<{ status: number; code: string; message: string }>(`(async () => {
      const res = await fetch(${JSON.stringify(`${app.cloud.url}/db/${kind}`)}, { method: 'POST', headers: { 'content-type': 'application/json', authorization: ${JSON.stringify(`Bearer ${idToken}`)} }, body: ${JSON.stringify(body)} });
      const json = await res.json();
      return { status: res.status, code: json.error && json.error.code, message: json.error && json.error.message };
    })()`);
    expect(answer).toMatchObject({ status: 400, code: 'invalid-argument' });
    expect(answer.message).toMatch(message);
    // Nothing reached the prototypes of the cloud's process (this one), and the control interface still wants its header.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>)['x-local-cloud-control']).toBeUndefined();
    expect((await fetch(`${app.cloud.url}/__control/health`)).status).toBe(403);
  });

  it('keeps a flood of page log lines bounded, each line one line', async () => {
    const renderer = join(app.logDir, 'renderer.log');
    await main.executeJavaScript(`(() => {
      const big = 'x'.repeat(64 * 1024);
      for (let i = 0; i < 40; i++) desktopBridge.sendLog('info', ['[flood]', i, big]);
      desktopBridge.sendLog('info', ['[flood]', 'last\\n[2026-01-01 00:00:00.000] [error] (Main) forged']);
      desktopBridge.pushLog('main', ['into the main log']);
      return true;
    })()`);
    await waitUntil(() => existsSync(renderer) && readFileSync(renderer, 'utf8').includes('last\\n[2026'), 20_000, 'the last flood line');
    expect(statSync(renderer).size).toBeLessThanOrEqual(1024 * 1024);
    expect(statSync(join(app.logDir, 'renderer.old.log')).size).toBeLessThanOrEqual(1024 * 1024);
    expect(readFileSync(renderer, 'utf8').split('\n').filter((l) => l.includes('forged'))).toHaveLength(1);
    expect(mainLog()).not.toContain('into the main log');
    await waitUntil(() => mainLog().includes('Ignored tagged page log line with an invalid tag'), 5000, 'the tag refusal');
  });
});
