/*
 * Plays a push client against a running local cloud: it connects over a WebSocket, has its channel
 * authorized over HTTP, subscribes, and decrypts an event published through the control interface.
 * The order is fixed, because the authorization signs the socket id that arrives in the first
 * frame. The second test takes the same path with one part wrong at a time and expects an error
 * frame, an HTTP status or a close code.
 */
import nacl from 'tweetnacl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalCloud, type LocalCloud } from './index';
import { DEFAULT_PUSH_APP_KEY } from './push';

let cloud: LocalCloud;
beforeAll(async () => {
  // Without seed data the cloud does not bring the user these tests need, so u1 is added by hand.
  cloud = await startLocalCloud({ port: 0, seed: false });
  cloud.control.addUser({ uid: 'u1', email: 'u1@example.test' });
});
afterAll(() => cloud.close());

interface Frame {
  event: string;
  channel?: string;
  data: string;
}

/**
 * Frames are kept until a test asks for them, so one that arrives early is not lost. A call of
 * next takes out the first frame with the wanted event, leaves the others in place, and otherwise
 * sleeps until the next message wakes it to look again. It has no time limit of its own; a missing
 * frame ends in the test's timeout.
 */
function open(key = DEFAULT_PUSH_APP_KEY, protocol = 7) {
  const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/app/${key}?protocol=${protocol}&client=js&version=8.6.0`);
  const frames: Frame[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (m) => {
    frames.push(JSON.parse(String(m)) as Frame);
    waiters.splice(0).forEach((w) => w());
  });
  const next = async (event: string): Promise<Frame> => {
    for (;;) {
      const f = frames.find((x) => x.event === event);
      if (f) {
        frames.splice(frames.indexOf(f), 1);
        return f;
      }
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  // Listens from the start, so a close that comes before the test awaits it still yields its code.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  return { ws, next, closed, send: (event: string, data: unknown) => ws.send(JSON.stringify({ event, data })) };
}

async function authorize(socketId: string, channel: string, token: string) {
  const answer = await fetch(`${cloud.gatewayUrl}/websocket/auth`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
  });
  return { status: answer.status, body: (await answer.json()) as { auth: string; shared_secret?: string } };
}

describe('push service', () => {
  it('speaks the protocol: established, ping/pong, authorized encrypted subscription, secret-box events', async () => {
    const c = open();
    const established = JSON.parse((await c.next('pusher:connection_established')).data) as { socket_id: string; activity_timeout: number };
    expect(established.socket_id).toMatch(/^\d+\.\d+$/);
    c.send('pusher:ping', {});
    await c.next('pusher:pong');

    const token = cloud.control.mintSession('u1').idToken;
    const channel = 'private-encrypted-u1';
    const auth = await authorize(established.socket_id, channel, token);
    expect(auth.status).toBe(200);
    c.send('pusher:subscribe', { channel, auth: auth.body.auth });
    expect((await c.next('pusher_internal:subscription_succeeded')).channel).toBe(channel);

    await cloud.control.call('POST', '/push/publish', { uid: 'u1', event: 'CALL_RINGING_EVENT', data: { type: 'CALL_RINGING_EVENT', callId: 'c9' } });
    const event = await c.next('CALL_RINGING_EVENT');
    const box = JSON.parse(event.data) as { nonce: string; ciphertext: string };
    const key = Buffer.from(auth.body.shared_secret!, 'base64');
    // Gives null when the key or the ciphertext does not match, so getting text back shows that
    // the authorization answer and the publisher derived the same key.
    const plain = nacl.secretbox.open(Buffer.from(box.ciphertext, 'base64'), Buffer.from(box.nonce, 'base64'), key);
    expect(JSON.parse(Buffer.from(plain!).toString())).toEqual({ type: 'CALL_RINGING_EVENT', callId: 'c9' });
    c.ws.close();
  });

  it('refuses a forged signature, a foreign channel, a missing token, a wrong key and an old protocol', async () => {
    const c = open();
    const { socket_id } = JSON.parse((await c.next('pusher:connection_established')).data) as { socket_id: string };
    // The forged value has the right app key and the length of a real hex digest, so the refusal
    // must come from comparing the content, not the length.
    c.send('pusher:subscribe', { channel: 'private-encrypted-u1', auth: `${DEFAULT_PUSH_APP_KEY}:${'0'.repeat(64)}` });
    expect((await c.next('pusher:error')).data).toContain('Invalid signature');
    const token = cloud.control.mintSession('u1').idToken;
    expect((await authorize(socket_id, 'private-encrypted-u2', token)).status).toBe(403);
    expect((await authorize(socket_id, 'private-encrypted-u1', 'not-a-token')).status).toBe(401);
    c.ws.close();
    expect(await open('ffffffffffffffffffff').closed).toBe(4001);
    expect(await open(DEFAULT_PUSH_APP_KEY, 6).closed).toBe(4007);
  });
});
