// The cloud's side of the settings window: password changes with their
// scripted refusals, a phone's connection switch, and the presence
// connector's hand-over by one-time code.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';

/**
 * One cloud serves the tests below, so its state is shared between them. The reset before each
 * test keeps a changed password or a switched-off phone from reaching the next one, which again
 * counts on 'demo-softphone' and a connected p1.
 */
let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({});
});
afterAll(() => cloud.close());
beforeEach(() => cloud.control.reset());

const UID = 'uDemoAnna0000000001';
/**
 * Without a token the authorization header is left out altogether, which is how the tests below
 * ask as nobody.
 */
const post = (path: string, body: unknown, token?: string) =>
  fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
/**
 * The status is not checked here, so a refused sign-in resolves as well: callers read idToken
 * after a success and error after a refusal.
 */
const signIn = async (email: string, password: string) =>
  (await post('/auth/signIn', { credential: { providerId: 'password', email, password } })).json() as Promise<{
    idToken: string;
    error?: { code: string };
    user: { providerIds: string[] };
  }>;

describe('password change', () => {
  it('sets a new password that the next sign-in takes, and says which accounts have one', async () => {
    const session = await signIn('demo@example.com', 'demo-softphone');
    expect(session.user.providerIds).toEqual(['password']);
    expect((await post('/auth/updatePassword', { password: 'a-new-secret' }, session.idToken)).status).toBe(204);
    // Both sign-ins are needed: the old password has to stop working as soon as the new one starts
    // to.
    expect((await signIn('demo@example.com', 'demo-softphone')).error?.code).toBe('auth/invalid-credential');
    expect((await signIn('demo@example.com', 'a-new-secret')).idToken).toBeTruthy();
    // The password is never recorded.
    expect(JSON.stringify(cloud.control.requests({ kind: 'auth' }))).not.toContain('a-new-secret');
  });

  // The first row scripts nothing, so its five characters are refused by the cloud's own check.
  // The other rows send a password that is accepted once the script is used up, so only the script
  // can explain their refusal.
  it.each([
    ['a short password', undefined, '12345', 'auth/weak-password'],
    ['a scripted weak password', 'auth/weak-password', 'long-enough', 'auth/weak-password'],
    ['a scripted stale sign-in', 'auth/requires-recent-login', 'long-enough', 'auth/requires-recent-login'],
    ['a scripted refusal', 'auth/operation-not-allowed', 'long-enough', 'auth/operation-not-allowed'],
  ] as const)('refuses %s', async (_name, scripted, password, code) => {
    const session = await signIn('demo@example.com', 'demo-softphone');
    if (scripted) cloud.control.scriptPasswordFailure(scripted);
    const answer = await post('/auth/updatePassword', { password }, session.idToken);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe(code);
    // A scripted refusal answers once; the old password still signs in.
    expect((await signIn('demo@example.com', 'demo-softphone')).idToken).toBeTruthy();
    // This repeats the refused request with the same password and token, so the 204 shows that
    // nothing but the script stood in the way. The unscripted row is left out, since '12345' would
    // be refused again.
    if (scripted) expect((await post('/auth/updatePassword', { password }, session.idToken)).status).toBe(204);
  });

  it('needs a signed-in user', async () => {
    expect((await post('/auth/updatePassword', { password: 'long-enough' })).status).toBe(401);
  });
});

describe('phone connection', () => {
  // These requests go to the gateway's address, not to the main one that post uses. The session is
  // minted directly for the user, so no password plays a part.
  const patch = async (phoneId: string, body: unknown) => {
    const { idToken } = cloud.control.mintSession(UID);
    return fetch(`${cloud.gatewayUrl}/phone/${phoneId}/connection`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify(body),
    });
  };

  it('switches a phone off and on again in its document', async () => {
    expect((await patch('p1', { isConnected: false, isUserConfigured: true })).status).toBe(200);
    // The document holds the opposite of what was sent: isConnected false becomes
    // isDisconnectedByUser true. Fields not named here are not compared.
    expect(cloud.control.getDoc(`users/${UID}/phones/p1`)).toMatchObject({ isDisconnectedByUser: true, isUserConfigured: true, state: 'UNREGISTER_SUCCESS' });
    expect((await patch('p1', { isConnected: true, isUserConfigured: true })).status).toBe(200);
    expect(cloud.control.getDoc(`users/${UID}/phones/p1`)).toMatchObject({ isDisconnectedByUser: false, state: 'REGISTER_SUCCESS' });
  });

  // The second row names p1, which exists, so its 400 can come only from the body.
  it.each([
    ['an unknown phone', 'p9', { isConnected: false, isUserConfigured: true }, 404],
    ['a body without booleans', 'p1', { isConnected: 'no' }, 400],
  ])('refuses %s', async (_name, phoneId, body, status) => {
    expect((await patch(phoneId, body)).status).toBe(status);
  });
});

describe('presence connector', () => {
  it('hands the user over by a one-time code and stores the tokens on consent', async () => {
    const { idToken } = cloud.control.mintSession(UID);
    const { code } = (await (await post('/presence-connector/oauth/session', {}, idToken)).json()) as { code: string };
    expect(code).not.toContain(idToken);
    // The start page is opened without an authorization header, so the code alone has to identify
    // the user. Opening it must not use the code up, because the consent below still needs it.
    const start = await fetch(`${cloud.url}/presence-connector/oauth/start?code=${code}`);
    expect(start.status).toBe(200);
    expect(await start.text()).toContain('Allow');
    // Kept as a function because the same form is sent twice, first to be accepted and then to be
    // refused.
    const consent = () =>
      fetch(`${cloud.url}/presence-connector/oauth/consent`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `code=${code}`,
      });
    expect((await consent()).status).toBe(200);
    expect(cloud.control.getDoc(`MicrosoftPresenceConnector/${UID}`)).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    // The code works once.
    expect((await consent()).status).toBe(400);
  });

  it('gives no code without a valid ID token, and refuses an unknown code', async () => {
    expect((await post('/presence-connector/oauth/session', {})).status).toBe(401);
    expect((await fetch(`${cloud.url}/presence-connector/oauth/start?code=made-up`)).status).toBe(400);
  });
});
