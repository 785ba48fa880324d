/*
 * Starts one local cloud on a free port and checks it from outside, over real HTTP and WebSocket
 * connections. The first group varies the Host header of plain requests and the Origin header of
 * socket upgrades, and expects either service or a refusal status. The second stores an object
 * under different content types and reads back the headers it is served with. All tests share the
 * one instance, so they rely on the setup hook having filled it.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalCloud, type LocalCloud } from './index';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0 });
});
afterAll(() => cloud.close());

/**
 * Uses node:http because it sends a Host given in the headers as it stands, instead of deriving
 * one from the URL.
 */
function get(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${cloud.url}${path}`, { headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves with 'open' once the upgrade succeeds, or with the HTTP status that answered it
 * instead.
 */
function openSocket(headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/db/listen`, { headers });
    ws.once('open', () => {
      ws.terminate();
      resolve('open');
    });
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode!));
    // An 'error' event without a listener would be thrown. This one settles nothing, so a
    // connection that fails without an HTTP answer ends in the test's timeout.
    ws.once('error', () => undefined);
  });
}

describe('who may reach the local cloud', () => {
  // A function, like the hosts in the table: the rows are built while tests are collected, before
  // beforeAll has set the cloud.
  const port = () => new URL(cloud.url).port;
  it.each<[string, () => string, number]>([
    ['its own address', () => `127.0.0.1:${port()}`, 200],
    ['localhost', () => `localhost:${port()}`, 200],
    ['a rebound name', () => `attacker.example:${port()}`, 421],
    ['its address on another port', () => '127.0.0.1:1', 421],
  ])('answers a Host of %s with %i', async (_name, host, status) => {
    expect((await get('/health', { host: host() })).status).toBe(status);
  });

  // The string 'null' is an Origin header that is present, unlike the empty headers of the row for
  // Node and curl.
  it.each<[string, Record<string, string>, 'open' | number]>([
    ['a page of the app (loopback origin)', { origin: 'http://127.0.0.1:5555' }, 'open'],
    ['a client without Origin (Node, curl)', {}, 'open'],
    ['a web page elsewhere', { origin: 'https://attacker.example' }, 403],
    ['a page whose origin only starts like a loopback name', { origin: 'http://127.0.0.1.attacker.example' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
  ])('lets the listen socket open for %s: %s', async (_name, headers, outcome) => {
    expect(await openSocket(headers)).toBe(outcome);
  });
});

describe('stored objects', () => {
  // The flag says whether a download is expected. The body is the same script in each row, so only
  // the declared type differs.
  it.each<[string, string, boolean]>([
    ['a picture keeps its type', 'image/png', false],
    ['a text file keeps its type', 'text/plain; charset=utf-8', false],
    ['HTML comes as a download', 'text/html; charset=utf-8', true],
    ['XHTML comes as a download', 'application/xhtml+xml', true],
    ['SVG comes as a download', 'image/svg+xml', true],
    ['XML text comes as a download', 'text/xml', true],
    ['XML comes as a download', 'application/xml; charset=utf-8', true],
    ['any other XML type comes as a download', 'application/atom+xml', true],
    ['a script comes as a download', 'text/javascript', true],
    ['unknown bytes come as a download', 'application/x-unknown', true],
  ])('%s, never sniffed', async (_name, type, download) => {
    const uid = 'uDemoAnna0000000001';
    const token = cloud.control.mintSession(uid).idToken;
    // Each row writes to the same path, so the checks also need a new upload to replace the
    // earlier type.
    const put = await fetch(`${cloud.url}/storage/o/user-assets/${uid}/page.html`, { method: 'PUT', headers: { 'content-type': type, authorization: `Bearer ${token}` }, body: '<script>alert(1)</script>' });
    const { downloadUrl } = await put.json();
    // Reads the object both ways: by its download URL without a header, and by its own path with
    // the token.
    for (const res of [await fetch(downloadUrl), await fetch(`${cloud.url}/storage/o/user-assets/${uid}/page.html`, { headers: { authorization: `Bearer ${token}` } })]) {
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // A missing header reads as null, so rows with false require that no disposition is sent at
      // all.
      expect(res.headers.get('content-disposition')).toBe(download ? 'attachment; filename="page.html"' : null);
    }
  });
});
