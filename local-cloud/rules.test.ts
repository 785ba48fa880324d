/*
 * Checks the access rules end to end: one local cloud is started for all tests, requests go to it
 * as one of two signed-in users or as nobody, and the answers are compared with tables of expected
 * statuses. HTTP requests cover single documents, queries and batches, and the last test sends the
 * same kinds of request over the listen socket. Stored documents are prepared and read back
 * through the control interface, which the rules do not bind. Since the cloud is shared, whatever
 * an allowed write leaves behind is still there for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';

/**
 * Assigned only in beforeAll, after the tables below have been built, so those may use it inside
 * functions but not directly.
 */
let cloud: LocalCloud;
const ANNA = 'uDemoAnna0000000001'; // account a100001
const OTTO = 'uDemoOtto0000000002'; // account a200002
const BEN = 'uBen'; // a colleague of Anna
const tokens: Record<string, string> = {};
// Ben's `masterSipId` must equal Anna's account, because the colleague rule compares that field of
// both user documents; without it, Anna's reads of his status would be refused. He gets no token,
// so he can be the target of a request but not its sender.
beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0 });
  cloud.control.setDoc(`users/${BEN}`, { masterSipId: 'a100001' });
  cloud.control.setDoc(`UserStatus/${BEN}`, { status: 'ONLINE' });
  for (const uid of [ANNA, OTTO]) tokens[uid] = cloud.control.mintSession(uid).idToken;
});
afterAll(() => cloud.close());

/**
 * Without a body the request is a GET, otherwise a POST. An undefined `who` leaves out the
 * authorization header altogether, which is how the signed-out cases are made.
 */
const call = (who: string | undefined, path: string, body?: unknown) =>
  fetch(`${cloud.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const read = (who: string | undefined, path: string) => call(who, `/db/doc/${path}`);
/**
 * Merging keeps the other fields of a document that already exists, so an allowed write does not
 * wipe data the other cases share.
 */
const write = (who: string | undefined, path: string) => call(who, '/db/commit', { writes: [{ op: 'set', path, data: { touched: true }, merge: true }] });
const query = (who: string | undefined, q: unknown) => call(who, '/db/query', { query: q });

/**
 * Title, attempt and expected status. The attempt is a function because neither `cloud` nor
 * `tokens` is filled when the table is built.
 */
type Case = [string, () => Promise<Response>, number];
/**
 * A query without named ids is checked against an id nobody has: listing `users` fails because
 * that id is not Anna's, while `Accounts/a100001/channels` passes because the account id is
 * already fixed in the path. With named ids, one refusal refuses the whole query: for [OTTO, BEN],
 * Otto passes as himself, but Ben is in a100001 and Otto in a200002. The signed-out write expects
 * 401, not the 403 of a rule refusal.
 */
const cases: Case[] = [
  ['the user reads their own user document', () => read(ANNA, `users/${ANNA}`), 200],
  ['…and writes below it', () => write(ANNA, `users/${ANNA}/favorites/f1`), 200],
  ["another user's document is closed", () => read(OTTO, `users/${ANNA}`), 403],
  ["…and so are the documents below it", () => write(OTTO, `users/${ANNA}/phones/p1`), 403],
  ['listing every user is refused', () => query(ANNA, { collection: 'users' }), 403],
  ['own feature flags', () => write(ANNA, `FeatureFlags/${ANNA}`), 200],
  ["another user's feature flags", () => read(OTTO, `FeatureFlags/${ANNA}`), 403],
  ["another user's smart-answer questions", () => query(OTTO, { collection: `SmartAnswersConfigs/${ANNA}/questions` }), 403],
  ['own smart-answer questions', () => query(ANNA, { collection: `SmartAnswersConfigs/${ANNA}/questions` }), 200],
  ["another user's callback widget", () => write(OTTO, `CallbackWidgetConfigs/${ANNA}`), 403],
  ["another user's external access tokens", () => read(OTTO, `ExternalAccessTokens/${ANNA}`), 403],
  ['a token naming its owner', () => call(ANNA, '/db/commit', { writes: [{ op: 'set', path: 'ExternalAccessTokens/k1', data: { userId: ANNA, domain: 'https://a.de' } }] }), 200],
  ['a token naming someone else', () => call(OTTO, '/db/commit', { writes: [{ op: 'set', path: 'ExternalAccessTokens/k2', data: { userId: ANNA } }] }), 403],
  ['own tokens by their owner field', () => query(ANNA, { collection: 'ExternalAccessTokens', where: [{ field: 'userId', op: '==', value: ANNA }] }), 200],
  ["another user's tokens by their owner field", () => query(OTTO, { collection: 'ExternalAccessTokens', where: [{ field: 'userId', op: '==', value: ANNA }] }), 403],
  ['every token', () => query(ANNA, { collection: 'ExternalAccessTokens' }), 403],
  ['a colleague reads a status', () => read(ANNA, `UserStatus/${BEN}`), 200],
  ["…and queries colleagues' statuses by id", () => query(ANNA, { collection: 'UserStatus', where: [{ field: '__name__', op: 'in', value: [BEN, ANNA] }] }), 200],
  ["…but cannot write a colleague's status", () => write(ANNA, `UserStatus/${BEN}`), 403],
  ['a stranger cannot read a status', () => read(OTTO, `UserStatus/${BEN}`), 403],
  ['…nor slip one id among allowed ones', () => query(OTTO, { collection: 'UserStatus', where: [{ field: '__name__', op: 'in', value: [OTTO, BEN] }] }), 403],
  ['…nor list every status', () => query(ANNA, { collection: 'UserStatus' }), 403],
  ['a member reads the account', () => query(ANNA, { collection: 'Accounts/a100001/channels' }), 200],
  ['a member writes in the account', () => write(ANNA, 'Accounts/a100001/channels/private/inbox-events/sess-0001'), 200],
  ["another account's documents", () => query(OTTO, { collection: 'Accounts/a100001/webusers' }), 403],
  ['globals are read by signed-in users', () => read(ANNA, 'Globals/GlobalFeatureConfigs'), 200],
  ['…but not written', () => write(ANNA, 'Globals/GlobalFeatureConfigs'), 403],
  ['…and not read signed out', () => read(undefined, 'Globals/GlobalFeatureConfigs'), 403],
  ['admin status is read-only', () => write(ANNA, 'AdminStatus/StatusMessage'), 403],
  ['sign-in adapters are read signed out', () => query(undefined, { collection: 'LoginAdapters' }), 200],
  ['in-app information is read signed out', () => query(undefined, { collection: 'InAppInfo' }), 200],
  ['nothing is written signed out', () => write(undefined, 'LoginAdapters/x'), 401],
  ['collections no rule names are closed', () => write(ANNA, 'Elsewhere/x'), 403],
  ['collection groups are closed', () => query(ANNA, { collection: 'phones', collectionGroup: true }), 403],
  ["an assistant's results are written by its users only", () => write(ANNA, 'AssistantConfigs/as1/Results/r1'), 403],
];

/**
 * Sends all the writes in one request, so a row can test a batch as a whole.
 */
const commit = (who: string, writes: unknown[]) => call(who, '/db/commit', { writes });

// Otto's document has no transcript right; Anna's has it.
type RightCase = [string, string, unknown[], number];
/**
 * The rule compares each owned field before and after the write. Deleting the right goes from true
 * to missing and is refused, and so is a full set without it, even if the fields it does carry are
 * unchanged. Writing true over true changes nothing and passes. Rows run in order on the same two
 * documents, so each must leave the right as it found it.
 */
const rightCases: RightCase[] = [
  ['granting oneself the transcripts by an update', OTTO, [{ op: 'update', path: `users/${OTTO}`, data: { canSeeAssistantTranscripts: true } }], 403],
  ['…by a merge', OTTO, [{ op: 'set', path: `users/${OTTO}`, merge: true, data: { canSeeAssistantTranscripts: true } }], 403],
  ['…by a dotted field beside an allowed one', OTTO, [{ op: 'update', path: `users/${OTTO}`, data: { isDnd: true, canSeeAssistantTranscripts: true } }], 403],
  ['…in a batch with an allowed write', OTTO, [{ op: 'update', path: `users/${OTTO}`, data: { isDnd: true } }, { op: 'update', path: `users/${OTTO}`, data: { canSeeAssistantTranscripts: true } }], 403],
  ['removing the transcript right', ANNA, [{ op: 'update', path: `users/${ANNA}`, data: { canSeeAssistantTranscripts: { $delete: true } } }], 403],
  ['changing it to false', ANNA, [{ op: 'update', path: `users/${ANNA}`, data: { canSeeAssistantTranscripts: false } }], 403],
  ['a whole document that drops it', ANNA, [{ op: 'set', path: `users/${ANNA}`, data: { masterSipId: 'a100001', webUserId: 'w1001', assistantIds: ['as-praxis'], locale: 'de-DE' } }], 403],
  ['writing it with the value it has', ANNA, [{ op: 'set', path: `users/${ANNA}`, merge: true, data: { canSeeAssistantTranscripts: true, isDnd: false } }], 200],
  ['the Boosts switches, off and on', ANNA, [{ op: 'update', path: `users/${ANNA}`, data: { hasCallSummary: false, hasCallTranscription: false } }, { op: 'update', path: `users/${ANNA}`, data: { hasCallSummary: true, hasCallTranscription: true } }], 200],
  ['the onboarding’s AI step and progress', OTTO, [{ op: 'update', path: `users/${OTTO}`, data: { hasCallSummary: true, hasCallTranscription: true, onboarding: { path: '', completed: true } } }], 200],
  ['the call-logging and preference settings', OTTO, [{ op: 'update', path: `users/${OTTO}`, data: { loggedCallDuration: 30, defaultCallLoggingEntityTypes: { reviewcrm: ['contacts'] }, turnPhonesOfflineOnDisconnect: true, defaultPhoneId: '' } }], 200],
];

describe('the access rights of a user document', () => {
  it.each(rightCases)('%s', async (_name, who, writes, status) => {
    // Read past the rules, so it is the stored value. For Otto it is undefined, and the comparison
    // at the end then proves that the field was not added.
    const before = cloud.control.getDoc(`users/${who}`)?.canSeeAssistantTranscripts;
    const res = await commit(who, writes);
    expect(res.status).toBe(status);
    if (status === 403) {
      expect((await res.json()).error).toEqual({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
      // In the batch row the first write alone would be allowed and would set `isDnd` to true;
      // finding false shows that a refused batch applies none of its writes. This needs both
      // documents to hold `isDnd: false` beforehand, as a missing field would fail too.
      expect(cloud.control.getDoc(`users/${who}`)?.isDnd).toBe(false);
    }
    // Checked for allowed writes as well: no row may change the right, whatever its status.
    expect(cloud.control.getDoc(`users/${who}`)?.canSeeAssistantTranscripts).toBe(before);
  });

  it('the control interface still writes the right', async () => {
    cloud.control.updateDoc(`users/${OTTO}`, { canSeeAssistantTranscripts: true });
    expect(cloud.control.getDoc(`users/${OTTO}`)?.canSeeAssistantTranscripts).toBe(true);
    // The `$delete` marker removes the field instead of storing an object, which puts Otto's
    // document back to having no right.
    cloud.control.updateDoc(`users/${OTTO}`, { canSeeAssistantTranscripts: { $delete: true } });
    expect(cloud.control.getDoc(`users/${OTTO}`)?.canSeeAssistantTranscripts).toBeUndefined();
  });
});

describe('access rules of the document database', () => {
  it.each(cases)('%s', async (_name, attempt, status) => {
    const res = await attempt();
    expect(res.status).toBe(status);
    // Only refusals by the rules carry this body; for 200 and 401 the status alone is compared.
    if (status === 403) expect((await res.json()).error).toEqual({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
  });

  it('applies the same rules to listeners and writes on the listen socket', async () => {
    const { WebSocket } = await import('ws');
    // Replacing the first "http" turns http into ws, and https into wss. Unlike a browser, the ws
    // client sends no Origin by itself, so it is given here.
    const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/db/listen`, { headers: { origin: cloud.url } });
    const got: { type: string; targetId?: number; writeId?: number; code?: string; error?: { code: string } }[] = [];
    // Attached before the socket opens, so no early message is missed.
    ws.on('message', (m) => got.push(JSON.parse(String(m))));
    await new Promise((r) => ws.once('open', r));
    // The socket carries no authorization header; this message says who is asking and has to
    // precede the requests that depend on it.
    ws.send(JSON.stringify({ type: 'auth', idToken: tokens[OTTO] }));
    ws.send(JSON.stringify({ type: 'listen', targetId: 1, target: { doc: `users/${ANNA}` } }));
    ws.send(JSON.stringify({ type: 'listen', targetId: 2, target: { doc: `users/${OTTO}` } }));
    ws.send(JSON.stringify({ type: 'commit', writeId: 1, writes: [{ op: 'update', path: `users/${ANNA}`, data: { isDnd: true } }] }));
    // Answers arrive asynchronously, so the test waits for four messages and then finds each by
    // its `targetId` or `writeId`, without relying on their order.
    await expect.poll(() => got.length).toBeGreaterThanOrEqual(4);
    expect(got.find((m) => m.targetId === 1)).toMatchObject({ type: 'target-error', code: 'permission-denied' });
    expect(got.find((m) => m.targetId === 2)).toMatchObject({ type: 'snapshot' });
    expect(got.find((m) => m.writeId === 1)).toMatchObject({ error: { code: 'permission-denied' } });
    // The error answer alone would not prove that nothing was stored, so the document itself is
    // read too.
    expect(cloud.control.getDoc(`users/${ANNA}`)?.isDnd).toBe(false);
    // Each refusal is recorded, with who asked for what.
    expect(cloud.control.requests({ kind: 'rules' })).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ uid: OTTO, path: `users/${ANNA}`, method: 'READ', status: 403 }),
        expect.objectContaining({ uid: OTTO, path: `users/${ANNA}`, method: 'WRITE', status: 403 }),
      ]),
    );
    // Drops the connection at once, without a closing handshake, so it is not left open when
    // afterAll closes the cloud.
    ws.terminate();
  });
});
