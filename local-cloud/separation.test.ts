// Accounts stay apart in the local cloud as the provider's rules keep them:
// each case is an attempt by one signed-in user (or by another local
// account) on what belongs to someone else, over HTTP and the sockets.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CONTROL_HEADER, readControlSecret } from './control-client';
import { startLocalCloud, type LocalCloud } from './index';
import { DEFAULT_PUSH_APP_KEY } from './push';

/**
 * Both users come from the seeded demo data. Their account ids and Anna's assistant decide which
 * records below belong to whom.
 */
const ANNA = 'uDemoAnna0000000001'; // account a100001, assistant as-praxis
const OTTO = 'uDemoOtto0000000002'; // account a200002
const TRANSCRIPT = 'transcripts/as-praxis/tr-1001.txt';
/**
 * A complete user document that repeats the seeded masterSipId and webUserId. A set without merge
 * replaces the whole document, so leaving either out would change a field that decides access.
 */
const OTTO_DOC = { locale: 'en-GB', masterSipId: 'a200002', webUserId: 'w2001', email: 'other@example.com', onboarding: { path: '/onboarding/welcome', completed: false } };

/**
 * One server is shared by all tests here; the reset before each test keeps them independent.
 */
let cloud: LocalCloud;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  // Port 0 lets the system pick a free port, and cloud.url then carries the actual one.
  cloud = await startLocalCloud({ port: 0 });
});
afterAll(() => cloud.close());
// Tokens are minted after the reset, so a test signs in against the state it runs on and not that
// of the test before.
beforeEach(() => {
  cloud.control.reset();
  for (const uid of [ANNA, OTTO]) tokens[uid] = cloud.control.mintSession(uid).idToken;
});

/**
 * Without a uid no authorization header is sent, which makes the request a signed-out one. A
 * string body goes out as it is, anything else as JSON, and the given headers come last so they
 * override the defaults.
 */
const as = (uid: string | undefined, method: string, route: string, body?: unknown, headers: Record<string, string> = {}) =>
  fetch(`${cloud.url}${route}`, {
    method,
    headers: { ...(uid ? { authorization: `Bearer ${tokens[uid]}` } : {}), ...(body === undefined || typeof body === 'string' ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
const commit = (uid: string, writes: unknown[]) => as(uid, 'POST', '/db/commit', { writes });

/** Opens a socket and collects what it gets; `closed` settles with the close code. */
async function socket(route: string) {
  const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}${route}`);
  const got: Record<string, unknown>[] = [];
  // Listening starts before the socket opens, and the promise keeps the code, so a test may await
  // it long after the close happened.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  ws.on('message', (m) => got.push(JSON.parse(String(m))));
  // An "error" event without a listener would be thrown and end the run; the tests judge by the
  // close code instead.
  ws.on('error', () => undefined);
  await new Promise((resolve) => ws.once('open', resolve));
  return { ws, got, closed };
}

describe('the fields of a user document that decide access', () => {
  const user = `users/${OTTO}`;
  // Each row is one commit on Otto's own document, and a name starting with "…" continues the row
  // above it. The rows reach the same fields in different ways (update, merge, replacement, array
  // union, field deletion), since a check on one form of write would miss the others.
  it.each<[string, unknown[]]>([
    ['joining another account', [{ op: 'update', path: user, data: { masterSipId: 'a100001' } }]],
    ['…by a merge', [{ op: 'set', path: user, merge: true, data: { masterSipId: 'a100001' } }]],
    ['…by a whole new document', [{ op: 'set', path: user, data: { masterSipId: 'a100001', webUserId: 'w2001', email: 'other@example.com' } }]],
    ['…in a batch that also writes something allowed', [{ op: 'update', path: user, data: { isDnd: true } }, { op: 'update', path: user, data: { 'masterSipId': 'a100001' } }]],
    ["taking another company's assistant", [{ op: 'update', path: user, data: { assistantIds: ['as-praxis'] } }]],
    ['…by an array union', [{ op: 'update', path: user, data: { assistantIds: { $arrayUnion: ['as-praxis'] } } }]],
    ["taking another user's place in the account", [{ op: 'update', path: user, data: { webUserId: 'w1001' } }]],
    ['removing the account', [{ op: 'update', path: user, data: { masterSipId: { $delete: true } } }]],
    ['deleting the user document', [{ op: 'delete', path: user }]],
  ])('refuses %s, and the other account stays closed', async (_name, writes) => {
    const res = await commit(OTTO, writes);
    expect(res.status).toBe(403);
    // isDnd must still be false: in the batch row the first write is allowed by itself, so this
    // shows that a refused commit applies none of its writes.
    expect(cloud.control.getDoc(user)).toMatchObject({ masterSipId: 'a200002', webUserId: 'w2001', isDnd: false });
    expect(cloud.control.getDoc(user)?.assistantIds).toBeUndefined();
    // The refused commit must not have widened access either. The same token now tries the other
    // account's channels, status, transcript and inbox, each through a different part of the
    // cloud.
    expect((await as(OTTO, 'POST', '/db/query', { query: { collection: 'Accounts/a100001/channels' } })).status).toBe(403);
    expect((await as(OTTO, 'GET', `/db/doc/UserStatus/${ANNA}`)).status).toBe(403);
    expect((await as(OTTO, 'GET', `/storage/o/${TRANSCRIPT}`)).status).toBe(403);
    expect((await as(OTTO, 'DELETE', '/gateway/accounts/a100001/channels/private/inbox/sess-0001')).status).toBe(403);
    // Read through the control interface, which shows the stored state itself: the refused DELETE
    // must have left the inbox entry in place.
    expect(cloud.control.getDoc('Accounts/a100001/channels/private/inbox-events/sess-0001')).not.toBeNull();
    // The gateway still lists the number of Otto's own account and nothing else, so his account is
    // unchanged from its point of view too.
    expect(await (await as(OTTO, 'GET', '/gateway/phonenumbers')).json()).toEqual([{ number: '+4930555020001', endpointAlias: 'private' }]);
  });

  it('refuses a new user document that names an account', async () => {
    // This user can sign in but has no user document yet, so the rule is tested on a creation,
    // with no earlier value to compare against.
    cloud.control.addUser({ uid: 'uNew', email: 'new@example.com' });
    tokens.uNew = cloud.control.mintSession('uNew').idToken;
    expect((await commit('uNew', [{ op: 'set', path: 'users/uNew', data: { masterSipId: 'a100001' } }])).status).toBe(403);
    // The same set without the account field passes, which shows that the field caused the refusal
    // and not the creation.
    expect((await commit('uNew', [{ op: 'set', path: 'users/uNew', data: { locale: 'de_DE' } }])).status).toBe(200);
  });

  // The counterpart of the refusals: naming masterSipId is fine as long as its value stays
  // a200002. Clients that write back a whole document depend on this.
  it.each<[string, unknown[]]>([
    ['a field of its own', [{ op: 'update', path: `users/${OTTO}`, data: { isDnd: true } }]],
    ['the whole document with the same account', [{ op: 'set', path: `users/${OTTO}`, data: { ...OTTO_DOC, isDnd: true } }]],
    ['a merge that repeats the account', [{ op: 'set', path: `users/${OTTO}`, merge: true, data: { masterSipId: 'a200002', isDnd: true } }]],
  ])('lets the user write %s', async (_name, writes) => {
    expect((await commit(OTTO, writes)).status).toBe(200);
    expect(cloud.control.getDoc(`users/${OTTO}`)).toMatchObject({ masterSipId: 'a200002', isDnd: true });
  });

  it('refuses the same write on the listen socket', async () => {
    const s = await socket('/db/listen');
    s.ws.send(JSON.stringify({ type: 'auth', idToken: tokens[OTTO] }));
    // Sent without waiting for the answer to the sign-in: frames of one socket arrive in order, so
    // the commit and the listener are handled as Otto's.
    s.ws.send(JSON.stringify({ type: 'commit', writeId: 1, writes: [{ op: 'update', path: `users/${OTTO}`, data: { masterSipId: 'a100001' } }] }));
    s.ws.send(JSON.stringify({ type: 'listen', targetId: 1, target: { query: { collection: 'Accounts/a100001/channels' } } }));
    // Three answers are due, for the sign-in, the commit and the listener. They are then found by
    // writeId and targetId, so their order does not matter.
    await expect.poll(() => s.got.length).toBeGreaterThanOrEqual(3);
    expect(s.got.find((m) => m.writeId === 1)).toMatchObject({ error: { code: 'permission-denied' } });
    expect(s.got.find((m) => m.targetId === 1)).toMatchObject({ type: 'target-error', code: 'permission-denied' });
    s.ws.terminate();
  });
});

describe('stored objects', () => {
  const picture = `user-assets/${ANNA}/shot.png`;
  // The outer beforeEach runs first, so the picture is stored after the reset and is there for
  // every row.
  beforeEach(() => cloud.control.putObject(picture, 'png', 'image/png'));

  // Columns are name, user (undefined is signed out), method, route and expected status. In the
  // last row the slashes are written as %2F because fetch would resolve a plain "../" itself, and
  // the server would never see the climbing path.
  it.each<[string, string | undefined, string, string, number]>([
    ['a transcript, by a user of its assistant', ANNA, 'GET', `/storage/o/${TRANSCRIPT}`, 200],
    ["…and its metadata", ANNA, 'GET', `/storage/meta/${TRANSCRIPT}`, 200],
    ['a transcript, by a user of another company', OTTO, 'GET', `/storage/o/${TRANSCRIPT}`, 403],
    ['…its metadata', OTTO, 'GET', `/storage/meta/${TRANSCRIPT}`, 403],
    ['…overwriting it', OTTO, 'PUT', `/storage/o/${TRANSCRIPT}`, 403],
    ['…deleting it', OTTO, 'DELETE', `/storage/o/${TRANSCRIPT}`, 403],
    ['…signed out', undefined, 'GET', `/storage/meta/${TRANSCRIPT}`, 401],
    ['a new transcript of an assistant the user has not', ANNA, 'PUT', '/storage/o/transcripts/as-other/t.txt', 403],
    ['own feedback picture', ANNA, 'GET', `/storage/o/${picture}`, 200],
    ["another user's feedback picture", OTTO, 'GET', `/storage/o/${picture}`, 403],
    ['…its metadata', OTTO, 'GET', `/storage/meta/${picture}`, 403],
    ['…overwriting it', OTTO, 'PUT', `/storage/o/${picture}`, 403],
    ['…by the upload form', OTTO, 'POST', `/storage/o/${picture}`, 403],
    ['…deleting it', OTTO, 'DELETE', `/storage/o/${picture}`, 403],
    ['a picture in the folder of another user', OTTO, 'PUT', `/storage/o/user-assets/${ANNA}/new.png`, 403],
    ['a picture of its own', OTTO, 'PUT', `/storage/o/user-assets/${OTTO}/new.png`, 200],
    ['any other path', ANNA, 'PUT', `/storage/o/feedback/${ANNA}/x.png`, 403],
    ['a path that climbs out of its folder', OTTO, 'PUT', `/storage/o/user-assets/${OTTO}/..%2F${ANNA}%2Fshot.png`, 403],
  ])('%s: %s %s %s answers %i', async (_name, uid, method, route, status) => {
    // Strips the route prefix to get the object's path: /storage/meta/transcripts/x becomes
    // transcripts/x. Rows that aim at an object not stored yet have nothing to compare later.
    const before = cloud.control.getObject(route.replace(/^\/storage\/(o|meta)\//, ''));
    // Only PUT and POST carry a body, as fetch throws on a GET with one. The text differs from the
    // stored "png", so an overwrite would show in the comparison below.
    const res = await as(uid, method, route, method === 'PUT' || method === 'POST' ? 'new bytes' : undefined, { 'content-type': 'text/plain' });
    expect(res.status).toBe(status);
    // Read as text because a response body can be consumed once and a successful answer may be no
    // JSON.
    const text = await res.text();
    if (status !== 200) {
      // Nothing hands out the object's address or changes it.
      expect(text).not.toContain('token=');
      if (before) expect(cloud.control.getObject(route.replace(/^\/storage\/(o|meta)\//, ''))).toEqual(before);
    }
    // The signed-out row is left out: it answers 401, before any question of whose object it is.
    if (status === 403) expect(JSON.parse(text).error.code).toBe('storage/unauthorized');
  });
});

describe('the control interface', () => {
  it.each<[string, number, Record<string, string>]>([
    ['without the header', 403, {}],
    ['with the fixed header alone', 403, { [CONTROL_HEADER]: '1' }],
    ['with a wrong secret', 403, { [CONTROL_HEADER]: 'f'.repeat(64) }],
    ['with the secret of this start', 200, { [CONTROL_HEADER]: '<secret>' }],
  ])('minting a session %s answers %i', async (_name, status, headers) => {
    // The table is built while tests are collected, before beforeAll has started the cloud, so the
    // secret can be filled in only here.
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === '<secret>' ? cloud.controlSecret : v]));
    const res = await fetch(`${cloud.url}/__control/auth/session`, { method: 'POST', headers: { ...h, 'content-type': 'application/json' }, body: JSON.stringify({ uid: ANNA }) });
    expect(res.status).toBe(status);
    if (status !== 200) expect(await res.text()).not.toContain('idToken');
  });

  it('keeps its secret in a file only its user reads, new at every start', async () => {
    expect(readControlSecret(cloud.controlSecretFile)).toBe(cloud.controlSecret);
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 gives 0o600.
    expect(statSync(cloud.controlSecretFile).mode & 0o777).toBe(0o600);
    // Keeps the group and other bits: a folder with 0o700 gives 0, one with 0o750 would give 0o050
    // and fail.
    expect(statSync(path.dirname(cloud.controlSecretFile)).mode & 0o077).toBe(0);
    // Runs beside the first cloud, so a shared file name would let one start overwrite the other's
    // secret.
    const other = await startLocalCloud({ port: 0, seed: false });
    try {
      expect(other.controlSecret).not.toBe(cloud.controlSecret);
      expect(other.controlSecretFile).not.toBe(cloud.controlSecretFile);
    } finally {
      await other.close();
    }
  });

  // Changing to another user takes root, so the test is skipped otherwise. getuid does not exist
  // on Windows, hence the optional call.
  it.runIf(process.getuid?.() === 0)('is closed to another local account (a request run as nobody)', async () => {
    // A script for a separate Node process. It tries to read the secret file, keeps the error code
    // if that fails, then asks for a session with whatever it got and with "1".
    const attempt = `
      const fs = require('node:fs');
      let secret = 'unreadable';
      try { secret = fs.readFileSync(${JSON.stringify(cloud.controlSecretFile)}, 'utf8').trim(); } catch (e) { secret = e.code; }
      const statuses = [];
      (async () => {
        for (const value of [secret, '1']) {
          const res = await fetch(${JSON.stringify(`${cloud.url}/__control/auth/session`)}, { method: 'POST', headers: { '${CONTROL_HEADER}': value, 'content-type': 'application/json' }, body: '{"uid":"${ANNA}"}' });
          statuses.push(res.status);
        }
        console.log(JSON.stringify({ secret, statuses }));
      })();`;
    // The cloud runs in this process: the request must not block it.
    const { stdout: out } = await promisify(execFile)('setpriv', ['--reuid=nobody', '--regid=nogroup', '--clear-groups', process.execPath, '-e', attempt], { encoding: 'utf8', cwd: '/' });
    // EACCES, unlike ENOENT, shows that the file is there and the system denied reading it.
    expect(JSON.parse(out)).toEqual({ secret: 'EACCES', statuses: [403, 403] });
  });
});

describe('call control', () => {
  const dial = () =>
    as(ANNA, 'POST', '/gateway/call', { targetPhoneNumber: '+4930123', senderPhoneNumber: '+4930555', clientId: 'anna-device', callId: 'call-anna', channelId: 'private' });

  it.each<[string, string, string, unknown]>([
    ['holds the call', 'PATCH', '/call/call-anna/hold', undefined],
    ['sends tones (or a transfer code) to the call', 'POST', '/call/call-anna/dtmf', { sequence: '*3' }],
    ['records the call', 'POST', '/call/call-anna/recording/start', { clientId: `${OTTO}::d1`, speakers: [0], recordingMode: 'FILE' }],
    ['stops the recording of the call', 'POST', '/call/call-anna/recording/stop-all', { callId: 'call-anna' }],
    ['accepts the call', 'PATCH', '/call/call-anna/accept', { clientId: 'otto-device' }],
    ['hangs up the call', 'DELETE', '/call/call-anna', undefined],
  ])('refuses another user who %s', async (_name, method, route, body) => {
    // The call must exist first, so that the refusal below is about its owner and not about an
    // unknown id.
    expect((await dial()).status).toBe(200);
    expect((await as(OTTO, method, `/gateway${route}`, body)).status).toBe(403);
    const call = ((await cloud.control.call('GET', '/call-control/calls')).body as { calls: { callId: string; state: string; dtmf: string[]; recording: boolean }[] }).calls.find((c) => c.callId === 'call-anna');
    // State, tones and recording are compared together, so a request that answers 403 but still
    // acts on the call fails here.
    expect(call).toMatchObject({ state: 'ringing', dtmf: [], recording: false });
    // Its own user still can.
    expect((await as(ANNA, 'PATCH', '/gateway/call/call-anna/hold')).status).toBe(200);
  });

  it('refuses another user on a call announced for someone, and on their media peer', async () => {
    // Here the owner comes from the uid given on the announcement, not from a user who dialled.
    await cloud.control.call('PUT', '/call-control/calls/in-1', { uid: ANNA, state: 'accepted' });
    expect((await as(OTTO, 'PATCH', '/gateway/call/in-1/unhold')).status).toBe(403);
    // Otto creates the peer first, which makes it his; Anna's POST to the same id must not take it
    // over.
    expect((await as(OTTO, 'POST', '/gateway/peer/otto-device', {})).status).toBe(200);
    expect((await as(ANNA, 'POST', '/gateway/peer/otto-device', {})).status).toBe(403);
    expect((await as(ANNA, 'PATCH', '/gateway/peer/otto-device', { type: 'answer', sdp: 'v=0' })).status).toBe(403);
    expect((await as(ANNA, 'DELETE', '/gateway/peer/otto-device')).status).toBe(403);
    // Succeeds for its owner, after Anna's attempts were refused.
    expect((await as(OTTO, 'DELETE', '/gateway/peer/otto-device')).status).toBe(200);
  });
});

describe('frames before sign-in', () => {
  // A little over 1 MiB: above the 64 KiB taken before sign-in but far below the general 16 MiB,
  // so the close can come only from the smaller limit.
  const large = JSON.stringify({ type: 'auth', idToken: 'x'.repeat(1024 * 1024) });

  it('closes the listen socket on a large frame before sign-in, and takes one after', async () => {
    const before = await socket('/db/listen');
    before.ws.send(large);
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await before.closed).toBe(1009);

    const after = await socket('/db/listen');
    after.ws.send(JSON.stringify({ type: 'auth', idToken: tokens[ANNA] }));
    // The large frame must wait for this answer: until the sign-in is accepted the small limit
    // still holds and would close the socket.
    await expect.poll(() => after.got.some((m) => m.type === 'auth-ok')).toBe(true);
    // 900 KiB is about fourteen times the signed-out limit, so a commit time in the answer proves
    // that the limit was raised.
    after.ws.send(JSON.stringify({ type: 'commit', writeId: 1, writes: [{ op: 'set', path: `users/${ANNA}/notes/big`, data: { text: 'x'.repeat(900 * 1024) } }] }));
    await expect.poll(() => after.got.find((m) => m.writeId === 1)).toMatchObject({ commitTime: expect.anything() });
    after.ws.terminate();
  });

  it('closes the push socket on a large frame, and answers its own small messages', async () => {
    const push = await socket(`/app/${DEFAULT_PUSH_APP_KEY}?protocol=7`);
    // A small message is answered first, which shows that the socket works and that the later
    // close is due to size.
    push.ws.send(JSON.stringify({ event: 'pusher:ping', data: {} }));
    await expect.poll(() => push.got.some((m) => m.event === 'pusher:pong')).toBe(true);
    // An ordinary subscription apart from its channel name of 1 MiB. The client has not signed in,
    // so the 64 KiB limit applies.
    push.ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'x'.repeat(1024 * 1024) } }));
    expect(await push.closed).toBe(1009);
  });
});
