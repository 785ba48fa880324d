// The local call-control service refuses malformed requests and calls in the wrong state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';

let cloud: LocalCloud;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests can run beside another cloud; requests
  // take their address from cloud.gatewayUrl.
  cloud = await startLocalCloud({ port: 0 });
  const session = (await cloud.control.call('POST', '/auth/session', { uid: 'uDemoAnna0000000001' })).body as { idToken: string };
  token = session.idToken;
});
afterAll(async () => {
  await cloud.close();
});

/**
 * An undefined body is left out of the request, while {} is sent as "{}"; the table below uses
 * both.
 */
const send = (method: string, path: string, body?: unknown) =>
  fetch(`${cloud.gatewayUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => ({ status: r.status }));

describe('call-control module', () => {
  // The call z1 still rings at first, so unhold answers 409; hold and unhold then leave it
  // accepted, and after the hang-up tones answer 409.
  it('answers a dial with its call and session id, then follows the call state', async () => {
    const dial = await fetch(`${cloud.gatewayUrl}/call`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ targetPhoneNumber: '+49', senderPhoneNumber: '49', clientId: 'd1', callId: 'z1', channelId: 'private' }),
    });
    expect(dial.status).toBe(200);
    // No sessionId is sent, so the POST route makes one up with its "sda-" prefix.
    expect(await dial.json()).toMatchObject({ callId: 'z1', sessionId: expect.stringMatching(/^sda-/) });
    expect((await send('PATCH', '/call/z1/unhold')).status).toBe(409);
    expect((await send('PATCH', '/call/z1/hold')).status).toBe(200);
    expect((await send('PATCH', '/call/z1/unhold')).status).toBe(200);
    expect((await send('DELETE', '/call/z1')).status).toBe(200);
    expect((await send('POST', '/call/z1/dtmf', { sequence: '1' })).status).toBe(409);
    const list = (await cloud.control.call('GET', '/call-control/calls')).body as { calls: { callId: string; state: string }[] };
    expect(list.calls).toContainEqual(expect.objectContaining({ callId: 'z1', state: 'ended' }));
  });

  // Each row breaks one check: deviceId differs from clientId, clientId is missing, "later" is no
  // known reason, ";" is no tone, "nouser" lacks "::". The ids x2 to x5 were never dialled, yet
  // the answer is 400, because the input is checked before the call is looked up.
  it.each([
    ['PUT', '/call', { phoneNumber: '+49', senderPhoneNumber: '49', clientId: 'd1', deviceId: 'd2', callId: 'x', channelId: 'c', phoneId: 'p' }],
    ['PATCH', '/call/x2/accept', {}],
    ['POST', '/call/x3/reject/later', undefined],
    ['POST', '/call/x4/dtmf', { sequence: '1; rm' }],
    ['POST', '/call/x5/recording/start', { clientId: 'nouser', speakers: [0], recordingMode: 'FILE' }],
  ])('%s %s with a bad request answers 400', async (method, path, body) => {
    expect((await send(method, path, body)).status).toBe(400);
  });
});
