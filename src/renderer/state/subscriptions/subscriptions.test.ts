// The live lists against a real local cloud: invalid documents are skipped
// with their warning, valid ones reach the slices in the slice's form.
import { configureStore } from '@reduxjs/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiLogger, appLogger } from '../../domain/logger';
import * as analytics from '../../domain/analytics';
import { integrationsSlice } from '../slices/integrations';
import { phonesSlice } from '../slices/phones';
import { providersSlice } from '../slices/providers';
import { DEMO_UID, openCloudPage, waitUntil, type CloudPage } from '../../testing/cloudPage';
import { setIntegrationCacheReset, subscribeIntegrations } from './subscribeIntegrations';
import { subscribePhones } from './subscribePhones';
import { subscribeProviders } from './subscribeProviders';

/**
 * One local cloud serves the whole run, since it is opened once; the tests stay independent
 * through the reset before each of them.
 */
let env: CloudPage;

/**
 * A new store per test gives the waits below their starting point, such as `lastFetched` being
 * null and the fetching flag being true.
 */
function makeStore() {
  return configureStore({
    reducer: { integrations: integrationsSlice.reducer, phones: phonesSlice.reducer, providers: providersSlice.reducer },
  });
}

beforeAll(async () => {
  env = await openCloudPage();
});
afterAll(async () => {
  await env.close();
});
beforeEach(async () => {
  // The reset brings back the seeded documents the tests count on: phones p1 and p2, and the
  // integrations democrm and reviewcrm.
  await env.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The reset callback lives in a module variable of subscribeIntegrations, so one left behind
  // would be called by the next test's snapshots.
  setIntegrationCacheReset(null);
});

const phonePath = (id: string) => `users/${DEMO_UID}/phones/${id}`;
/**
 * The numeric id 7 stands for the provider's own id; the expectations show that it does not reach
 * the slice.
 */
const basePhone = { id: 7, name: 'Desk', username: 'desk', state: 'REGISTER_SUCCESS', registrar: 'r', outboundProxy: 'p' };

describe('subscribePhones', () => {
  it('skips a phone with an unknown state, keys phones by document id and normalises the caller id', async () => {
    // The seeded phones are removed so that the result holds only the three documents written
    // below.
    env.cloud.control.deleteDoc(phonePath('p1'));
    env.cloud.control.deleteDoc(phonePath('p2'));
    env.cloud.control.setDoc(phonePath('42'), { ...basePhone, callerId: ' +49 (30) 5550-10001 ' });
    env.cloud.control.setDoc(phonePath('43'), { ...basePhone, id: 8 });
    env.cloud.control.setDoc(phonePath('44'), { ...basePhone, state: 'ON_FIRE' });
    // The spy has no replacement implementation, so the warning is counted and still logged.
    const warn = vi.spyOn(appLogger, 'warn');
    const store = makeStore();
    const stop = subscribePhones(store.dispatch, DEMO_UID);
    // The first load turns `lastFetched` from null into a time, which works as a signal even if no
    // phone is valid.
    await waitUntil(() => store.getState().phones.lastFetched !== null);
    stop();
    const { phones } = store.getState().phones;
    // Strings from the document paths, not the stored numbers 7 and 8; '44' is gone because of its
    // state.
    expect(phones.map((p) => p.id)).toEqual(['42', '43']);
    // Blanks, brackets and the hyphen are dropped and the leading plus stays: +49, 30, 5550 and
    // 10001 join to +4930555010001.
    expect(phones[0].callerId).toBe('+4930555010001');
    // Checks that the key is absent, which a comparison with undefined would not tell apart from a
    // key set to undefined.
    expect(phones[1]).not.toHaveProperty('callerId');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe('Phone not valid format.');
  });

  it('an empty phones collection still stamps lastFetched', async () => {
    env.cloud.control.deleteDoc(phonePath('p1'));
    env.cloud.control.deleteDoc(phonePath('p2'));
    const store = makeStore();
    const before = Date.now();
    const stop = subscribePhones(store.dispatch, DEMO_UID);
    await waitUntil(() => store.getState().phones.lastFetched !== null);
    stop();
    expect(store.getState().phones.phones).toEqual([]);
    // Compared with a time taken before subscribing, so the stamp must come from this
    // subscription's load.
    expect(store.getState().phones.lastFetched).toBeGreaterThanOrEqual(before);
  });

  it('follows later changes of the collection', async () => {
    const store = makeStore();
    const stop = subscribePhones(store.dispatch, DEMO_UID);
    // Waits for the two seeded phones first, so that the update below arrives as a later snapshot
    // and not as part of the first one.
    await waitUntil(() => store.getState().phones.phones.length === 2);
    env.cloud.control.updateDoc(phonePath('p1'), { state: 'REGISTER_FAILED' });
    await waitUntil(() => store.getState().phones.phones[0].state === 'REGISTER_FAILED');
    stop();
  });
});

describe('subscribeIntegrations', () => {
  it('loads valid connected integrations, warns once for the invalid one and ends fetching', async () => {
    const base = `users/${DEMO_UID}/integrations`;
    env.cloud.control.setDoc(`${base}/second`, { name: 'second', syncInfo: { state: 'IN_PROGRESS' } });
    // A number as the name fails the schema, which makes this the one document to be warned about.
    env.cloud.control.setDoc(`${base}/broken`, { name: 17 });
    const warn = vi.spyOn(appLogger, 'warn');
    const track = vi.spyOn(analytics, 'trackCrmIntegrations');
    const store = makeStore();
    // The flag starts as true, so the wait below ends only when the connected list has been
    // loaded.
    expect(store.getState().integrations.isConnectedIntegrationsFetching).toBe(true);
    const stop = subscribeIntegrations(store.dispatch, DEMO_UID);
    await waitUntil(() => !store.getState().integrations.isConnectedIntegrationsFetching);
    // The connected and supported lists come from two separate listeners with no fixed order
    // between them, so each is awaited before both are stopped.
    await waitUntil(() => store.getState().integrations.supportedIntegrations.length > 0);
    stop();
    const { connectedIntegrations } = store.getState().integrations;
    expect(connectedIntegrations.map((i) => i.id).sort()).toEqual(['democrm', 'reviewcrm', 'second']);
    // Fields the schema does not name are kept as stored.
    expect(connectedIntegrations.find((i) => i.id === 'democrm')).toMatchObject({ name: 'democrm', isConnected: true });
    // An exact list, so it also shows that the seeded integrations, connected and supported, cause
    // no warning.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['Integration not valid format.']);
    expect(track).toHaveBeenCalledWith(expect.arrayContaining(['democrm', 'second']));
  });

  it('keeps supported integrations that are enabled or test-only, drops the others and the invalid ones', async () => {
    // The variants copy a valid seeded document, so each differs from it only in the fields under
    // test.
    const demo = env.cloud.control.getDoc('Integrations/democrm') as Record<string, unknown>;
    env.cloud.control.setDoc('Integrations/testonly', { ...demo, name: 'testonly', isEnabled: false, isTestAccountOnly: true });
    env.cloud.control.setDoc('Integrations/off', { ...demo, name: 'off', isEnabled: false, isTestAccountOnly: false });
    env.cloud.control.setDoc('Integrations/bad', { ...demo, name: 'bad', logo: 'not-a-record' });
    const warn = vi.spyOn(appLogger, 'warn');
    const store = makeStore();
    const stop = subscribeIntegrations(store.dispatch, DEMO_UID);
    await waitUntil(() => store.getState().integrations.supportedIntegrations.length > 0);
    stop();
    // 'testonly' stays although it is not enabled, because its test-account flag is set; 'off' has
    // neither flag.
    expect(store.getState().integrations.supportedIntegrations.map((i) => i.id).sort()).toEqual(['democrm', 'reviewcrm', 'testonly']);
    // Only 'bad' is warned about: dropping the disabled 'off' is ordinary filtering and stays
    // silent.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['Supported Integration not valid format.']);
  });

  it('an empty connected collection ends fetching with an empty list', async () => {
    env.cloud.control.deleteDoc(`users/${DEMO_UID}/integrations/democrm`);
    env.cloud.control.deleteDoc(`users/${DEMO_UID}/integrations/reviewcrm`);
    const store = makeStore();
    const stop = subscribeIntegrations(store.dispatch, DEMO_UID);
    // With no documents left there is no list length to wait for, so the flag is the only sign
    // that the empty snapshot was handled.
    await waitUntil(() => !store.getState().integrations.isConnectedIntegrationsFetching);
    stop();
    expect(store.getState().integrations.connectedIntegrations).toEqual([]);
  });

  it('every connected snapshot resets the number table; only another set of integrations resets the contact lookups', async () => {
    const changes: boolean[] = [];
    // `push` returns the new length; `void` discards it to match the callback's type.
    setIntegrationCacheReset(({ integrationsChanged }) => void changes.push(integrationsChanged));
    const store = makeStore();
    const stop = subscribeIntegrations(store.dispatch, DEMO_UID);
    // Each write waits for the snapshot of the one before it, so that two changes cannot arrive
    // together and be counted as one.
    await waitUntil(() => changes.length === 1);
    // A contact change in a connected CRM: the same set of integrations.
    env.cloud.control.updateDoc(`users/${DEMO_UID}/integrations/democrm`, { lastContactChangeAt: { $timestamp: new Date().toISOString() } as never });
    await waitUntil(() => changes.length === 2);
    env.cloud.control.setDoc(`users/${DEMO_UID}/integrations/later`, { name: 'later' });
    await waitUntil(() => changes.length === 3);
    env.cloud.control.deleteDoc(`users/${DEMO_UID}/integrations/later`);
    await waitUntil(() => changes.length === 4);
    stop();
    // The first snapshot has nothing to compare with, so it counts as a change (true); the new
    // contact time leaves the set alone (false); adding 'later' and removing it again each alter
    // the set (true, true).
    expect(changes).toEqual([true, false, true, true]);
  });

  it('an error thrown while handling a connected snapshot is logged and the subscription goes on', async () => {
    // The callback runs before the dispatch inside the handler's try block, so this error also
    // keeps that snapshot from reaching the store. The test therefore waits on the logger instead
    // of the state.
    setIntegrationCacheReset(() => {
      throw new Error('cache gone');
    });
    const error = vi.spyOn(apiLogger, 'error');
    const store = makeStore();
    const stop = subscribeIntegrations(store.dispatch, DEMO_UID);
    await waitUntil(() => error.mock.calls.length > 0);
    env.cloud.control.setDoc(`users/${DEMO_UID}/integrations/later`, { name: 'later' });
    // A second logged error can only come from a second snapshot, which proves that the first
    // error did not end the listener.
    await waitUntil(() => error.mock.calls.length > 1);
    stop();
    expect(error.mock.calls[0][0]).toBeInstanceOf(Error);
  });
});

describe('subscribeProviders', () => {
  it('skips a malformed provider with its warning and keys the others by document id', async () => {
    env.cloud.control.setDoc('Providers/with-registrars', { name: 'Other', registrars: { options: ['a.example'], prefilled: true }, extra: 1 });
    // `registrars` is a plain string here where the valid document above has an object, so this
    // provider is rejected.
    env.cloud.control.setDoc('Providers/broken', { name: 'Broken', registrars: 'sip.example' });
    const warn = vi.spyOn(appLogger, 'warn');
    const store = makeStore();
    const stop = subscribeProviders(store.dispatch);
    await waitUntil(() => store.getState().providers.providers.length > 0);
    stop();
    const providers = store.getState().providers.providers;
    expect(providers.map((p) => p.id)).toEqual(['demo-sip', 'with-registrars']);
    // `extra` is kept although it was added only for this test: reading a provider does not strip
    // unknown fields.
    expect(providers[1]).toMatchObject({ name: 'Other', extra: 1, registrars: { options: ['a.example'], prefilled: true } });
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['Provider not valid format.']);
  });
});
