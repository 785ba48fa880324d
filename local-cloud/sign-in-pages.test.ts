/*
 * Runs a local cloud and checks its sign-in pages over HTTP, from the served page to the
 * credential and the sign-out redirect. The credential route takes an e-mail and password and
 * answers with a record that the ordinary sign-in route must then accept. The opener check is
 * tested both directly and through the script of the served page, so the two cannot drift apart.
 * The tests share one cloud and leave nothing behind that another relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';
import { popupOpenerOrigin } from './sign-in-pages';

describe('hosted sign-in pages', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0 });
  });
  afterAll(async () => {
    // The optional call covers a failed start: cloud is then undefined, and a second error here
    // would only clutter the report.
    await cloud?.close();
  });

  const credential = (body: unknown) =>
    fetch(`${cloud.url}/sign-in-pages/credential`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('serves the sign-in page of a provider with the provider escaped', async () => {
    const answer = await fetch(`${cloud.url}/sign-in-adapter/${encodeURIComponent('A<b>')}`);
    const html = await answer.text();
    expect(answer.status).toBe(200);
    expect(html).toContain('A&lt;b&gt;');
    expect(html).not.toContain('<b>');
  });

  it('hands out an adapter credential for the right password that signs the user in', async () => {
    const answer = await credential({ provider: 'VOXMERA_APP_VOXMERA_ADAPTER', email: 'demo@example.com', password: 'demo-softphone' });
    expect(answer.status).toBe(200);
    const { credential: record } = (await answer.json()) as { credential: { providerId: string } };
    expect(record.providerId).toBe('VOXMERA_APP_VOXMERA_ADAPTER');
    // The record is passed on exactly as received, as an app would do it.
    const signIn = await fetch(`${cloud.url}/auth/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ credential: record }) });
    expect(signIn.status).toBe(200);
    expect(((await signIn.json()) as { uid: string }).uid).toBe('uDemoAnna0000000001');
  });

  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['https://evil.example', null],
    ['http://127.0.0.1.evil.example', null],
    ['http://127.0.0.1:5173/path', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('as a pop-up hands its credential to the opener %s only when it is this machine: %s', async (origin, expected) => {
    expect(popupOpenerOrigin(origin)).toBe(expected);
    const html = await (await fetch(`${cloud.url}/sign-in-adapter/P?mode=popup&origin=${encodeURIComponent(origin)}`)).text();
    expect(html).toContain(`const opener = ${JSON.stringify(expected)};`);
  });

  it.each([
    [{ provider: 'P', email: 'demo@example.com', password: 'wrong' }, 401],
    [{ provider: 'P', email: 'nobody@example.com', password: 'x' }, 401],
    [{ provider: 'P', email: 'demo@example.com' }, 400],
  ])('refuses %j with %i', async (body, status) => {
    // The last body lacks a password and stops at the type check with 400, before any sign-in is
    // tried.
    expect((await credential(body)).status).toBe(status);
  });

  // The last row is no failure: it resolves against the cloud's own address and becomes an escaped
  // path there.
  it.each([
    [`/sign-in-adapter/P?x=1`, '/sign-in-adapter/P?x=1'],
    ['https://elsewhere.example/steal', '/'],
    ['not a url at all', '/not%20a%20url%20at%20all'],
  ])('leads the sign-out on to %s only within the cloud', async (target, location) => {
    const redirect = target.startsWith('/') ? `${cloud.url}${target}` : target;
    // Following the redirect would hide the 302 and its location header.
    const answer = await fetch(`${cloud.url}/auth/realms/third-party/protocol/openid-connect/logout?redirect_uri=${encodeURIComponent(redirect)}`, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(location);
  });
});
