// One connection of the push channel per signed-in main window: connects to
// the push service, subscribes to the user's encrypted channel, hands its call
// events to the handlers and reports the connection as a WebSocketStatus.
//
// Every channel authorization fetches the current ID token (the client's own
// reconnects re-authorize long after the connect attempt, when the token of
// that attempt may have expired), and a failed authorization or subscription
// is reported (RECONNECT_ERROR) and retried, so the channel never looks online
// while no call events can arrive.
import Pusher from 'pusher-js/with-encryption';
import type { Channel, ChannelAuthorizationCallback, Options } from 'pusher-js/with-encryption';

interface ChannelAuthorizationRequestParams {
  socketId: string;
  channelName: string;
}
import { CallBaseEventType, CallRecordingEventType, CallTransferEventType } from '../../domain/lib/call-types';
import { createLogger, type Logger } from '../../domain/logger';
import { getIdToken as getSessionIdToken } from '../../domain/rest/session';
import { WebSocketStatus } from '../network/network-context';
import { getPushChannelSuffix } from './channel-suffix';
import { getPushConnectionSettings, PUSH_CHANNEL_PREFIX, type PushConnectionSettings } from './push-settings';

export type PushEventHandler = (payload: unknown) => unknown;

/** The bound events, in their order of binding, and the handler names that take them. */
export const PUSH_EVENT_HANDLERS = [
  [CallBaseEventType.CALL_INCOMING_EVENT, 'onCallIncoming'],
  [CallBaseEventType.CALL_RINGING_EVENT, 'onCallRinging'],
  [CallBaseEventType.CALL_ACCEPTED_EVENT, 'onCallAccepted'],
  [CallTransferEventType.CALL_TRANSFERRING_EVENT, 'onCallTransferring'],
  [CallTransferEventType.CALL_TRANSFERRED_EVENT, 'onCallTransferred'],
  [CallTransferEventType.CALL_TRANSFER_FAILED_EVENT, 'onCallTransferFailed'],
  [CallBaseEventType.CALL_TERMINATED_EVENT, 'onCallTerminated'],
  [CallBaseEventType.CALL_ERROR_EVENT, 'onCallError'],
  [CallBaseEventType.REMOTE_HANGUP_EVENT, 'onRemoteHangup'],
  [CallRecordingEventType.CALL_RECORDING_PROCESSED_EVENT, 'onCallRecordingProcessed'],
  [CallRecordingEventType.CALL_RECORDING_PROCESSING_FAILED_EVENT, 'onCallRecordingProcessingFailed'],
  [CallRecordingEventType.CALL_SUMMARY_PROCESSED_EVENT, 'onCallSummaryProcessed'],
] as const;

export type PushHandlerName = (typeof PUSH_EVENT_HANDLERS)[number][1];
export type PushHandlers = Partial<Record<PushHandlerName, PushEventHandler>>;

/** Delays before re-subscribing after a failed authorization or subscription; the last one repeats. */
export const SUBSCRIPTION_RETRY_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

export interface PushChannelDeps {
  getIdToken(force: boolean): Promise<string | null | undefined>;
  getChannelSuffix(): string;
  updateWsStatus(status: WebSocketStatus): void;
  /** The handlers as they are now; read when binding and again at each event. */
  getHandlers(): PushHandlers;
  settings?(): PushConnectionSettings;
  fetch?: typeof fetch;
  logger?: Logger;
  retryDelaysMs?: readonly number[];
  /** Extra client options (tests: transports, timeouts). */
  clientOptions?: Partial<Options>;
}

interface AuthFailure extends Error {
  status?: number;
}

export class PushChannel {
  pusher: Pusher | undefined;
  channel: Channel | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryCount = 0;
  /** Asks for a refreshed token at the next authorization (after a refused token). */
  private refreshTokenNext = false;
  private readonly log: Logger;

  constructor(private readonly deps: PushChannelDeps) {
    this.log = deps.logger ?? createLogger('ws');
  }

  /** One connect attempt; `force` asks for a freshly refreshed ID token. Never rejects on a failure it reports. */
  async connect(force = false): Promise<void> {
    this.log.info('Getting token for connect attempt...', 'forced? ', force);
    let client: Pusher | undefined;
    try {
      const token = await this.deps.getIdToken(force);
      if (!token) throw new Error('No ID token for the push channel');
      if (this.pusher) {
        this.log.info('Pusher already exists, disconnecting...');
        this.disconnect();
      }
      const suffix = this.deps.getChannelSuffix();
      this.deps.updateWsStatus(WebSocketStatus.RECONNECTING);
      client = this.createClient(token);
      this.pusher = client;
      this.bindConnection(client);
      const channelName = `${PUSH_CHANNEL_PREFIX}${suffix}`;
      const channel = client.subscribe(channelName);
      this.channel = channel;
      this.bindSubscription(client, channel);
    } catch (error) {
      if (client && this.pusher === client) this.drop();
      this.deps.updateWsStatus(WebSocketStatus.OFFLINE);
      this.log.error('Error while connecting to websocket', error);
      return;
    }
    this.log.info('Start connecting socket');
    this.bindEvents(this.channel);
  }

  /** Drops the current client, if any. */
  disconnect(): void {
    if (!this.pusher) return;
    this.log.info('Disconnecting socket');
    this.drop();
    this.deps.updateWsStatus(WebSocketStatus.OFFLINE);
  }

  async forceReconnect(): Promise<void> {
    this.log.info('🥊 forcing reconnect ...');
    try {
      await this.connect(true);
    } catch (error) {
      this.log.error('Forced reconnect failed', error);
    }
  }

  private drop(): void {
    const client = this.pusher;
    this.clearRetry();
    this.pusher = undefined;
    this.channel = undefined;
    if (!client) return;
    client.connection.unbind();
    client.unbind_all();
    client.disconnect();
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private createClient(firstToken: string): Pusher {
    const s = (this.deps.settings ?? getPushConnectionSettings)();
    let pendingFirstToken: string | undefined = firstToken;
    const authorize = (params: ChannelAuthorizationRequestParams, callback: ChannelAuthorizationCallback) => {
      const take = async () => {
        // The attempt's own token serves its first authorization; every later one takes the current token.
        let token = pendingFirstToken;
        pendingFirstToken = undefined;
        if (!token || this.refreshTokenNext) {
          const force = this.refreshTokenNext;
          this.refreshTokenNext = false;
          token = (await this.deps.getIdToken(force)) ?? undefined;
        }
        if (!token) throw Object.assign(new Error('No ID token for the channel authorization'), { status: 401 });
        return this.requestAuthorization(s.authEndpoint, token, params);
      };
      take().then(
        (data) => callback(null, data),
        (error: AuthFailure) => callback(error, null),
      );
    };
    const options: Options = {
      cluster: s.cluster,
      forceTLS: s.forceTLS,
      channelAuthorization: { customHandler: authorize },
      ...(s.wsHost ? { wsHost: s.wsHost, httpHost: s.wsHost, enabledTransports: ['ws', 'wss'] } : {}),
      ...(s.wsPort !== undefined ? { wsPort: s.wsPort, wssPort: s.wsPort } : {}),
      ...this.deps.clientOptions,
    } as Options;
    return new Pusher(s.appKey, options);
  }

  /** A channel authorization in the protocol's form, with the bearer token. */
  private async requestAuthorization(endpoint: string, token: string, params: ChannelAuthorizationRequestParams) {
    const doFetch = this.deps.fetch ?? globalThis.fetch.bind(globalThis);
    const body = new URLSearchParams({ socket_id: params.socketId, channel_name: params.channelName });
    const answer = await doFetch(endpoint, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    });
    if (!answer.ok) {
      if (answer.status === 401) this.refreshTokenNext = true;
      throw Object.assign(new Error(`Channel authorization failed with status ${answer.status}`), { status: answer.status });
    }
    return (await answer.json()) as { auth: string; shared_secret?: string };
  }

  private bindConnection(client: Pusher): void {
    const current = () => this.pusher === client;
    const c = client.connection;
    c.bind('error', (error: unknown) => {
      if (current()) this.log.error('Pusher error', error);
    });
    c.bind('connected', () => {
      if (!current()) return;
      this.log.info('✅ Connected to Pusher');
      // Online only once the channel is subscribed too: until then no call event can arrive.
      this.deps.updateWsStatus(this.channel?.subscribed ? WebSocketStatus.ONLINE : WebSocketStatus.RECONNECTING);
    });
    c.bind('connecting', () => {
      if (!current()) return;
      this.log.info('🔄 Connecting to Pusher');
      this.deps.updateWsStatus(WebSocketStatus.RECONNECTING);
    });
    c.bind('disconnected', (event: unknown) => {
      if (!current()) return;
      this.log.error('\u26D4\uFE0F Pusher disconnected', event);
      this.deps.updateWsStatus(WebSocketStatus.OFFLINE);
    });
    c.bind('unavailable', () => {
      if (!current()) return;
      this.log.error('Pusher unavailable');
      this.deps.updateWsStatus(WebSocketStatus.OFFLINE);
    });
  }

  private bindSubscription(client: Pusher, channel: Channel): void {
    const current = () => this.pusher === client && this.channel === channel;
    channel.bind('pusher:subscription_succeeded', () => {
      if (!current()) return;
      this.retryCount = 0;
      this.clearRetry();
      this.log.info('Subscribed to the push channel');
      if (client.connection.state === 'connected') this.deps.updateWsStatus(WebSocketStatus.ONLINE);
    });
    channel.bind('pusher:subscription_error', (error: unknown) => {
      if (!current()) return;
      this.log.error('Push channel subscription failed', error);
      this.deps.updateWsStatus(WebSocketStatus.RECONNECT_ERROR);
      this.scheduleRetry(client, channel.name);
    });
  }

  private scheduleRetry(client: Pusher, channelName: string): void {
    this.clearRetry();
    const delays = this.deps.retryDelaysMs ?? SUBSCRIPTION_RETRY_DELAYS_MS;
    const delay = delays[Math.min(this.retryCount, delays.length - 1)];
    this.retryCount++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.pusher !== client) return;
      // While the connection is down the client subscribes again by itself once it is back.
      if (client.connection.state !== 'connected') return;
      this.log.info('Retrying the push channel subscription');
      this.deps.updateWsStatus(WebSocketStatus.RECONNECTING);
      client.subscribe(channelName);
    }, delay);
  }

  private bindEvents(channel: Channel | undefined): void {
    if (!channel) return;
    const given = this.deps.getHandlers();
    for (const [event, name] of PUSH_EVENT_HANDLERS) {
      if (!given[name]) continue;
      channel.bind(event, (payload: unknown) => {
        this.log.info('Received event', payload);
        const handler = this.deps.getHandlers()[name] ?? given[name];
        try {
          const result = handler?.(payload);
          if (result instanceof Promise) result.catch((error: unknown) => this.log.error('Push event handler failed', event, error));
        } catch (error) {
          this.log.error('Push event handler failed', event, error);
        }
      });
    }
  }
}

export function createPushChannel(deps: Omit<PushChannelDeps, 'getIdToken' | 'getChannelSuffix'> & Partial<PushChannelDeps>): PushChannel {
  return new PushChannel({ getIdToken: getSessionIdToken, getChannelSuffix: getPushChannelSuffix, ...deps });
}
