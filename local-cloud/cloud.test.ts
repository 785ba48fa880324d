/*
 * Runs the local cloud as a real HTTP server and checks its sign-in, token, gateway and control
 * behaviour through `fetch`. One server serves the whole run and is reset before each test, so
 * tests share the process but set up their own sessions and scripts. Most of them sign in or mint
 * a credential first, send the ID token to the gateway, and read the status or error code. A 404
 * from a path without a route shows that the token was accepted, because a refused token answers
 * 401.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ tokenLifetimeSeconds: 1 });
});
afterAll(() => cloud.close());
beforeEach(() => cloud.control.reset());

const DEMO = { providerId: 'password', email: 'demo@example.com', password: 'demo-softphone' };
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${cloud.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
/**
 * Returns the parsed body whatever the status, so callers read `uid` after a success and
 * `error.code` after a refusal.
 */
const signIn = async (credential: unknown = DEMO) => (await post('/auth/signIn', { credential })).json();
/**
 * Without a token the authorization header is left off entirely. The headers of `init` are spread
 * last and win over it.
 */
const gateway = (path: string, token?: string, init: RequestInit = {}) =>
  fetch(`${cloud.gatewayUrl}${path}`, { ...init, headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(init.headers ?? {}) } });
/**
 * Sends the secret that the control routes ask for; the test of a refused request uses plain
 * `fetch` to go without it.
 */
const control = (method: string, path: string, body?: unknown) =>
  fetch(`${cloud.url}/__control${path}`, {
    method,
    headers: { 'x-local-cloud-control': cloud.controlSecret, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('sign-in and tokens', () => {
  it('signs the demo user in and refuses a wrong password', async () => {
    const s = await signIn();
    expect(s.uid).toBe('uDemoAnna0000000001');
    // A sign-in body carries the password, so the recorded request must not keep it.
    expect(cloud.control.requests({ kind: 'auth' })[0]).not.toHaveProperty('body');
    // A wrong password and an unknown address get the same answer.
    const answers = [];
    for (const credential of [{ ...DEMO, password: 'nope' }, { ...DEMO, email: 'nobody@example.com' }]) {
      const bad = await post('/auth/signIn', { credential });
      answers.push({ status: bad.status, body: await bad.json() });
    }
    expect(answers[0]).toEqual({ status: 400, body: { error: { code: 'auth/invalid-credential', message: 'The e-mail address or the password is wrong' } } });
    expect(answers[1]).toEqual(answers[0]);
  });

  it('refuses an address for a while after repeated failures, known or not, and lets it in again later', async () => {
    // The unknown address goes through the same steps as the known one, so the wait does not tell
    // which addresses exist.
    for (const email of [DEMO.email, 'nobody@example.com']) {
      for (let i = 0; i < 5; i++) expect((await signIn({ ...DEMO, email, password: `wrong${i}` })).error.code).toBe('auth/invalid-credential');
      // The sixth attempt has the demo account's right password and is still refused: during the
      // wait the password does not help.
      expect((await signIn({ ...DEMO, email })).error.code).toBe('auth/too-many-requests');
    }
    // Other addresses are not slowed.
    expect((await signIn({ ...DEMO, email: 'other@example.com' })).uid).toBe('uDemoOtto0000000002');
    // After the first wait (one second) the right password works and the count starts again.
    await expect.poll(async () => (await signIn()).uid, { timeout: 5000, interval: 200 }).toBe('uDemoAnna0000000001');
    expect((await signIn({ ...DEMO, password: 'wrong' })).error.code).toBe('auth/invalid-credential');
  });

  it('accepts custom tokens and adapter credentials minted by the control interface only', async () => {
    const uid = 'uDemoOtto0000000002';
    expect((await signIn({ providerId: 'custom', token: cloud.control.mintCustomToken(uid) })).uid).toBe(uid);
    const cred = cloud.control.mintAdapterCredential(uid, 'oidc.demo');
    expect((await signIn(cred)).uid).toBe(uid);
    // The credential is tied to the provider it was minted for; the same token under another
    // provider id is refused.
    expect((await signIn({ ...cred, providerId: 'oidc.other' })).error.code).toBe('auth/invalid-credential');
    // Swaps what follows the last dot, the signature of a JWT, and leaves the header and claims as
    // they were. The refusal therefore comes from the signature.
    const forged = cred.idToken.replace(/\.[^.]+$/, '.AAAA');
    expect((await signIn({ ...cred, idToken: forged })).error.code).toBe('auth/invalid-credential');
  });

  it('lets an ID token expire, renews it with the refresh token, and ends the session at sign-out', async () => {
    // Other tests raise the lifetime to an hour on the same server, so this one sets its own
    // second.
    cloud.control.setTokenLifetime(1);
    const s = await signIn();
    expect((await gateway('/nothing', s.idToken)).status).toBe(404);
    // Outlasts the one-second lifetime by 100 ms.
    await new Promise((r) => setTimeout(r, 1100));
    const expired = await gateway('/nothing', s.idToken);
    expect(expired.status).toBe(401);
    expect((await expired.json()).error.code).toBe('auth/id-token-expired');
    const renewed = await (await post('/auth/token', { refreshToken: s.refreshToken })).json();
    expect((await gateway('/nothing', renewed.idToken)).status).toBe(404);
    // Sign-out takes the refresh token, and the next line shows that it no longer renews anything.
    await post('/auth/signOut', { refreshToken: s.refreshToken });
    expect((await post('/auth/token', { refreshToken: s.refreshToken })).status).toBe(400);
  });

  it('revokes ID and refresh tokens, and can expire ID tokens only', async () => {
    // With an hour of lifetime, the expiry seen below can only come from `expireIdTokens`, not
    // from the clock.
    cloud.control.setTokenLifetime(3600);
    const a = await signIn();
    cloud.control.expireIdTokens(a.uid);
    expect((await (await gateway('/x', a.idToken)).json()).error.code).toBe('auth/id-token-expired');
    // Expiring the ID tokens leaves the refresh token usable; the revocation below ends both, and
    // its error code differs from plain expiry.
    const b = await (await post('/auth/token', { refreshToken: a.refreshToken })).json();
    expect((await gateway('/x', b.idToken)).status).toBe(404);
    cloud.control.revokeTokens(a.uid);
    expect((await (await gateway('/x', b.idToken)).json()).error.code).toBe('auth/id-token-revoked');
    expect((await post('/auth/token', { refreshToken: a.refreshToken })).status).toBe(400);
    // Tokens issued after the revocation work.
    const c = await signIn();
    expect((await gateway('/x', c.idToken)).status).toBe(404);
  });
});

describe('gateway', () => {
  it.each([
    ['no header', undefined],
    ['a token that is no JWT', 'abc'],
    ['an unsigned token', 'eyJhbGciOiJub25lIn0.eyJ1aWQiOiJ1RGVtb0FubmEwMDAwMDAwMDAxIiwidHlwIjoiaWQifQ.'],
  ])('answers 401 with a clear body for %s', async (_n, token) => {
    const res = await gateway('/v2/phones', token);
    expect(res.status).toBe(401);
    const body = await res.json();
    expect(body.error.code).toMatch(/^auth\//);
    // Checks that there is some readable text without fixing its wording.
    expect(body.error.message.length).toBeGreaterThan(5);
  });

  it('answers scripted routes: status, text, delay, once, and later scripts first', async () => {
    cloud.control.setTokenLifetime(3600);
    const { idToken } = await signIn();
    cloud.control.script({ method: 'GET', path: '/v2/phones', status: 200, body: [{ id: 'p1' }] });
    // The path is a pattern whose `:channel` and `:agent` match any segment. `times: 1` uses the
    // script up after one answer, which lets the second toggle reach the module.
    cloud.control.script({ method: 'POST', path: '/acds/:channel/agents/:agent/toggle', status: 452, text: 'integration/refresh-error', times: 1, delayMs: 150 });
    expect(await (await gateway('/v2/phones', idToken)).json()).toEqual([{ id: 'p1' }]);
    const t0 = Date.now();
    const toggled = await gateway('/acds/support/agents/w1001/toggle', idToken, { method: 'POST' });
    // Ten milliseconds below the scripted delay, to leave room for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect([toggled.status, await toggled.text()]).toEqual([452, 'integration/refresh-error']);
    // Once the script is used up the module's own route answers.
    expect((await gateway('/acds/support/agents/w1001/toggle', idToken, { method: 'POST' })).status).toBe(200);
    // The earlier script for this path is still active, so a 500 shows that the later one is asked
    // first. It names no method and matches the GET all the same.
    cloud.control.script({ path: '/v2/phones', status: 500, body: { error: 'down' } });
    expect((await gateway('/v2/phones', idToken)).status).toBe(500);
  });

  it('can leave a request without answer until the client gives up', async () => {
    cloud.control.setTokenLifetime(3600);
    const { idToken } = await signIn();
    cloud.control.script({ path: '/health', hang: true });
    // `AbortSignal.timeout` rejects the fetch with an error named `TimeoutError`. Had the server
    // answered, `aborted` would be a response and the comparison would fail.
    const aborted = await gateway('/health', idToken, { signal: AbortSignal.timeout(200) }).catch((e: Error) => e.name);
    expect(aborted).toBe('TimeoutError');
  });

  it('records what the app sent, with filters', async () => {
    cloud.control.setTokenLifetime(3600);
    const { idToken } = await signIn();
    await gateway('/calls/dial', idToken, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ to: '+4930555019876' }) });
    await gateway('/v2/phones', idToken);
    const dials = cloud.control.requests({ kind: 'gateway', method: 'POST', path: '/calls/*' });
    expect(dials).toHaveLength(1);
    // No route answers `/calls/dial`, yet the request is recorded with its parsed body, the user
    // of the token and the 404.
    expect(dials[0]).toMatchObject({ path: '/calls/dial', body: { to: '+4930555019876' }, uid: 'uDemoAnna0000000001', status: 404 });
    expect(dials[0].headers?.authorization).toBe(`Bearer ${idToken}`);
    const viaHttp = await (await control('GET', '/requests?kind=gateway&path=/v2/phones')).json();
    expect(viaHttp.requests.map((r: { path: string }) => r.path)).toEqual(['/v2/phones']);
  });
});

describe('control over HTTP', () => {
  it('refuses requests without the control header', async () => {
    expect((await fetch(`${cloud.url}/__control/reset`, { method: 'POST' })).status).toBe(403);
  });

  it('seeds, reads, scripts and resets', async () => {
    expect((await control('PUT', '/doc/Accounts/a100001/channels/new', { type: 'shared', at: { $timestamp: '2025-01-01T00:00:00Z' } })).status).toBe(200);
    const read = await (await control('GET', '/doc/Accounts/a100001/channels/new')).json();
    // The ISO time written above is read back as seconds and nanoseconds: midnight UTC on that day
    // is 1735689600.
    expect(read.data).toEqual({ type: 'shared', at: { $timestamp: { seconds: 1735689600, nanoseconds: 0 } } });
    const { id } = await (await control('POST', '/scripts', { path: '/x', status: 204 })).json();
    // The script must go before `/x` is called below, or the gateway would answer its 204 instead
    // of 404.
    expect((await control('DELETE', `/scripts/${id}`)).status).toBe(200);
    const session = await (await control('POST', '/auth/session', { uid: 'uDemoAnna0000000001' })).json();
    expect((await gateway('/x', session.idToken)).status).toBe(404);
    await control('POST', '/reset');
    expect((await control('GET', '/doc/Accounts/a100001/channels/new')).status).toBe(404);
    // The reset drops the added channel but leaves the demo data in place.
    expect(cloud.control.getDoc('Accounts/a100001/channels/private')).toMatchObject({ type: 'private' });
  });
});
