/*
 * Runs the peer signalling against a real local cloud, over HTTP as a client would and through the
 * control interface for what the server noted. Both tests share one cloud and one user's token, so
 * peers and recorded requests carry over from the first to the second. No valid answer is ever
 * sent, so only signalling is covered, not audio.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';

describe('media peer signalling', () => {
  let cloud: LocalCloud;
  let token: string;
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${cloud.gatewayUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0 });
    token = ((await cloud.control.mintSession('uDemoAnna0000000001')) as { idToken: string }).idToken;
  });
  afterAll(() => cloud.close());

  it('offers Opus with its candidates inside, checks the answer, deletes once', async () => {
    const offer = await call('POST', '/peer/dev-1', {});
    expect(offer.status).toBe(200);
    const { type, sdp } = (await offer.json()) as { type: string; sdp: string };
    expect(type).toBe('offer');
    expect(sdp).toMatch(/a=rtpmap:\d+ opus\/48000\/2/);
    // Candidates are never exchanged later, so the offer must already hold the loopback one that
    // the peer adds as an extra host address.
    expect(sdp).toMatch(/a=candidate:.* 127\.0\.0\.1 \d+ typ host/);
    expect(sdp).toMatch(/a=msid:\S+ \S+/);

    expect((await call('PATCH', '/peer/dev-1', { type: 'offer', sdp })).status).toBe(400);
    expect((await call('PATCH', '/peer/dev-1', { type: 'answer' })).status).toBe(400);
    expect((await call('PATCH', '/peer/other', { type: 'answer', sdp })).status).toBe(404);

    expect((await call('DELETE', '/peer/dev-1')).status).toBe(200);
    expect((await call('DELETE', '/peer/dev-1')).status).toBe(404);
    const report = (await cloud.control.call('GET', '/media/peers/dev-1')).body as { closed: boolean; closedBy: string; uid: string };
    expect(report).toMatchObject({ closed: true, closedBy: 'client', uid: 'uDemoAnna0000000001' });
    // The PATCH for the unknown client is missing here because that 404 returns before anything is
    // recorded. The exact list also needs this test to run before others that signal.
    expect(cloud.control.requests({ kind: 'media' }).map((e) => `${e.method} ${e.status}`)).toEqual(['POST 200', 'PATCH 400', 'PATCH 400', 'DELETE 200', 'DELETE 404']);
  });

  it('a new offer replaces the client peer; the server can hang up; the bearer check applies', async () => {
    await call('POST', '/peer/dev-2', {});
    await call('POST', '/peer/dev-2', { targetCallId: 'c-9' });
    const peers = (await cloud.control.call('GET', '/media/peers')).body as { clientId: string; closedBy: string | null }[];
    expect(peers.filter((p) => p.clientId === 'dev-2').map((p) => p.closedBy)).toEqual(['replaced', null]);
    const hangup = await cloud.control.call('POST', '/media/peers/dev-2/hangup');
    expect(hangup.status).toBe(200);
    // Hanging up drops the current peer, so this report comes from the history, whose newest dev-2
    // entry is the second peer.
    expect((await cloud.control.call('GET', '/media/peers/dev-2')).body).toMatchObject({ closedBy: 'control' });
    expect((await fetch(`${cloud.gatewayUrl}/peer/dev-3`, { method: 'POST' })).status).toBe(401);
  });
});
