// The push channel client against the real local cloud's push service.
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../domain/logger';
import { WebSocketStatus } from '../network/network-context';
import { PushChannel, type PushChannelDeps, type PushHandlers } from './push-channel';
import { startCloudProcess, type CloudProcess } from './testing/cloud-process';

/**
 * The cloud's user, the channel suffix and the published events share this uid; with different
 * ones the authorization would be refused or the events would go to another channel.
 */
const UID = 'u-push-test';
let cloud: CloudProcess;
/**
 * Holds the channels made by setup, so that afterEach drops them even when a case fails halfway.
 */
let channels: PushChannel[] = [];

beforeAll(async () => {
  // The client takes the window's WebSocket; under jsdom that of the ws package talks to the cloud.
  (window as unknown as { WebSocket: unknown }).WebSocket = NodeWebSocket;
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = NodeWebSocket;
  cloud = await startCloudProcess();
}, 30_000);
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  // The cases count authorization requests and live connections from zero, so each starts on a
  // reset cloud. The user is created after the reset, since getIdToken opens its sessions for that
  // uid.
  await cloud.control('POST', '/reset', { seed: false });
  await cloud.control('POST', '/auth/users', { uid: UID, email: 'push@example.test' });
  globalThis.__RUNTIME_CONFIG__ = { localCloudUrl: cloud.url, gatewayUrl: cloud.gatewayUrl };
});
afterEach(() => {
  // Disconnecting also clears a pending retry timer, so no retry runs into the next case. A
  // channel without a client returns at once.
  for (const c of channels) c.disconnect();
  channels = [];
});

function quietLogger() {
  const info = vi.fn<(...args: unknown[]) => void>();
  const error = vi.fn<(...args: unknown[]) => void>();
  const logger: Logger = { log: vi.fn(), table: vi.fn(), info, warn: vi.fn(), error };
  // Returns the same logger object, typed so that the cases can read the mock calls of `info` and
  // `error`.
  return Object.assign(logger, { info, error });
}

/**
 * Builds a channel whose status changes and tokens are recorded in order. Each getIdToken call
 * opens a new session in the cloud, so a case can tell from a bearer header which call supplied
 * the token. `extra` is spread last and replaces any of these deps. The single retry delay
 * repeats, so each retry waits 50 ms instead of 1 to 30 seconds.
 */
function setup(handlers: PushHandlers, extra: Partial<PushChannelDeps> = {}) {
  const statuses: WebSocketStatus[] = [];
  const tokens: string[] = [];
  const getIdToken = vi.fn(async (force: boolean) => {
    void force;
    const token = (await cloud.control<{ idToken: string }>('POST', '/auth/session', { uid: UID })).body.idToken;
    tokens.push(token);
    return token;
  });
  const logger = quietLogger();
  const channel = new PushChannel({
    getIdToken,
    getChannelSuffix: () => UID,
    updateWsStatus: (s) => statuses.push(s),
    getHandlers: () => handlers,
    logger,
    retryDelaysMs: [50],
    ...extra,
  });
  channels.push(channel);
  return { channel, statuses, tokens, getIdToken, logger, last: () => statuses.at(-1) };
}

/**
 * Polls about every 10 ms and throws once the time is up, so a missed condition fails with an
 * error. The deadline is checked only after a failed test, so a condition met late still passes.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Entry {
  headers?: Record<string, string>;
  body?: unknown;
  status?: number;
}
/**
 * Keeps the last answer, so a case that polled authRequests inside until can read the entries
 * without asking again.
 */
let authSeen: Entry[] = [];
const authRequests = async () => {
  const answer = await cloud.control<{ requests: Entry[] }>('GET', '/requests?kind=gateway&path=/websocket/auth');
  authSeen = answer.body.requests;
  return authSeen;
};
const publish = (event: string, data: unknown) => cloud.control('POST', '/push/publish', { uid: UID, event, data });

describe('push channel on the local cloud', () => {
  it('connects, authorizes the encrypted user channel with the bearer token and hands over decrypted events', async () => {
    const onCallIncoming = vi.fn();
    const t = setup({ onCallIncoming });
    await t.channel.connect();
    // connect resolves once the client is created and the subscription requested; ONLINE comes
    // later, when the channel is subscribed, so it has to be polled for.
    await until(() => t.last() === WebSocketStatus.ONLINE);
    expect(t.statuses[0]).toBe(WebSocketStatus.RECONNECTING);

    const [auth] = await authRequests();
    // The first authorization uses the token connect itself fetched, hence the first one recorded.
    expect(auth.headers?.authorization).toBe(`Bearer ${t.tokens[0]}`);
    expect(String(auth.body)).toContain(`channel_name=private-encrypted-${UID}`);
    expect(auth.status).toBe(200);

    const event = { type: 'CALL_INCOMING_EVENT', callId: 'c1', sessionId: 's1', fromNumber: '+4930555', toNumber: '+4930556', phoneId: 'p1' };
    const answer = await publish('CALL_INCOMING_EVENT', event);
    expect(answer.body).toMatchObject({ channel: `private-encrypted-${UID}`, delivered: 1 });
    await until(() => onCallIncoming.mock.calls.length === 1);
    expect(onCallIncoming).toHaveBeenCalledWith(event);
    expect(t.logger.info).toHaveBeenCalledWith('Received event', event);
  });

  it('leaves events without a handler unbound', async () => {
    const onCallRinging = vi.fn();
    const t = setup({ onCallRinging });
    await t.channel.connect();
    await until(() => t.last() === WebSocketStatus.ONLINE);
    // Neither of the first two events gets bound: the incoming one has an entry in
    // PUSH_EVENT_HANDLERS but no handler here, the handover one has no entry at all. They are sent
    // before the ringing event, so its arrival marks the point at which the log is counted.
    await publish('CALL_INCOMING_EVENT', { type: 'CALL_INCOMING_EVENT', callId: 'c1' });
    await publish('DEVICE_HANDOVER_EVENT', { type: 'DEVICE_HANDOVER_EVENT', callId: 'c1' });
    await publish('CALL_RINGING_EVENT', { type: 'CALL_RINGING_EVENT', callId: 'c1' });
    await until(() => onCallRinging.mock.calls.length === 1);
    expect(t.logger.info.mock.calls.filter((c) => c[0] === 'Received event')).toHaveLength(1);
  });

  it('authorizes again with the current token after the service dropped the connection', async () => {
    const t = setup({});
    await t.channel.connect();
    await until(() => t.last() === WebSocketStatus.ONLINE);
    // Marks the statuses of the first connect, which also begins with RECONNECTING, so that only
    // those after the drop are looked at.
    const before = t.statuses.length;
    const dropped = await cloud.control('POST', '/push/drop', { uid: UID });
    expect(dropped.body).toEqual({ dropped: 1 });
    // Both conditions are needed: right after the drop the last status can still be the old
    // ONLINE, and the second request alone does not mean the channel is subscribed.
    await until(async () => (await authRequests()).length === 2 && t.last() === WebSocketStatus.ONLINE, 10_000);
    const after = t.statuses.slice(before);
    expect(after).toContain(WebSocketStatus.RECONNECTING);
    const [first, second] = authSeen;
    expect(first.headers?.authorization).toBe(`Bearer ${t.tokens[0]}`);
    // The first authorization used up the attempt's own token, so the client's reconnect had to
    // call getIdToken again.
    expect(second.headers?.authorization).toBe(`Bearer ${t.tokens.at(-1)}`);
    expect(t.tokens.at(-1)).not.toBe(t.tokens[0]);
    expect(second.status).toBe(200);
  });

  it('reports a refused authorization and retries it until the channel is subscribed', async () => {
    await cloud.control('POST', '/push/refuse', { status: 403, times: 2 });
    const onCallAccepted = vi.fn();
    const t = setup({ onCallAccepted });
    await t.channel.connect();
    await until(() => t.last() === WebSocketStatus.ONLINE);
    expect(t.statuses).toContain(WebSocketStatus.RECONNECT_ERROR);
    // Two refusals, then success: the first subscription and the retry after 50 ms get 403, the
    // next retry gets 200.
    expect((await authRequests()).map((r) => r.status)).toEqual([403, 403, 200]);
    expect(t.logger.error).toHaveBeenCalledWith('Push channel subscription failed', expect.anything());
    await publish('CALL_ACCEPTED_EVENT', { type: 'CALL_ACCEPTED_EVENT', callId: 'c2', deviceId: 'd1' });
    // Events are bound once, in connect, so this delivery shows that the bindings outlive the
    // repeated subscriptions.
    await until(() => onCallAccepted.mock.calls.length === 1);
  });

  it('takes a refreshed token after the gateway refused the token as not valid', async () => {
    await cloud.control('POST', '/scripts', { path: '/websocket/auth', method: 'POST', status: 401, times: 1 });
    const t = setup({});
    await t.channel.connect();
    await until(() => t.last() === WebSocketStatus.ONLINE);
    // `false` is connect's own call, whose token the first authorization uses without asking
    // again. The 401 sets refreshTokenNext, so the retry asks with `true`.
    expect(t.getIdToken.mock.calls.map((c) => c[0])).toEqual([false, true]);
  });

  it('never shows online while the channel is refused', async () => {
    await cloud.control('POST', '/push/refuse', { status: 403 });
    const t = setup({});
    await t.channel.connect();
    // Three requests mean at least two retries have run, so the check covers the RECONNECTING
    // reported at each retry as well as the first connection.
    await until(async () => (await authRequests()).length >= 3);
    expect(t.statuses).not.toContain(WebSocketStatus.ONLINE);
    expect(t.last()).not.toBe(WebSocketStatus.ONLINE);
    await cloud.control('DELETE', '/push/refuse');
    await until(() => t.last() === WebSocketStatus.ONLINE);
  });

  it('refuses another user\'s channel', async () => {
    // The token still belongs to UID while the channel name carries another uid, so the gateway
    // answers 403.
    const t = setup({}, { getChannelSuffix: () => 'someone-else' });
    await t.channel.connect();
    await until(() => t.last() === WebSocketStatus.RECONNECT_ERROR);
    // Reads the first entry only, because retries go on every 50 ms and may have added more.
    expect((await authRequests())[0].status).toBe(403);
  });

  it('disconnect drops the client and sets OFFLINE; a new attempt comes back online with one client', async () => {
    const t = setup({});
    await t.channel.connect();
    await until(() => t.last() === WebSocketStatus.ONLINE);
    t.channel.disconnect();
    expect(t.channel.pusher).toBeUndefined();
    expect(t.last()).toBe(WebSocketStatus.OFFLINE);
    // Two quick attempts leave one client.
    await Promise.all([t.channel.connect(true), t.channel.connect()]);
    // Both attempts wait for a token at the same time; the one that gets its token second finds
    // the other's client and disconnects it before creating its own.
    await until(() => t.last() === WebSocketStatus.ONLINE);
    // Leaves time for a surplus connection to show up in the service's list before it is counted.
    await new Promise((r) => setTimeout(r, 200));
    const live = (await cloud.control<{ channels: string[] }[]>('GET', '/push/connections')).body;
    expect(live).toHaveLength(1);
    // One call per connect, in call order: the first connect, then the forced and the plain one.
    // The authorizations add none, as each client starts with its attempt's token.
    expect(t.getIdToken.mock.calls.map((c) => c[0])).toEqual([false, true, false]);
  });

  it('a token failure sets OFFLINE and creates no client', async () => {
    const t = setup({}, { getIdToken: async () => Promise.reject(new Error('no token')) });
    await t.channel.connect();
    // No polling here: connect catches the rejection and sets OFFLINE before it resolves, and it
    // fails before a client is created.
    expect(t.last()).toBe(WebSocketStatus.OFFLINE);
    expect(t.channel.pusher).toBeUndefined();
    expect(t.logger.error).toHaveBeenCalledWith('Error while connecting to websocket', expect.any(Error));
  });
});
