// Both contacts back ends against the real local cloud: the platform's problem
// records become the error's message and cause, the legacy failures keep their
// codes, credential checks at the bridge, batches of the number map.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../../../local-cloud';
import { closedAddress, prepareTestCloud, startTestCloud, TEST_UID } from '../../../testing/test-cloud';
import { ContactScope, IntegrationConfigValue, IntegrationFeature, type SupportedIntegration } from '../../lib';
import { appLogger, contactsLogger } from '../../logger';
import { setSession } from '../../rest/session';
import { LegacyContactsStrategy } from './LegacyContactsStrategy';
import { PlatformContactsStrategy } from './PlatformContactsStrategy';

/**
 * One cloud serves all tests of the file, because it is started once; what differs per test is set
 * up in beforeEach.
 */
let cloud: LocalCloud;
let token: string;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  setSession();
  // The optional call covers a failed start: cloud is then still undefined, and a second error
  // here would hide the first.
  await cloud?.close();
});
beforeEach(() => {
  // Puts the real logger methods back, so that calls recorded by a spy in one test do not count in
  // the next.
  vi.restoreAllMocks();
  prepareTestCloud(cloud);
  // Minted anew for each test, after the cloud has been prepared, for the strategies that need a
  // token.
  token = cloud.control.mintSession(TEST_UID).idToken;
});

const user = { locale: 'de_DE' };
/**
 * An integration that has CONTACT_GET by default, which leaves the contacts read of the credential
 * check open. The overrides are spread last and win, so a test closes that way with `features:
 * []`. The cast allows fields to be left out.
 */
const supported = (extra: Partial<SupportedIntegration> = {}) =>
  ({
    name: 'HUBSPOT',
    displayName: 'HubSpot',
    bridgeUrl: `${cloud.url}/bridge/hubspot`,
    configurationValues: [IntegrationConfigValue.KEY],
    features: [IntegrationFeature.CONTACT_GET],
    ...extra,
  }) as SupportedIntegration;
const connected = { name: 'HUBSPOT', key: 'k' };
/**
 * The recorded paths lack the /platform prefix that the scripted paths carry: a script for
 * '/platform/contacts.list' is looked up here as '/contacts.list'.
 */
const platform = (path: string) => cloud.control.requests({ kind: 'platform' }).filter((r) => r.path === path);

/**
 * Hands back the rejected value itself, so a test can look at message, cause or response one by
 * one, also when the value is not an Error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try on purpose: inside it, the catch would return this very error as the
  // expected failure, and a call that wrongly succeeded would go unnoticed.
  throw new Error('expected a failure');
}

describe('PlatformContactsStrategy', () => {
  // The title and the detail differ, so a mix-up of cause and message would show. The type plays
  // no part in the error.
  const problem = { type: 'integration/not-connected', title: 'Integration exception', detail: 'HUBSPOT is not connected' };

  // Each row holds the method's name, the path to script, the call and the prefix expected in the
  // log. The rows cover reads and writes, as the conversion sits in one shared helper.
  it.each([
    ['getContactById', '/platform/contacts.get', (s: PlatformContactsStrategy) => s.getContactById('HUBSPOT', '1'), 'Error getting contact by id'],
    ['getContactPage', '/platform/contacts.list', (s: PlatformContactsStrategy) => s.getContactPage(0, ContactScope.all), 'Error getting contact page'],
    ['startStreaming', '/platform/streaming.start', (s: PlatformContactsStrategy) => s.startStreaming(), 'Error starting streaming'],
    ['createContact', '/platform/contacts.create', (s: PlatformContactsStrategy) => s.createContact(supported(), connected, { phoneNumbers: [] }), 'Error creating contact'],
    ['getSearchResults', '/platform/contacts.search', (s: PlatformContactsStrategy) => s.getSearchResults('a', ContactScope.all), 'Error searching contacts'],
  ])('%s: the problem record gives message and cause, the log names the operation', async (_name, path, run, prefix) => {
    cloud.control.script({ path, method: '*', status: 400, body: problem });
    // The spy has to be in place before the call, as the log line is written while the failure is
    // being converted.
    const log = vi.spyOn(contactsLogger, 'error');
    const error = (await failureOf(run(new PlatformContactsStrategy(token)))) as Error;
    expect(error).toBeInstanceOf(Error);
    expect([error.message, error.cause]).toEqual([problem.detail, problem.title]);
    expect(log).toHaveBeenCalledWith(`${prefix}: ${problem.detail}`);
  });

  it('a contact the platform answers 404 for is not found', async () => {
    // The answer carries a full problem record, so the null shows that the status is tested before
    // the record would be made into an error.
    cloud.control.script({ path: '/platform/contacts.get', method: '*', status: 404, body: { type: 'contact/not-found', title: 'Not found', detail: 'Contact not found' } });
    expect(await new PlatformContactsStrategy(token).getContactById('HUBSPOT', '1')).toBeNull();
  });

  it('a failure without a problem record raises an error with neither message nor cause', async () => {
    // A text body is not an object, so no problem record is found; the empty message and the
    // undefined cause follow from that.
    cloud.control.script({ path: '/platform/contacts.listByPhoneNumber', status: 500, text: 'boom' });
    const error = (await failureOf(new PlatformContactsStrategy(token).getContactsByPhoneNumber({ e164: '+49301', localized: '030 1' }))) as Error;
    expect([error.message, error.cause]).toEqual(['', undefined]);
  });

  it('pages carry limit 100 and the bearer of the token the strategy was built with', async () => {
    const first = new PlatformContactsStrategy(token);
    const page = await first.getContactPage(2, ContactScope.team);
    expect(page).toEqual({ contacts: [], hasMore: false });
    // A second token for a second strategy: if the token were shared between instances, both
    // requests would carry the same bearer.
    const fresh = cloud.control.mintSession(TEST_UID).idToken;
    await new PlatformContactsStrategy(fresh).getContactPage(0, ContactScope.all);
    // Taken in the order the requests were sent: a is the team page of the first strategy, b the
    // page of the fresh one.
    const [a, b] = platform('/contacts.list');
    expect(a.rawQuery).toBe('?scope=team&page=2&limit=100');
    expect([a.headers?.authorization, b.headers?.authorization]).toEqual([`Bearer ${token}`, `Bearer ${fresh}`]);
  });

  it('number map: batches go one after another, a later batch wins for the same number', async () => {
    // The newest script answers first: this one serves the first batch.
    cloud.control.script({ path: '/platform/contacts.getPhoneNumberMap', times: 1, body: { map: { '+491': 'HUBSPOT_second', '+493': 'HUBSPOT_3' } } });
    // Good for one answer, so the second batch gets the script registered before it. +491 is in
    // both maps with different contacts, which makes the order of merging visible.
    cloud.control.script({ path: '/platform/contacts.getPhoneNumberMap', times: 1, body: { map: { '+491': 'HUBSPOT_first', '+492': 'HUBSPOT_2' } } });
    const map = await new PlatformContactsStrategy(token).getPhoneNumberMap([['+491', '+492'], ['+491', '+493']]);
    expect(Object.fromEntries(map)).toEqual({ '+491': 'HUBSPOT_second', '+492': 'HUBSPOT_2', '+493': 'HUBSPOT_3' });
    // Each number is a query parameter of its own, with its plus sign encoded as %2B; a bare +
    // could be read as a space. The order of the two entries shows which batch went first.
    expect(platform('/contacts.getPhoneNumberMap').map((r) => r.rawQuery)).toEqual([
      '?phoneNumbers=%2B491&phoneNumbers=%2B492',
      '?phoneNumbers=%2B491&phoneNumbers=%2B493',
    ]);
  });

  it('the count answers 0 without a request', async () => {
    expect(await new PlatformContactsStrategy(token).getCountByIntegration()).toBe(0);
    // The count alone would not show it: a request answered with no contacts would give 0 as well.
    expect(cloud.control.requests({ kind: 'platform' })).toEqual([]);
  });

  it('adding an integration logs "added" only when the platform accepted it', async () => {
    const info = vi.spyOn(contactsLogger, 'info');
    const strategy = new PlatformContactsStrategy(token);
    cloud.control.script({ path: '/platform/users.integrations.create', method: 'POST', body: {} });
    // Registered last, so it answers the first add with the refusal; after that one use the
    // accepting script above serves the second add.
    cloud.control.script({ path: '/platform/users.integrations.create', method: 'POST', status: 400, times: 1, body: problem });
    expect(((await failureOf(strategy.addIntegration({ name: 'HUBSPOT', key: 'k', url: '' }, supported()))) as Error).message).toBe(problem.detail);
    // Each call's arguments are flattened into one list of texts. The expected text must match to
    // the last character, including the tab at its end.
    expect(info.mock.calls.flat()).not.toContain('Integration HubSpot added\t');
    await strategy.addIntegration({ name: 'HUBSPOT', key: 'k', url: 'https://crm.test' }, supported());
    // Takes the latest request, which belongs to the accepted add, and not the refused one before
    // it.
    expect(platform('/users.integrations.create').at(-1)?.body).toEqual({ integrationName: 'HUBSPOT', key: 'k', providerUrl: 'https://crm.test' });
    expect(info).toHaveBeenCalledWith('Integration HubSpot added\t');
  });

  it('deleting and updating send the app contact id with its prefix', async () => {
    cloud.control.script({ path: '/platform/contacts.delete', body: {} });
    // The answer has the bare id '9' and its source; the expected 'HUBSPOT_9' at the end shows
    // that the prefix is put on again when the answer is read.
    cloud.control.script({ path: '/platform/contacts.update', body: { id: '9', source: 'HUBSPOT', name: 'Ann', phoneNumbers: [] } });
    const strategy = new PlatformContactsStrategy(token);
    await strategy.deleteContact('HUBSPOT_9', supported());
    // The cast lets a bare id stand in for a whole contact, which works because the method reads
    // nothing else from it.
    const updated = await strategy.updateContact(connected, { name: 'Ann', phoneNumbers: [] }, { id: 'HUBSPOT_9' } as never);
    expect(platform('/contacts.delete')[0].body).toEqual({ integrationName: 'HUBSPOT', contactId: 'HUBSPOT_9' });
    expect(platform('/contacts.update')[0].body).toEqual({ integrationName: 'HUBSPOT', contactId: 'HUBSPOT_9', data: { name: 'Ann', phoneNumbers: [] } });
    expect(updated).toMatchObject({ id: 'HUBSPOT_9', name: 'Ann' });
  });
});

describe('LegacyContactsStrategy', () => {
  // Two ways to a code: the 452 row takes it from the body's text, while the rows with an empty
  // body get one that depends on the status, 403 giving forbidden and 500 the unknown error.
  it.each([
    [403, { body: {} }, 'contact/create-error/forbidden'],
    [452, { text: 'contact/error/too-many-numbers' }, 'contact/error/too-many-numbers'],
    [500, { body: {} }, 'integration/error/unknown'],
  ])('createContact answered %d raises an Error with the code and the failure as cause', async (status, answer, code) => {
    // The spread adds either a JSON body or a plain text to the scripted answer, depending on the
    // row.
    cloud.control.script({ method: 'POST', path: '/v2/contacts/HUBSPOT', status, ...answer });
    const error = (await failureOf(new LegacyContactsStrategy().createContact(supported(), connected, { phoneNumbers: [] }, user))) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(code);
    // The original failure stays reachable as the cause, so its status can still be read after the
    // translation.
    expect((error.cause as { response: { status: number } }).response.status).toBe(status);
  });

  it('createContact against an unreachable gateway still raises an Error', async () => {
    // Only the gateway's address is replaced, the other settings are kept by the spread. The
    // request then gets no response at all, so there is no status or body to derive a code from.
    globalThis.__RUNTIME_CONFIG__ = { ...globalThis.__RUNTIME_CONFIG__, gatewayUrl: await closedAddress() };
    const error = (await failureOf(new LegacyContactsStrategy().createContact(supported(), connected, { phoneNumbers: [] }, user))) as Error;
    expect(error.message).toBe('integration/error/unknown');
  });

  // Sets the bridge's answers by path; the promise must be awaited before the check runs, or the
  // check may meet the earlier answers.
  const bridgeAnswers = (answers: Record<string, { status: number; body?: unknown }>) => cloud.control.call('PUT', '/bridge/answers', answers);
  // The record invalidCredentials() builds, as the translated texts read in these tests. It is
  // compared by content, since the rejection is a plain object.
  const invalid = { title: 'Error', message: 'Invalid credentials' };

  // Each row gives the bridge's answers by path, the integration's name, the expected rejection
  // (undefined for accepted) and the paths called, in order. That last column tells an acceptance
  // by the token check from one by the contacts read: the MOCK row lists one path, the 'probe
  // accepts' row two.
  it.each([
    ['401 from the token check', { '/mock/validate-token': { status: 401 } }, 'MOCK', invalid, ['/mock/validate-token']],
    ['MOCK without a token check: accepted, no probe', { '/mock/validate-token': { status: 404 } }, 'MOCK', undefined, ['/mock/validate-token']],
    ['probe 452 with a refresh error', { '/mock/validate-token': { status: 501 }, '/mock/contacts': { status: 452, body: 'integration/refresh-error' } }, 'PIPEDRIVE', invalid, ['/mock/validate-token', '/mock/contacts']],
    ['probe 401', { '/mock/validate-token': { status: 404 }, '/mock/contacts': { status: 401 } }, 'PIPEDRIVE', invalid, ['/mock/validate-token', '/mock/contacts']],
    ['probe accepts', { '/mock/validate-token': { status: 404 } }, 'PIPEDRIVE', undefined, ['/mock/validate-token', '/mock/contacts']],
  ])('credential check: %s', async (_name, answers, name, rejection, paths) => {
    await bridgeAnswers(answers);
    // The name decides the branch in the strategy, while the address points at the same mock
    // bridge in every row, so the /mock paths fit PIPEDRIVE as well.
    const integration = supported({ name, bridgeUrl: `${cloud.url}/bridge/mock` });
    const outcome = new LegacyContactsStrategy().testIntegrationCredentials({ name, key: 'k' }, integration, user);
    // An accepted check resolves with undefined, so rows without a rejection assert exactly that.
    if (rejection) await expect(outcome).rejects.toEqual(rejection);
    else await expect(outcome).resolves.toBeUndefined();
    // Read after the outcome has settled; earlier, the second request might not have been recorded
    // yet.
    expect(cloud.control.requests({ kind: 'bridge' }).map((r) => r.path)).toEqual(paths);
  });

  it('an integration without CONTACT_GET is accepted when its bridge has no token check; other failures pass on', async () => {
    await bridgeAnswers({ '/mock/validate-token': { status: 501 } });
    const strategy = new LegacyContactsStrategy();
    // Has no expect of its own: the test fails here if the call rejects. With no features, the
    // check returns before the contacts read.
    await strategy.testIntegrationCredentials({ name: 'X', key: 'k' }, supported({ name: 'X', features: [], bridgeUrl: `${cloud.url}/bridge/mock` }), user);
    await bridgeAnswers({ '/mock/validate-token': { status: 500 } });
    // A 500 is neither a refusal (401) nor a missing token check (404 or 501), so the failure
    // comes through unconverted and its response can be read below.
    const failure = await failureOf(strategy.testIntegrationCredentials({ name: 'X' }, supported({ name: 'X', bridgeUrl: `${cloud.url}/bridge/mock` }), user));
    expect((failure as { response: { status: number } }).response.status).toBe(500);
  });

  it('adding an integration checks the credentials first and adds nothing when they are refused', async () => {
    await bridgeAnswers({ '/mock/validate-token': { status: 401 } });
    const strategy = new LegacyContactsStrategy();
    const integration = supported({ bridgeUrl: `${cloud.url}/bridge/mock` });
    await expect(strategy.addIntegration({ name: 'HUBSPOT', key: 'k', url: '' }, integration, user)).rejects.toEqual(invalid);
    // The empty list proves the order: had the add been sent before or beside the check, its
    // request would be recorded here.
    expect(cloud.control.requests({ kind: 'gateway', path: '/v2/integrations' })).toEqual([]);
    // Takes back the scripted 401, so the second add gets past the check and reaches the gateway.
    await bridgeAnswers({});
    cloud.control.script({ method: 'POST', path: '/v2/integrations', body: {} });
    await strategy.addIntegration({ name: 'HUBSPOT', key: 'k', url: 'https://crm.test' }, integration, user);
    expect(cloud.control.requests({ kind: 'gateway', path: '/v2/integrations' })[0].body).toEqual({ name: 'HUBSPOT', key: 'k', url: 'https://crm.test' });
  });

  it('a failing sync start is logged and resolves', async () => {
    cloud.control.script({ method: 'POST', path: '/v2/contacts-sync', status: 503, body: {} });
    const log = vi.spyOn(contactsLogger, 'error');
    // Resolving is the point: the same failure makes the platform strategy reject. The log is then
    // the one trace of it, checked in the next line.
    await expect(new LegacyContactsStrategy().startStreaming('de_DE')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
  });

  it('pages of 100, contacts normalised; the number map merges batches with the later one winning', async () => {
    // The raw contact has the bare id '1'; the page must show 'HUBSPOT_1', made from source and
    // id, which proves that it was normalised.
    cloud.control.script({ method: 'GET', path: '/v3/contacts', body: { items: [{ id: '1', source: 'HUBSPOT', name: 'Ann' }], hasMore: true } });
    const page = await new LegacyContactsStrategy().getContactPage(1, ContactScope.all);
    expect(page).toMatchObject({ hasMore: true, contacts: [{ id: 'HUBSPOT_1', name: 'Ann' }] });
    // Query values arrive as text, hence '1' and '100' for the numbers that were passed in.
    expect(cloud.control.requests({ kind: 'gateway', path: '/v3/contacts' })[0].query).toEqual({ page: '1', limit: '100', scope: 'all' });

    cloud.control.script({ method: 'GET', path: '/v3/contacts/bulk', times: 1, body: { phoneNumbersMap: { '+491': 'B_1' } } });
    // Registered second but used first, as the newest script answers first. So A_1 comes from the
    // first batch, B_1 from the second, and B_1 has to win for +491 while +492 keeps A_2.
    cloud.control.script({ method: 'GET', path: '/v3/contacts/bulk', times: 1, body: { phoneNumbersMap: { '+491': 'A_1', '+492': 'A_2' } } });
    const map = await new LegacyContactsStrategy().getPhoneNumberMap([['+491', '+492'], ['+491']]);
    expect(Object.fromEntries(map)).toEqual({ '+491': 'B_1', '+492': 'A_2' });
  });

  it('a missing contact is null', async () => {
    // The answer succeeds with an empty body, so the null comes from the check of the answer and
    // not from the 404 branch, which the next test covers.
    cloud.control.script({ method: 'GET', path: '/v2/contacts/HUBSPOT/7', text: '' });
    vi.spyOn(appLogger, 'warn');
    expect(await new LegacyContactsStrategy().getContactById('HUBSPOT', '7')).toBeNull();
  });

  it('a contact the CRM answers 404 for is not found; another failure stays one', async () => {
    cloud.control.script({ method: 'GET', path: '/v2/contacts/HUBSPOT/8', status: 404, body: { error: 'not found' } });
    expect(await new LegacyContactsStrategy().getContactById('HUBSPOT', '8')).toBeNull();
    // The counterpart to the 404: a 500 must not be turned into null, or a CRM that is down would
    // look like a deleted contact.
    cloud.control.script({ method: 'GET', path: '/v2/contacts/HUBSPOT/9', status: 500, body: { error: 'down' } });
    await expect(new LegacyContactsStrategy().getContactById('HUBSPOT', '9')).rejects.toBeDefined();
  });
});
