// The call service of a cloud that answers calls: each dial's outcome, the
// inbox event the backend writes at each step (valid for the pages' reader),
// the events on the push channel, and the incoming demo call.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZodError } from 'zod';
import { validateCallDocument, validateInboxEvent } from '../src/renderer/domain/documents';
import { fromWire } from '../src/renderer/platform/local/database';
import type { WireValue } from '../src/renderer/platform/local/engine';
import { startLocalCloud, type LocalCloud } from './index';
import { dialOutcome, storedNumber } from './call-service';

const UID = 'uDemoAnna0000000001';
/**
 * An inbox event is stored under its session id, not its call id, inside the channel it belongs
 * to.
 */
const inboxPath = (sessionId: string, channelId = 'private') => `Accounts/a100001/channels/${channelId}/inbox-events/${sessionId}`;

let cloud: LocalCloud;
let token: string;
/**
 * Counts the dials of the whole run. The tests share one cloud, and the gateway refuses a callId
 * it has seen before, so each dial needs a fresh one.
 */
let next = 0;

beforeAll(async () => {
  // The times are in milliseconds and far below the 5 s that the helpers wait. They must still be
  // long enough for a test to read the ringing state, or send a few requests, before the next step
  // happens by itself.
  cloud = await startLocalCloud({ port: 0, answerCalls: true, moduleSettings: { 'call-control': { ringMs: 150, noAnswerMs: 300, incomingRingMs: 300, transferTalkMs: 300 } } });
  token = ((await cloud.control.call('POST', '/auth/session', { uid: UID })).body as { idToken: string }).idToken;
});
afterAll(async () => {
  await cloud.close();
});

const gateway = (method: string, path: string, body?: unknown) =>
  fetch(`${cloud.gatewayUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Dials with ids of its own, so a test can find the inbox event without reading the answer: the
 * first dial uses cs-1 and sess-cs-1. clientId and deviceId are equal because the PUT route
 * refuses anything else. The status is returned unchecked, as one test expects a 503.
 */
async function dial(phoneNumber: string) {
  next++;
  const callId = `cs-${next}`;
  const sessionId = `sess-cs-${next}`;
  const answer = await gateway('PUT', '/call', {
    phoneNumber,
    senderPhoneNumber: '+4930555010001',
    clientId: `dev-${next}`,
    deviceId: `dev-${next}`,
    callId,
    sessionId,
    channelId: 'private',
    phoneId: 'p1',
  });
  return { status: answer.status, callId, sessionId };
}

/**
 * Reads the private channel, and gives null while there is no such event. Tests on the "support"
 * channel build the path themselves.
 */
const stored = (sessionId: string) => cloud.control.getDoc(inboxPath(sessionId)) as { call: Record<string, unknown>; unresolved: boolean; owner: string | null } | null;

/**
 * Polls about every 10 ms until the probe gives something truthy, and returns that value. Probes
 * therefore often end in `&& stored(...)`: the condition decides when to stop, the document is
 * what the test gets. The deadline is checked after the probe, so the probe runs at least once.
 */
async function until<T>(probe: () => T | null | undefined | false, what: string, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The events published on the user's channel, oldest first. */
const pushed = () =>
  cloud.control
    .requests({ kind: 'push' })
    .map((e) => e as unknown as { method: string; event?: string; channel?: string })
    .filter((e) => e.method === 'PUBLISH' && e.channel === `private-encrypted-${UID}`)
    .map((e) => e.event);

describe('call service', () => {
  // The outcome hangs on the number, not on its spelling: spaces, a leading "0" and a leading "00"
  // give the same result as "+49". The last row shows that the number right after the four special
  // ones is answered like any other.
  it.each([
    ['+49 30 5550 0001', 'busy'],
    ['030 5550 0002', 'no-answer'],
    ['0049 30 5550 0003', 'rejected'],
    ['+493055500004', 'failure'],
    ['+49 30 1234567', 'answer'],
    ['+493055500005', 'answer'],
  ])('a dial to %s: %s', (number, outcome) => {
    expect(dialOutcome(number)).toBe(outcome);
  });

  // The stored form is digits with the country code and no "+": a single leading "0" is replaced
  // by 49, a leading "00" is dropped.
  it.each([
    ['+49 30 1234567', '49301234567'],
    ['030 1234567', '49301234567'],
    ['0044 20 7946 0000', '442079460000'],
  ])('%s is stored as %s', (number, stored) => {
    expect(storedNumber(number)).toBe(stored);
  });

  it('an answered dial rings, is established and ends with the hang-up, its inbox event valid at every step', async () => {
    const call = await dial('+49 30 1234567');
    expect(call.status).toBe(200);
    // Read without polling: the event has to exist by the time the dial is answered.
    const ringing = stored(call.sessionId)!;
    // The sender was dialled with as "+4930555010001" and is stored without the "+", like the
    // remote number.
    expect(ringing).toMatchObject({
      unresolved: false,
      owner: 'w1001',
      call: { sessionId: call.sessionId, onPhoneNumber: '4930555010001', remotePhoneNumber: '49301234567', direction: 'OUTGOING', state: 'RINGING', establishedAt: null, terminatedAt: null, terminatedReason: null },
    });
    // The validator hands a ZodError back as its result, so the test looks at the type of the
    // value. `fromWire` first turns the stored wire form into the values that the pages' reader
    // expects.
    expect(validateInboxEvent(fromWire(ringing as unknown as WireValue))).not.toBeInstanceOf(ZodError);
    const established = await until(() => stored(call.sessionId)?.call.state === 'ESTABLISHED' && stored(call.sessionId), 'the answer');
    expect(established.call.establishedAt).not.toBeNull();
    expect(validateInboxEvent(fromWire(established as unknown as WireValue))).not.toBeInstanceOf(ZodError);
    expect((await gateway('DELETE', `/call/${call.callId}`)).status).toBe(200);
    // Again no polling: the hang-up has to write the end before it answers.
    const ended = stored(call.sessionId)!;
    expect(ended).toMatchObject({ unresolved: false, call: { state: 'FINISHED', terminatedReason: 'HANGUP' } });
    expect(ended.call.terminatedAt).not.toBeNull();
    expect(validateInboxEvent(fromWire(ended as unknown as WireValue))).not.toBeInstanceOf(ZodError);
    // The push events are waited for, as they may arrive after the gateway's answer. The log
    // covers the whole run, so the next check asks that the three kinds are present and says
    // nothing of their order or number.
    await until(() => pushed().includes('CALL_TERMINATED_EVENT'), 'the end on the push channel');
    expect(pushed()).toEqual(expect.arrayContaining(['CALL_RINGING_EVENT', 'CALL_ACCEPTED_EVENT', 'CALL_TERMINATED_EVENT']));
    // The call document lies under the user and is named by the callId, whereas the inbox event is
    // named by the session id.
    const callDoc = cloud.control.getDoc(`users/${UID}/calls/${call.callId}`);
    expect(callDoc).toMatchObject({ direction: 'OUTGOING', state: 'FINISHED' });
    expect(validateCallDocument(fromWire(callDoc as WireValue))).not.toBeInstanceOf(ZodError);
  });

  // None of these dials is ever established, so establishedAt stays null. The state follows the
  // reason: a busy or declining party gives REJECTED, one that does not pick up gives MISSED. All
  // are resolved, as the user placed the call.
  it.each([
    ['+493055500001', 'BUSY_EVERYWHERE', 'REJECTED'],
    ['+493055500002', 'TEMPORARILY_UNAVAILABLE', 'MISSED'],
    ['+493055500003', 'DECLINED', 'REJECTED'],
  ])('a dial to %s ends by itself with %s', async (number, reason, state) => {
    const call = await dial(number);
    expect(call.status).toBe(200);
    const ended = await until(() => stored(call.sessionId)?.call.terminatedAt && stored(call.sessionId), 'the end');
    expect(ended).toMatchObject({ unresolved: false, call: { terminatedReason: reason, state, establishedAt: null } });
    const calls = (await cloud.control.call('GET', '/call-control/calls')).body as { calls: { callId: string; state: string }[] };
    // The call-control service says "ended" even where the inbox event says REJECTED: its own
    // "rejected" is set by the user's reject request, while an end coming from the network goes
    // through `onEnded`.
    expect(calls.calls.find((c) => c.callId === call.callId)?.state).toBe('ended');
  });

  it('a dial to the failing number is refused and leaves no inbox event', async () => {
    // The 503 is given before the call is stored or handed to the service, hence no event under
    // the session id.
    const call = await dial('+493055500004');
    expect(call.status).toBe(503);
    expect(stored(call.sessionId)).toBeNull();
  });

  // Three refusals at different points: 409 because no uid is given and no app is connected, 400
  // because "rm -rf" does not begin like a number, 404 because the user has no channel "nowhere".
  it('an incoming demo call needs an app on the push channel unless it names the user', async () => {
    expect((await cloud.control.call('POST', '/call-control/incoming', { from: '+49301234567' })).status).toBe(409);
    expect((await cloud.control.call('POST', '/call-control/incoming', { from: 'rm -rf', uid: UID })).status).toBe(400);
    expect((await cloud.control.call('POST', '/call-control/incoming', { from: '+49301234567', uid: UID, channelId: 'nowhere' })).status).toBe(404);
  });

  // Unlike an unanswered dial of the user, a missed incoming call is left unresolved, so that
  // somebody still has to deal with it. The reason is CANCELLED because it is the caller who gives
  // up.
  it('an incoming call that nobody takes is missed: unresolved', async () => {
    const rung = (await cloud.control.call('POST', '/call-control/incoming', { from: '+49 30 1234567', uid: UID, channelId: 'support' })).body as { sessionId: string; to: string };
    // The answer names the called number with its "+", whereas the numbers in inbox events are
    // stored without it.
    expect(rung.to).toBe('+4930555010100');
    const path = inboxPath(rung.sessionId, 'support');
    expect(cloud.control.getDoc(path)).toMatchObject({ owner: null, call: { direction: 'INCOMING', state: 'RINGING', remotePhoneNumber: '49301234567' } });
    const missed = await until(() => (cloud.control.getDoc(path) as { call: { terminatedAt: unknown } }).call.terminatedAt && cloud.control.getDoc(path), 'the caller giving up');
    expect(missed).toMatchObject({ unresolved: true, call: { state: 'MISSED', terminatedReason: 'CANCELLED' } });
  });

  it('an accepted incoming call is established, and the caller hangs up after saying its piece', async () => {
    const rung = (await cloud.control.call('POST', '/call-control/incoming', { from: '+49301234567', uid: UID })).body as { callId: string; sessionId: string };
    // Has to arrive while the caller still rings, 300 ms in this set-up; later the call would be
    // ended and the accept would answer 409.
    expect((await gateway('PATCH', `/call/${rung.callId}/accept`, { clientId: 'dev-in' })).status).toBe(200);
    await until(() => stored(rung.sessionId)?.call.state === 'ESTABLISHED', 'the established call');
    // No media peer here: the caller hangs up all the same.
    const ended = await until(() => stored(rung.sessionId)?.call.terminatedAt && stored(rung.sessionId), 'the caller hanging up', 15_000);
    expect(ended).toMatchObject({ unresolved: false, owner: 'w1001', call: { state: 'FINISHED', terminatedReason: 'HANGUP' } });
    expect(validateInboxEvent(fromWire(ended as unknown as WireValue))).not.toBeInstanceOf(ZodError);
  }, 20_000);

  it('an incoming call of a shared channel has no owner until taken, then belongs to the user who took it', async () => {
    const rung = (await cloud.control.call('POST', '/call-control/incoming', { from: '+49301234567', uid: UID, channelId: 'support' })).body as { callId: string; sessionId: string };
    const path = inboxPath(rung.sessionId, 'support');
    // The channel is shared, so the ringing event has no owner although the request named a user:
    // the uid decides whose app rings, the accept decides who owns the call.
    expect(cloud.control.getDoc(path)).toMatchObject({ owner: null });
    expect((await gateway('PATCH', `/call/${rung.callId}/accept`, { clientId: 'dev-in' })).status).toBe(200);
    const taken = await until(() => (cloud.control.getDoc(path) as { call: { state: string } }).call.state === 'ESTABLISHED' && cloud.control.getDoc(path), 'the established call');
    expect(taken).toMatchObject({ owner: 'w1001' });
    expect(validateInboxEvent(fromWire(taken as WireValue))).not.toBeInstanceOf(ZodError);
    // Ends the call here, so that it does not run on and publish events during the tests that
    // follow.
    await gateway('DELETE', `/call/${rung.callId}`);
  });

  // The codes are plain tones on the first call: "*3", digits and "#" open the second call, "*4"
  // swaps between the parties, "*5" joins all three, "*8" drops the second call. No route of its
  // own exists for a transfer, so the tests watch its progress in the control interface's call
  // list.
  describe('attended transfer by feature codes', () => {
    // The shape that the call list gives under `transfer`; sessionId leads to the second call's
    // inbox event.
    interface Transfer {
      to: string;
      sessionId: string;
      answered: boolean;
      talkingTo: 'first' | 'second' | 'both';
    }
    // Gives null both for a call without an open transfer and for a call that is not in the list.
    const transferOf = async (callId: string) =>
      ((await cloud.control.call('GET', '/call-control/calls')).body as { calls: { callId: string; transfer: Transfer | null }[] }).calls.find((c) => c.callId === callId)?.transfer ?? null;
    // The 200 says that the tones were taken, not that they did anything, so the tests look at the
    // transfer afterwards.
    const tones = async (callId: string, sequence: string) => expect((await gateway('POST', `/call/${callId}/dtmf`, { sequence })).status).toBe(200);
    const valid = (doc: unknown) => expect(validateInboxEvent(fromWire(doc as WireValue))).not.toBeInstanceOf(ZodError);

    // Waits for the answer because tones sent while the call still rings are not passed to the
    // call service.
    async function connected() {
      const call = await dial('+49 30 1234567');
      await until(() => stored(call.sessionId)?.call.state === 'ESTABLISHED', 'the answer');
      return call;
    }
    /** Opens a transfer as the app sends it: the code at once, the digits and "#" together later. */
    async function consult(callId: string, target: string) {
      // "+49307654321" is sent as "0049307654321#": a "+" is no DTMF character and would be
      // answered with 400. That the code and the digits come in two requests shows that the
      // service remembers an open "*3" between them.
      await tones(callId, '*3');
      await tones(callId, `${target.replace('+', '00')}#`);
      return (await transferOf(callId))!;
    }
    // Does the work of `until` for a probe that needs a request. It also takes a separate
    // condition, because null can be the awaited result here (the transfer is over), which `until`
    // would take for "not yet".
    const waitFor = async (callId: string, probe: (t: Transfer | null) => boolean, what: string) => {
      const end = Date.now() + 5000;
      for (;;) {
        const transfer = await transferOf(callId);
        if (probe(transfer)) return transfer;
        if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    };

    it('holds the first party and calls the target; swap and conference once it answers; the hang-up hands the first party over', async () => {
      const call = await connected();
      // The log also holds the events of earlier tests and of this call's start; the count marks
      // where the transfer begins, and the last check slices from there.
      const pushedBefore = pushed().length;
      const opened = await consult(call.callId, '+49307654321');
      // While the target rings, the user is not yet counted as talking to it: talkingTo changes to
      // "second" with the answer.
      expect(opened).toMatchObject({ to: '+49307654321', answered: false, talkingTo: 'first' });
      // The second call is one of the same channel, with its own inbox event and call document.
      expect(stored(opened.sessionId)).toMatchObject({
        owner: 'w1001',
        call: { direction: 'OUTGOING', state: 'RINGING', onPhoneNumber: '4930555010001', remotePhoneNumber: '49307654321' },
      });
      valid(stored(opened.sessionId));
      await waitFor(call.callId, (t) => !!t?.answered, 'the target answering');
      expect(await transferOf(call.callId)).toMatchObject({ talkingTo: 'second' });
      expect(stored(opened.sessionId)?.call.state).toBe('ESTABLISHED');
      // Swap goes back and forth, conference joins all three.
      for (const [sequence, talkingTo] of [['*4', 'first'], ['*4', 'second'], ['*5', 'both']] as const) {
        // Starting from "second", the first "*4" leads to "first" and the next one back to
        // "second". The new state is read right after the request, so a code must take effect
        // before its request is answered.
        await tones(call.callId, sequence);
        expect(await transferOf(call.callId)).toMatchObject({ talkingTo });
      }

      // Hanging up with a second call open is what completes the transfer: the user's call ends,
      // and the second one lives on between the two others.
      expect((await gateway('DELETE', `/call/${call.callId}`)).status).toBe(200);
      const first = stored(call.sessionId)!;
      // The two events point at each other. Each link holds the session id of the other event as
      // docId and the number of the other party, so the first call names the target here and the
      // second call names the original party below.
      expect(first.call).toMatchObject({
        state: 'FINISHED',
        terminatedReason: 'HANGUP',
        transferredTo: { accountId: 'a100001', channelId: 'private', docId: opened.sessionId, remotePhoneNumber: '49307654321' },
      });
      valid(first);
      const second = stored(opened.sessionId)!;
      // Still ESTABLISHED, since the user's hang-up ended the first call alone.
      expect(second.call).toMatchObject({
        state: 'ESTABLISHED',
        transferredFrom: { accountId: 'a100001', channelId: 'private', docId: call.sessionId, remotePhoneNumber: '49301234567' },
      });
      valid(second);
      // The two talk on, then hang up.
      const over = await until(() => stored(opened.sessionId)?.call.terminatedAt && stored(opened.sessionId), 'the transferred call ending');
      expect(over).toMatchObject({ unresolved: false, call: { state: 'FINISHED', terminatedReason: 'HANGUP' } });
      // The app hears of its own call's end, and of nothing of the second call.
      expect(pushed().slice(pushedBefore)).toEqual(['CALL_TERMINATED_EVENT']);
    });

    // An aborted call is recorded by how far it got: CANCELLED and MISSED if the target never
    // answered, HANGUP and FINISHED if it did. Aborting closes the transfer, so the later hang-up
    // hands nobody over.
    it.each([
      ['while the target rings', false, 'CANCELLED', 'MISSED'],
      ['after the target answered', true, 'HANGUP', 'FINISHED'],
    ])('"*8" %s ends the second call and goes back to the first, which then ends untransferred', async (_when, answered, reason, state) => {
      const call = await connected();
      const opened = await consult(call.callId, '+49307654321');
      if (answered) await waitFor(call.callId, (t) => !!t?.answered, 'the target answering');
      await tones(call.callId, '*8');
      expect(await transferOf(call.callId)).toBeNull();
      expect(stored(opened.sessionId)).toMatchObject({ call: { terminatedReason: reason, state } });
      expect((await gateway('DELETE', `/call/${call.callId}`)).status).toBe(200);
      expect(stored(call.sessionId)?.call).toMatchObject({ state: 'FINISHED' });
      // Asks that the key is absent altogether; a null under transferredTo would fail here as
      // well.
      expect(stored(call.sessionId)?.call).not.toHaveProperty('transferredTo');
      expect(stored(opened.sessionId)?.call).not.toHaveProperty('transferredFrom');
    });

    // The same numbers and results as for a direct dial. Here the service closes the transfer by
    // itself, with no "*8" from the user, and the first call must stay ESTABLISHED throughout.
    it.each([
      ['+493055500001', 'BUSY_EVERYWHERE', 'REJECTED'],
      ['+493055500002', 'TEMPORARILY_UNAVAILABLE', 'MISSED'],
      ['+493055500003', 'DECLINED', 'REJECTED'],
    ])('a target %s that does not answer ends with %s and the user is back with the first party', async (target, reason, state) => {
      const call = await connected();
      const opened = await consult(call.callId, target);
      await waitFor(call.callId, (t) => t === null, 'the user back with the first party');
      expect(stored(opened.sessionId)).toMatchObject({ call: { terminatedReason: reason, state, establishedAt: null } });
      expect(stored(call.sessionId)?.call.state).toBe('ESTABLISHED');
    });

    // The second call outlives the one it was opened from: its ringing time goes on after the
    // hang-up, and it is answered with no request from the user.
    it('hanging up while the target still rings hands the first party over; the target answers and the two talk', async () => {
      const call = await connected();
      const opened = await consult(call.callId, '+49307654321');
      expect((await gateway('DELETE', `/call/${call.callId}`)).status).toBe(200);
      expect(stored(call.sessionId)?.call).toMatchObject({ state: 'FINISHED', transferredTo: { docId: opened.sessionId } });
      // Follows the inbox event and not the transfer, as the user's own call is over by now.
      await until(() => stored(opened.sessionId)?.call.state === 'ESTABLISHED', 'the target answering');
      const over = await until(() => (stored(opened.sessionId)?.call.terminatedAt ? stored(opened.sessionId) : null), 'the transferred call ending');
      expect(over.call).toMatchObject({ state: 'FINISHED', terminatedReason: 'HANGUP', transferredFrom: { docId: call.sessionId } });
    });

    // Each row sends its sequences one after the other on a connected call. "*3" followed by "#"
    // gives no number to call, and "*4", "*5" and "*8" need an open second call to act on, so the
    // call goes on as before.
    it.each([
      ['ordinary tones', ['1', '23', '#']],
      ['the recording code', ['*6']],
      ['a code without digits', ['*3', '#']],
      ['swap, conference and abort without a transfer', ['*4', '*5', '*8']],
    ])('%s open no transfer', async (_what, sequences) => {
      const call = await connected();
      for (const sequence of sequences) await tones(call.callId, sequence);
      expect(await transferOf(call.callId)).toBeNull();
      expect(stored(call.sessionId)?.call.state).toBe('ESTABLISHED');
      await gateway('DELETE', `/call/${call.callId}`);
    });

    // The number is one that never answers, so the call is sure to be still ringing when the codes
    // arrive. They are stored with the call but not passed to the service. Both requests must come
    // before the dial gives up, since an ended call would answer 409.
    it('the feature code on a call that is not connected yet does nothing', async () => {
      const call = await dial('+493055500002');
      await tones(call.callId, '*3');
      await tones(call.callId, '0049307654321#');
      expect(await transferOf(call.callId)).toBeNull();
      // The status is not checked: the dial may have ended by itself by now, in which case the
      // answer is 409.
      await gateway('DELETE', `/call/${call.callId}`);
    });

    // No accept request is sent for a dial. The state comes from the service's `onEstablished`,
    // which moves the ringing call to accepted, and later tones depend on that.
    it('the call-control service knows an answered dial as accepted', async () => {
      const call = await connected();
      const calls = (await cloud.control.call('GET', '/call-control/calls')).body as { calls: { callId: string; state: string }[] };
      expect(calls.calls.find((c) => c.callId === call.callId)?.state).toBe('accepted');
      await gateway('DELETE', `/call/${call.callId}`);
    });
  });
});
