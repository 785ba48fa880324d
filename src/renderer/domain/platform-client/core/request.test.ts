/*
 * Checks the request machinery from its parts up to whole transfers. The first group calls the
 * header, query and interceptor code directly, and the second drives a cancelable promise by hand.
 * The last group sends requests to a local cloud started once for the group, where a test scripts
 * an answer, runs the request and then looks at the result or at what the cloud recorded. Its
 * state is reset and a new token minted before each of these tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../../../../local-cloud';
import { ApiError } from './ApiError';
import { CancelablePromise, CancelError } from './CancelablePromise';
import { Interceptors, type OpenAPIConfig } from './OpenAPI';
import { getHeaders, getQueryString, request } from './request';
import type { ApiRequestOptions } from './types';

const UID = 'uDemoAnna0000000001';

/**
 * Builds new interceptor lists on every call, so a function registered in one test can't run in
 * another. The overrides are spread last and therefore win.
 */
function config(over: Partial<OpenAPIConfig> = {}): OpenAPIConfig {
  return {
    BASE: '',
    VERSION: '0.0.1',
    WITH_CREDENTIALS: false,
    CREDENTIALS: 'include',
    interceptors: { request: new Interceptors(), response: new Interceptors() },
    ...over,
  };
}

describe('request building blocks', () => {
  // The version comes from the config and `id` from the path values, where the default encoder
  // turns "x y" into "x%20y". `{missing}` has no value and stays as written.
  it('fills the version and path values, leaving unknown tokens', async () => {
    const seen: string[] = [];
    const c = config({ BASE: 'http://127.0.0.1:9' });
    // Interceptors run after the address is built and before the transfer, so throwing here
    // records the final address without sending anything. The error reaches the caller unchanged.
    c.interceptors.request.use((r) => {
      seen.push(r.url ?? '');
      throw new Error('stop');
    });
    await expect(request(c, { method: 'GET', url: '/a/{api-version}/{id}/{missing}', path: { id: 'x y' } })).rejects.toThrow('stop');
    expect(seen).toEqual(['http://127.0.0.1:9/a/0.0.1/x%20y/{missing}']);
  });

  // An array repeats its key, a nested record puts its key in encoded brackets, and null or
  // undefined leave no trace, not even a "?". Zero and false are real values and stay. Month 0 is
  // January, hence 2025-01-02, and "+" has to become %2B because many servers read a bare plus as
  // a space.
  it.each([
    [{ k: ['a', 'b'] }, '?k=a&k=b'],
    [{ a: { b: 1 } }, '?a%5Bb%5D=1'],
    [{ a: undefined, b: null }, ''],
    [{ page: 0, ok: false, d: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)) }, '?page=0&ok=false&d=2025-01-02T03%3A04%3A05.006Z'],
    [{ n: '+4930 1' }, '?n=%2B4930%201'],
  ])('query %j gives %s', (query, expected) => {
    expect(getQueryString(query)).toBe(expected);
  });

  // The rows fix the precedence: configured headers first, then the token over them, then user
  // name with password over both. "ü" fits in one byte and is encoded as such, while "€" does not,
  // so that whole text goes through UTF-8.
  it.each<[string, Partial<OpenAPIConfig>, string | undefined]>([
    ['token beats a configured Authorization', { TOKEN: 't1', HEADERS: { authorization: 'Bearer old' } }, 'Bearer t1'],
    ['user name and password beat the token', { TOKEN: 't1', USERNAME: 'ü', PASSWORD: 'p' }, `Basic ${Buffer.from('ü:p', 'latin1').toString('base64')}`],
    ['a name beyond one byte per character is sent as UTF-8', { USERNAME: '€', PASSWORD: 'p' }, `Basic ${Buffer.from('€:p', 'utf8').toString('base64')}`],
    ['only a user name gives no Basic value', { USERNAME: 'u' }, undefined],
    ['a header function is asked for', { HEADERS: async () => ({ Authorization: 'Bearer f' }) }, 'Bearer f'],
  ])('%s', async (_name, over, expected) => {
    const h = await getHeaders(config(over), { method: 'GET', url: '/' });
    // Names are compared without regard to case, so a leftover "authorization" beside
    // "Authorization" would show up as a second value and fail the test.
    const auth = Object.entries(h).filter(([k]) => k.toLowerCase() === 'authorization');
    expect(auth.map(([, v]) => v)).toEqual(expected === undefined ? [] : [expected]);
    expect(h.Accept).toBe('application/json');
  });

  // The type follows the kind of body unless a media type is given. Form data gets none, since its
  // multipart type needs a boundary that is not known at this point. In the last row the media
  // type replaces a header written in lower case instead of standing beside it.
  it.each<[string, ApiRequestOptions, string | undefined]>([
    ['text body', { method: 'POST', url: '/', body: 'hi' }, 'text/plain'],
    ['bytes without a type', { method: 'POST', url: '/', body: new Blob([new Uint8Array([1])]) }, 'application/octet-stream'],
    ['bytes with a type', { method: 'POST', url: '/', body: new Blob(['x'], { type: 'image/png' }) }, 'image/png'],
    ['record body', { method: 'POST', url: '/', body: { a: 1 } }, 'application/json'],
    ['form data', { method: 'POST', url: '/', formData: { a: 'b' } }, undefined],
    ['own media type', { method: 'POST', url: '/', body: 'x', mediaType: 'application/json', headers: { 'content-type': 'x/y' } }, 'application/json'],
  ])('content type of a %s', async (_name, options, expected) => {
    const h = await getHeaders(config(), options);
    const types = Object.entries(h).filter(([k]) => k.toLowerCase() === 'content-type').map(([, v]) => v);
    expect(types).toEqual(expected === undefined ? [] : [expected]);
  });

  // The null overrides the default Accept in the merge and is then filtered out. With no
  // credentials and no body nothing else is added, so the record is empty.
  it('a null Accept removes it', async () => {
    expect(await getHeaders(config({ HEADERS: { Accept: null as unknown as string } }), { method: 'GET', url: '/' })).toEqual({});
  });

  it('eject removes one occurrence and ignores strangers', () => {
    const list = new Interceptors<number>();
    const f = (n: number) => n;
    list.use(f);
    list.use(f);
    const before = list._fns;
    list.eject((n: number) => n);
    // Identity, not equality: ejecting a function that was never registered must leave the very
    // same array in place.
    expect(list._fns).toBe(before);
    list.eject(f);
    expect(list._fns).toEqual([f]);
    expect(before).toHaveLength(2); // a request walking the old list keeps it
  });
});

describe('CancelablePromise', () => {
  // The throwing handler is registered first, so the second one runs only if the loop goes on
  // after the error.
  it('rejects with "Request aborted" even when a cancel handler throws, and still runs the others', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const second = vi.fn();
    const p = new CancelablePromise<number>((_resolve, _reject, onCancel) => {
      onCancel(() => {
        throw new Error('boom');
      });
      onCancel(second);
    });
    p.cancel();
    // The catch is attached in the same turn as the cancel, so the rejection is not reported as
    // unhandled.
    const error = await p.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CancelError);
    expect((error as CancelError).message).toBe('Request aborted');
    expect((error as CancelError).isCancelled).toBe(true);
    expect(second).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('Cancellation threw an error', expect.any(Error));
    warn.mockRestore();
  });

  // The first outcome wins. The executor runs inside the constructor, so `resolveLater` is already
  // the real resolve function when it is called after the cancel, and the value 1 is dropped.
  it('ignores cancel after settling, a second cancel, and settling after cancel', async () => {
    let resolveLater: (v: number) => void = () => {};
    const handler = vi.fn();
    const p = new CancelablePromise<number>((resolve, _reject, onCancel) => {
      resolveLater = resolve;
      onCancel(handler);
    });
    p.cancel();
    p.cancel();
    resolveLater(1);
    await expect(p).rejects.toBeInstanceOf(CancelError);
    expect(handler).toHaveBeenCalledOnce();
    const done = new CancelablePromise<number>((resolve) => resolve(2));
    await done;
    done.cancel();
    expect(done.isCancelled).toBe(false);
    await expect(done).resolves.toBe(2);
  });
});

describe('requests against the local cloud', () => {
  let cloud: LocalCloud;
  let token: string;
  beforeAll(async () => {
    // Port 0 by convention asks the system for a free port, which is why the address is read from
    // `cloud.url`.
    cloud = await startLocalCloud({ port: 0 });
  });
  afterAll(() => cloud.close());
  // Several tests read the recorded request at index 0 or count them all, so entries left by an
  // earlier test would mislead them.
  beforeEach(() => {
    cloud.control.reset();
    token = cloud.control.mintSession(UID).idToken;
  });
  // A function, because `cloud` has no value yet while the tests are being collected; it is set in
  // beforeAll.
  const base = () => `${cloud.url}/platform`;

  it('sends the token and resolves with the body', async () => {
    cloud.control.script({ path: '/platform/contacts.list', body: { list: [] } });
    await expect(request(config({ BASE: base(), TOKEN: token }), { method: 'GET', url: '/contacts.list' })).resolves.toEqual({ list: [] });
    const entry = cloud.control.requests({ kind: 'platform' })[0];
    expect(entry.headers?.authorization).toBe(`Bearer ${token}`);
  });

  it('asks a token function anew for every request', async () => {
    const tokenFn = vi.fn(async () => token);
    const c = config({ BASE: base(), TOKEN: tokenFn });
    cloud.control.script({ path: '/platform/contacts.list', body: { list: [] } });
    await request(c, { method: 'GET', url: '/contacts.list' });
    await request(c, { method: 'GET', url: '/contacts.list' });
    expect(tokenFn).toHaveBeenCalledTimes(2);
  });

  // Without a TOKEN no Authorization header goes out, and the message is the table's text for 401.
  it('refuses a missing token with "Unauthorized"', async () => {
    const error = await request(config({ BASE: base() }), { method: 'GET', url: '/contacts.list' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(401);
    expect((error as ApiError).message).toBe('Unauthorized');
  });

  // The first row takes its message from the built-in table, the second from the request's own
  // `errors`, which override it. `error.url` is the full address, while `error.request.url` is
  // still the path as the caller gave it.
  it.each([
    [418, undefined, 'Im a teapot'],
    [400, { 400: 'own text' }, 'own text'],
  ])('status %s rejects with the table text', async (status, errors, message) => {
    const body = { detail: 'd', title: 't', type: 'x', integrationName: 'democrm' };
    cloud.control.script({ path: '/platform/x.y', status, body });
    const error = (await request(config({ BASE: base(), TOKEN: token }), { method: 'GET', url: '/x.y', errors }).catch((e: unknown) => e)) as ApiError;
    expect(error.name).toBe('ApiError');
    expect(error.message).toBe(message);
    expect(error.body).toEqual(body);
    expect(error.url).toBe(`${base()}/x.y`);
    expect(error.request.url).toBe('/x.y');
  });

  // 452 has no entry in the table and lies outside 200 to 299, so the message is put together from
  // status, status text and the body indented by two spaces.
  it('an unknown status gives the generic message with the body as JSON text', async () => {
    cloud.control.script({ path: '/platform/x.y', status: 452, body: { a: 1 } });
    const error = (await request(config({ BASE: base(), TOKEN: token }), { method: 'GET', url: '/x.y' }).catch((e: unknown) => e)) as ApiError;
    expect(error.message).toMatch(/^Generic Error: status: 452; status text: .+; body: \{\n {2}"a": 1\n\}$/);
  });

  it('a text answer stays text; 204 settles with no value even with data', async () => {
    cloud.control.script({ path: '/platform/t.ext', text: 'plain words' });
    await expect(request(config({ BASE: base(), TOKEN: token }), { method: 'GET', url: '/t.ext' })).resolves.toBe('plain words');
    cloud.control.script({ path: '/platform/n.one', status: 204, body: { a: 1 } });
    await expect(request(config({ BASE: base(), TOKEN: token }), { method: 'GET', url: '/n.one' })).resolves.toBeUndefined();
  });

  it('cancelling aborts the transfer on the wire', async () => {
    cloud.control.script({ path: '/platform/contacts.list', hang: true });
    const p = request(config({ BASE: base(), TOKEN: token }), { method: 'GET', url: '/contacts.list' });
    // Cancelling before the request has arrived would only test the early exit, so the test waits
    // until the transfer is under way.
    await cloud.control.waitForRequest({ kind: 'platform', path: '/contacts.list' }, 3000);
    p.cancel();
    await expect(p).rejects.toMatchObject({ name: 'CancelError', message: 'Request aborted' });
    // The cloud notices the closed connection a little after the promise rejects, hence the
    // polling.
    await vi.waitFor(() => expect(cloud.control.requests({ kind: 'platform' })[0].aborted).toBe(true), { timeout: 3000 });
  });

  // `request` calls the token function before it returns, so `release` is set by the time it is
  // used. The token then arrives after the cancel, and the run must stop before the transfer.
  it('cancelling before the headers are ready sends nothing', async () => {
    let release: (t: string) => void = () => {};
    const p = request(config({ BASE: base(), TOKEN: () => new Promise<string>((r) => (release = r)) }), { method: 'GET', url: '/contacts.list' });
    p.cancel();
    release(token);
    await expect(p).rejects.toBeInstanceOf(CancelError);
    // Gives a request sent by mistake time to arrive; without the pause the count could be zero
    // too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(cloud.control.requests({ kind: 'platform' })).toHaveLength(0);
  });

  // Relies on nothing listening at that local port. An ApiError needs an answer to describe, so
  // the client's own error is passed on.
  it('no answer at all rejects with the HTTP client error, without a body', async () => {
    const error = (await request(config({ BASE: 'http://127.0.0.1:9', TOKEN: token }), { method: 'GET', url: '/x' }).catch((e: unknown) => e)) as {
      body?: unknown;
      status?: unknown;
    };
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error.body).toBeUndefined();
  });
});
