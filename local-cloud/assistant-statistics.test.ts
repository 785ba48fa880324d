// The local cloud's side of the assistant and statistics pages: writes a test
// makes the database refuse, the statistics service's answers from the
// user's statistics document, and the transcripts stored from the fixtures.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';

const UID = 'uDemoAnna0000000001';
const RESULT = 'AssistantConfigs/as-praxis/Results/res-1001';
/**
 * One server serves the whole file, started on port 0 so the system picks a free port. Only the
 * token is renewed for each test.
 */
let cloud: LocalCloud;
let token: string;

beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0 });
});
afterAll(() => cloud.close());
// Tests here change shared documents, such as the result set to DONE and the deleted statistics,
// so each one begins with a reset. The session is minted after it, so its token belongs to the
// state the test runs on.
beforeEach(() => {
  cloud.control.reset();
  token = cloud.control.mintSession(UID).idToken;
});

/**
 * Gives back the raw response, because fetch resolves on a 403 as well and the tests read both the
 * status and the error body.
 */
const commit = (writes: unknown[]) =>
  fetch(`${cloud.url}/db/commit`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ writes }) });
const gateway = async (path: string) => (await fetch(`${cloud.gatewayUrl}${path}`, { headers: { authorization: `Bearer ${token}` } })).json();

describe('refused writes', () => {
  it('refuses the whole batch of a matching write the given number of times, then writes again', async () => {
    await cloud.control.call('POST', '/db/refusals', { path: 'AssistantConfigs/:assistant/Results/:result', times: 1 });
    // The write to the user comes first and does not match the refusal path. If the batch were
    // applied write by write, isDnd would already be true when the second write is refused.
    const batch = [
      { op: 'update', path: `users/${UID}`, data: { isDnd: true } },
      { op: 'update', path: RESULT, data: { state: 'DONE' } },
    ];
    const refused = await commit(batch);
    expect(refused.status).toBe(403);
    expect((await refused.json()).error.code).toBe('permission-denied');
    expect(cloud.control.getDoc(RESULT)?.state).toBe('OPEN');
    expect(cloud.control.getDoc(`users/${UID}`)?.isDnd).toBe(false);
    // The log names the write that matched, not the other write of the refused batch.
    expect(cloud.control.requests({ kind: 'refused-write' }).map((r) => r.path)).toEqual([RESULT]);
    // The one refusal is used up, so the identical batch now goes through.
    expect((await commit(batch)).status).toBe(200);
    expect(cloud.control.getDoc(RESULT)?.state).toBe('DONE');
  });

  it('with a field, refuses only the writes that set that field', async () => {
    await cloud.control.call('POST', '/db/refusals', { path: 'users/:uid', field: 'defaultCallLoggingEntityTypes', times: 1 });
    // This write matches the path but not the field, so it passes and leaves the single refusal
    // for the next commit.
    expect((await commit([{ op: 'update', path: `users/${UID}`, data: { isDnd: true } }])).status).toBe(200);
    // A dotted key below the field counts as setting it. The last commit sets the field itself and
    // passes only because the refusal is spent.
    expect((await commit([{ op: 'update', path: `users/${UID}`, data: { 'defaultCallLoggingEntityTypes.demo': ['deals'] } }])).status).toBe(403);
    expect((await commit([{ op: 'update', path: `users/${UID}`, data: { defaultCallLoggingEntityTypes: {} } }])).status).toBe(200);
  });

  it('refuses until cleared, with the code asked for', async () => {
    await cloud.control.call('POST', '/db/refusals', { path: `users/${UID}`, code: 'unavailable' });
    // Without times the refusal has no count to run down, which a single attempt could not show.
    for (let i = 0; i < 2; i++) expect((await (await commit([{ op: 'update', path: `users/${UID}`, data: { isDnd: true } }])).json()).error.code).toBe('unavailable');
    await cloud.control.call('DELETE', '/db/refusals');
    expect((await commit([{ op: 'update', path: `users/${UID}`, data: { isDnd: true } }])).status).toBe(200);
  });
});

describe('statistics service', () => {
  it('answers the summary and dates the history up to yesterday and the forecast from today', async () => {
    expect(await gateway('/stats/calls/summary')).toEqual({ establishedCalls: 23, missedCalls: 4, averageCallDurationSeconds: 185 });
    const { history, forecast } = await gateway('/stats/calls/forecast');
    const today = new Date().toISOString().slice(0, 10);
    expect(history).toHaveLength(14);
    expect(forecast).toHaveLength(7);
    // A date without a time parses as UTC midnight, so one day is exactly 86,400,000 ms whatever
    // the local clock changes.
    expect(Date.parse(history[13].date) + 86_400_000).toBe(Date.parse(today));
    expect(forecast[0]).toEqual({ date: today, value: 2, valueUpper: 4 });
  });

  it('answers zeros and no days for a user without statistics', async () => {
    cloud.control.deleteDoc(`CallStatistics/${UID}`);
    expect(await gateway('/stats/calls/summary')).toEqual({ establishedCalls: 0, missedCalls: 0, averageCallDurationSeconds: 0 });
    expect(await gateway('/stats/calls/forecast')).toEqual({ history: [], forecast: [] });
  });
});

it('stores the fixture transcripts at their paths as UTF-8 text', () => {
  const object = cloud.control.getObject('transcripts/as-praxis/tr-1001.txt');
  expect(object?.contentType).toBe('text/plain; charset=utf-8');
  expect(object?.bytes.toString('utf8')).toContain('Ich müsste meinen Termin am Dienstag');
});
