// Product analytics of the pages. One client per page, loaded lazily; what
// the page reports while it loads waits for it. Without a client, ready or on
// its way, every function does nothing, and none of them ever raises.
import type { Config, Mixpanel } from 'mixpanel-browser';
import { version as applicationVersion } from '../../../../package.json';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { setClickTracker } from './tracking';
import type { User } from '../lib';
import { analyticsLogger } from '../logger';
import { whenIdle } from '../../util/whenIdle';
import { getAnalyticsSettings } from './analytics-config';
import { anonymizePath, getPageProperties } from './page-properties';

export { anonymizePath, getPageProperties };

export enum AnalyticsUserProperty {
  PRODUCT = 'Product',
  THEME = 'Theme',
  DESKTOP_ONBOARDING_COMPLETED = 'DesktopOnboardingCompleted',
}

export type GroupAction = 'ADD' | 'REMOVE';

export interface InteractionOptions {
  component?: string;
  trigger?: string;
  page?: string;
}

export type Properties = Record<string, unknown>;

const INSTANCE_NAME = 'live';

function readDebugFlag(): boolean {
  try {
    const value = globalThis.localStorage?.getItem('debug');
    return value === '*' || (typeof value === 'string' && value.includes('mx'));
  } catch {
    return false;
  }
}

// Read once, when the module loads.
const debug = readDebugFlag();

let client: Mixpanel | null = null;
// Counts the resets: an init that a reset overtook while it loaded keeps no client.
let generation = 0;
// What the page reports while its client loads (the main window's first page
// view comes right at sign-in): sent in order once the user is identified,
// dropped by a reset. Null while no client is on its way.
const PENDING_LIMIT = 100;
let pending: { what: string; operation: (instance: Mixpanel) => void }[] | null = null;

// The client library keeps a named instance for the page's lifetime and hands
// the same one to every later init, even once disabled. A reset removes it, so
// the next user signed in on this page gets a working client.
type MixpanelLibrary = { init(token: string, config: Partial<Config>, name: string): Mixpanel };
let library: MixpanelLibrary | null = null;

/** The client configuration for the given ingestion address. */
export function buildClientConfig(apiHost: string): Partial<Config> {
  return {
    api_host: apiHost,
    autocapture: false,
    track_pageview: false,
    persistence: 'localStorage',
    disable_cookie: true,
    debug,
    property_blacklist: ['$current_url', '$device'],
    // Each call goes out at once; the page sends few events.
    batch_requests: false,
  } as Partial<Config>;
}

/** SHA-256 of the text (UTF-8) as 64 lower-case hexadecimal digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

function osVersion(): string | undefined {
  try {
    if (isDesktopApp()) return getDesktopBridge().version || undefined;
  } catch {
    // no version known
  }
  return undefined;
}

export async function initAnalytics(userId: string): Promise<void> {
  const started = generation;
  try {
    const { token, apiHost } = getAnalyticsSettings();
    if (!token) {
      analyticsLogger.info('no analytics project token configured: analytics stays off');
      return;
    }
    pending = [];
    // The SDK loads once the window has drawn and idles; events wait in `pending` meanwhile.
    await whenIdle();
    if (started !== generation) return;
    const mixpanel = (await import('mixpanel-browser')).default as unknown as MixpanelLibrary;
    if (started !== generation) return;
    library = mixpanel;
    const instance = mixpanel.init(token, buildClientConfig(apiHost), INSTANCE_NAME);
    analyticsLogger.log('initiated mixpanel with live configuration');
    const superProperties: Properties = {
      Product: 'voxmera',
      Client: isDesktopApp() ? 'desktop' : 'web',
      'Client Version': applicationVersion,
    };
    const os = osVersion();
    if (os) superProperties['OS Version'] = os;
    instance.register(superProperties);
    const distinctId = await sha256Hex(userId);
    if (started !== generation) {
      // Signed out meanwhile: this client never sends.
      instance.disable();
      delete (mixpanel as unknown as Record<string, unknown>)[INSTANCE_NAME];
      return;
    }
    instance.identify(distinctId);
    // The plain user id becomes an alias of the hashed id. The client's own
    // alias() would afterwards switch the distinct id to the plain user id,
    // so the alias record is sent directly.
    instance.track('$create_alias', { alias: userId, distinct_id: distinctId });
    // Only now can events go out: the identity is set.
    client = instance;
    setClickTracker(trackClickInteraction);
    const waiting = pending ?? [];
    pending = null;
    for (const { what, operation } of waiting) run(what, instance, operation);
  } catch (error) {
    if (started === generation) pending = null;
    analyticsLogger.error(error);
  }
}

export async function registerAnalyticsUser(user: User, isTestAccount: boolean): Promise<void> {
  const instance = client;
  if (!instance) return;
  try {
    instance.register({ Testaccount: isTestAccount });
    instance.people.set({
      Product: 'voxmera',
      UserId: user.id,
      Testaccount: isTestAccount,
      Locale: user.locale,
      'Desktop Onboarding Completed': user.onboarding.completed,
      'Desktop Client Version': applicationVersion,
      $email: user.email,
      $name: `${user.firstName} ${user.lastName}`,
      Firstname: user.firstName,
      Lastname: user.lastName,
      AccountId: user.masterSipId,
      WebuserId: user.webUserId,
    });
    instance.people.set_once('Created At', user.createdAt.toMillis());
    instance.people.set({
      hasCallTranscription: user.hasCallTranscription === true,
      hasCallSummary: user.hasCallSummary === true,
    });
    if (isDesktopApp()) {
      const theme = await getDesktopBridge().getCurrentTheme();
      instance.people.set(AnalyticsUserProperty.THEME, theme);
    }
  } catch (error) {
    analyticsLogger.warn('problem at registration: ', error);
  }
}

export function resetAnalytics(): void {
  generation += 1;
  pending = null;
  const instance = client;
  if (!instance) {
    analyticsLogger.info('resetting: no mixpanel instance');
    return;
  }
  try {
    analyticsLogger.info('user info has been reset');
    client = null;
    setClickTracker(null);
    instance.reset();
    instance.disable();
    if (library) delete (library as unknown as Record<string, unknown>)[INSTANCE_NAME];
  } catch (error) {
    analyticsLogger.error('resetting failed', error);
  }
}

function run(what: string, instance: Mixpanel, operation: (instance: Mixpanel) => void): void {
  try {
    operation(instance);
  } catch (error) {
    analyticsLogger.warn(`${what} failed`, error);
  }
}

/**
 * Runs an operation on the client; while the client loads it waits for it.
 * Without a client nothing happens. A failure is logged, never raised.
 */
function withClient(what: string, operation: (instance: Mixpanel) => void): void {
  const instance = client;
  if (instance) {
    run(what, instance, operation);
    return;
  }
  if (pending && pending.length < PENDING_LIMIT) pending.push({ what, operation });
}

export function setAnalyticsUserProperty(name: string, value: unknown): void {
  withClient('setting a user property', (instance) => instance.people.set(name, value));
}

export function changeAnalyticsGroup(action: GroupAction, group: string, value: string): void {
  withClient('changing a group', (instance) => {
    if (action === 'ADD') instance.add_group(group, value);
    else instance.remove_group(group, value);
  });
}

export function setAnalyticsGroup(group: string, values: string[]): void {
  withClient('setting a group', (instance) => instance.set_group(group, values));
}

export function trackTheme(theme: string): void {
  setAnalyticsUserProperty(AnalyticsUserProperty.THEME, theme);
}

export function trackOnboardingCompleted(value: boolean): void {
  setAnalyticsUserProperty(AnalyticsUserProperty.DESKTOP_ONBOARDING_COMPLETED, value);
}

export function trackExperimentalFlags(flag: string, action: GroupAction): void {
  changeAnalyticsGroup(action, 'Experimental Flags', flag);
}

export function trackSsoProviders(provider: string, action: GroupAction): void {
  changeAnalyticsGroup(action, 'SSO Providers', provider);
}

export function trackCrmIntegrations(names: string[]): void {
  setAnalyticsGroup('CRM Integrations', names);
}

// --- events ---

export function trackEvent(name: string, properties: Properties = {}): void {
  if (!client && !pending) return;
  let all: Properties;
  try {
    // The page as it is now, also for an event that waits for the client.
    all = { ...properties, ...getPageProperties() };
  } catch {
    return;
  }
  withClient(`tracking "${name}"`, (instance) => instance.track(name, all));
}

export function trackPageView(window: string, page?: string): void {
  trackEvent('Page View', { Window: window, 'Interaction Page': page });
}

export function trackContactHistoryPageView(): void {
  trackPageView('Main', 'CONTACT_HISTORY');
}

export function trackError(errorType: string): void {
  trackEvent('Error', { 'Error Type': errorType });
}

export function trackClickInteraction(type: string, properties: Properties = {}, options: InteractionOptions = {}): void {
  trackEvent('Click Interaction', {
    'Interaction Type': type,
    'Interaction Component': options.component,
    'Interaction Trigger': options.trigger,
    'Interaction Page': options.page,
    ...properties,
  });
}

export function trackDial(page: string, component: string, trigger?: string): void {
  trackClickInteraction('DIAL', {}, { page, component, trigger });
}

export function trackChangeSetting(settingsType: string, value: unknown, page?: string, extra: Properties = {}): void {
  trackClickInteraction('CHANGE_SETTING', {
    'Settings Type': settingsType,
    'Settings Value': value,
    'Interaction Page': page,
    ...extra,
  });
}

export function trackIntegrationConnection(name: string, connected: boolean, page?: string): void {
  trackClickInteraction(
    connected ? 'CONNECT_INTEGRATION' : 'DISCONNECT_INTEGRATION',
    { 'Integration Name': name },
    { page },
  );
  changeAnalyticsGroup(connected ? 'ADD' : 'REMOVE', 'CRM Integrations', name);
}

export function trackDownloadCallStatistics(): void {
  trackClickInteraction('DOWNLOAD_CALL_STATISTICS');
}

export function trackVisitFaqLink(topic: string, page?: string, extra: Properties = {}): void {
  trackClickInteraction('VISIT_FAQ_LINK', { 'FAQ topic': topic, ...extra }, { page });
}

export function trackCallInteraction(
  type: string,
  trigger?: string,
  options: InteractionOptions = {},
  extra: Properties = {},
): void {
  trackEvent('Call Interaction', {
    'Call Interaction Type': type,
    'Call Interaction Trigger': trigger,
    'Interaction Component': options.component,
    'Interaction Trigger': options.trigger,
    'Interaction Page': options.page,
    ...extra,
  });
}

export function trackMarkResolved(seconds: number): void {
  trackEvent('Call Interaction', {
    'Call Interaction Type': 'MARK_RESOLVED',
    'Minutes to mark resolved': Math.round((seconds / 60) * 100) / 100,
  });
}

export function trackCallSession(callId: string, direction: string): void {
  trackEvent('Call Session', { 'Call Direction': String(direction), 'Call Id': callId });
}

export function trackSignInSuccess(): void {
  trackEvent('SignIn Success', { 'voxmera Whitelabel': true });
}

export function trackSignInError(errorType: string): void {
  trackEvent('SignIn Error', { 'Error Type': errorType, 'voxmera Whitelabel': true });
}

export interface CallRating {
  callId: string;
  rating: 'GOOD' | 'BAD';
  tags: string[];
  text: string;
}

export function trackCallRating({ callId, rating, tags, text }: CallRating): void {
  trackEvent('Call Rating', { Window: 'Main', 'Call Id': callId, Tags: tags, Rating: rating, 'Rating Text': text });
}

/** Whether a client exists (tests and diagnostics). */
export function hasAnalyticsClient(): boolean {
  return client !== null;
}
