/*
 * Drives the connect routes over real HTTP against one cloud on a free port, then checks the
 * effect in its document store. Two integrations are seeded, one with OAuth and one with a
 * required key, and a minted session gives the token the gateway calls send. The cloud and its
 * documents are shared by all cases and not reset between them, so each case has to allow for what
 * earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';

const UID = 'uDemoAnna0000000001';
/**
 * Never signs in; it shows that connecting one user writes nothing under another.
 */
const OTHER = 'uDemoOtto0000000002';

describe('CRM connect routes and the CRM sign-in stand-in', () => {
  let cloud: LocalCloud;
  let token: string;
  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0 });
    // The angle brackets in the display name are there for the escaping check on the authorization
    // page.
    cloud.control.seed({
      'Integrations/hubspot': { name: 'hubspot', displayName: 'Hub<Spot>', isOAuth: true, configurationValues: [] },
      'Integrations/desk': { name: 'desk', displayName: 'Desk', isOAuth: false, configurationValues: ['key'] },
    });
    token = cloud.control.mintSession(UID).idToken;
  });
  afterAll(async () => {
    // If the start failed, `cloud` is still undefined, and the optional call keeps that first
    // error the visible one.
    await cloud?.close();
  });

  const gateway = (method: string, path: string, body?: unknown, bearer = token) =>
    fetch(`${cloud.gatewayUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Posts what the page's form would, without a bearer: the code alone identifies the user.
  // Redirects stay manual because `fetch` cannot follow the app's own scheme.
  const complete = (code: string) =>
    fetch(`${cloud.url}/crm-oauth/complete`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `code=${encodeURIComponent(code)}`, redirect: 'manual' });

  it('an OAuth session code is bound to its user, used once, and carries no token', async () => {
    const address = await (await gateway('GET', '/v2/integrations/hubspot/auth-session')).text();
    expect(address).toMatch(/\/crm-oauth\/authorize\?code=[\w-]+$/);
    expect(address).not.toContain(token);
    const page = await (await fetch(address)).text();
    // `<` and `>` come out as their character codes, 60 and 62.
    expect(page).toContain('Hub&#60;Spot&#62;');
    const code = new URL(address).searchParams.get('code')!;
    const done = await complete(code);
    expect(done.status).toBe(302);
    expect(done.headers.get('location')).toBe('talvo://integrationConnected/hubspot');
    expect(cloud.control.getDoc(`users/${UID}/integrations/hubspot`)).toMatchObject({ name: 'hubspot', isConnected: true });
    expect(cloud.control.getDoc(`users/${OTHER}/integrations/hubspot`)).toBeNull();
    // The first completion deleted the code, so a repeat is answered like a code that never
    // existed.
    expect((await complete(code)).status).toBe(400);
    expect((await complete('made-up')).status).toBe(400);
  });

  it.each([
    ['an unknown integration', '/v2/integrations/nothing/auth-session', 404],
    ['an integration without OAuth', '/v2/integrations/desk/auth-session', 400],
  ])('refuses a session for %s', async (_what, path, status) => {
    expect((await gateway('GET', path)).status).toBe(status);
  });

  it('connects with credentials under the supported id, refuses a missing key, and disconnects', async () => {
    expect((await gateway('POST', '/v2/integrations', { name: 'desk', key: '' })).status).toBe(400);
    // The name fails the id pattern, so it is refused as unknown before a document path is built
    // from it.
    expect((await gateway('POST', '/v2/integrations', { name: '../users', key: 'k' })).status).toBe(404);
    expect((await gateway('POST', '/v2/integrations', { name: 'desk', key: 'user:key', url: '' })).status).toBe(200);
    // `toEqual` also rejects extra fields, so this proves the key was not written to the user's
    // document.
    expect(cloud.control.getDoc(`users/${UID}/integrations/desk`)).toEqual({ name: 'desk', displayName: 'Desk', isConnected: true });
    expect((await gateway('DELETE', '/v2/integrations/desk?locale=de')).status).toBe(200);
    expect(cloud.control.getDoc(`users/${UID}/integrations/desk`)).toBeNull();
    expect((await gateway('DELETE', '/v2/integrations/desk')).status).toBe(404);
  });

  it('records each change of a user document with its changed fields', async () => {
    cloud.control.clearRequests();
    cloud.control.updateDoc(`users/${UID}`, { loggedCallDuration: 30 });
    cloud.control.setDoc(`users/${UID}/integrations/x`, { name: 'x' });
    // The exact list shows that the write to the nested integration document adds no
    // `user-document` entry.
    expect(cloud.control.requests({ kind: 'user-document' }).map((r) => r.body)).toEqual([{ fields: ['loggedCallDuration'] }]);
  });
});
