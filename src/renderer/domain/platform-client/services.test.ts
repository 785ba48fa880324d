/*
 * Runs the platform client over real HTTP against a local cloud server and checks three things:
 * the requests it sends, the errors it rejects with, and what the local platform stores and
 * answers. One server serves the whole file, while each test starts from a reset state with a
 * fresh token and a new client. Tests either read back the request the server recorded, inspect
 * the caught `ApiError`, or look into the server's documents through `cloud.control`. Failing
 * answers are scripted or provoked through the same control object.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../platform';
import { startLocalCloud, type LocalCloud, type RecordedEntry } from '../../../../local-cloud';
import { ContactScope, IntegrationEntityType } from '../lib';
import { ApiError } from './core/ApiError';
import { createPlatformClient } from './platform-client';
import { RovanClient } from './RovanClient';
import type { ContactResponseDto } from './schemas';

const UID = 'uDemoAnna0000000001';
let cloud: LocalCloud;
let client: RovanClient;
let token: string;

// Port 0 conventionally asks for any free port, so the address is taken from `cloud.url` and never
// written out.
beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0 });
});
afterAll(() => cloud.close());
// The order matters: the token is minted after the reset, so it belongs to the state the test runs
// on, and the runtime config points at the server before a client exists that could read it.
beforeEach(() => {
  cloud.control.reset();
  token = cloud.control.mintSession(UID).idToken;
  globalThis.__RUNTIME_CONFIG__ = { localCloudUrl: cloud.url };
  client = createPlatformClient(token);
});

/**
 * Gives the newest recorded platform request. With nothing recorded the index is -1 and the result
 * is undefined, so use it only after a client call has been awaited.
 */
const last = (): RecordedEntry => {
  const all = cloud.control.requests({ kind: 'platform' });
  return all[all.length - 1];
};
/**
 * Turns a rejection into a value and a success into undefined. An unexpected success therefore
 * fails the following expectation instead of going unnoticed. The cast checks nothing at run time,
 * so the class itself has to be asserted where it matters.
 */
const failure = (p: Promise<unknown>) => p.then(() => undefined, (e: unknown) => e as ApiError);

/**
 * Template for seeded contacts; the paging test spreads it and overrides the id, name and team
 * flag.
 */
const ada: ContactResponseDto = {
  id: 'c-1',
  source: 'democrm',
  name: 'Ada Lovelace',
  email: 'ada@example.com',
  phoneNumbers: [{ label: 'work', type: 'STANDARD' as ContactResponseDto['phoneNumbers'][number]['type'], e164: '+4930111', localized: '030 111' }],
};

describe('request shapes', () => {
  // The call names page before scope, yet the query starts with scope: the order comes from the
  // service's query object, not from the caller. Page 0 must appear too, which guards against
  // dropping falsy values along with undefined ones.
  it('list without a record has no query; with one the fields go in order', async () => {
    await client.contacts.list();
    expect(last().path).toBe('/contacts.list');
    expect(last().rawQuery).toBe('');
    await client.contacts.list({ page: 0, scope: ContactScope.all, limit: 100 });
    expect(last().rawQuery).toBe('?scope=all&page=0&limit=100');
  });

  // A bare plus in a query is commonly decoded as a space, which would spoil an E.164 number,
  // hence `%2B`.
  it('getPhoneNumberMap repeats the key and encodes the plus', async () => {
    await client.contacts.getPhoneNumberMap({ phoneNumbers: ['+4930111', '+4930222'] });
    expect(last().rawQuery).toBe('?phoneNumbers=%2B4930111&phoneNumbers=%2B4930222');
  });

  it('start is a POST with no body and no Content-Type', async () => {
    const answer = await client.streaming.start();
    expect(last().method).toBe('POST');
    expect(last().headers?.['content-type']).toBeUndefined();
    expect(last().body).toBeUndefined();
    expect(answer.jobId).toMatch(/^job-/);
  });

  // The update names a contact that does not exist; `failure` absorbs the rejection because only
  // the recorded request counts here. In the second call `providerUrl` is left out and must leave
  // no empty parameter behind. The last check compares whole arrays, so one request without the
  // header fails it.
  it('bodies go out as JSON and every operation carries the bearer header', async () => {
    await failure(client.contacts.update({ requestBody: { data: { phoneNumbers: [] }, integrationName: 'democrm', contactId: 'nope' } }));
    expect(last().headers?.['content-type']).toBe('application/json');
    expect(last().body).toEqual({ data: { phoneNumbers: [] }, integrationName: 'democrm', contactId: 'nope' });
    await client.users.getAuthSessionUrl({ successUrl: 'talvo://ok', errorUrl: 'talvo://err', integrationName: 'democrm' });
    expect(last().rawQuery).toBe('?successUrl=talvo%3A%2F%2Fok&errorUrl=talvo%3A%2F%2Ferr&integrationName=democrm');
    const all = cloud.control.requests({ kind: 'platform' });
    expect(all.map((e) => e.headers?.authorization)).toEqual(all.map(() => `Bearer ${token}`));
  });

  // With no token to send, the request still goes out, just without an Authorization header, and
  // the 401 comes from the server rather than from the client.
  it('without a given token the client asks for the signed-in user\'s token', async () => {
    await failure(createPlatformClient().contacts.list());
    expect(last().headers?.authorization).toBeUndefined();
    expect(last().status).toBe(401);
  });
});

describe('error texts', () => {
  // Each row holds a function, not a promise: the table is built while tests are being collected,
  // before `beforeEach` has assigned `client`.
  it.each<[string, () => Promise<unknown>, string]>([
    ['createIntegration 400', () => client.users.createIntegration({ requestBody: { integrationName: 'unknowncrm', key: 'k' } }), 'The integration could not be added to the user'],
    ['create on a disconnected integration', () => client.contacts.create({ requestBody: { data: { phoneNumbers: [] }, integrationName: 'othercrm' } }), 'Integration is not connected or integration is invalid'],
    ['contacts get 404', () => client.contacts.get({ contactId: 'none', integrationName: 'democrm' }), 'Contact not found in the database'],
    ['entities get 404', () => client.entities.get({ entityType: IntegrationEntityType.DEALS, entityId: 'd9', integrationName: 'democrm' }), 'Entity not found'],
  ])('%s', async (_name, call, message) => {
    const error = await failure(call());
    expect(error).toBeInstanceOf(ApiError);
    expect(error?.message).toBe(message);
  });

  // `contacts.list` passes no error texts, so the general text for the status is used, while
  // `contacts.create` has its own for 502. Scripted paths carry the `/platform` prefix that
  // recorded paths lack.
  it('a 400 of list (no own texts) is "Bad Request"; a bridge 502 keeps its problem record', async () => {
    cloud.control.script({ path: '/platform/contacts.list', status: 400, body: {} });
    expect((await failure(client.contacts.list()))?.message).toBe('Bad Request');
    const record = { type: 'bridge', title: 'Bridge Exception', detail: 'Bridge responded with error [500]', bridgeError: 'down' };
    cloud.control.script({ path: '/platform/contacts.create', status: 502, body: record });
    const error = await failure(client.contacts.create({ requestBody: { data: { phoneNumbers: [] }, integrationName: 'democrm' } }));
    expect(error?.message).toBe('Integration bridge responded with error');
    expect(error?.body).toEqual(record);
  });

  // The bridge's own status, 503, shows up only in the record's detail; the message is the text
  // the operation lists for 502. `times: 1` uses the failure up on the first call, so the same
  // request then succeeds.
  it('a failing bridge answers with the bridge text and its problem record, once', async () => {
    await cloud.control.call('POST', '/platform/bridge-failure', { integrationName: 'democrm', status: 503, bridgeError: 'CRM down', times: 1 });
    const call = () => client.entities.get({ entityType: IntegrationEntityType.DEALS, entityId: 'd-3001', integrationName: 'democrm' });
    const error = await failure(call());
    expect(error?.message).toBe('Integration bridge responded with error');
    expect(error?.body).toEqual({ type: 'bridge/error', title: 'Bridge Exception', detail: 'Bridge responded with error [503]', bridgeError: 'CRM down' });
    await expect(call()).resolves.toMatchObject({ id: 'd-3001' });
  });

  it('the not-connected problem record carries detail and title', async () => {
    const error = await failure(client.tasks.describeType({ integrationName: 'othercrm' }));
    expect(error?.status).toBe(400);
    expect(error?.body).toMatchObject({ title: 'Integration exception', integrationName: 'othercrm', detail: expect.stringContaining('othercrm') });
  });
});

describe('the local platform', () => {
  // The steps build on each other through `created.id`, so their order is fixed. In the number
  // map, the number without a contact is absent rather than mapped to an empty value.
  it('creates, finds, maps, searches, updates and deletes a contact', async () => {
    const created = await client.contacts.create({
      requestBody: { data: { name: 'Grace Hopper', phoneNumbers: [{ label: '', phoneNumber: '+4930999' }] }, integrationName: 'democrm' },
    });
    expect(created).toMatchObject({ name: 'Grace Hopper', phoneNumbers: [{ e164: '+4930999', label: '' }] });
    expect((await client.contacts.listByPhoneNumber({ phoneNumber: '+4930999' })).list.map((c) => c.id)).toEqual([created.id]);
    expect(await client.contacts.getPhoneNumberMap({ phoneNumbers: ['+4930999', '+4930000'] })).toEqual({ map: { '+4930999': `democrm_${created.id}` } });
    // Matching ignores case: "hop" hits "Hop" inside "Grace Hopper". The pieces joined in order
    // give back the full name.
    const found = await client.contacts.search({ query: 'hop', scope: ContactScope.all });
    expect(found.list).toHaveLength(1);
    expect(found.list[0].highlights[0]).toMatchObject({ path: 'name', texts: [{ value: 'Grace ', type: 'text' }, { value: 'Hop', type: 'hit' }, { value: 'per', type: 'text' }] });
    const updated = await client.contacts.update({ requestBody: { data: { name: 'Grace B. Hopper', phoneNumbers: [] }, integrationName: 'democrm', contactId: created.id } });
    expect(updated.name).toBe('Grace B. Hopper');
    await expect(client.contacts.delete({ requestBody: { integrationName: 'democrm', contactId: created.id } })).resolves.toBeUndefined();
    expect((await failure(client.contacts.get({ contactId: created.id, integrationName: 'democrm' })))?.status).toBe(404);
  });

  // Creates nothing itself; it relies on the demo records being present after the reset in
  // `beforeEach`.
  it('the demo user finds the demo contacts by number', async () => {
    expect(await client.contacts.getPhoneNumberMap({ phoneNumbers: ['+4930555019001'] })).toEqual({ map: { '+4930555019001': 'democrm_c-2001' } });
    expect(await client.entities.get({ entityType: IntegrationEntityType.DEALS, entityId: 'd-3001', integrationName: 'democrm' })).toMatchObject({ label: 'Consulting renewal' });
  });

  // Existing contacts are deleted first so that they cannot shift the pages. Of c0, c1 and c2 only
  // c2 is a team contact, so the contacts scope holds two. With limit 1, page 0 gives c0 and
  // cursor "1", the next page's number as text; page 1 gives c1 and no cursor.
  it('pages seeded contacts by scope with a cursor while more exist', async () => {
    for (const d of cloud.control.listDocs(`IntegrationPlatform/${UID}/contacts`)) cloud.control.deleteDoc(d.path);
    const docs: Record<string, ContactResponseDto> = {};
    for (let i = 0; i < 3; i++) docs[`IntegrationPlatform/${UID}/contacts/democrm_c${i}`] = { ...ada, id: `c${i}`, name: `N${i}`, isTeam: i === 2 };
    cloud.control.seed(docs as never);
    const first = await client.contacts.list({ scope: ContactScope.contacts, page: 0, limit: 1 });
    expect(first).toEqual({ list: [expect.objectContaining({ id: 'c0' })], nextCursor: '1' });
    const second = await client.contacts.list({ scope: ContactScope.contacts, page: 1, limit: 1 });
    expect(second.nextCursor).toBeUndefined();
    expect((await client.contacts.list({ scope: ContactScope.team })).list.map((c) => c.id)).toEqual(['c2']);
  });

  // `toEqual` compares the whole document, so a stored key or provider address would fail the
  // test; `toMatchObject` would let it pass.
  it('connects and disconnects an integration without storing its key in the user document', async () => {
    await client.users.createIntegration({ requestBody: { integrationName: 'democrm', key: 'profile-key', providerUrl: 'acme' } });
    expect(cloud.control.getDoc(`users/${UID}/integrations/democrm`)).toEqual({ name: 'democrm', displayName: 'Demo CRM', isConnected: true });
    await client.users.deleteIntegration({ requestBody: { integrationName: 'democrm' } });
    expect(cloud.control.getDoc(`users/${UID}/integrations/democrm`)).toBeNull();
    // Undefined from `failure` means success: listing contacts still works once the integration is
    // gone.
    expect((await failure(client.contacts.list()))).toBeUndefined();
  });

  // The first entity has no `logId` and receives a new one, under which the log is stored; the
  // second keeps "log-old". Reading the answer by index relies on it keeping the order of the
  // request.
  it('writes a call log and answers the log ids; an existing log id is kept', async () => {
    const answer = (await client.callLogs.upsert({
      requestBody: {
        integrationName: 'democrm',
        data: {
          attributes: { callId: 'sess-1' },
          startTime: 1_700_000_000_000,
          note: 'n',
          integrationEntities: [{ type: IntegrationEntityType.CONTACTS, source: 'democrm', id: 'c-1' }, { type: IntegrationEntityType.DEALS, source: 'democrm', id: 'd-1', logId: 'log-old' }],
          direction: 'IN',
          participants: [{ type: 'remote', phoneNumber: '+4930111' }],
          state: 'CONNECTED' as never,
        },
      },
    })) as { integrationEntities: { logId: string }[] };
    expect(answer.integrationEntities[1].logId).toBe('log-old');
    expect(cloud.control.getDoc(`IntegrationPlatform/${UID}/callLogs/${answer.integrationEntities[0].logId}`)).toMatchObject({ note: 'n' });
  });
});
