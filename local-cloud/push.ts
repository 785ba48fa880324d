// The realtime push service: a server of the Pusher Channels protocol
// (version 7) on WS /app/<appKey>, the gateway's channel authorization
// POST /gateway/websocket/auth behind the bearer check, and control routes
// under /__control/push to publish events, drop connections and refuse
// authorizations.
//
// Private channels are authorized with "<appKey>:<HMAC-SHA256 hex of
// socket_id:channel_name>" signed with the app secret. Encrypted channels
// ("private-encrypted-…") get a per-channel shared secret in the
// authorization answer (SHA-256 of the channel name and the master key) and
// their events travel as NaCl secret boxes {nonce, ciphertext}, base64.
// A user may authorize only the channels of their own uid
// ("private-<uid>", "private-encrypted-<uid>").
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import nacl from 'tweetnacl';
import type { WebSocket } from 'ws';
import type { CloudRequest, CloudResponse } from './http';
import type { CloudModule, ModuleContext } from './types';

/** The push application key of the local cloud, unless the module settings give another. */
export const DEFAULT_PUSH_APP_KEY = '0123456789abcdef0123';
/**
 * The lowest version accepted, not the only one: 8 passes as well, 6 is closed with 4007.
 */
export const PUSH_PROTOCOL_VERSION = 7;
/**
 * In seconds. The client learns it from the first frame; the service starts no timer from it.
 */
export const PUSH_ACTIVITY_TIMEOUT_S = 120;
export const ENCRYPTED_PREFIX = 'private-encrypted-';

/**
 * A colon is not allowed, and that matters for signing: the signed text joins its parts with
 * colons, so a channel name cannot pass for a name plus channel data.
 */
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;
const SOCKET_ID = /^\d+\.\d+$/;

/**
 * Fixed once the module is installed. Signatures and shared secrets are recomputed from these
 * values whenever needed, so a change in between would invalidate what clients already hold.
 */
export interface PushSettings {
  appKey: string;
  appSecret: string;
  /** 32 bytes, base64; the shared secrets of encrypted channels derive from it. */
  encryptionMasterKey: string;
}

interface Connection {
  socket: WebSocket;
  /**
   * Part of the signed text, which ties an authorization to this one connection.
   */
  socketId: string;
  /**
   * A set, so subscribing twice to a channel still delivers each event once.
   */
  channels: Set<string>;
  openedAt: number;
}

interface Refusal {
  status: number;
  /**
   * Refusals still to give; undefined means no limit, until the refusal is withdrawn or the cloud
   * is reset.
   */
  remaining: number | undefined;
}

export interface PushService {
  settings: PushSettings;
  /** Sends an event to every connection subscribed to the channel; answers how many got it. */
  publish(channel: string, event: string, data: unknown): number;
  /** Closes connections (all, or those on the channels of a uid); answers how many. */
  drop(options?: { uid?: string; code?: number; reason?: string }): number;
  connections(): { socketId: string; channels: string[]; openedAt: number }[];
}

/**
 * The inverse of ownerOfChannel: "u1" gives "private-encrypted-u1", which leads back to "u1".
 */
export function channelForUser(uid: string): string {
  return `${ENCRYPTED_PREFIX}${uid}`;
}

/**
 * The same channel and master key give the same secret, so the authorization route and publish
 * agree without storing it. The digest is 32 bytes long, just the key size a secret box needs.
 */
export function sharedSecretFor(channel: string, masterKey: string): Uint8Array {
  return new Uint8Array(createHash('sha256').update(channel).update(Buffer.from(masterKey, 'base64')).digest());
}

export function signChannel(secret: string, socketId: string, channel: string, channelData?: string): string {
  const subject = channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`;
  return createHmac('sha256', secret).update(subject).digest('hex');
}

/** The event payload of an encrypted channel, as the client decrypts it. */
export function encryptPayload(data: unknown, key: Uint8Array): string {
  // A new nonce for each payload, since a secret box must not reuse one under the same key. It
  // travels beside the ciphertext because the client needs it to decrypt.
  const nonce = nacl.randomBytes(nacl.secretbox.nonceLength);
  const plain = new TextEncoder().encode(JSON.stringify(data));
  const box = nacl.secretbox(plain, nonce, key);
  return JSON.stringify({ nonce: Buffer.from(nonce).toString('base64'), ciphertext: Buffer.from(box).toString('base64') });
}

/** The uid whose channel this is, or undefined for channels of nobody in particular. */
export function ownerOfChannel(channel: string): string | undefined {
  // The longer prefix goes first, as it also begins with "private-": the other way round,
  // "private-encrypted-u1" would belong to "encrypted-u1". A bare prefix with nothing after it has
  // no owner.
  if (channel.startsWith(ENCRYPTED_PREFIX)) return channel.slice(ENCRYPTED_PREFIX.length) || undefined;
  if (channel.startsWith('private-')) return channel.slice('private-'.length) || undefined;
  return undefined;
}

/**
 * On the wire, data is itself a text inside the JSON frame. A string passes through unchanged, so
 * a payload that publish has already encoded is not encoded twice.
 */
function frame(event: string, data: unknown, channel?: string): string {
  const record: Record<string, unknown> = { event, data: typeof data === 'string' ? data : JSON.stringify(data) };
  if (channel !== undefined) record.channel = channel;
  return JSON.stringify(record);
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Takes the form text or an already parsed object. Other bodies give an empty result, which the
 * route answers with 400.
 */
function readAuthBody(body: unknown): { socketId?: string; channel?: string } {
  if (typeof body === 'string') {
    const q = new URLSearchParams(body);
    return { socketId: q.get('socket_id') ?? undefined, channel: q.get('channel_name') ?? undefined };
  }
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) {
    const b = body as Record<string, unknown>;
    return {
      socketId: typeof b.socket_id === 'string' ? b.socket_id : undefined,
      channel: typeof b.channel_name === 'string' ? b.channel_name : undefined,
    };
  }
  return {};
}

const bad = (status: number, code: string, message: string): CloudResponse => ({ status, body: { error: { code, message } } });

/**
 * A blank setting counts as absent. The fallback is a function so that random secrets are made
 * only when they are needed.
 */
function settingText(settings: Record<string, unknown>, name: string, fallback: () => string): string {
  const v = settings[name];
  return typeof v === 'string' && v.trim() ? v.trim() : fallback();
}

export function createPushModule(onReady?: (service: PushService) => void): CloudModule {
  return {
    name: 'push',
    install(ctx) {
      const service = installPush(ctx);
      // Called after installPush has registered its routes, so the receiver can publish at once.
      onReady?.(service);
    },
  };
}

function installPush(ctx: ModuleContext): PushService {
  const settings: PushSettings = {
    appKey: settingText(ctx.settings, 'appKey', () => DEFAULT_PUSH_APP_KEY),
    appSecret: settingText(ctx.settings, 'appSecret', () => randomBytes(16).toString('hex')),
    encryptionMasterKey: settingText(ctx.settings, 'encryptionMasterKey', () => randomBytes(32).toString('base64')),
  };
  const connections = new Set<Connection>();
  let refusal: Refusal | undefined;
  // The counter keeps socket ids distinct even if two connections draw the same random second
  // part.
  let nextSocket = 1;

  const record = (entry: Record<string, unknown>) => ctx.recorder.record('push', entry);

  const onConnection = (socket: WebSocket, req: IncomingMessage, params: Record<string, string>) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // A missing parameter becomes 0 and a word becomes NaN; both fail the version check below.
    const protocol = Number(url.searchParams.get('protocol'));
    // Refused sockets get the reason as a frame and as a close code. They return before joining
    // the connections, so publish and drop do not see them.
    if (params.key !== settings.appKey) {
      socket.send(frame('pusher:error', { code: 4001, message: `App key ${params.key} not in this cluster. Did you forget to specify the cluster?` }));
      socket.close(4001, 'App key not known');
      return;
    }
    if (!Number.isInteger(protocol) || protocol < PUSH_PROTOCOL_VERSION) {
      socket.send(frame('pusher:error', { code: 4007, message: 'Unsupported protocol version' }));
      socket.close(4007, 'Unsupported protocol version');
      return;
    }
    const conn: Connection = {
      socket,
      socketId: `${nextSocket++}.${Math.floor(Math.random() * 1e9)}`,
      channels: new Set(),
      openedAt: Date.now(),
    };
    connections.add(conn);
    record({ method: 'WS', path: '/connect', socketId: conn.socketId });
    socket.send(frame('pusher:connection_established', { socket_id: conn.socketId, activity_timeout: PUSH_ACTIVITY_TIMEOUT_S }));

    socket.on('message', (raw) => {
      let msg: { event?: unknown; data?: unknown; channel?: unknown };
      try {
        msg = JSON.parse(String(raw)) as typeof msg;
      } catch {
        socket.send(frame('pusher:error', { code: null, message: 'Invalid message: not JSON' }));
        return;
      }
      // Clients may send data as an object or as JSON text; both end up as the same object.
      // Anything else becomes an empty one, so the cases below can read fields without further
      // checks.
      let data = msg.data;
      if (typeof data === 'string') {
        try {
          data = JSON.parse(data);
        } catch {
          // a text payload stays a text
        }
      }
      const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
      switch (msg.event) {
        case 'pusher:ping':
          socket.send(frame('pusher:pong', {}));
          return;
        case 'pusher:pong':
          return;
        case 'pusher:subscribe':
          subscribe(conn, d);
          return;
        case 'pusher:unsubscribe':
          // Gets no answer, and leaving a channel that was not joined changes nothing.
          if (typeof d.channel === 'string') conn.channels.delete(d.channel);
          return;
        default:
          // Client events are not enabled on this service.
          if (typeof msg.event === 'string' && msg.event.startsWith('client-')) {
            socket.send(frame('pusher:error', { code: null, message: `To send client events, you must enable this feature in the Settings page of your dashboard.` }));
          }
      }
    });
    socket.on('close', () => {
      connections.delete(conn);
      record({ method: 'WS', path: '/disconnect', socketId: conn.socketId });
    });
    // Only takes the connection out of the set; the disconnect entry is written by the close
    // handler.
    socket.on('error', () => connections.delete(conn));
  };

  const subscribe = (conn: Connection, d: Record<string, unknown>) => {
    // A missing name becomes the empty text, which the pattern refuses.
    const channel = typeof d.channel === 'string' ? d.channel : '';
    if (!CHANNEL_NAME.test(channel)) {
      conn.socket.send(frame('pusher:error', { code: null, message: `Invalid channel name '${channel.slice(0, 200)}'` }));
      return;
    }
    // Other channels are public and need no signature.
    if (channel.startsWith('private-') || channel.startsWith('presence-')) {
      const auth = typeof d.auth === 'string' ? d.auth : '';
      const channelData = typeof d.channel_data === 'string' ? d.channel_data : undefined;
      // Uses the socket id the service itself gave out, so an authorization obtained for another
      // connection does not match.
      const expected = `${settings.appKey}:${signChannel(settings.appSecret, conn.socketId, channel, channelData)}`;
      if (!safeEqual(auth, expected)) {
        record({ method: 'WS', path: '/subscribe', socketId: conn.socketId, channel, status: 401 });
        conn.socket.send(frame('pusher:error', { code: null, message: `Invalid signature: Expected HMAC SHA256 hex digest of ${conn.socketId}:${channel}, but got ${auth.split(':')[1] ?? ''}` }));
        return;
      }
    }
    conn.channels.add(channel);
    record({ method: 'WS', path: '/subscribe', socketId: conn.socketId, channel, status: 200 });
    conn.socket.send(frame('pusher_internal:subscription_succeeded', {}, channel));
  };

  ctx.websocket('/app/:key', onConnection);

  // Channel authorization for the signed-in user (the gateway did the bearer check).
  ctx.gatewayRoute('POST', '/websocket/auth', (req: CloudRequest) => {
    // Comes before the body is read, so malformed requests use up a refusal too.
    if (refusal) {
      const { status } = refusal;
      // With 2 remaining, the first request leaves 1, the second reaches 0 and clears the refusal,
      // and the third is judged normally. The status is taken out beforehand because the second
      // still has to answer with it.
      if (refusal.remaining !== undefined && --refusal.remaining <= 0) refusal = undefined;
      return bad(status, 'permission-denied', 'Channel authorization refused');
    }
    const { socketId, channel } = readAuthBody(req.body);
    if (!socketId || !SOCKET_ID.test(socketId)) return bad(400, 'invalid-argument', 'socket_id is missing or not valid');
    if (!channel || !CHANNEL_NAME.test(channel)) return bad(400, 'invalid-argument', 'channel_name is missing or not valid');
    // Presence and public channels fail on the prefix, another user's channel on the owner: u1
    // asking for "private-u2" gets 403.
    if (!channel.startsWith('private-') || ownerOfChannel(channel) !== req.uid) {
      return bad(403, 'permission-denied', `Not allowed to subscribe to ${channel}`);
    }
    const body: Record<string, string> = { auth: `${settings.appKey}:${signChannel(settings.appSecret, socketId, channel)}` };
    if (channel.startsWith(ENCRYPTED_PREFIX)) {
      body.shared_secret = Buffer.from(sharedSecretFor(channel, settings.encryptionMasterKey)).toString('base64');
    }
    return { status: 200, body };
  });

  const publish = (channel: string, event: string, data: unknown): number => {
    // Encoded or encrypted once, before the loop, so the subscribers share one payload and one
    // nonce.
    const payload = channel.startsWith(ENCRYPTED_PREFIX)
      ? encryptPayload(data, sharedSecretFor(channel, settings.encryptionMasterKey))
      : JSON.stringify(data);
    let delivered = 0;
    for (const c of connections) {
      if (!c.channels.has(channel)) continue;
      c.socket.send(frame(event, payload, channel));
      delivered++;
    }
    record({ method: 'PUBLISH', path: '/publish', channel, event, delivered });
    return delivered;
  };

  const drop = (options: { uid?: string; code?: number; reason?: string } = {}): number => {
    let dropped = 0;
    for (const c of [...connections]) {
      // A uid matches through subscriptions: a connection that has not joined a channel of that
      // user stays open.
      if (options.uid !== undefined && ![...c.channels].some((ch) => ownerOfChannel(ch) === options.uid)) continue;
      // Without a code the socket is cut with no closing handshake, as if the network had failed;
      // with one, the client receives the code and reason.
      if (options.code === undefined) c.socket.terminate();
      else c.socket.close(options.code, options.reason ?? 'Closed by the service');
      // Removed at once rather than on the close event, so nothing is published to a socket that
      // is still closing.
      connections.delete(c);
      dropped++;
    }
    return dropped;
  };

  // Copies the sets into arrays, since a Set would turn into an empty object in the JSON answer.
  const list = () => [...connections].map((c) => ({ socketId: c.socketId, channels: [...c.channels], openedAt: c.openedAt }));

  ctx.controlRoute('GET', '/push/settings', () => ({ status: 200, body: { appKey: settings.appKey, path: `/app/${settings.appKey}` } }));
  ctx.controlRoute('GET', '/push/connections', () => ({ status: 200, body: list() }));
  ctx.controlRoute('POST', '/push/publish', (req) => {
    const b = (req.body ?? {}) as { uid?: unknown; channel?: unknown; event?: unknown; data?: unknown };
    // A channel wins over a uid when both are given. With neither, the empty text fails the
    // pattern. The prefix takes 18 of the 200 characters, so a uid can have up to 182.
    const channel = typeof b.channel === 'string' ? b.channel : typeof b.uid === 'string' ? channelForUser(b.uid) : '';
    if (!CHANNEL_NAME.test(channel)) return bad(400, 'invalid-argument', 'Give a uid or a valid channel');
    if (typeof b.event !== 'string' || !b.event) return bad(400, 'invalid-argument', 'Give the event name');
    // Absent or null data is published as an empty object.
    return { status: 200, body: { channel, delivered: publish(channel, b.event, b.data ?? {}) } };
  });
  ctx.controlRoute('POST', '/push/drop', (req) => {
    const b = (req.body ?? {}) as { uid?: unknown; code?: unknown; reason?: unknown };
    const code = typeof b.code === 'number' && Number.isInteger(b.code) ? b.code : undefined;
    // Checked before drop runs, so a code such as 1006 gets a 400 and no connection is touched.
    if (code !== undefined && !(code === 1000 || (code >= 4000 && code <= 4999))) return bad(400, 'invalid-argument', 'code must be 1000 or 4000 to 4999');
    return {
      status: 200,
      body: { dropped: drop({ uid: typeof b.uid === 'string' ? b.uid : undefined, code, reason: typeof b.reason === 'string' ? b.reason : undefined }) },
    };
  });
  ctx.controlRoute('POST', '/push/refuse', (req) => {
    const b = (req.body ?? {}) as { status?: unknown; times?: unknown };
    // A status outside 400 to 599 falls back to 403, so the refusal is an error answer in each
    // case.
    const status = typeof b.status === 'number' && b.status >= 400 && b.status <= 599 ? b.status : 403;
    // Fractions are cut, 2.7 to 2. Zero, a negative number or no number means without limit.
    const times = typeof b.times === 'number' && b.times > 0 ? Math.floor(b.times) : undefined;
    // Replaces an earlier refusal; the counts are not added up.
    refusal = { status, remaining: times };
    return { status: 200, body: { status, times: times ?? null } };
  });
  ctx.controlRoute('DELETE', '/push/refuse', () => {
    refusal = undefined;
    return { status: 200, body: {} };
  });

  // Settings and the socket counter stay as they are, so clients can connect again with the same
  // key and get new ids.
  ctx.onReset(() => {
    refusal = undefined;
    drop();
  });
  ctx.onClose(() => {
    drop();
  });

  return { settings, publish, drop, connections: list };
}
