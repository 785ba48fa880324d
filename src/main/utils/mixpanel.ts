// Product analytics of the main process: "App Start" when a page hands over
// the signed-in user, and "Click Interaction" events of the level "NATIVE" for
// clicks on native surfaces that no page sees (menus, tray, dock). The main
// process has a project of its own; without a project token nothing is sent.
//
// The same user information tags the pages' requests to the backend gateway
// with the user's id and names the user for the crash reporter.
import { createHash, randomUUID } from 'node:crypto';
import type { IpcEvent } from '../../../desktop-host/types';
import { getHost } from '../platform';
import { getLogHandler } from '../services';
import type { ScopedLogger } from '../log-writer';
import { isPackaged, isTalvoUs } from './env';
import { runtimeConfigFromEnv } from '../../renderer/platform/runtime-config';

import type { UserInformation } from '../../bridge/types';

export type { UserInformation };

export type NativeInteractionType = 'QUIT_APP' | 'EXPORT_LOGS' | 'CLICK_TRAY' | 'CLICK_DOCK';
export type AnalyticsProperties = Record<string, unknown>;

export const CLIENT_NAME = 'voxmera App TALVO Desktop';
export const GROUP_KEY = 'account_id';
export const LIFETIME_VIEWS_PROPERTY = 'Lifetime Views on Pages';

/**
 * Settings, read afresh whenever a client is made: the project tokens of the
 * packaged and the development build (empty: analytics stays off) and the
 * analytics service's API host (empty: analytics stays off).
 */
export function getAnalyticsSettings(env: Record<string, string | undefined> = process.env) {
  return {
    liveToken: env.APP_WEB_LIVE_TOKEN?.trim() ?? '',
    devToken: env.APP_WEB_DEV_TOKEN?.trim() ?? '',
    apiHost: (env.MAIN_ANALYTICS_API_HOST?.trim() || env.ANALYTICS_API_HOST?.trim() || '').replace(/\/+$/, ''),
  };
}

// ---------------------------------------------------------------------------
// Opaque ids
// ---------------------------------------------------------------------------

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** The distinct id of every event and of the user's people profile. */
export function opaqueUserId(masterSipId: string, webUserId: string): string {
  return sha256Hex(`${masterSipId}${webUserId}`);
}

/** The id of the account's group profile. */
export function opaqueAccountId(masterSipId: string): string {
  return sha256Hex(masterSipId);
}

// ---------------------------------------------------------------------------
// The analytics client: the service's ingestion endpoints track, engage and
// groups, each taking a form field "data" with base64 of the JSON records.
// ---------------------------------------------------------------------------

export interface AnalyticsClient {
  readonly token: string;
  readonly apiHost: string;
  groupSet(groupKey: string, groupId: string, properties: AnalyticsProperties): void;
  track(eventName: string, properties: AnalyticsProperties & { distinct_id: string }): void;
  peopleIncrement(distinctId: string, property: string, amount: number): void;
}

const pending = new Set<Promise<void>>();

/** Waits until every request sent so far has been answered or has failed. */
export async function flushAnalytics(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}

export function createAnalyticsClient(token: string, apiHost: string): AnalyticsClient {
  if (!/^[A-Za-z0-9_-]+$/.test(token)) throw new Error('No valid analytics project token');
  let base: URL;
  try {
    base = new URL(`${apiHost}/`);
  } catch {
    throw new Error('No valid analytics API host');
  }
  if (base.protocol !== 'https:' && base.protocol !== 'http:') throw new Error('No valid analytics API host');

  const send = (endpoint: 'track' | 'engage' | 'groups', record: AnalyticsProperties) => {
    const data = Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
    const url = new URL(`${endpoint}?ip=0&verbose=1`, base);
    const request = fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ data }).toString(),
    })
      .then(async (response) => {
        if (!response.ok) logger().warn(`[MX] ${endpoint} answered ${response.status}`);
        await response.body?.cancel().catch(() => undefined);
      })
      .catch((error: unknown) => logger().warn(`[MX] Could not send ${endpoint}:`, String(error)))
      .finally(() => pending.delete(request));
    pending.add(request);
  };

  return {
    token,
    apiHost,
    groupSet(groupKey, groupId, properties) {
      send('groups', { $token: token, $group_key: groupKey, $group_id: groupId, $set: { ...properties } });
    },
    track(eventName, properties) {
      send('track', {
        event: eventName,
        properties: { time: Date.now(), $insert_id: randomUUID(), ...properties, token },
      });
    },
    peopleIncrement(distinctId, property, amount) {
      send('engage', { $token: token, $distinct_id: distinctId, $add: { [property]: amount } });
    },
  };
}

// ---------------------------------------------------------------------------
// State: the client and the ids as last received
// ---------------------------------------------------------------------------

let client: AnalyticsClient | null = null;
let userId = '';
let masterSipId = '';
let webUserId = '';
let loggerInstance: ScopedLogger | null = null;

function logger(): ScopedLogger {
  loggerInstance ??= getLogHandler().getScopedLogger('Mixpanel');
  return loggerInstance;
}

export function setUserId(value: string): void {
  userId = value;
}
export function setWebUserId(value: string): void {
  webUserId = value;
}
export function setMasterSipId(value: string): void {
  masterSipId = value;
}

/** The client in use, none before the first user information (tests). */
export function getAnalyticsClient(): AnalyticsClient | null {
  return client;
}

export function getOsFromPlatform(): string {
  switch (getHost().app.platform as string) {
    case 'darwin':
      return 'Mac OS X';
    case 'linux':
      return 'Linux';
    case 'win32':
      return 'Windows';
    default:
      return getHost().app.platform;
  }
}

/** Creates the analytics client for this build's project and sets the account's group. */
export function initMixpanel(accountId: string): void {
  try {
    const { liveToken, devToken, apiHost } = getAnalyticsSettings();
    const token = isPackaged() ? liveToken : devToken;
    // No project configured: keep whatever client there is (none at first).
    if (!token || !apiHost) return;
    client = createAnalyticsClient(token, apiHost);
    client.groupSet(GROUP_KEY, opaqueAccountId(accountId), {});
  } catch (error) {
    logger().info('Error', error);
  }
}

export function track(accountId: string, webUser: string, eventName: string, properties: AnalyticsProperties = {}): void {
  if (!isPackaged()) logger().info(`[MX] Track '${eventName}'`);
  if (!client) return;
  const distinctId = opaqueUserId(accountId, webUser);
  client.track(eventName, {
    distinct_id: distinctId,
    Client: CLIENT_NAME,
    'TALVO UserId': userId,
    'Client Version': getHost().app.getVersion(),
    'TALVO US': isTalvoUs(),
    'OS Version': getHost().app.osVersion,
    ...properties,
  });
  client.peopleIncrement(distinctId, LIFETIME_VIEWS_PROPERTY, 1);
}

export function trackAppStart(): void {
  if (!client || !masterSipId || !webUserId) return;
  track(masterSipId, webUserId, 'App Start');
}

/** Records a click on a native surface (menus, tray, dock) that no page sees. */
export function trackNativeClickInteraction(type: NativeInteractionType | string, properties: AnalyticsProperties = {}, window?: string): void {
  if (!masterSipId || !webUserId) return;
  try {
    track(masterSipId, webUserId, 'Click Interaction', {
      'Interaction Type': type,
      'Interaction Level': 'NATIVE',
      ...(window !== undefined ? { Window: window } : {}),
      OS: getOsFromPlatform(),
      ...properties,
    });
  } catch (error) {
    logger().info('mixpanel error', error);
  }
}

// ---------------------------------------------------------------------------
// Requests of the pages: the user's id in the User-Agent, gateway only
// ---------------------------------------------------------------------------

/** The backend gateway's origin, from the same settings the pages get. */
export function getGatewayOrigin(env: Record<string, string | undefined> = process.env): string | null {
  try {
    return new URL(runtimeConfigFromEnv(env).gatewayUrl).origin;
  } catch {
    return null;
  }
}

/**
 * The request rule: requests to the backend gateway get " [<user id>]" after
 * their User-Agent. Other hosts never see the id.
 */
export function createUserAgentRule(taggedUserId: string, gatewayOrigin: string | null) {
  return (details: { url: string; headers: Record<string, string> }): Record<string, string> => {
    if (!gatewayOrigin) return details.headers;
    let origin: string;
    try {
      origin = new URL(details.url).origin;
    } catch {
      return details.headers;
    }
    if (origin !== gatewayOrigin) return details.headers;
    const headers = { ...details.headers };
    const name = Object.keys(headers).find((key) => key.toLowerCase() === 'user-agent') ?? 'User-Agent';
    const current = headers[name] ?? getHost().session.getUserAgent();
    headers[name] = `${current} [${taggedUserId}]`;
    return headers;
  };
}

// ---------------------------------------------------------------------------
// Crash reporter's user
// ---------------------------------------------------------------------------

export interface CrashReportUser {
  id: string;
  username: string;
}

let crashReportUser: CrashReportUser | null = null;
let crashReportUserHook: ((user: CrashReportUser) => void) | null = null;

/** The crash reporter hands in how it takes the current user; the last user is handed over at once. */
export function setCrashReportUserHook(hook: ((user: CrashReportUser) => void) | null): void {
  crashReportUserHook = hook;
  if (hook && crashReportUser) hook(crashReportUser);
}

export function getCrashReportUser(): CrashReportUser | null {
  return crashReportUser;
}

// ---------------------------------------------------------------------------
// User information from a page
// ---------------------------------------------------------------------------

// The ids go into a request header and the analytics records: printable ASCII only.
function text(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' && /^[\x20-\x7e]*$/.test(value) ? value : null;
}

export function onUserInfo(information: UserInformation): void {
  getHost().session.setRequestHeadersHook(createUserAgentRule(information.userId, getGatewayOrigin()));

  crashReportUser = { id: information.userId, username: `${information.masterSipId}${information.webUserId}` };
  try {
    crashReportUserHook?.(crashReportUser);
  } catch (error) {
    logger().info('Error', error);
  }

  setUserId(information.userId);
  setWebUserId(information.webUserId);
  setMasterSipId(information.masterSipId);
  initMixpanel(information.masterSipId);
  trackAppStart();
}

/**
 * `sendUserInformation`: taken only from the main window's page, since it
 * names the user for analytics, the crash reporter and the gateway's logs.
 */
export function registerUserInformation(isMainWindowPage: (event: IpcEvent) => boolean): void {
  getHost().ipc.on('sendUserInformation', (event, info: unknown) => {
    if (!isMainWindowPage(event)) {
      logger().warn('Ignored user information from a page other than the main window');
      return;
    }
    if (typeof info !== 'object' || info === null) return;
    const record = info as Record<string, unknown>;
    const [userIdText, masterSipIdText, webUserIdText] = [record.userId, record.masterSipId, record.webUserId].map(text);
    if (!userIdText || masterSipIdText === null || webUserIdText === null) {
      logger().warn('Ignored user information without a valid user id');
      return;
    }
    onUserInfo({ userId: userIdText, masterSipId: masterSipIdText, webUserId: webUserIdText });
  });
}

/** Forgets the client and the ids (tests). */
export function resetAnalytics(): void {
  client = null;
  userId = masterSipId = webUserId = '';
  crashReportUser = null;
  crashReportUserHook = null;
  loggerInstance = null;
}
