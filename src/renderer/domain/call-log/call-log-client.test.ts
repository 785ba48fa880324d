/*
 * Runs the call-log client against a local test cloud and checks both what it answers and which
 * requests reach that cloud. One cloud serves the whole file; before each test it is prepared
 * again, the language is set to English and spies are restored. Most cases start from the same
 * finished call, change a few fields, and then read the recorded requests back. The pure helpers
 * for call state and talk time are checked here too, without any request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../../../../local-cloud';
import { setMainLanguageReader } from '../../../i18n';
import { closedAddress, prepareTestCloud, startTestCloud, timestampAt } from '../../testing/test-cloud';
import { CallState, Direction, IntegrationEntityType, IntegrationFeature, QTerminationReason, type InboxEventCall } from '../lib';
import { apiLogger } from '../logger';
import { setSession } from '../rest/session';
import { getCallDurationText, toCrmCallState } from './call-helpers';
import { callLogClient, getCallOutcomeOptions } from './call-log-client';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
// If the start failed, cloud is still undefined here, so the optional call keeps the teardown from
// raising a second error.
afterAll(async () => {
  setSession();
  setMainLanguageReader(undefined);
  await cloud?.close();
});
beforeEach(() => {
  prepareTestCloud(cloud);
  setMainLanguageReader(() => 'en');
  vi.restoreAllMocks();
});

/**
 * Date.UTC counts months from zero, so the 2 means March. The value falls on a whole second, which
 * the talk-time test relies on.
 */
const T0 = Date.UTC(2024, 2, 5, 9, 0, 0);
const association = { type: IntegrationEntityType.CONTACTS, id: '42', source: 'HUBSPOT', label: 'Ann' };

/**
 * By default an outgoing call, established at 5 s and ended by hangup at 25 s, so 20 s of talk.
 * Overrides are spread last and typed unknown, so a test can put null in any call field.
 */
function inboxEvent(call: Partial<Record<keyof InboxEventCall, unknown>>) {
  return {
    id: 'sess-1',
    call: {
      sessionId: 'sess-1',
      onPhoneNumber: '+4930555',
      remotePhoneNumber: '+4930777',
      startedAt: timestampAt(T0),
      establishedAt: timestampAt(T0 + 5_000),
      terminatedAt: timestampAt(T0 + 25_000),
      terminatedReason: QTerminationReason.HANGUP,
      direction: Direction.OUTGOING,
      state: CallState.FINISHED,
      ...call,
    } as InboxEventCall,
  };
}

/**
 * The path is accepted with or without the trailing slash, so a count of zero really means that no
 * call log was posted in either form.
 */
const posted = () => cloud.control.requests({ kind: 'legacy-rest', method: 'POST' }).filter((r) => r.path === '/v3/call-event/' || r.path === '/v3/call-event');

describe('writing call logs', () => {
  it('posts the call with direction, participants, times, state, note and outcome', async () => {
    const info = vi.spyOn(apiLogger, 'info');
    expect(await callLogClient.createOrUpdate(inboxEvent({}), 'support', [association], '<p>note</p>', 0, 'connected')).toEqual({ status: 'written' });
    expect(posted()).toHaveLength(1);
    // startTime is the moment the call was established, T0 + 5 s, not startedAt at T0. A HANGUP in
    // state FINISHED counts as CONNECTED.
    expect(posted()[0].body).toEqual({
      note: '<p>note</p>',
      callReference: { sessionId: 'sess-1', channelId: 'support' },
      associations: [association],
      outcome: 'connected',
      callInfo: {
        direction: 'OUT',
        participants: [
          { type: 'local', phoneNumber: '+4930555' },
          { type: 'remote', phoneNumber: '+4930777' },
        ],
        startTime: T0 + 5_000,
        endTime: T0 + 25_000,
        state: 'CONNECTED',
      },
    });
    expect(posted()[0].headers?.authorization).toMatch(/^Bearer /);
    expect(info).toHaveBeenCalledWith('Created inbox event for sess-1 with 1 entities.');
  });

  // The default call has 20 s of talk: a minimum of 30 skips it, a minimum of 20 still writes it,
  // so the bound is inclusive. The minimum holds back outgoing calls only; the same call incoming
  // is posted despite the 30.
  it.each([
    ['an outgoing call shorter than the minimum', {}, 30, 0, { status: 'skipped', reason: 'shorterThanMinimum' }],
    ['the same call incoming', { direction: Direction.INCOMING }, 30, 1, { status: 'written' }],
    ['an outgoing call as long as the minimum', {}, 20, 1, { status: 'written' }],
    ['a call not yet terminated', { terminatedAt: null }, 0, 0, { status: 'skipped', reason: 'notTerminated' }],
  ])('%s: %i minimum seconds → %i requests', async (_name, call, minimum, count, answer) => {
    expect(await callLogClient.createOrUpdate(inboxEvent(call), 'support', [association], '', minimum)).toEqual(answer);
    expect(posted()).toHaveLength(count);
  });

  // With no established time both ends fall on T0 + 25 s, giving a length of zero. CANCELLED makes
  // the call MISSED although its state is FINISHED.
  it('a call never established starts when it ended; a cancelled one is MISSED; no outcome leaves the field out', async () => {
    await callLogClient.createOrUpdate(
      inboxEvent({ establishedAt: null, terminatedReason: QTerminationReason.CANCELLED, direction: Direction.INCOMING }),
      'private',
      [association],
      '',
    );
    const body = posted()[0].body as { callInfo: Record<string, unknown> };
    expect(body.callInfo).toMatchObject({ startTime: T0 + 25_000, endTime: T0 + 25_000, state: 'MISSED', direction: 'IN' });
    // toMatchObject ignores extra keys, so the missing field needs its own check.
    expect('outcome' in body).toBe(false);
  });

  it('sends nothing without associations', async () => {
    const info = vi.spyOn(apiLogger, 'info');
    expect(await callLogClient.createOrUpdate(inboxEvent({}), 'support', [], '')).toEqual({ status: 'skipped', reason: 'noEntities' });
    expect(posted()).toHaveLength(0);
    expect(info).toHaveBeenCalledWith('No entities to log for inbox event sess-1');
  });

  it.each([
    ['an error answer', 'script'],
    ['no answer (nothing listens)', 'closed'],
  ])('logs %s and answers it as failed, never rejecting', async (_name, kind) => {
    const error = vi.spyOn(apiLogger, 'error');
    // The first case gets a 500 from the cloud; the second points the gateway at an address where
    // nothing listens, so the request fails without an answer.
    if (kind === 'script') cloud.control.script({ method: 'POST', path: '/v3/call-event/', status: 500, body: { error: 'boom' } });
    else globalThis.__RUNTIME_CONFIG__ = { gatewayUrl: await closedAddress() };
    await expect(callLogClient.createOrUpdate(inboxEvent({}), 'support', [association], '')).resolves.toMatchObject({ status: 'failed', error: expect.anything() });
    expect(error).toHaveBeenCalledWith('Could not create inbox event', 'sess-1', expect.anything());
  });
});

describe('call states and talk time', () => {
  // The reason is looked at before the state: no reason gives CONNECTED at once, and
  // ACCEPTED_ELSEWHERE keeps a MISSED call from counting as missed.
  it.each([
    [null, CallState.FINISHED, 'CONNECTED'],
    [QTerminationReason.NOT_FOUND, CallState.FINISHED, 'NOT_FOUND'],
    [QTerminationReason.BUSY_EVERYWHERE, CallState.FINISHED, 'BUSY'],
    [QTerminationReason.ACCEPTED_ELSEWHERE, CallState.MISSED, 'CONNECTED'],
    [QTerminationReason.HANGUP, CallState.MISSED, 'MISSED'],
    [QTerminationReason.CANCELLED, CallState.FINISHED, 'MISSED'],
  ])('%s in state %s gives %s', (terminatedReason, state, expected) => {
    expect(toCrmCallState({ terminatedReason, state })).toBe(expected);
  });

  it('talk time drops the sub-second parts and needs both times', () => {
    // The real gap is 59.2 s, but only the whole seconds are subtracted: 60 - 0 gives 01:00.
    const call = inboxEvent({ establishedAt: timestampAt(T0 + 900), terminatedAt: timestampAt(T0 + 60_100) });
    expect(getCallDurationText(call, 'en_US')).toBe('01:00 min.');
    expect(getCallDurationText(inboxEvent({ establishedAt: null }), 'en_US')).toBe('');
  });
});

describe('call outcomes', () => {
  const hubspot = { name: 'HUBSPOT', features: [IntegrationFeature.EVENT_CALL_OUTCOME_SELECT] };
  const options = [
    { key: 'vm', label: 'Left voicemail' },
    { key: 'x', label: 'Something else' },
  ];

  it('an integration without outcome features gets no options and no request', async () => {
    // An empty list means the integration offers no outcomes; a failed request gives null instead,
    // as the last test shows.
    expect(await getCallOutcomeOptions({ name: 'HUBSPOT', features: [] }, 'en_US')).toEqual({ outcomeLabel: null, outcomeOptions: [] });
    expect(cloud.control.requests({ kind: 'gateway' })).toHaveLength(0);
  });

  // Only "vm" has a German text; "x" keeps the label the server sent. The language comes from the
  // reader, while the locale argument goes into the query unchanged, de_DE in both cases.
  it.each([
    ['en', [{ id: 'vm', displayValue: 'Left voicemail' }, { id: 'x', displayValue: 'Something else' }]],
    ['de', [{ id: 'vm', displayValue: 'Voicemail hinterlassen' }, { id: 'x', displayValue: 'Something else' }]],
  ])('options are translated where the catalogue knows them (%s)', async (language, expected) => {
    setMainLanguageReader(() => language as 'en' | 'de');
    cloud.control.script({ method: 'GET', path: '/v2/call-event/HUBSPOT/metadata', body: { label: 'Call outcome', options } });
    expect(await getCallOutcomeOptions(hubspot, 'de_DE')).toEqual({ outcomeLabel: 'Call outcome', outcomeOptions: expected });
    const [request] = cloud.control.requests({ kind: 'gateway', method: 'GET' });
    expect(request.query).toEqual({ locale: 'de_DE' });
  });

  it('a failing metadata request is logged and gives no options', async () => {
    const error = vi.spyOn(apiLogger, 'error');
    cloud.control.script({ method: 'GET', path: '/v2/call-event/HUBSPOT/metadata', status: 503 });
    expect(await getCallOutcomeOptions(hubspot, 'en_US')).toEqual({ outcomeLabel: null, outcomeOptions: null });
    expect(error).toHaveBeenCalledWith('Could not get inbox event metadata', 'HUBSPOT', expect.anything());
  });
});
