// The main window's REST clients against the real local cloud: paths and
// their encoding, options and headers, bodies, and what each does on failure.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../../local-cloud';
import { closedAddress, prepareTestCloud, startTestCloud, TEST_UID } from '../../testing/test-cloud';
import { IntegrationEntityType } from '../../domain/lib';
import { apiLogger } from '../../domain/logger';
import { setSession } from '../../domain/rest/session';
import { buildFeedbackBody, feedbackClient, inboxEventClient, integrationEntityClient, recordingClient, smartAnswersClient, summaryClient, tasksClient } from './clients';
import { formatMinutes, getTodayAtEight } from './time';

/**
 * One instance serves the whole file: it is started once, and beforeEach prepares it anew for each
 * test, so tests must not rely on documents or scripted answers left by an earlier one.
 */
let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  setSession();
  // The optional call covers a start that failed: nothing was assigned then, and the teardown
  // would otherwise add its own error to the real one.
  await cloud?.close();
});
beforeEach(() => {
  // Undoes the spies on apiLogger, so that a silenced error method or its recorded calls do not
  // carry over into the next test.
  vi.restoreAllMocks();
  prepareTestCloud(cloud);
  // The test user belongs to account a1. The inbox tests delete under that account, and the one
  // that tries a2 expects a 403.
  cloud.control.setDoc(`users/${TEST_UID}`, { masterSipId: 'a1' });
});

const gateway = () => cloud.control.requests({ kind: 'gateway' });
/**
 * The request log is read again at each call, so after an awaited client call this is the newest
 * gateway request. The non-null assertion only quiets the type checker: with an empty log the
 * value is undefined.
 */
const last = () => gateway().at(-1)!;

describe('recordingClient', () => {
  it('reads the address at the gateway, then the bytes without the token; ids are encoded', async () => {
    const bytes = await recordingClient.getRecordingForEvent('ch 1', 'sess #2?');
    // The first request is checked, because the address is asked for before the bytes are read.
    // The cloud reports paths decoded. Unencoded, the "#" in 'sess #2?' would start a URL fragment
    // and the rest of the id would never be sent; as 'sess%20%232%3F' it arrives whole.
    expect(gateway()[0]).toMatchObject({ method: 'GET', path: '/recording/ch 1/sess #2?' });
    // The local cloud's stand-in recording: an MP3 file, starting with a frame sync or an ID3 tag.
    const head = new Uint8Array(bytes).slice(0, 3);
    // The mask keeps the three top bits of the second byte, which with 0xff make the eleven set
    // bits of a frame sync. The lower five bits vary with the kind of MPEG audio: 0xfb & 0xe0
    // gives 0xe0 and passes.
    expect(new TextDecoder().decode(head) === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
  });

  it('a failing address request reaches the caller', async () => {
    cloud.control.script({ path: '/recording/:c/:s', status: 404, body: {} });
    await expect(recordingClient.getRecordingUrlForEvent('c', 's')).rejects.toMatchObject({ response: { status: 404 } });
  });
});

describe('integrationEntityClient', () => {
  const user = { locale: 'de_DE' };
  it('getById sends the locale; getByIds keeps the readable ones in order and drops failures and texts', async () => {
    const first = await integrationEntityClient.getById(user, { source: 'HUBSPOT', type: IntegrationEntityType.DEALS, id: 'a b' });
    expect(first).toMatchObject({ id: 'a b', source: 'HUBSPOT' });
    expect(last()).toMatchObject({ path: `/v2/integrations/HUBSPOT/${IntegrationEntityType.DEALS}/a b`, query: { locale: 'de_DE' } });
    // Of the four ids asked for below, 2 is rejected with a 500 and 3 is answered with a plain
    // string. Both drop out, which leaves 1 and 4 in their input order.
    cloud.control.script({ path: '/v2/integrations/HUBSPOT/:type/2', status: 500, body: {} });
    cloud.control.script({ path: '/v2/integrations/HUBSPOT/:type/3', text: 'just text' });
    const type = IntegrationEntityType.CONTACTS;
    const list = await integrationEntityClient.getByIds(user, [1, 2, 3, 4].map((id) => ({ source: 'HUBSPOT', type, id: String(id) })));
    expect(list.map((entity) => (entity as { id: string }).id)).toEqual(['1', '4']);
    expect(await integrationEntityClient.getByIds(user, [])).toEqual([]);
  });
});

describe('feedbackClient', () => {
  const user = { email: 'a@b.de', firstName: 'Ada', lastName: 'Lovelace', product: 'talvo' };
  const feedback = { subject: 'Bug', text: 'It broke', imageUrls: ['https://img/1'] };
  it('sends the body with the platform name', async () => {
    await feedbackClient.sendFeedback(feedback, user, 'linux');
    // The version depends on where the test runs, so any string will do. The platform is passed in
    // as 'linux', which keeps the os independent of the machine.
    expect(last().body).toEqual({
      subject: 'Bug',
      description: 'It broke',
      email: 'a@b.de',
      name: 'Ada Lovelace',
      appVersion: expect.any(String),
      product: 'talvo',
      imageUrls: ['https://img/1'],
      os: 'Linux',
      orbPBX: true,
    });
  });
  it.each([
    ['win32', 'Windows'],
    ['darwin', 'MacOS'],
    ['freebsd', undefined],
  ])('platform %s gives os %s', (platform, os) => {
    const body = buildFeedbackBody(feedback, user, platform, '1.0.0');
    expect(body.os).toBe(os);
    // Reading a missing key and reading a key set to undefined look alike, so the line above
    // cannot tell them apart. This one proves that for 'freebsd' the key is not there at all.
    expect('os' in body).toBe(os !== undefined);
  });
});

describe('inboxEventClient', () => {
  const eventPath = 'Accounts/a1/channels/private/inbox-events/s1';
  it('deletes the event and the recording with the API version header', async () => {
    cloud.control.setDoc(eventPath, { recordingUrl: 'x', transcript: 't', note: 'n' });
    await inboxEventClient.deleteRecording('a1', 'private', 's1');
    // Deleting the recording strips the address and the transcript but keeps the entry with its
    // note; only deleteEvent further down removes the whole document.
    expect(cloud.control.getDoc(eventPath)).toEqual({ note: 'n' });
    expect(last()).toMatchObject({ method: 'DELETE', path: '/accounts/a1/channels/private/inbox/s1/recording' });
    expect(last().headers?.['x-api-version']).toBe('2');
    await inboxEventClient.deleteEvent('a1', 'private', 's1');
    expect(cloud.control.getDoc(eventPath)).toBeNull();
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before the cloud runs and before the 500 is scripted. The expected texts end in a space, as
  // the logged ones do, since the comparison is exact.
  it.each([
    ['deleteEvent', () => inboxEventClient.deleteEvent('a1', 'private', 's1'), 'Could not delete inbox event for channel private for session s1 '],
    ['deleteRecording', () => inboxEventClient.deleteRecording('a1', 'private', 's1'), 'Could not delete recording and transcript for channel private for session s1 '],
  ])('%s answered 500 logs and rejects, so the view never reports a deletion that did not happen', async (_name, run, text) => {
    cloud.control.script({ method: 'DELETE', path: '/accounts/*rest', status: 500, body: {} });
    const log = vi.spyOn(apiLogger, 'error').mockImplementation(() => undefined);
    await expect(run()).rejects.toMatchObject({ response: { status: 500 } });
    expect(log).toHaveBeenCalledWith(text, expect.anything());
  });

  it('an unreachable gateway logs and rejects', async () => {
    // The spread keeps the other runtime settings and replaces just the gateway's address. Without
    // an HTTP answer the error has no response status, so the test asks only for a rejection and a
    // log entry.
    globalThis.__RUNTIME_CONFIG__ = { ...globalThis.__RUNTIME_CONFIG__, gatewayUrl: await closedAddress() };
    const log = vi.spyOn(apiLogger, 'error').mockImplementation(() => undefined);
    await expect(inboxEventClient.deleteEvent('a1', 'c', 's')).rejects.toBeTruthy();
    expect(log).toHaveBeenCalled();
  });

  it("another account's inbox is refused", async () => {
    vi.spyOn(apiLogger, 'error').mockImplementation(() => undefined);
    await expect(inboxEventClient.deleteEvent('a2', 'c', 's')).rejects.toMatchObject({ response: { status: 403 } });
  });
});

describe('smart answers, summary, tasks', () => {
  it('smart answers post exactly the four members; summary leaves out a missing topic', async () => {
    await smartAnswersClient.regenrateSmartAnswers({ smartAnswersByUserId: 'u', accountId: 'a1', channelId: 'c', eventId: 'e' });
    expect(last().body).toEqual({ smartAnswersByUserId: 'u', accountId: 'a1', channelId: 'c', eventId: 'e' });
    expect(await summaryClient.summarize('One. Two.', 'de')).toMatchObject({ summary: 'One. Two.', keyPoints: ['One.', 'Two.'] });
    expect(last().body).toEqual({ text: 'One. Two.', locale: 'de' });
    expect(last().headers?.['x-api-version']).toBe('2');
    await summaryClient.summarize('x', 'en', 'todo');
    expect(last().body).toEqual({ text: 'x', locale: 'en', topic: 'todo' });
  });

  it('a task made is found again by id; the locale is encoded', async () => {
    // This spy has no replacement, so the message is still logged as usual while the test watches
    // it.
    const info = vi.spyOn(apiLogger, 'info');
    const created = (await tasksClient.create('HUBSPOT', { callReference: { channelId: 'c', sessionId: 's' }, title: 'Call back' })) as { id: string };
    expect(info).toHaveBeenCalledWith('Created task for channelId c and sessionId s.');
    expect(await tasksClient.getById('HUBSPOT', created.id)).toMatchObject({ title: 'Call back' });
    // Put into the query unencoded, 'de DE&x' would end at the "&" and leave a second parameter
    // named x. The next check sees the locale whole.
    expect(await tasksClient.getFieldsForIntegration('HUBSPOT', 'de DE&x')).toEqual({ fields: [] });
    expect(last().query).toEqual({ locale: 'de DE&x' });
  });

  it('task reads that fail yield nothing and null after logging', async () => {
    const log = vi.spyOn(apiLogger, 'error').mockImplementation(() => undefined);
    expect(await tasksClient.getById('HUBSPOT', 'missing')).toBeNull();
    cloud.control.script({ path: '/v2/tasks/:name/metadata', status: 502, body: {} });
    expect(await tasksClient.getFieldsForIntegration('HUBSPOT', 'de')).toBeUndefined();
    // The two reads differ in what they yield, null for a task and undefined for the fields, but
    // both log first. The failing create comes after this check and is not caught by the client,
    // so its caller gets the error.
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Could not find task for id missing and HUBSPOT', 'Could not get taskFields for HUBSPOT']);
    cloud.control.script({ path: '/v3/tasks/:name', status: 500, body: {} });
    await expect(tasksClient.create('HUBSPOT', { callReference: { channelId: 'c', sessionId: 's' } })).rejects.toBeTruthy();
  });
});

describe('time functions', () => {
  // The fractional rows guard the rounding before the split: 59.6 becomes 60 and then one minute
  // and no seconds, where splitting first would show "00:60". In the same way 119.5 becomes 120
  // and shows "02:00".
  it.each([
    [75, true, '01:15'],
    [5, true, '00:05'],
    [75, false, '1:15'],
    [754, true, '12:34'],
    [9.999, true, '00:10'],
    [600, true, '10:00'],
    [59.6, true, '01:00'],
    [119.5, true, '02:00'],
    [0, true, '00:00'],
  ])('formatMinutes(%d, %s) is %s', (seconds, pad, text) => {
    expect(formatMinutes(seconds, pad)).toBe(text);
  });

  it('today at eight', () => {
    const date = getTodayAtEight();
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([8, 0, 0, 0]);
    expect(date.toDateString()).toBe(new Date().toDateString());
  });
});
