// Phone and statistics requests against the real local cloud: their paths,
// bodies and options, the module's answers, and scripted failures.
import { configureStore } from '@reduxjs/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../../domain/logger';
import { fetchCallStatistics, getCallForecast, statisticsSlice } from '../slices/statistics';
import { phonesSlice, setSynced } from '../slices/phones';
import { DEMO_UID, openCloudPage, type CloudPage } from '../../testing/cloudPage';
import { phoneSyncApi } from './phoneSyncApi';

let env: CloudPage;

// One cloud page serves all tests here. Scripts and documents changed by one test must not reach
// the next, which is what the reset before each test is for.
beforeAll(async () => {
  env = await openCloudPage();
});
afterAll(async () => {
  await env.close();
});
beforeEach(async () => {
  await env.reset();
  // Cleared as the last setup step, so the request lists compared below hold only what the test
  // itself sent.
  env.cloud.control.clearRequests();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the log at the moment of the call, so it has to be called after the requests under test
 * have been awaited.
 */
const gatewayRequests = () => env.cloud.control.requests({ kind: 'gateway' });

describe('phoneSyncApi', () => {
  it('sets the caller id with PUT, the phone id percent-encoded in the path', async () => {
    await phoneSyncApi.setPhoneCallerId('p1', '+4930555010100');
    expect(env.cloud.control.getDoc(`users/${DEMO_UID}/phones/p1`)).toMatchObject({ callerId: '+4930555010100' });
    const [first] = gatewayRequests();
    expect(first).toMatchObject({ method: 'PUT', path: '/phones/p1/callerId', body: { callerId: '+4930555010100' } });
    expect(first.headers?.authorization).toMatch(/^Bearer /);
    // An id with characters that mean something in a path reaches the right phone.
    env.cloud.control.setDoc(`users/${DEMO_UID}/phones/desk #2?`, { name: 'x' });
    // Unencoded, "#" would start a fragment and "?" a query, cutting the path short.
    // encodeURIComponent turns the id into desk%20%232%3F, and the cloud finds the document under
    // the decoded id.
    await phoneSyncApi.setPhoneCallerId('desk #2?', '+49301');
    expect(env.cloud.control.getDoc(`users/${DEMO_UID}/phones/desk #2?`)).toMatchObject({ callerId: '+49301' });
  });

  it('reads the number labels and starts a sync with an empty POST', async () => {
    const labels = await phoneSyncApi.getPhoneNumberLabels();
    expect(labels).toContainEqual({ number: '+4930555010200', endpointAlias: 'Sales' });
    await phoneSyncApi.syncPhones();
    // toEqual on the whole list also proves the order and that each call sent exactly one gateway
    // request.
    expect(gatewayRequests().map((r) => [r.method, r.path])).toEqual([
      ['GET', '/phonenumbers'],
      ['POST', '/sync'],
    ]);
  });

  // Each row holds a function rather than a promise, so the request starts only after the failing
  // answer has been scripted.
  it.each([
    ['syncPhones', () => phoneSyncApi.syncPhones(), 'POST', '/sync'],
    ['getPhoneNumberLabels', () => phoneSyncApi.getPhoneNumberLabels(), 'GET', '/phonenumbers'],
    ['setPhoneCallerId', () => phoneSyncApi.setPhoneCallerId('p1', '+49'), 'PUT', '/phones/p1/callerId'],
  ])('%s hands a failing answer to the caller', async (_name, run, method, path) => {
    env.cloud.control.script({ method, path, status: 503, body: { error: 'down' } });
    // The rejection still carries the response, so a caller can tell a 503 from other failures.
    await expect(run()).rejects.toMatchObject({ response: { status: 503 } });
  });

  it('an unknown phone is refused by the cloud and the failure reaches the caller', async () => {
    // Nothing is scripted here: the 404 is the local cloud's own answer for a phone document that
    // does not exist.
    await expect(phoneSyncApi.setPhoneCallerId('nope', '+49')).rejects.toMatchObject({ response: { status: 404 } });
  });

  it('setSynced stamps lastSynced even when the following sync fails', async () => {
    env.cloud.control.script({ method: 'POST', path: '/sync', status: 500 });
    const store = configureStore({ reducer: { phones: phonesSlice.reducer } });
    // The stamp is set before the request starts and nothing takes it back, so lastSynced records
    // the attempt and not its success.
    store.dispatch(setSynced());
    await expect(phoneSyncApi.syncPhones()).rejects.toBeTruthy();
    expect(store.getState().phones.lastSynced).not.toBeNull();
  });
});

describe('statistics', () => {
  // A new store per test starts from the slice's initial state, which the first-load checks rely
  // on.
  const makeStore = () => configureStore({ reducer: { statistics: statisticsSlice.reducer } });

  it('a failing first summary ends loading with no summary and logs', async () => {
    env.cloud.control.script({ method: 'GET', path: '/stats/calls/summary', status: 500, times: 1 });
    // The spy still calls the real logger and only records the calls; afterEach removes it again.
    const error = vi.spyOn(appLogger, 'error');
    const store = makeStore();
    // The awaited dispatch does not reject although the request fails: the failure shows only in
    // the state and in the log.
    await store.dispatch(fetchCallStatistics());
    expect(store.getState().statistics).toMatchObject({ statistics: null, statisticsLoading: false });
    expect(error.mock.calls.map((c) => c[0])).toEqual(['Error loading statistics']);
  });

  it('a refresh of the summary shows loading again; a failure keeps the last summary', async () => {
    const store = makeStore();
    await store.dispatch(fetchCallStatistics());
    const first = store.getState().statistics.statistics;
    expect(first).toEqual({ establishedCalls: 23, missedCalls: 4, averageCallDurationSeconds: 185 });
    // The delay keeps the answer outstanding while the loading flag is read between the dispatch
    // and the await.
    env.cloud.control.script({ method: 'GET', path: '/stats/calls/summary', status: 502, delayMs: 50 });
    const running = store.dispatch(fetchCallStatistics());
    expect(store.getState().statistics.statisticsLoading).toBe(true);
    await running;
    expect(store.getState().statistics).toMatchObject({ statistics: first, statisticsLoading: false });
  });

  it('a refresh of a held forecast does not set loading; a failure keeps it and logs', async () => {
    const error = vi.spyOn(appLogger, 'error');
    const store = makeStore();
    // The forecast counts as loading before any request was made, so a view can show its loading
    // state from the first render.
    expect(store.getState().statistics.forecastLoading).toBe(true);
    await store.dispatch(getCallForecast());
    const forecast = store.getState().statistics.forecast;
    expect(forecast).toMatchObject({ history: expect.any(Array), forecast: expect.any(Array) });
    env.cloud.control.script({ method: 'GET', path: '/stats/calls/forecast', status: 500, delayMs: 50 });
    const running = store.dispatch(getCallForecast());
    // Unlike the summary, whose flag goes back to true on a refresh, a forecast already held stays
    // on display while the new one is fetched.
    expect(store.getState().statistics.forecastLoading).toBe(false);
    await running;
    expect(store.getState().statistics).toMatchObject({ forecast, forecastLoading: false });
    // The spy has been active since before the first, successful load, so the single entry shows
    // that only the failed refresh logged.
    expect(error.mock.calls.map((c) => c[0])).toEqual(['Error loading forecast']);
    // The log spans both loads, so neither of them touched another gateway path.
    expect(gatewayRequests().every((r) => r.method === 'GET' && r.path === '/stats/calls/forecast')).toBe(true);
  });
});
