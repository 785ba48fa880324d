// Drives calls of the signed-in real app for the call-screen tests: the local
// cloud announces, accepts and ends calls as the backend would, keeps the inbox
// event document, and the page is read, clicked, typed into and photographed.
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { ChromiumWindow } from '../../desktop-host/chromium/window';
import type { HostWindow } from '../../desktop-host/types';
import { showcaseDocs } from '../../local-cloud/showcase';
import { DEMO_UID, signInAsDemoUser, startApp, waitUntil, type RunningApp } from '../app-harness';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const SHOTS = resolve(projectRoot, 'test-output/call-screen');
export const ACCOUNT = 'a100001';
export const PRIVATE_NUMBER = '+4930555010001';
/** Jana Kluge of the review CRM, with related deals and a company. */
export const CRM_CALLER = '+4930555017001';

export interface CallScreenApp {
  app: RunningApp;
  main: HostWindow;
  page: Page;
  deviceId: () => string;
  js<T>(source: string): Promise<T>;
  shot(name: string): Promise<void>;
  shotBothThemes(name: string): Promise<void>;
  waitFor(source: string, what: string, ms?: number): Promise<void>;
  incoming(callId: string, sessionId: string, from: string, options?: { to?: string; channelId?: string }): Promise<void>;
  accept(callId: string, sessionId: string): Promise<void>;
  endEvent(callId: string, sessionId: string, options?: { reason?: string; channelId?: string; established?: boolean }): Promise<void>;
  publish(event: string, data: Record<string, unknown>): Promise<void>;
  /** Rings, takes the call with the Accept button and lets the backend connect it. */
  talk(callId: string, sessionId: string, from: string): Promise<void>;
  /** Hands a link to the running app as a second start would. */
  openLink(link: string): Promise<void>;
  /** Dial requests of the page, newest last. */
  dialled(): Array<{ callId: string; sessionId: string; clientId: string; phoneNumber: string }>;
  /** The page's log lines so far. */
  logLines(): string[];
  /** Every tone sequence the call-control service received for the call, joined. */
  tones(callId: string): string;
  inboxEventPath(sessionId: string, channelId?: string): string;
  stop(): Promise<void>;
}

/** The gateway's POSTs to `path` (call logs, tasks) that name the call of `sessionId`, oldest first. */
export function gatewayPostsOf(app: RunningApp, path: string, sessionId: string) {
  return app.cloud.control
    .requests({ kind: 'gateway', method: 'POST', path })
    .filter((entry) => (entry.body as { callReference: { sessionId: string } }).callReference.sessionId === sessionId);
}

/** Notes a measured figure in the test output, one JSON line each. */
/** The inbox event the backend writes for a call that rings: `remote` the other side, `own` the user's number. */
export function ringingEvent(sessionId: string, direction: 'INCOMING' | 'OUTGOING', remote: string, own = PRIVATE_NUMBER) {
  return {
    call: {
      sessionId,
      onPhoneNumber: own.replace('+', ''),
      remotePhoneNumber: remote.replace('+', ''),
      startedAt: { $timestamp: new Date().toISOString() },
      establishedAt: null,
      terminatedAt: null,
      terminatedReason: null,
      direction,
      state: 'RINGING',
    },
    unresolved: false,
    owner: null,
  };
}

export function noteFigure(name: string, ms: number): void {
  mkdirSync(SHOTS, { recursive: true });
  appendFileSync(resolve(SHOTS, 'figures.jsonl'), `${JSON.stringify({ name, ms, at: new Date().toISOString() })}\n`);
}

export interface CallScreenOptions {
  language?: 'en' | 'de';
  /** The stored click-to-dial choice, so a tel link dials at once. */
  click2Dial?: { phoneId: string; channelId: string };
  /** The local cloud holds the showcase data (inboxes, threads) as with `npm start`. */
  showcase?: boolean;
  /** Runs on the login page before the demo user signs in. */
  onLoginPage?: (login: HostWindow) => Promise<void>;
}

export async function startCallScreenApp(options: CallScreenOptions = {}): Promise<CallScreenApp> {
  mkdirSync(SHOTS, { recursive: true });
  const app = await startApp({ hostedSignIn: true, media: true, online: true });
  if (options.showcase) app.cloud.control.seed(showcaseDocs());
  // The user's locale follows the page language.
  app.cloud.control.setDoc(`users/${DEMO_UID}`, { locale: options.language === 'de' ? 'de-DE' : 'en-US' }, { merge: true });
  // Callers are looked up on the integration platform, where the review CRM's contacts are.
  app.cloud.control.setDoc('Globals/GlobalFeatureConfigs', { hasMarmosetContacts: { segment: 0, targets: [DEMO_UID] } }, { merge: true });
  // The page reads its language when it starts and the user's stored state when
  // the user signs in: both are written on the login page, before the sign-in.
  if (options.language || options.click2Dial) {
    const login = await app.waitForWindow('main');
    const onLogin = (extra = 'true') => waitUntil(() => login.executeJavaScript<boolean>(`!!document.getElementById('login-button') && ${extra}`), 30_000, 'the login page');
    await onLogin();
    await login.executeJavaScript(`(() => {
      const language = ${JSON.stringify(options.language?.toUpperCase() ?? null)};
      const click2Dial = ${JSON.stringify(options.click2Dial ?? null)};
      if (click2Dial) {
        localStorage.setItem('persist:${DEMO_UID}', JSON.stringify({ settings: { click2DialSettings: click2Dial }, _persist: { version: 10 } }));
      }
      if (language) {
        localStorage.setItem('language', language);
        setTimeout(() => location.reload(), 0);
      }
      return true;
    })()`);
    if (options.language) await onLogin(`document.documentElement.lang === '${options.language.toUpperCase()}'`);
  }
  if (options.onLoginPage) await options.onLoginPage(await app.waitForWindow('main'));
  const main = await signInAsDemoUser(app);
  const page = (main as unknown as ChromiumWindow).getPage() as Page;
  const js = <T>(source: string) => main.executeJavaScript<T>(source);
  await waitUntil(() => js<boolean>(`document.querySelectorAll('nav.sidebar a[href^="#/main/channels/"]').length >= 3`), 30_000, 'the signed-in main window');
  await waitUntil(
    async () => ((await app.cloud.control.call('GET', '/push/connections')).body as Array<{ channels: string[] }>).some((c) => c.channels.length > 0),
    20_000,
    'the push channel',
  );
  // The page takes calls once it knows the push channel is up: the subscription is
  // logged after the status was handed on; one more frame lets the views render it.
  const rendererLog = () => {
    try {
      return readFileSync(resolve(app.logDir, 'renderer.log'), 'utf8');
    } catch {
      return '';
    }
  };
  const subscriptions = () => rendererLog().split('Subscribed to the push channel').length - 1;
  await waitUntil(() => subscriptions() > 0, 20_000, 'the page on the push channel');
  // The page takes and places calls only while it counts itself online; on a
  // loaded machine a health check may time out, and the next one 10 s later
  // brings it back.
  // A change to online also connects the push channel again: the page is ready
  // once it is online and subscribed after its last connect.
  const online = () => {
    const log = rendererLog();
    const onlineAt = log.lastIndexOf('Network status changed to: online');
    const subscribedAt = log.lastIndexOf('Subscribed to the push channel');
    return (
      onlineAt >= 0 &&
      onlineAt > log.lastIndexOf('Network status changed to: offline') &&
      subscribedAt > onlineAt &&
      subscribedAt > log.lastIndexOf('Start connecting socket')
    );
  };
  const waitOnline = async () => {
    await waitUntil(online, 25_000, 'the page online');
    await js(`new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(true), 0)))`);
  };
  const publish = async (event: string, data: Record<string, unknown>) => {
    await app.cloud.control.call('POST', '/push/publish', { uid: DEMO_UID, event, data: { ...data, type: event } });
  };
  const inboxEventPath = (sessionId: string, channelId = 'private') => `Accounts/${ACCOUNT}/channels/${channelId}/inbox-events/${sessionId}`;
  let lastDeviceId = '';
  const dump = async (error: unknown): Promise<never> => {
    const body = await js<string>(`document.body.innerText.slice(0, 1500)`).catch(() => '');
    const log = rendererLog().split('\n').filter((line) => line.startsWith('[20')).slice(-40).join('\n');
    throw new Error(`${String(error)}\npage: ${body}\nlog: ${log}`);
  };
  const waitFor = (source: string, what: string, ms = 10_000) =>
    waitUntil(() => js<boolean>(`!!(${source})`), ms, what).then(() => undefined, dump);
  const shot = async (name: string) => {
    await page.screenshot({ path: resolve(SHOTS, `${name}.png`), animations: 'disabled' });
  };
  const setTheme = (theme: string) => js(`document.documentElement.setAttribute('data-theme', ${JSON.stringify(theme)}); true`);
  const driver: CallScreenApp = {
    app,
    main,
    page,
    deviceId: () => lastDeviceId,
    js,
    shot,
    async shotBothThemes(name) {
      await setTheme('light');
      await shot(`${name}-light`);
      await setTheme('dark');
      await shot(`${name}-dark`);
      await setTheme('light');
    },
    waitFor,
    publish,
    inboxEventPath,
    async incoming(callId, sessionId, from, options = {}) {
      const to = options.to ?? PRIVATE_NUMBER;
      app.cloud.control.setDoc(inboxEventPath(sessionId, options.channelId), ringingEvent(sessionId, 'INCOMING', from, to));
      await app.cloud.control.call('PUT', `/call-control/calls/${callId}`, { uid: DEMO_UID, direction: 'INCOMING', sessionId });
      await waitOnline();
      await publish('CALL_INCOMING_EVENT', { callId, sessionId, fromNumber: from, toNumber: to, phoneId: 'p1' });
      await waitFor(`document.querySelector('[data-testid="call-screen"]')`, 'the call screen', 15_000);
    },
    async talk(callId, sessionId, from) {
      await driver.incoming(callId, sessionId, from);
      await waitFor(`document.querySelector('[data-testid="incoming-call-view"] .tb-call-button--accept')`, 'the Accept button');
      await page.click('[data-testid="incoming-call-view"] .tb-call-button--accept');
      await driver.accept(callId, sessionId);
    },
    async openLink(link) {
      await waitOnline();
      (app.host.app as unknown as { emit(event: string, ...args: unknown[]): boolean }).emit('second-instance', {}, ['app', link], '/');
    },
    dialled() {
      return app.cloud.control
        .requests({ kind: 'call-control', method: 'PUT', path: '/call' })
        .map((entry) => (entry as unknown as { body: { callId: string; sessionId: string; clientId: string; phoneNumber: string } }).body);
    },
    logLines() {
      return rendererLog().split('\n');
    },
    tones(callId) {
      return app.cloud.control
        .requests({ kind: 'call-control', method: 'POST', path: `/call/${callId}/dtmf` })
        .map((entry) => (entry as unknown as { body: { sequence: string } }).body.sequence)
        .join('');
    },
    async accept(callId, sessionId) {
      const request = await app.cloud.control.waitForRequest({ kind: 'call-control', method: 'PATCH', path: `/call/${callId}/accept` }, 10_000);
      lastDeviceId = (request.body as { clientId: string }).clientId;
      app.cloud.control.updateDoc(inboxEventPath(sessionId), { 'call.establishedAt': { $timestamp: new Date().toISOString() }, 'call.state': 'ESTABLISHED' });
      await publish('CALL_ACCEPTED_EVENT', { callId, deviceId: lastDeviceId });
      await waitFor(`document.querySelector('[data-testid="call-screen"]')?.dataset.viewState === 'callActive' && document.querySelector('[data-testid="call-duration"]')`, 'the established call', 15_000);
    },
    async endEvent(callId, sessionId, options = {}) {
      const reason = options.reason ?? 'HANGUP';
      const established = options.established ?? true;
      app.cloud.control.updateDoc(inboxEventPath(sessionId, options.channelId), {
        'call.terminatedAt': { $timestamp: new Date().toISOString() },
        'call.terminatedReason': reason,
        'call.state': established ? 'FINISHED' : 'MISSED',
      });
      await publish('CALL_TERMINATED_EVENT', { callId, reason });
    },
    async stop() {
      await app.stop();
    },
  };
  return driver;
}
