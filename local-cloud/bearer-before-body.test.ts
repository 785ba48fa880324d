// Who may ask is settled before a request's body is read: a request without
// the token (or the control secret) its route needs is refused while its
// client is still sending, and what signed-in clients send still arrives.
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from './http';
import { startLocalCloud, type LocalCloud } from './index';

let cloud: LocalCloud;
let token: string;
const UID = 'uDemoAnna0000000001';
beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0 });
});
afterAll(() => cloud.close());
beforeEach(() => {
  cloud.control.reset();
  token = cloud.control.mintSession(UID).idToken;
});

/**
 * 64 KiB of spaces, which JSON allows before a value, so the bytes sent are not a syntax error in
 * themselves.
 */
const CHUNK = Buffer.alloc(64 * 1024, 0x20);

/**
 * Announces a body as large as the cloud takes, sends its first bytes only
 * and answers what the server says meanwhile; the rest is never sent.
 */
function sendHead(method: string, path: string, headers: Record<string, string>) {
  // Settles only once the server has answered. A server that waited for the whole body would never
  // answer, and the test would run into its timeout.
  return new Promise<{ status: number; connection: string | undefined; body: string }>((resolve, reject) => {
    const { port } = new URL(cloud.url);
    // The length is announced by hand because Node would otherwise send the body chunked, without
    // a total. The caller's headers are spread last, so they can add a token or override the
    // defaults.
    const req = request({ host: '127.0.0.1', port, method, path, headers: { 'content-type': 'application/json', 'content-length': String(MAX_BODY_BYTES), ...headers } });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        // The promise is resolved before the request is torn down, so an error caused by
        // destroying the unfinished request reaches a promise that is already settled and changes
        // nothing.
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body });
        req.destroy();
      });
    });
    req.on('error', reject);
    // There is a write but no end(), which keeps the request open and the server short of most of
    // the announced bytes.
    req.write(CHUNK);
  });
}

const bearer = (value: string) => ({ authorization: `Bearer ${value}` });

describe('the bearer check before the body', () => {
  // Each row gives the name, method, path, extra headers and expected status. The text not-a-token
  // has no dots, so it fails the three-part form of a JWT before any signature is compared. A
  // missing control secret answers 403, a missing or bad token 401.
  it.each<[string, string, string, Record<string, string>, number]>([
    ['a commit without a token', 'POST', '/db/commit', {}, 401],
    ['a commit with a forged token', 'POST', '/db/commit', bearer('not-a-token'), 401],
    ['a query with a forged token', 'POST', '/db/query', bearer('not-a-token'), 401],
    ['a gateway request without a token', 'POST', '/gateway/v3/call-event/', {}, 401],
    ['a callable function without a token', 'POST', '/functions/anything', {}, 401],
    ['an upload without a token', 'PUT', `/storage/o/user-assets/${UID}/shot.png`, {}, 401],
    ['an integration platform request without a token', 'POST', '/platform/contacts.list', {}, 401],
    ['a password change without a token', 'POST', '/auth/updatePassword', {}, 401],
    ['a control request without the secret', 'POST', '/__control/reset', {}, 403],
  ])('refuses %s while the body is still on its way', async (_name, method, path, headers, status) => {
    const answer = await sendHead(method, path, headers);
    expect(answer.status).toBe(status);
    // Either a code that starts with auth/ or exactly permission-denied; the end anchor belongs to
    // the second choice only.
    expect(JSON.parse(answer.body).error.code).toMatch(/^(auth\/|permission-denied$)/);
    // The connection ends with the answer: nothing more of the body is taken.
    expect(answer.connection).toBe('close');
  });

  it('records a refused request as its scope records its requests', async () => {
    await sendHead('POST', '/gateway/v3/call-event/', {});
    // Gateway and platform requests are recorded without their scope prefix, so
    // /gateway/v3/call-event/ is looked up as /v3/call-event/, while auth requests keep the full
    // path. Comparing with a one-element array also proves that the refusal is recorded once, not
    // twice.
    expect(cloud.control.requests({ kind: 'gateway', path: '/v3/call-event/' })).toEqual([expect.objectContaining({ method: 'POST', status: 401 })]);
    await sendHead('POST', '/auth/updatePassword', {});
    expect(cloud.control.requests({ kind: 'auth', path: '/auth/updatePassword' })).toEqual([expect.objectContaining({ method: 'POST', status: 401 })]);
    await sendHead('POST', '/platform/contacts.list', {});
    expect(cloud.control.requests({ kind: 'platform', path: '/contacts.list' })).toEqual([expect.objectContaining({ method: 'POST', status: 401 })]);
  });

  it('still takes the bodies of signed-in clients and of routes open without a token', async () => {
    // Reads the token when called, so it sends the one minted for the running test. The signed-out
    // requests further down build their own headers instead.
    const body = (value: unknown) => ({ method: 'POST', headers: { 'content-type': 'application/json', ...bearer(token) }, body: JSON.stringify(value) });
    const commit = await fetch(`${cloud.url}/db/commit`, body({ writes: [{ op: 'update', path: `users/${UID}`, data: { isDnd: true } }] }));
    expect(commit.status).toBe(200);
    expect(cloud.control.getDoc(`users/${UID}`)?.isDnd).toBe(true);
    const upload = await fetch(`${cloud.url}/storage/o/user-assets/${UID}/note.txt`, { method: 'PUT', headers: { 'content-type': 'text/plain', ...bearer(token) }, body: 'kept' });
    expect(upload.status).toBe(200);
    const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
    // The download address is fetched without an Authorization header, so it has to work on its
    // own.
    expect(await (await fetch(downloadUrl)).text()).toBe('kept');
    // Signed out: the sign-in and the public collections.
    const signIn = await fetch(`${cloud.url}/auth/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ credential: { providerId: 'password', email: 'demo@example.com', password: 'demo-softphone' } }) });
    expect(signIn.status).toBe(200);
    // No token at all is accepted for this collection, whereas the table above expects 401 for a
    // query that carries a forged one.
    const query = await fetch(`${cloud.url}/db/query`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query: { collection: 'LoginAdapters' } }) });
    expect(query.status).toBe(200);
    // A script that needs no token takes its request's body.
    cloud.control.script({ method: 'POST', path: '/v2/open', status: 200, body: { ok: true }, requireAuth: false });
    const open = await fetch(`${cloud.gatewayUrl}/v2/open`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ hello: 'there' }) });
    expect(open.status).toBe(200);
    // The parsed body in the record shows that it was read, not merely that the route answered
    // 200.
    expect(cloud.control.requests({ kind: 'gateway', path: '/v2/open' })).toEqual([expect.objectContaining({ body: { hello: 'there' } })]);
  });
});
