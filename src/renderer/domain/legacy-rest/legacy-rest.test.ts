/*
 * Runs the legacy REST calls against a local cloud server, so addresses, encoding, headers and
 * bodies are checked as they arrive and not through mocked clients. A typical test scripts an
 * answer for a method and path, makes the call, then reads the recorded request back and compares
 * it. One server is shared by the whole file and prepared again before each test. Requests are
 * recorded under kinds such as gateway, bridge and content, and a check has to read the right kind
 * straight after its call, because it looks at the newest record.
 */
import { createServer, type Server } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../../local-cloud';
import { IntegrationConfigValue } from '../lib';
import { apiLogger } from '../logger';
import { setSession } from '../rest/session';
import { changelogClient, createContentClient, readChangelogSettings } from './changelog';
import { contactsApi } from './contacts-api';
import { IntegrationRequestError, toCreateContactError } from './errors';
import { healthApi } from './health';
import { acdClient, integrationsApi } from './integrations-api';
import { closedAddress, prepareTestCloud, startTestCloud } from '../../testing/test-cloud';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  setSession();
  // The optional call covers a failed start: cloud is then still undefined, and the clean-up
  // should not hide the first error behind a second one.
  await cloud?.close();
});
beforeEach(() => {
  prepareTestCloud(cloud);
  // Undoes the spy on the logger, so that it does not carry over into later tests.
  vi.restoreAllMocks();
});

const user = { locale: 'de_DE' };
/**
 * With KEY and URL both configured, the header builder adds both the key and the address header. A
 * record without them would send the locale header only.
 */
const hubspot = { configurationValues: [IntegrationConfigValue.KEY, IntegrationConfigValue.URL] };
const connected = { name: 'HUBSPOT', key: 'the-key', url: 'https://crm.test' };
/**
 * Takes the newest request of the kind. If none was recorded the result is undefined despite the
 * exclamation mark, and the test fails on the property read that follows.
 */
const lastRequest = (kind = 'legacy-rest') => cloud.control.requests({ kind }).at(-1)!;

/**
 * Turns a rejection into a value, so a test can examine the error in several steps.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block on purpose: inside it, the catch would return this error as if it
  // were the expected failure.
  throw new Error('expected a failure');
}

describe('contacts', () => {
  it('the bulk map repeats phonenumber per number in order, the plus written %2B', async () => {
    await contactsApi.getContactToPhoneNumberMap(['+4930111', '+4930222']);
    // A bare plus in a query string is commonly decoded as a blank, which would spoil the number;
    // hence the check on the raw text and not on decoded values.
    expect(lastRequest().rawQuery).toBe('phonenumber=%2B4930111&phonenumber=%2B4930222');
    cloud.control.script({ method: 'GET', path: '/v3/contacts/bulk', body: { phoneNumbersMap: { '+4930111': 'HUBSPOT_1' } } });
    expect([...(await contactsApi.getContactToPhoneNumberMap(['+4930111']))]).toEqual([['+4930111', 'HUBSPOT_1']]);
    // An answer without phoneNumbersMap must give an empty Map and not throw.
    cloud.control.script({ method: 'GET', path: '/v3/contacts/bulk', body: {} });
    expect((await contactsApi.getContactToPhoneNumberMap(['+1'])).size).toBe(0);
  });

  it('pages default to page 0, limit 10, scope all; a search query travels as one value', async () => {
    expect(await contactsApi.getPage()).toEqual({ items: [], hasMore: false });
    expect(lastRequest().rawQuery).toBe('page=0&limit=10&scope=all');
    // The text holds an ampersand, a plus and a hash, each of which would split or alter the query
    // if sent unencoded. Parsing the raw query must give back the same text.
    await contactsApi.searchByQuery('Müller & Söhne+1 #2', 'team');
    const search = lastRequest();
    expect(new URLSearchParams(search.rawQuery as string).get('query')).toBe('Müller & Söhne+1 #2');
    expect(new URLSearchParams(search.rawQuery as string).get('scope')).toBe('team');
  });

  it('updates send the raw id in the path and the body', async () => {
    cloud.control.script({ method: 'PUT', path: '/v2/contacts/HUBSPOT/42', body: { id: '42', name: 'Ann' } });
    // The input id carries the prefix, the expected path and body hold plain "42", and the
    // returned contact has the prefix again. That covers the whole round trip of the id.
    const contact = await contactsApi.updateContactInIntegration(connected, { id: 'HUBSPOT_42', name: 'Ann' }, user);
    const request = lastRequest('gateway');
    expect([request.method, request.path, request.query, request.body]).toEqual(['PUT', '/v2/contacts/HUBSPOT/42', { locale: 'de_DE' }, { id: '42', name: 'Ann' }]);
    expect(contact).toMatchObject({ id: 'HUBSPOT_42', source: 'HUBSPOT', name: 'Ann' });
  });

  it('creation and deletion carry the provider headers; an id with a blank is percent-encoded', async () => {
    cloud.control.script({ method: 'POST', path: '/v2/contacts/HUBSPOT', body: { id: '7', firstName: 'Bo', phoneNumbers: [{ phoneNumber: '+4930123' }] } });
    const created = await contactsApi.createContact(hubspot, connected, { firstName: 'Bo' }, user);
    // The answer has only a raw id, a first name and a number. The prefixed id, the name and the
    // number's own id must all come from normalization.
    expect(created).toMatchObject({ id: 'HUBSPOT_7', name: 'Bo', phoneNumbers: [{ e164: '+4930123', id: 'HUBSPOT_7_+4930123_0' }] });
    expect(lastRequest('gateway').headers).toMatchObject({ 'x-provider-locale': 'de_DE', 'x-provider-key': 'the-key', 'x-provider-url': 'https://crm.test' });

    cloud.control.script({ method: 'DELETE', path: '/v2/contacts/HUBSPOT/:id', body: {} });
    expect(await contactsApi.deleteContact(hubspot, connected, 'HUBSPOT_a b', user)).toEqual({ contactId: 'HUBSPOT_a b', integration: connected });
    // The recorded path is already decoded, so the blank shows as a blank here although it is
    // percent-encoded when sent.
    expect(lastRequest('gateway').path).toBe('/v2/contacts/HUBSPOT/a b');
    expect(lastRequest('gateway').headers).toMatchObject({ 'x-provider-key': 'the-key' });
    expect(cloud.control.requests({ kind: 'gateway', method: 'DELETE' })[0].status).toBe(200);
  });

  // The three rows take the three ways through toCreateContactError: 403 is decided by status
  // alone, 452 has its code picked out of the surrounding text, and 500 names no code and falls
  // back to the generic one.
  it.each([
    [403, 'forbidden', 'contact/create-error/forbidden'],
    [452, 'failed: contact/error/too-many-numbers', 'contact/error/too-many-numbers'],
    [500, 'boom', 'integration/error/unknown'],
  ])('a failed creation answered %i passes the failure on; its error names %s and keeps the failure', async (status, text, code) => {
    cloud.control.script({ method: 'POST', path: '/v2/contacts/HUBSPOT', status, text });
    const failure = await failureOf(contactsApi.createContact(hubspot, connected, {}, user));
    // createContact must reject with the untouched axios error, because toCreateContactError reads
    // the status from it.
    expect(axios.isAxiosError(failure)).toBe(true);
    const error = toCreateContactError(failure);
    expect(error).toBeInstanceOf(Error);
    expect([error.message, error.cause]).toEqual([code, failure]);
  });

  it('the bridges get only the provider headers, no token; a failing bridge rejects', async () => {
    // The address ends in a slash deliberately: the recorded paths below match only if it is
    // removed before the path is appended.
    const bridge = { ...hubspot, bridgeUrl: `${cloud.url}/bridge/hubspot/` };
    await contactsApi.validateToken(bridge, { key: 'k', url: 'https://crm.test' }, user);
    await contactsApi.testIntegration(bridge, { key: 'k' }, user);
    const [validate, probe] = cloud.control.requests({ kind: 'bridge' });
    expect([validate.path, probe.path]).toEqual(['/hubspot/validate-token', '/hubspot/contacts']);
    expect(validate.headers).toMatchObject({ 'x-provider-key': 'k', 'x-provider-url': 'https://crm.test', 'x-provider-locale': 'de_DE' });
    // Bridge calls use plain axios and not the gateway client, so neither the session's token nor
    // the trace header may show up at a CRM's bridge.
    expect(validate.headers?.authorization).toBeUndefined();
    expect(validate.headers?.traceparent).toBeUndefined();
    await cloud.control.call('PUT', '/bridge/answers', { '/hubspot/validate-token': { status: 401 } });
    // Empty credentials are allowed at this level: key and address go out as empty headers, and it
    // is the scripted 401 that makes the call reject.
    expect((await failureOf(contactsApi.validateToken(bridge, {}, user)) as { response: { status: number } }).response.status).toBe(401);
  });

  it('sync, lookups and count reach their paths', async () => {
    await contactsApi.startSync({ locale: 'en_US' });
    // The sync request carries its locale in the query; its body is an empty object, not an absent
    // one.
    expect([lastRequest().path, lastRequest().rawQuery, lastRequest().body]).toEqual(['/v2/contacts-sync', 'locale=en_US', {}]);
    expect(await contactsApi.resolveByPhoneNumber('+4930111')).toEqual([]);
    expect(lastRequest().rawQuery).toBe('phonenumber=%2B4930111');
    expect(await integrationsApi.getContactCountForIntegration('HUBSPOT')).toBe(0);
    cloud.control.script({ method: 'GET', path: '/v2/contacts/HUBSPOT/42', body: { id: '42' } });
    expect(await contactsApi.getById('HUBSPOT', '42')).toEqual({ id: '42' });
  });
});

describe('integrations', () => {
  it('adding sends name, key and address', async () => {
    cloud.control.script({ method: 'POST', path: '/v2/integrations', body: {} });
    await integrationsApi.add({ name: 'HUBSPOT', key: 'k', url: 'u' });
    expect(lastRequest('gateway').body).toEqual({ name: 'HUBSPOT', key: 'k', url: 'u' });
  });

  it('adding answered 403 raises IntegrationRequestError with the body as JSON text', async () => {
    cloud.control.script({ method: 'POST', path: '/v2/integrations', status: 403, body: { code: 'integration/error/forbidden', detail: 'no' } });
    const failure = await failureOf(integrationsApi.add({ name: 'HUBSPOT' }));
    expect(failure).toBeInstanceOf(IntegrationRequestError);
    // The message is parsed before comparing, so the test relies on the content of the JSON text
    // and not on its spacing or key order.
    expect(JSON.parse((failure as Error).message)).toEqual({ code: 'integration/error/forbidden', detail: 'no' });
  });

  // Only 403 gets an error class of its own. The 452 row shows that adding, unlike the error
  // conversion for contact creation, hands that status on unchanged.
  it.each([[500], [502], [452], [404]])('adding answered %i is a failure, not a success', async (status) => {
    cloud.control.script({ method: 'POST', path: '/v2/integrations', status, text: 'integration/error/unavailable' });
    const failure = await failureOf(integrationsApi.add({ name: 'HUBSPOT' }));
    expect((failure as { response?: { status: number } }).response?.status).toBe(status);
  });

  it('adding without an answer is a failure', async () => {
    // Nothing listens at this address, so the failure has no response. The status check in add
    // must cope with that and pass the axios error on.
    globalThis.__RUNTIME_CONFIG__ = { gatewayUrl: await closedAddress() };
    expect(axios.isAxiosError(await failureOf(integrationsApi.add({ name: 'HUBSPOT' })))).toBe(true);
  });

  it('auth session, update, delete and the queue toggle', async () => {
    cloud.control.script({ method: 'GET', path: '/v2/integrations/HUBSPOT/auth-session', body: 'https://crm.test/oauth' });
    expect(await integrationsApi.initializeAuthSession('HUBSPOT')).toBe('https://crm.test/oauth');
    // One script serves both the update and the deletion, as the method is a wildcard and the id a
    // placeholder.
    cloud.control.script({ method: '*', path: '/v2/integrations/:id', body: {} });
    await integrationsApi.update('HUBSPOT', { enabled: true });
    await integrationsApi.delete({ user, integrationId: 'doc 1' });
    // Takes the last two records only, which leaves out the auth-session request made earlier in
    // this test.
    const [update, remove] = cloud.control.requests({ kind: 'gateway' }).slice(-2);
    expect([update.method, update.path, update.body]).toEqual(['PUT', '/v2/integrations/HUBSPOT', { enabled: true }]);
    expect([remove.method, remove.path, remove.query]).toEqual(['DELETE', '/v2/integrations/doc 1', { locale: 'de_DE' }]);
    // Limited to one answer, so that the second toggle below meets the 503 script instead of this
    // one.
    cloud.control.script({ method: 'POST', path: '/acds/:c/agents/:a/toggle', body: {}, times: 1 });
    await acdClient.toggleStatus('sales', 'w1001');
    // The undefined body is part of the check: the toggle is posted without any body, unlike the
    // sync with its empty object.
    expect([lastRequest('gateway').method, lastRequest('gateway').path, lastRequest('gateway').body]).toEqual(['POST', '/acds/sales/agents/w1001/toggle', undefined]);
    cloud.control.script({ method: 'POST', path: '/acds/:c/agents/:a/toggle', status: 503 });
    await expect(acdClient.toggleStatus('sales', 'w1001')).rejects.toThrow();
  });
});

describe('changelog', () => {
  // The locale is repeated inside the content so that a test can tell from the returned fields
  // which language version was served.
  const entry = (version: string, locale: string) => ({ sys: { contentType: 'changelog' }, locale, fields: { version, content: { nodeType: 'document', locale } } });

  // Runs after the file-level beforeEach, so the entries are stored once the cloud has been
  // prepared for the test.
  beforeEach(async () => {
    await cloud.control.call('PUT', '/content/entries', { entries: [entry('2.5.19', 'de-DE'), entry('2.5.19', 'en-US'), entry('2.5.18', 'en-US')] });
  });

  // Builds a client of its own because the module's shared one took its settings at import, before
  // the cloud had an address. Passing another token provokes a refusal.
  const client = (token = 'local-content-token') =>
    createContentClient({ ...readChangelogSettings(), host: `${cloud.url}/content`, spaceId: 'space1', accessToken: token });

  it.each([
    ['de_DE', 'de-DE'],
    ['en_US', 'en-US'],
    ['fr_FR', 'en-US'],
  ])('a user with locale %s gets the %s entry of the version', async (locale, expected) => {
    const found = await changelogClient.fetchChangelog('2.5.19', { locale }, client());
    expect(found?.fields.content).toEqual({ nodeType: 'document', locale: expected });
    const request = lastRequest('content');
    expect(request.path).toBe('/content/spaces/space1/environments/master/entries');
    expect(new URLSearchParams(request.rawQuery as string).get('fields.version')).toBe('2.5.19');
    expect(new URLSearchParams(request.rawQuery as string).get('content_type')).toBe('changelog');
  });

  it('no entry gives null; a failing request is logged and gives null', async () => {
    expect(await changelogClient.fetchChangelog('9.9.9', user, client())).toBeNull();
    // Both cases return null, so the logged error is what proves that the second one failed and
    // did not merely find nothing.
    const error = vi.spyOn(apiLogger, 'error');
    expect(await changelogClient.fetchChangelog('2.5.19', user, client('wrong'))).toBeNull();
    expect(error).toHaveBeenCalledWith('Could not fetch changelog for version', '2.5.19', expect.anything());
  });

  it('the shared client is made from the settings when the module loads; unconfigured it yields null', async () => {
    // No space was configured when the module was first imported, so the shared client throws on
    // use and fetchChangelog turns that into null.
    expect(await changelogClient.fetchChangelog('2.5.19', user)).toBeNull();
    // Clearing the module cache makes the import below evaluate the module again. Without it the
    // old shared client would come back, and the new settings would go unread.
    vi.resetModules();
    globalThis.__RUNTIME_CONFIG__ = { changelogHost: `${cloud.url}/content`, changelogSpaceId: 's', changelogAccessToken: 'local-content-token' };
    const fresh = await import('./changelog');
    expect((await fresh.changelogClient.fetchChangelog('2.5.19', user))?.fields.version).toBe('2.5.19');
  });
});

describe('health', () => {
  it('resolves when the realtime service answers, without token', async () => {
    globalThis.__RUNTIME_CONFIG__ = { realtimeServiceUrl: cloud.url };
    await expect(healthApi.ping()).resolves.toMatchObject({ ok: true });
  });

  it('rejects on another status and when nothing listens', async () => {
    // The address is live, but the ping then asks for "/gateway/health", which does not answer
    // with success. This covers the status failure; the closed address below covers the refused
    // connection.
    globalThis.__RUNTIME_CONFIG__ = { realtimeServiceUrl: `${cloud.url}/gateway` };
    await expect(healthApi.ping()).rejects.toThrow();
    globalThis.__RUNTIME_CONFIG__ = { realtimeServiceUrl: await closedAddress() };
    await expect(healthApi.ping()).rejects.toThrow();
  });

  // The test has a limit of 10 seconds because the ping alone waits 5, which is as long as vitest
  // allows a test by default.
  it('rejects when the service does not answer within 5 seconds', async () => {
    // Accepts connections but never writes a byte, so only the ping's own timer can end the
    // request. Port 0 lets the system choose a free port.
    const silent: Server = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    globalThis.__RUNTIME_CONFIG__ = { realtimeServiceUrl: `http://127.0.0.1:${(silent.address() as { port: number }).port}` };
    const started = Date.now();
    await expect(healthApi.ping()).rejects.toMatchObject({ code: 'ECONNABORTED' });
    // The bound is a little under 5000 ms, since timer and clock may differ slightly. It still
    // shows that the ping waited and did not fail at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    silent.close();
  }, 10_000);
});
