// The call model, its DTMF batching and the call manager over a fake audio
// session and a recording fake of the call-control client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeAudio } from './testing/fakes';
import { Direction, QTerminationReason } from '../domain/lib';
import { callLogger } from '../domain/logger';
import { CallError, CallErrorCode } from './call-error';
import { CallManager, type CallParameters } from './call-manager';
import { CallModel, configureCallModelServices, type CallAudioSession } from './call-model';
import { CallSession } from './call-session';
import { CallModelState as S, CallRecordingState, CallRejectReason } from './call-state';

/**
 * Several expectations depend on these values: docId and channelId turn up as dial arguments, and
 * the whole object is handed to the inbox repair.
 */
const identifier = { accountId: 'a1', channelId: 'private', docId: 'sess-1' };

/**
 * Builds one call over fakes and returns every part, so a test can drive the call and inspect both
 * sides. Overrides replace single audio methods, for example a connection that stays pending or
 * fails. The list of states grows with each announcement, so a hold, which announces without
 * leaving Established, adds Established again.
 */
function makeCall(direction: Direction, remote = '+49 30 1234', audioOverrides: Partial<CallAudioSession> = {}) {
  const api = fakeApi();
  const audio = fakeAudio(audioOverrides);
  const session = new CallSession('c1', identifier, 'u1', remote, '+4930999', direction, 'p1', api);
  const call = new CallModel(session, audio);
  const states: S[] = [];
  call.on('onStateChange', () => states.push(call.getState()));
  return { api, audio, session, call, states };
}

/**
 * The repair and the analyzer are shared by all tests of the file. Their recorded calls are
 * therefore cleared after each test, or the counts would add up.
 */
const repair = vi.fn(() => Promise.resolve());
const analyzer = { setMute: vi.fn(), setHold: vi.fn(), sendReport: vi.fn() };

beforeEach(() => {
  // The clock must be faked before a call exists, because the ringing limit, the key batching and
  // the delayed repair all run on timers.
  vi.useFakeTimers();
  // The services are module-wide settings. Setting all three before each test undoes what a test
  // changed, such as the analyzer factory that returns null.
  configureCallModelServices({ repairHangingCall: repair, createStatsAnalyzer: () => analyzer, trackCallSession: vi.fn() });
  // The logger is silenced and spied on at once, so tests can expect an exact warning or the
  // absence of errors.
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(callLogger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  repair.mockClear();
  for (const spy of Object.values(analyzer)) spy.mockClear();
});

/**
 * Takes a call to Established along the path of its direction: an incoming call is prepared and
 * accepted, an outgoing one is dialled. Both still need the accepted event afterwards, since
 * neither accept nor dial establishes the call by itself.
 */
async function established(direction = Direction.INCOMING) {
  const made = makeCall(direction);
  if (direction === Direction.INCOMING) {
    await made.call.prepareIncomingCall();
    await made.call.accept();
  } else {
    await made.call.dial();
  }
  await made.call.onAcceptedEvent({ callId: 'c1', deviceId: 'me' }, false);
  return made;
}

describe('DTMF batching', () => {
  // sendDTMF receives the whole text typed so far, but each call adds just its last character to
  // the queue. The texts 1, 12 and 123 therefore queue 1, 2 and 3, which leave as one request,
  // 123.
  it('keys less than 550 ms apart go in one request, a pause splits them', async () => {
    const api = fakeApi();
    const session = new CallSession('c1', identifier, 'u1', '+49', '+49', Direction.INCOMING, 'p1', api);
    for (const text of ['1', '12', '123']) {
      session.sendDTMF(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    // The keys came at 0, 200 and 400 ms and the clock is now at 600, only 200 ms after the last
    // one, so the batch is still open.
    expect(api.sendDtmf).not.toHaveBeenCalled();
    // This reaches 950 ms, which is 550 ms after the last key, and the batch goes out.
    await vi.advanceTimersByTimeAsync(350);
    expect(api.sendDtmf.mock.calls).toEqual([['c1', '123']]);
    expect(session.dtmf).toBe('123');

    session.sendDTMF('1234');
    // A pause of 600 ms is longer than the 550 ms window, so the 4 has already left when the 5 is
    // typed and the two travel separately.
    await vi.advanceTimersByTimeAsync(600);
    session.sendDTMF('12345');
    await vi.advanceTimersByTimeAsync(550);
    expect(api.sendDtmf.mock.calls).toEqual([['c1', '123'], ['c1', '4'], ['c1', '5']]);
  });
});

describe('state changes', () => {
  it('an incoming call rings, is accepted, established and terminated, announcing each state', async () => {
    const { call, api, states, audio } = makeCall(Direction.INCOMING);
    await call.prepareIncomingCall();
    expect(audio.playRingtone).toHaveBeenCalled();
    await call.accept();
    expect(api.accept).toHaveBeenCalledWith('c1');
    await call.onAcceptedEvent({ callId: 'c1', deviceId: 'me' }, false);
    expect(audio.playInCallAudio).toHaveBeenCalled();
    await call.onTerminatedEvent({ callId: 'c1', reason: QTerminationReason.HANGUP });
    // The order matters as much as the members: accept only reaches Establishing, and the accepted
    // event is what makes the call Established.
    expect(states).toEqual([S.Ringing, S.Establishing, S.Established, S.Terminated]);
    expect(call.getCallInfo()).toMatchObject({ terminationReason: 'HANGUP', direction: 'INCOMING', phoneId: 'p1' });
    expect(call.getCallInfo().establishedAt).not.toBeNull();
    expect(analyzer.sendReport).toHaveBeenCalledTimes(1);
  });

  it('refuses a second accepted event and changes nothing', async () => {
    const { call, states } = await established();
    // Emptying the list drops the states passed on the way here, so anything left in it comes from
    // the refused event.
    states.length = 0;
    await call.onAcceptedEvent({ callId: 'c1' }, false);
    expect(states).toEqual([]);
    expect(callLogger.warn).toHaveBeenCalledWith('Invalid CallState change from Established to Established for call c1.');
  });

  it('an accepted event of another device moves even a ringing call to AcceptedElsewhere', async () => {
    const { call, audio } = makeCall(Direction.INCOMING);
    await call.prepareIncomingCall();
    // No accept ran on this side. The call leaves Ringing directly, and its audio has to go down
    // as for any other end, or the ringtone would play on.
    await call.onAcceptedEvent({ callId: 'c1', deviceId: 'other' }, true);
    expect(call.getState()).toBe(S.AcceptedElsewhere);
    expect(audio.shutdown).toHaveBeenCalled();
  });

  it('accept outside Ringing and reject outside its states send nothing', async () => {
    const { call, api } = await established();
    // The helper has already accepted the call once; without this the later check would count that
    // request.
    api.accept.mockClear();
    await call.accept();
    await call.reject(CallRejectReason.BUSY);
    expect(api.accept).not.toHaveBeenCalled();
    expect(api.reject).not.toHaveBeenCalled();
    // A fresh call that was never prepared can still be rejected when it is incoming. The reason
    // DND goes out as the text dnd, and the call waits in Terminating.
    const dnd = makeCall(Direction.INCOMING);
    await dnd.call.reject(CallRejectReason.DND);
    expect(dnd.api.reject).toHaveBeenCalledWith('c1', 'dnd');
    expect(dnd.call.getState()).toBe(S.Terminating);
  });

  it('transfer events follow the table; a terminated call refuses them', async () => {
    const { call, states } = await established();
    call.onTransferEvent(S.Transferring);
    call.onTransferEvent(S.Transferred);
    expect(states.slice(-2)).toEqual([S.Transferring, S.Transferred]);
    // Transferred is an end state, so the terminated event that follows a transfer must not turn
    // it into Terminated.
    await call.onTerminatedEvent({ callId: 'c1' });
    expect(call.getState()).toBe(S.Transferred);
  });
});

describe('unanswered incoming call', () => {
  it('ends after 180,000 ms with reason TERMINATED; an answered call is untouched', async () => {
    const ringing = makeCall(Direction.INCOMING);
    await ringing.call.prepareIncomingCall();
    // One millisecond before the limit the call still rings. The next millisecond completes
    // 180,000 and ends it, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(179_999);
    expect(ringing.call.getState()).toBe(S.Ringing);
    await vi.advanceTimersByTimeAsync(1);
    expect(ringing.call.getState()).toBe(S.Terminated);
    expect(ringing.call.getCallInfo().terminationReason).toBe(QTerminationReason.TERMINATED);
    expect(ringing.audio.shutdown).toHaveBeenCalled();

    // The full limit passes once more on a call that was answered. It stays Established, so the
    // limit no longer has an effect after the answer.
    const answered = await established();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(answered.call.getState()).toBe(S.Established);
  });
});

describe('dialling', () => {
  it('dials, rings, and an unanswered end by the far side plays the busy tone', async () => {
    const { call, api, audio, states } = makeCall(Direction.OUTGOING);
    await call.dial();
    // The argument order is remote number, call id, docId, own number, channelId and phone id. Two
    // of them come from the inbox identifier, not from the session's own fields.
    expect(api.dial).toHaveBeenCalledWith('+49 30 1234', 'c1', 'sess-1', '+4930999', 'private', 'p1');
    expect(audio.playWaitingTone).toHaveBeenCalled();
    await call.onTerminatedEvent({ callId: 'c1', reason: QTerminationReason.BUSY_HERE });
    expect(audio.playBusyTone).toHaveBeenCalled();
    // The dial goes straight from Ringing to Terminated when the far side refuses, with no
    // Terminating between, since nobody on this side hung up.
    expect(states).toEqual([S.Ringing, S.Terminated]);
  });

  it('dialOverZorva sends no phone id', async () => {
    const { call, api } = makeCall(Direction.OUTGOING);
    await call.dialOverZorva();
    // The list stops at channelId: this way of dialling sends the same values as the ordinary one
    // except the phone id.
    expect(api.dialOverZorva).toHaveBeenCalledWith('+49 30 1234', 'c1', 'sess-1', '+4930999', 'private');
    expect(api.dial).not.toHaveBeenCalled();
  });

  it.each([
    ['a number that is not dialable', Direction.OUTGOING, 'call me', CallErrorCode.INVALID_PHONE_NUMBER, 'Number not dialable'],
    ['an incoming call', Direction.INCOMING, '+49', CallErrorCode.INVALID_STATE_ERROR, 'Call is not outgoing'],
  ])('%s fails with its code and ends as Terminating without tone or request', async (_n, direction, remote, code, message) => {
    const { call, api, audio } = makeCall(direction, remote);
    // Both cases are stopped before any media or request is used. The call nevertheless ends in
    // Terminating, so a failed dial cannot simply be tried again on the same model.
    await expect(call.dial()).rejects.toMatchObject({ error: code, message });
    expect(call.getState()).toBe(S.Terminating);
    expect(audio.playWaitingTone).not.toHaveBeenCalled();
    expect(api.dial).not.toHaveBeenCalled();
  });

  // The media connection stays pending until the test resolves it, which places the hang-up
  // between the start of the dial and its request. Nothing has reached the service by then, so
  // neither a dial nor a hang-up may be sent.
  it('a hang-up during the media connection sends nothing and the dial fails', async () => {
    let connected!: () => void;
    const { call, api } = makeCall(Direction.OUTGOING, '+49', {
      createAudioConnection: () => new Promise<void>((resolve) => (connected = resolve)),
    });
    const dialling = call.dial();
    await call.terminate();
    // The connection succeeds after the hang-up. The dial has to look at the state again at this
    // point, or it would start a call the user has already ended.
    connected();
    await expect(dialling).rejects.toMatchObject({ message: 'Call in progress before it was dialed' });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.dial).not.toHaveBeenCalled();
    expect(api.hangup).not.toHaveBeenCalled();
  });

  it('a hang-up during the dial request goes out once the dial returns', async () => {
    const { call, api } = makeCall(Direction.OUTGOING, '+49');
    let answered!: () => void;
    // The request is answered by hand, so the hang-up falls while the service is still working on
    // the dial.
    api.dial.mockImplementation(() => new Promise((resolve) => (answered = () => resolve('c1'))));
    const dialling = call.dial();
    // Advancing by zero runs the waiting promise steps, so the dial request has really left before
    // the hang-up comes.
    await vi.advanceTimersByTimeAsync(0);
    await call.terminate();
    // The hang-up is held back while the dial is unanswered. It goes out after the answer, exactly
    // once, and the dial itself is reported as failed.
    expect(api.hangup).not.toHaveBeenCalled();
    answered();
    await expect(dialling).rejects.toMatchObject({ message: 'Call was terminated right after it was dialed' });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.hangup).toHaveBeenCalledTimes(1);
  });

  it('a media failure keeps its own code; any other failure becomes UNKNOWN', async () => {
    const media = new CallError(CallErrorCode.AUDIO_CREATION_ERROR, 'no media');
    const first = makeCall(Direction.INCOMING, '+49', { createAudioConnection: () => Promise.reject(media) });
    // The very same error object comes out, so its code AUDIO_CREATION_ERROR survives. A plain
    // Error, as in the second half, keeps its message but gets the code UNKNOWN.
    await expect(first.call.prepareIncomingCall()).rejects.toBe(media);
    expect(first.audio.shutdown).toHaveBeenCalled();
    const second = makeCall(Direction.OUTGOING, '+49', { createAudioConnection: () => Promise.reject(new Error('x')) });
    await expect(second.call.dial()).rejects.toMatchObject({ error: CallErrorCode.UNKNOWN_ERROR, message: 'x' });
  });
});

describe('failures of waited-for operations', () => {
  it('a failed accept raises ACCEPT_FAILED with the cause and rejects with busy', async () => {
    const { call, api } = makeCall(Direction.INCOMING);
    await call.prepareIncomingCall();
    const cause = new Error('503');
    api.accept.mockRejectedValueOnce(cause);
    await expect(call.accept()).rejects.toMatchObject({ error: 'CALL_ACCEPTING_ERROR', message: 'Could not accept call', originalError: cause });
    // The rejection of the call is not part of what accept was awaited for here, so waiting
    // promise steps are run before looking for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.reject).toHaveBeenCalledWith('c1', 'busy');
    expect(call.getState()).toBe(S.Terminating);
  });

  it('a failed hold leaves the call not held but muted by the user', async () => {
    const { call, api, states } = await established();
    api.hold.mockRejectedValueOnce(new Error('down'));
    const seen: boolean[] = [];
    call.on('onStateChange', () => seen.push(call.getActionsInfo().isHolding));
    await expect(call.hold()).rejects.toMatchObject({ error: CallErrorCode.HOLD_FAILED, message: 'Could not hold call' });
    // The hold is shown before the service answers and taken back when it fails, so listeners hear
    // two changes: held, then not held.
    expect(seen).toEqual([true, false]);
    expect(call.getActionsInfo()).toMatchObject({ isHolding: false, isMuted: true });
    // The mute left by the failed hold behaves like one the user made, so a single toggle lifts
    // it.
    call.toggleMute();
    expect(call.getActionsInfo().isMuted).toBe(false);
    expect(states.at(-1)).toBe(S.Established);
  });

  it('a failed unhold keeps the call held and carries the cause', async () => {
    const { call, api } = await established();
    await call.hold();
    const cause = new Error('down');
    api.unhold.mockRejectedValueOnce(cause);
    // The cause travels along in originalError, so a caller can tell why the service refused while
    // the code says which operation failed.
    await expect(call.unhold()).rejects.toMatchObject({ error: CallErrorCode.UNHOLD_FAILED, message: 'Could not unhold call', originalError: cause });
    expect(call.getActionsInfo().isHolding).toBe(true);
  });

  it('toggleMute while holding unmutes and the call stays held', async () => {
    const { call } = await established();
    await call.hold();
    // Mute and hold are separate flags: toggling during a hold changes the mute alone, and the
    // call must still be taken off hold by unhold.
    call.toggleMute();
    expect(call.getActionsInfo()).toMatchObject({ isHolding: true, isMuted: false });
  });

  it('recording: start while recording does nothing; a failed stop restores Recording', async () => {
    const { call, api } = await established();
    await call.startRecording('u1');
    await call.startRecording('u1');
    expect(api.startRecording).toHaveBeenCalledTimes(1);
    // The failure is injected into the session, not the client, so the model sees a rejected
    // operation. For the recording requests the client reports its own failures as null or false.
    vi.spyOn(call.callSession, 'stopRecording').mockRejectedValueOnce(new Error('x'));
    await expect(call.stopRecording()).rejects.toMatchObject({ error: CallErrorCode.RECORDING_STOP_FAILED });
    expect(call.getActionsInfo().recordingState).toBe(CallRecordingState.Recording);
    // This stop works only because the failed one put the state back to Recording. Without that it
    // would do nothing, and the start after it would be taken for a repeat and send no second
    // request.
    await call.stopRecording();
    await call.startRecording('u1');
    expect(api.startRecording).toHaveBeenCalledTimes(2);
  });
});

describe('hang-up', () => {
  it('schedules the inbox repair after 60,000 ms even when the request fails; a second hang-up sends nothing', async () => {
    const { call } = await established();
    vi.spyOn(call.callSession, 'hangup').mockRejectedValueOnce(new Error('x'));
    await expect(call.terminate()).rejects.toMatchObject({ error: CallErrorCode.TERMINATE_FAILED, message: 'Could not hangup call' });
    // The first hang-up failed, yet the second resolves without sending anything: the call already
    // counts as ending.
    await call.terminate();
    // The repair was scheduled although the request failed, and just once for two hang-ups. It
    // gets the inbox identifier, the user and the call id.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(repair).toHaveBeenCalledTimes(1);
    expect(repair).toHaveBeenCalledWith(identifier, 'u1', 'c1');
    expect(call.getCallInfo().terminationReason).toBe(QTerminationReason.HANGUP);
  });
});

type Made = ReturnType<typeof makeCall>;

/** A pending operation of a fake, and the hand that finishes it. */
function pending() {
  // The promise runs its function at once, so finish is set before it is returned; the exclamation
  // mark tells the compiler so.
  let finish!: () => void;
  const promise = new Promise<void>((resolve) => (finish = resolve));
  return { promise, finish };
}

describe('hold and mute', () => {
  // Hold uses a PROGRAMMATIC mute, which is kept apart from the user's own. A call the user had
  // muted reads USER even while held, and lifting the PROGRAMMATIC mute at unhold leaves that one
  // in place.
  it.each([
    ['not muted before', false, 'NONE', false],
    ['muted by the user before', true, 'USER', true],
  ] as const)('unhold lifts the mute of the hold; a call %s ends as %s', async (_name, userMuted, after, isMuted) => {
    const { call, audio } = await established();
    if (userMuted) call.toggleMute();
    await call.hold();
    expect(call.getActionsInfo().isHolding).toBe(true);
    expect(audio.getMuteState()).toBe(userMuted ? 'USER' : 'PROGRAMMATIC');
    await call.unhold();
    expect(audio.unmute).toHaveBeenLastCalledWith('PROGRAMMATIC');
    expect(audio.getMuteState()).toBe(after);
    expect(call.getActionsInfo()).toMatchObject({ isHolding: false, isMuted });
  });

  // The expected list has one line per group of actions: two toggles, a hold and unhold without a
  // user mute, a toggle, then a hold and unhold with one. In the last group unhold reports mute
  // true, because the user's mute outlasts the hold.
  it('the call-quality analyzer follows every change of mute and hold', async () => {
    const { call } = await established();
    const seen: string[] = [];
    analyzer.setMute.mockImplementation((flag: boolean) => seen.push(`mute ${flag}`));
    analyzer.setHold.mockImplementation((flag: boolean) => seen.push(`hold ${flag}`));
    call.toggleMute();
    call.toggleMute();
    await call.hold();
    await call.unhold();
    call.toggleMute();
    await call.hold();
    await call.unhold();
    expect(seen).toEqual([
      'mute true', 'mute false',
      'mute true', 'hold true', 'mute false', 'hold false',
      'mute true',
      'mute true', 'hold true', 'mute true', 'hold false',
    ]);
  });
});

describe('recording', () => {
  it.each([
    ['a failed start from no recording', CallRecordingState.NoRecording, 'startRecording', CallErrorCode.RECORDING_START_FAILED, 'Could not start recording'],
    ['a failed start after a stop', CallRecordingState.StoppedRecording, 'startRecording', CallErrorCode.RECORDING_START_FAILED, 'Could not start recording'],
    ['a failed stop', CallRecordingState.Recording, 'stopRecording', CallErrorCode.RECORDING_STOP_FAILED, 'Could not stop recording'],
  ] as const)('%s restores the state it found and shows it again', async (_name, before, operation, code, message) => {
    const { call } = await established();
    // Setting the field directly gives each case its starting state without sending requests,
    // including the one after a stopped recording.
    call.recordingState = before;
    vi.spyOn(call.callSession, operation).mockRejectedValueOnce(new Error('down'));
    const seen: CallRecordingState[] = [];
    call.on('onStateChange', () => seen.push(call.getActionsInfo().recordingState));
    const run = operation === 'startRecording' ? call.startRecording('u1') : call.stopRecording();
    const failure = await run.then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(CallError);
    expect(failure).toMatchObject({ error: code, message });
    // Unlike a failed hold or accept, a failed recording operation does not carry its cause; code
    // and message are all a caller gets.
    expect((failure as CallError).originalError).toBeUndefined();
    // The new state is announced before the request ends, and the old one after it fails. A start
    // from StoppedRecording thus shows Recording and then StoppedRecording, not NoRecording.
    expect(seen).toEqual([operation === 'startRecording' ? CallRecordingState.Recording : CallRecordingState.StoppedRecording, before]);
  });
});

describe('ending a call', () => {
  // Each entry names one way a call can end and drives it there. All of them share one check, that
  // the audio is shut down, so a new way to end a call belongs in this list.
  const paths: [string, Direction, (made: Made) => Promise<unknown>][] = [
    ['rejecting a ringing call', Direction.INCOMING, async ({ call }) => { await call.prepareIncomingCall(); await call.reject(CallRejectReason.BUSY); }],
    ['rejecting before the call was prepared', Direction.INCOMING, ({ call }) => call.reject(CallRejectReason.DND)],
    ['rejecting while the accept is under way', Direction.INCOMING, async ({ call, api }) => {
      await call.prepareIncomingCall();
      // The accept request never settles, so the reject arrives while the accept is still open and
      // must not wait for it.
      api.accept.mockImplementation(() => new Promise(() => undefined));
      void call.accept();
      await call.reject(CallRejectReason.BUSY);
    }],
    ['hanging up', Direction.OUTGOING, async ({ call }) => { await call.dial(); await call.terminate(); }],
    ['the far side ending it', Direction.OUTGOING, async ({ call }) => { await call.dial(); await call.onTerminatedEvent({ callId: 'c1' }); }],
    ['a transfer event', Direction.INCOMING, async ({ call }) => { await call.prepareIncomingCall(); call.onTransferEvent(S.Transferring); }],
    ['a failed dial', Direction.OUTGOING, ({ call, api }) => { api.dial.mockRejectedValueOnce(new Error('x')); return call.dial().catch(() => undefined); }],
  ];

  // Only the fact of a shutdown is checked, not how often it runs, since several paths may shut
  // the same call down more than once.
  it.each(paths)('%s shuts the audio down (ringtone, tones and media)', async (_name, direction, end) => {
    const made = makeCall(direction);
    await end(made);
    expect(made.audio.shutdown).toHaveBeenCalled();
  });

  it('a rejected call is Terminating, its audio down before the reject request leaves', async () => {
    const { call, api, audio, states } = makeCall(Direction.INCOMING);
    await call.prepareIncomingCall();
    api.reject.mockImplementation(() => {
      // This check runs inside the fake request, so it sees what has happened at the moment the
      // request leaves. Checked after the reject, it would also pass if the ringtone had kept
      // playing until the service answered.
      expect(audio.shutdown).toHaveBeenCalled();
      return Promise.resolve(true);
    });
    await call.reject(CallRejectReason.BUSY);
    expect(api.reject).toHaveBeenCalledWith('c1', 'busy');
    expect(states).toEqual([S.Ringing, S.Terminating]);
  });

  // Hanging up, the far side's event and a direct shutdown each end the call, one after the other.
  // The report must remember that it was sent, or the service would receive three for one call.
  it('the call-quality report goes out once however often the call shuts down', async () => {
    const { call } = await established();
    await call.terminate();
    await call.onTerminatedEvent({ callId: 'c1', reason: QTerminationReason.HANGUP });
    call.shutdown();
    expect(analyzer.sendReport.mock.calls).toEqual([['c1', 'u1']]);
  });

  // The tone needs all of three things: the call is outgoing, it was never answered, and this side
  // did not hang up. Each of the last three rows breaks one of them and expects silence.
  it.each([
    ['an unanswered outgoing call ended by the far side', Direction.OUTGOING, 'dial', false, true],
    ['an unanswered outgoing call this side hung up', Direction.OUTGOING, 'dial', true, false],
    ['an answered outgoing call', Direction.OUTGOING, 'answered', false, false],
    ['an unanswered incoming call', Direction.INCOMING, 'ring', false, false],
  ] as const)('busy tone: %s → %s', async (_name, direction, stage, hangUpFirst, busy) => {
    // The stage decides how far the call gets before it ends: dial stops before the answer, ring
    // only prepares an incoming call, and answered goes through the accepted event.
    const made = stage === 'answered' ? await established(direction) : makeCall(direction);
    if (stage === 'dial') await made.call.dial();
    if (stage === 'ring') await made.call.prepareIncomingCall();
    if (hangUpFirst) await made.call.terminate();
    await made.call.onTerminatedEvent({ callId: 'c1', reason: QTerminationReason.BUSY_HERE });
    expect(made.audio.playBusyTone).toHaveBeenCalledTimes(busy ? 1 : 0);
    expect(made.call.getState()).toBe(S.Terminated);
  });

  it('terminatedAt is when the call ended, by the far side or by the ringing limit', async () => {
    // A fixed clock makes the timestamps exact. The first call is created and established at
    // 1,000,000 and ends 60,000 ms later, at 1,060,000.
    vi.setSystemTime(1_000_000);
    const ended = await established();
    expect(ended.call.getCallInfo()).toMatchObject({ createdAt: 1_000_000, establishedAt: 1_000_000, terminatedAt: null });
    vi.setSystemTime(1_060_000);
    await ended.call.onTerminatedEvent({ callId: 'c1' });
    expect(ended.call.getCallInfo().terminatedAt).toBe(1_060_000);

    const unanswered = makeCall(Direction.INCOMING);
    await unanswered.call.prepareIncomingCall();
    await vi.advanceTimersByTimeAsync(180_000);
    // The second call began at 1,060,000, and the ringing limit adds 180,000, which gives
    // 1,240,000.
    expect(unanswered.call.getCallInfo().terminatedAt).toBe(1_240_000);
  });

  it('in-call audio that cannot start ends the call by hanging up', async () => {
    const { call, api, audio } = makeCall(Direction.INCOMING, '+49', { playInCallAudio: () => Promise.reject(new Error('no stream')) });
    await call.prepareIncomingCall();
    await call.accept();
    // The accepted event itself does not fail here. The lost in-call audio is handled inside by a
    // hang-up, so the call ends up in Terminating and waits for the far side's event like any
    // other hang-up.
    await call.onAcceptedEvent({ callId: 'c1', deviceId: 'me' }, false);
    expect(call.getCallInfo()).toMatchObject({ state: S.Terminating, terminationReason: QTerminationReason.HANGUP });
    expect(api.hangup).toHaveBeenCalledWith('c1');
    expect(audio.shutdown).toHaveBeenCalled();
  });

  it.each([
    ['the busy tone cannot play', Direction.OUTGOING, 'Could not play busy tone', async (made: Made) => {
      made.audio.playBusyTone.mockRejectedValueOnce(new Error('no sink'));
      await made.call.dial();
      await made.call.onTerminatedEvent({ callId: 'c1', reason: QTerminationReason.BUSY_HERE });
    }, S.Terminated],
    ['the call-quality report is refused', Direction.INCOMING, 'Could not send the call-quality report of call c1', async (made: Made) => {
      analyzer.sendReport.mockRejectedValueOnce(new Error('offline'));
      await made.call.prepareIncomingCall();
      await made.call.accept();
      await made.call.onTerminatedEvent({ callId: 'c1' });
    }, S.Terminated],
    ['the call-quality report throws', Direction.INCOMING, 'Could not send the call-quality report of call c1', async (made: Made) => {
      // This case throws at once, while the previous one returns a rejected promise. A handler
      // attached to the promise alone would not catch it, and the shutdown would break off.
      analyzer.sendReport.mockImplementationOnce(() => {
        throw new Error('no stats');
      });
      await made.call.prepareIncomingCall();
      await made.call.accept();
      await made.call.onTerminatedEvent({ callId: 'c1' });
    }, S.Terminated],
    ['the inbox repair after a hang-up fails', Direction.OUTGOING, 'Could not fix hanging calls', async (made: Made) => {
      repair.mockRejectedValueOnce(new Error('denied'));
      await made.call.dial();
      await made.call.terminate();
    }, S.Terminating],
  ] as const)('when %s, the call still ends and the failure is logged', async (_name, direction, logged, end, final) => {
    const made = makeCall(direction);
    await end(made);
    // The inbox repair runs 60,000 ms after a hang-up, so its failure shows only after this wait.
    // The other cases have logged theirs before.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(made.call.getState()).toBe(final);
    expect(made.audio.shutdown).toHaveBeenCalled();
    expect(callLogger.error).toHaveBeenCalledWith(logged, expect.any(Error));
  });

  // The call ends while its media is still being built, and the media then succeeds. Preparation
  // has to fail at that point; going on would start a ringtone for a call that no longer exists.
  it.each([
    ['hung up', (call: CallModel) => call.terminate(), S.Terminating],
    ['ended by the far side', (call: CallModel) => call.onTerminatedEvent({ callId: 'c1' }), S.Terminated],
  ])('an incoming call %s while its media is being set up never rings', async (_name, end, final) => {
    const media = pending();
    const { call, audio, states } = makeCall(Direction.INCOMING, '+49', { createAudioConnection: () => media.promise });
    const preparing = call.prepareIncomingCall();
    await end(call);
    media.finish();
    await expect(preparing).rejects.toMatchObject({
      error: CallErrorCode.INVALID_STATE_ERROR,
      message: 'Call was terminated right after it was prepared',
    });
    // Waiting out the ringing limit shows that it was never started: otherwise the call that was
    // hung up would move from Terminating to Terminated.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(states).not.toContain(S.Ringing);
    expect(call.getState()).toBe(final);
    expect(audio.playRingtone).not.toHaveBeenCalled();
    expect(audio.shutdown).toHaveBeenCalled();
  });

  // The far side's end overtakes the answer to the dial request. When the answer arrives, the dial
  // must not set the call to Ringing, because that would bring back an ended call.
  it('an outgoing call ended by the far side during the dial request stays ended', async () => {
    const { call, api, states } = makeCall(Direction.OUTGOING, '+49');
    const request = pending();
    api.dial.mockImplementation(() => request.promise.then(() => 'c1'));
    const dialling = call.dial();
    // The waiting promise steps have to run first, so that the request is under way when the
    // terminated event comes.
    await vi.advanceTimersByTimeAsync(0);
    await call.onTerminatedEvent({ callId: 'c1', reason: QTerminationReason.BUSY_HERE });
    request.finish();
    await expect(dialling).rejects.toMatchObject({ message: 'Call was terminated right after it was dialed' });
    expect(states).not.toContain(S.Ringing);
    expect(call.getState()).toBe(S.Terminated);
  });
});

describe('the record views act on', () => {
  it('every operation of the actions record runs on its call', async () => {
    const { call, audio } = await established();
    // The record is fetched before the spies are set on the call. It must therefore look each
    // method up when it is used; a record that had stored the methods themselves would go past the
    // spies.
    const actions = call.getActionsInfo();
    expect(actions.dtmf).toBe('');
    const operations = ['hold', 'unhold', 'toggleMute', 'sendDTMF', 'startRecording', 'stopRecording', 'startConference', 'switchParticipants', 'stopWarmTransfer'] as const;
    const spies = operations.map((name) => vi.spyOn(call, name).mockImplementation((() => undefined) as never));
    await actions.hold();
    await actions.unhold();
    actions.toggleMute();
    actions.sendDTMF('12');
    await actions.startRecording('u9');
    await actions.stopRecording();
    actions.startConference();
    actions.switchParticipants();
    actions.stopWarmTransfer();
    // One list of calls per operation, in the order of the names above. An inner empty list is one
    // call without arguments, so this also shows that each ran exactly once.
    expect(spies.map((spy) => spy.mock.calls)).toEqual([[[]], [[]], [[]], [['12']], [['u9']], [[]], [[]], [[]], [[]]]);
    audio.getStats.mockReturnValueOnce({ jitter: 3 } as never);
    expect(actions.getStats()).toEqual({ jitter: 3 });
  });

  it('a typed key shows the whole text, is announced and queued for the service', async () => {
    const { call, api } = await established();
    const seen: string[] = [];
    call.on('onStateChange', () => seen.push(call.getActionsInfo().dtmf));
    call.sendDTMF('12');
    expect(seen).toEqual(['12']);
    await vi.advanceTimersByTimeAsync(550);
    // The view shows 12, but only 2 is sent: one call of sendDTMF stands for one new key, the last
    // character of the text. Pasting several characters at once would send just the last.
    expect(api.sendDtmf.mock.calls).toEqual([['c1', '2']]);
  });

  // Three changes are made and one is heard. The listener is removed by off before the second, and
  // before the third it is added and removed again in one chain, which works because on returns
  // the call.
  it('a listener taken off hears no more changes', async () => {
    const { call } = makeCall(Direction.INCOMING);
    const heard = vi.fn();
    call.on('onStateChange', heard);
    call.setState(S.Ringing);
    call.off('onStateChange', heard);
    call.setState(S.Establishing);
    call.on('onStateChange', heard).removeListener('onStateChange', heard);
    call.setState(S.Established);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a failing listener is logged and the others still hear the change', () => {
    const { call } = makeCall(Direction.INCOMING);
    const after = vi.fn();
    // The failing listener is registered first on purpose. If its exception ended the
    // announcement, the one after it would never be called.
    call.on('onStateChange', () => {
      throw new Error('view broke');
    });
    call.on('onStateChange', after);
    call.setState(S.Ringing);
    expect(after).toHaveBeenCalledTimes(1);
    expect(callLogger.error).toHaveBeenCalledWith('A state listener of call c1 failed', expect.any(Error));
  });
});

describe('operations that have nothing to do', () => {
  it.each([
    ['stopRecording while not recording', async () => undefined, (call: CallModel) => call.stopRecording(), 'stopRecording'],
    ['hold while held', (call: CallModel) => call.hold(), (call: CallModel) => call.hold(), 'hold'],
    ['unhold while not held', async () => undefined, (call: CallModel) => call.unhold(), 'unhold'],
  ] as const)('%s sends nothing and announces nothing', async (_name, prepare, run, request) => {
    const { call, api } = await established();
    await prepare(call);
    // The count is taken after the preparation, because a call that is already held has sent one
    // hold request by then. Only a difference from here on would be a repeat.
    const before = api[request].mock.calls.length;
    const heard = vi.fn();
    call.on('onStateChange', heard);
    await run(call);
    expect(api[request].mock.calls.length).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });

  // Reject depends on the direction as well as the state: an incoming call can be rejected while
  // Initial, whereas an outgoing one in that state is left untouched and its audio stays usable.
  it('reject of an outgoing call that was never dialled does nothing', async () => {
    const { call, api, audio } = makeCall(Direction.OUTGOING);
    await call.reject(CallRejectReason.BUSY);
    expect(call.getState()).toBe(S.Initial);
    expect(api.reject).not.toHaveBeenCalled();
    expect(audio.shutdown).not.toHaveBeenCalled();
  });

  it('preparing an outgoing call as incoming fails and builds no media', async () => {
    const { call, audio } = makeCall(Direction.OUTGOING);
    // The direction is checked before anything is built, so the refused call stays Initial and no
    // microphone or connection is opened for it.
    await expect(call.prepareIncomingCall()).rejects.toMatchObject({ error: CallErrorCode.INVALID_STATE_ERROR, message: 'Call c1 is not incoming' });
    expect(audio.createAudioConnection).not.toHaveBeenCalled();
    expect(call.getState()).toBe(S.Initial);
  });

  it('hold, unhold and mute work on a call without a call-quality analyzer', async () => {
    // The factory may return null, in which case the call has no analyzer. Mute, hold and the
    // final report all have to cope with that.
    configureCallModelServices({ createStatsAnalyzer: () => null });
    const { call } = await established();
    call.toggleMute();
    await call.hold();
    await call.unhold();
    // The mute that remains is the user's from before the hold; the one added by the hold is gone.
    expect(call.getActionsInfo()).toMatchObject({ isHolding: false, isMuted: true });
    call.shutdown();
    expect(callLogger.error).not.toHaveBeenCalled();
  });
});

describe('call-quality analyzer and reasons', () => {
  it.each([
    ['an incoming call gets it at the accept', Direction.INCOMING],
    ['an outgoing call gets it at the accepted event', Direction.OUTGOING],
  ])('%s, once, over the audio session statistics', async (_name, direction) => {
    const create = vi.fn((_getStats: () => unknown) => analyzer);
    configureCallModelServices({ createStatsAnalyzer: create });
    const { audio } = await established(direction);
    // The analyzer must not be made twice, although an incoming call passes both the accept and
    // the accepted event.
    expect(create).toHaveBeenCalledTimes(1);
    audio.getStats.mockReturnValueOnce({ rtt: 12 } as never);
    // The factory is given a function, not a snapshot. The statistics are set up after the call
    // was established and are still returned, so each reading asks the audio session anew.
    expect(create.mock.calls[0][0]()).toEqual({ rtt: 12 });
  });

  it('a terminated event without a reason keeps the reason this side gave', async () => {
    const { call } = await established();
    await call.terminate();
    // The event brings no reason, so HANGUP, set when this side hung up, stays in the record and
    // is not overwritten with nothing.
    await call.onTerminatedEvent({ callId: 'c1' });
    expect(call.getCallInfo()).toMatchObject({ state: S.Terminated, terminationReason: QTerminationReason.HANGUP });
  });

  it('a second terminated event during the busy tone ends the call once', async () => {
    // The tone stays pending until the test finishes it, which leaves the first terminated event
    // waiting in the middle while the second arrives. Both then complete, but Terminated may be
    // announced only once.
    const tone = pending();
    const { call, states } = makeCall(Direction.OUTGOING, '+49', { playBusyTone: () => tone.promise });
    await call.dial();
    const first = call.onTerminatedEvent({ callId: 'c1', reason: QTerminationReason.BUSY_HERE });
    const second = call.onTerminatedEvent({ callId: 'c1', reason: QTerminationReason.CANCELLED });
    tone.finish();
    await Promise.all([first, second]);
    expect(states.filter((state) => state === S.Terminated)).toHaveLength(1);
  });

  it('a transfer event for a call that has ended changes nothing', async () => {
    const { call, audio, states } = await established();
    await call.onTerminatedEvent({ callId: 'c1' });
    // The shutdowns up to the end are counted first, so the check after the transfer event finds
    // out whether that event caused another.
    const shutdowns = audio.shutdown.mock.calls.length;
    call.onTransferEvent(S.TransferFailed);
    expect(call.getState()).toBe(S.Terminated);
    expect(states.at(-1)).toBe(S.Terminated);
    expect(audio.shutdown.mock.calls.length).toBe(shutdowns);
  });

  it('a call that goes the allowed way warns about nothing', async () => {
    const { call } = await established();
    await call.terminate();
    await call.onTerminatedEvent({ callId: 'c1' });
    // Refused state changes are logged as warnings, so silence here means that every step of a
    // normal call is allowed by the transition table.
    expect(callLogger.warn).not.toHaveBeenCalled();
  });

  it('a failed reject request raises REJECT_FAILED with its cause; the call stays Terminating', async () => {
    const { call } = makeCall(Direction.INCOMING);
    await call.prepareIncomingCall();
    const cause = new Error('down');
    vi.spyOn(call.callSession, 'reject').mockRejectedValueOnce(cause);
    await expect(call.reject(CallRejectReason.BUSY)).rejects.toMatchObject({ error: CallErrorCode.REJECT_FAILED, message: 'Could not reject call', originalError: cause });
    // The failed request does not bring the call back to Ringing; its audio is already down, so it
    // goes on waiting for the end.
    expect(call.getState()).toBe(S.Terminating);
  });

  it.each([
    ['a held call is taken off hold', true, 1],
    ['a call not held is left alone', false, 0],
  ])('a warm transfer: %s', async (_name, held, unholds) => {
    const { call, api } = await established();
    if (held) await call.hold();
    call.startWarmTransfer('+123');
    // Starting the transfer returns before the unhold is done, so the waiting steps are run before
    // the requests are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.unhold).toHaveBeenCalledTimes(unholds);
    expect(call.getActionsInfo().isHolding).toBe(false);
  });
});

describe('devices during a call', () => {
  it('the call moves its microphone and speaker through its audio session', async () => {
    const { call, audio } = await established();
    const failure = new Error('no such device');
    vi.mocked(audio.changeInputDevice).mockRejectedValueOnce(failure);
    // A device error reaches the caller as the same object, not wrapped in a call error, and the
    // next change still goes through.
    await expect(call.changeInputDevice('mic-2')).rejects.toBe(failure);
    await call.changeInputDevice('');
    await call.changeOuputDevice('spk-2');
    expect(vi.mocked(audio.changeInputDevice).mock.calls).toEqual([['mic-2'], ['']]);
    expect(vi.mocked(audio.changeOutputDevice).mock.calls).toEqual([['spk-2']]);
  });
});

describe('the call session', () => {
  it.each([
    ['start', (session: CallSession) => session.startRecording('u1'), 'startRecording', null],
    ['stop', (session: CallSession) => session.stopRecording(), 'stopRecording', false],
  ] as const)('recording %s sends the feature code * 6 after its request, even a failed one', async (_name, run, request, failed) => {
    // The first round leaves the fake's normal answer in place, the second makes the request
    // report failure: null for a start, false for a stop. The feature code has to follow in both.
    for (const answer of [undefined, failed]) {
      const api = fakeApi();
      if (answer !== undefined) api[request].mockResolvedValueOnce(answer as never);
      const session = new CallSession('c1', identifier, 'u1', '+49', '+49', Direction.INCOMING, 'p1', api);
      await run(session);
      expect(api[request]).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(550);
      // The star and the 6 are queued together and so leave as one request, 550 ms later.
      expect(api.sendDtmf.mock.calls).toEqual([['c1', '*6']]);
    }
  });

  it('a recording start asks for both speakers into a file under the user and call', async () => {
    const api = fakeApi();
    const session = new CallSession('c1', identifier, 'u1', '+49', '+49', Direction.INCOMING, 'p1', api);
    await session.startRecording('u9');
    // The user id is the one passed to the start, u9, not u1, which the session was built with.
    expect(api.startRecording).toHaveBeenCalledWith('u9', 'c1', [0, 1], 'FILE');
    await session.stopRecording();
    expect(api.stopRecording).toHaveBeenCalledWith('c1');
  });

  // An outgoing call counts as known to the service only once it was dialled, by either way of
  // dialling, so hanging up before that sends nothing. An incoming call needs no such step.
  it.each([
    ['an incoming call', Direction.INCOMING, false, 1],
    ['an outgoing call that was dialled', Direction.OUTGOING, true, 1],
    ['an outgoing call never dialled', Direction.OUTGOING, false, 0],
    ['an outgoing call dialled over the in-house platform', Direction.OUTGOING, 'zorva', 1],
  ] as const)('hang-up of %s goes out %s time(s), never twice', async (_name, direction, dialled, times) => {
    const api = fakeApi();
    const session = new CallSession('c1', identifier, 'u1', '+49', '+49', direction, 'p1', api);
    if (dialled === 'zorva') await session.dialOverZorva();
    else if (dialled) await session.dial();
    // Two hang-ups start together, before the first can be answered, and a third follows later.
    // The session therefore has to mark the hang-up as sent before it waits for the answer.
    await Promise.all([session.hangup(), session.hangup()]);
    await session.hangup();
    expect(api.hangup).toHaveBeenCalledTimes(times);
  });

  it('accept, reject, hold and unhold name the call', async () => {
    const api = fakeApi();
    const session = new CallSession('c7', identifier, 'u1', '+49', '+49', Direction.INCOMING, 'p1', api);
    await session.accept();
    await expect(session.reject(CallRejectReason.DND)).resolves.toBe(true);
    await session.hold();
    await session.unhold();
    expect([api.accept, api.hold, api.unhold].map((spy) => spy.mock.calls)).toEqual([[['c7']], [['c7']], [['c7']]]);
    expect(api.reject).toHaveBeenCalledWith('c7', 'dnd');
  });

  // Keys come at 0 and 50 ms. The check at 550 ms finds the last key exactly 500 ms old, which is
  // not yet long enough, and the next one, at 600 ms, sends both as 12.
  it('an empty text queues nothing; keys exactly 500 ms from the check wait for the next one', async () => {
    const api = fakeApi();
    const session = new CallSession('c1', identifier, 'u1', '+49', '+49', Direction.INCOMING, 'p1', api);
    session.sendDTMF('');
    await vi.advanceTimersByTimeAsync(600);
    expect(api.sendDtmf).not.toHaveBeenCalled();
    session.sendDTMF('1');
    await vi.advanceTimersByTimeAsync(50);
    session.sendDTMF('12');
    await vi.advanceTimersByTimeAsync(500);
    expect(api.sendDtmf).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(api.sendDtmf.mock.calls).toEqual([['c1', '12']]);
  });
});

describe('CallManager', () => {
  // Complete parameters of a call, of which tests vary the direction, the call id and the dialled
  // number. Two calls in one test need different call ids, since the manager finds calls by id.
  const params = (direction: Direction, callId = 'c1', remotePhoneNumber = '+4930777'): CallParameters => ({
    inboxEventIdentifier: identifier,
    userId: 'u1',
    callId,
    remotePhoneNumber,
    onPhoneNumber: '+4930999',
    ringtone: 'ring.mp3',
    direction,
    settings: { noiseSuppression: { isAiNoiseSuppressionEnabled: false, isNoiseSuppressionEnabled: true, isEchoCancellationEnabled: true, isAutoGainControlEnabled: true }, iceServers: [] },
    inputDevice: { id: 'mic' },
    outputDevice: { id: 'spk' },
    additionalOutputDevice: null,
    phoneId: 'p1',
  });

  // Each audio session the manager asks for is kept in creation order, so a test with two calls
  // can reach the audio of either by its index.
  function manager() {
    const audios: ReturnType<typeof fakeAudio>[] = [];
    const createWebRTCSession = vi.fn(() => ({ webrtc: true }));
    const createAudioSession = vi.fn(() => {
      const audio = fakeAudio();
      audios.push(audio);
      return audio;
    });
    return { m: new CallManager({ createWebRTCSession, createAudioSession }), createWebRTCSession, createAudioSession, audios };
  }

  it('builds a call from its parts with the device ids', async () => {
    const { m, createWebRTCSession, createAudioSession } = manager();
    const call = await m.createCall(params(Direction.INCOMING));
    expect(call?.getState()).toBe(S.Initial);
    expect(m.calls).toEqual([call]);
    expect(createWebRTCSession).toHaveBeenCalledWith(expect.objectContaining({ iceServers: [] }), 'mic');
    // No additional output is chosen, stored as null, and the factory receives undefined in its
    // place.
    expect(createAudioSession).toHaveBeenCalledWith({ webrtc: true }, 'ring.mp3', 'spk', undefined);
    // The list has to be emptied first, because a second incoming call is refused as long as the
    // first is in it.
    m.cleanupCall('c1');
    await m.createCall({ ...params(Direction.INCOMING, 'c2'), additionalOutputDevice: { id: 'bell' } });
    expect(createAudioSession).toHaveBeenLastCalledWith({ webrtc: true }, 'ring.mp3', 'spk', 'bell');
  });

  it('without media set up a call cannot be built; once the page sets it up, it can', async () => {
    const bare = new CallManager();
    await expect(bare.createCall(params(Direction.INCOMING))).rejects.toThrow('The media of calls is not set up on this page');
    // The call is built before it is added to the list, so a failing factory leaves no half-made
    // call behind that would block the next one.
    expect(bare.calls).toEqual([]);
    const audio = fakeAudio();
    bare.setMediaFactories({ createWebRTCSession: () => ({}), createAudioSession: () => audio });
    const call = await bare.createCall(params(Direction.INCOMING));
    expect(call?.audioSession).toBe(audio);
    expect(call?.inboxEventIdentifier).toEqual(identifier);
  });

  it.each([S.Initial, S.Ringing, S.Establishing, S.Established, S.Terminated])(
    'an incoming call while a call is %s is refused with "Already in a call"',
    async (state) => {
      const { m } = manager();
      const first = await m.createCall(params(Direction.OUTGOING));
      // The refusal of an incoming call does not depend on this state: any call in the list is
      // enough, even one that has ended but was not cleaned up.
      first!.setState(state);
      await expect(m.createCall(params(Direction.INCOMING, 'c2'))).rejects.toMatchObject({ error: 'ALREADY_IN_CALL', message: 'Already in a call' });
      expect(m.calls).toHaveLength(1);
      expect(callLogger.warn).toHaveBeenCalledWith('Incoming call while already in a call');
    },
  );

  // Terminated is among these states too. An ended call keeps blocking new dials until cleanupCall
  // takes it out of the list.
  it.each([S.Ringing, S.Establishing, S.Terminating, S.Terminated])('a dial while the call is %s is refused', async (state) => {
    const { m } = manager();
    const first = await m.createCall(params(Direction.OUTGOING));
    first!.setState(state);
    await expect(m.createCall(params(Direction.OUTGOING, 'c2'))).rejects.toMatchObject({
      error: CallErrorCode.ALREADY_IN_CALL,
      message: 'New call cannot be started while another call is ringing',
    });
    expect(callLogger.warn).toHaveBeenCalledWith('New call cannot be started while another call is ringing');
    expect(m.calls).toEqual([first]);
  });

  it('a dial during a connected call becomes an attended transfer by feature codes', async () => {
    const { m } = manager();
    const first = (await m.createCall(params(Direction.OUTGOING)))!;
    const sendDtmf = vi.spyOn(first.callSession, 'debounceSendDtmf');
    first.setState(S.Established);
    // The result is undefined because no new call is made. The id c2 is not used; only the number
    // +123 passes to the existing call.
    await expect(m.createCall(params(Direction.OUTGOING, 'c2', '+123'))).resolves.toBeUndefined();
    expect(first.getState()).toBe(S.WarmTransferStarted);
    // The first two keys are queued at once, one call per key. The digits of the target follow
    // after exactly 2,000 ms, which the next steps check to the millisecond.
    expect(sendDtmf.mock.calls.map(([c]) => c)).toEqual(['*', '3']);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(sendDtmf).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    // The leading plus of +123 is dialled as 00 and a hash closes the number, so with the opening
    // keys the whole sequence is *300123#.
    expect(sendDtmf.mock.calls.map(([c]) => c).join('')).toBe('*300123#');
    // Dialling again during the transfer starts another one on the same call.
    await expect(m.createCall(params(Direction.OUTGOING, 'c3', '+4'))).resolves.toBeUndefined();
    expect(m.calls).toHaveLength(1);
  });

  it('the transfer digits go out as two sequences, and the other feature codes', async () => {
    const api = fakeApi();
    const session = new CallSession('c1', identifier, 'u1', '+49', '+49', Direction.OUTGOING, 'p1', api);
    const call = new CallModel(session, fakeAudio());
    call.setState(S.Established);
    call.startWarmTransfer('+123');
    // The opening keys leave 550 ms after they are queued. The number is queued at 2,000 ms, long
    // after that, and needs another 550, so the service gets two requests and not one.
    await vi.advanceTimersByTimeAsync(2_000 + 550);
    expect(api.sendDtmf.mock.calls).toEqual([['c1', '*3'], ['c1', '00123#']]);
    call.switchParticipants();
    // Each code gets its own 550 ms. Without these waits the three codes would merge into one
    // request.
    await vi.advanceTimersByTimeAsync(550);
    call.startConference();
    await vi.advanceTimersByTimeAsync(550);
    call.stopWarmTransfer();
    await vi.advanceTimersByTimeAsync(550);
    expect(api.sendDtmf.mock.calls.slice(2)).toEqual([['c1', '*4'], ['c1', '*5'], ['c1', '*8']]);
    expect(call.getState()).toBe(S.Established);
  });

  it.each([
    ['cancelling it', (call: CallModel) => call.stopWarmTransfer(), [['c1', '*3'], ['c1', '*8']]],
    ['hanging up', (call: CallModel) => void call.terminate(), [['c1', '*3']]],
    ['the far side ending the call', (call: CallModel) => void call.onTerminatedEvent({ callId: 'c1' }), [['c1', '*3']]],
    ['a transfer to another number', (call: CallModel) => call.startWarmTransfer('+456'), [['c1', '*3'], ['c1', '*3'], ['c1', '00456#']]],
  ])('a warm transfer whose digits still wait does not dial its target after %s', async (_name, act, sent) => {
    const { call, api } = await established();
    api.sendDtmf.mockClear();
    call.startWarmTransfer('+123');
    // Half of the 2,000 ms has passed: the opening *3 is already sent, while the number still
    // waits and can be cancelled.
    await vi.advanceTimersByTimeAsync(1_000);
    act(call);
    await vi.advanceTimersByTimeAsync(2_000 + 550 + 550);
    // The number 00123# appears in no row. The last row shows that a second transfer replaces the
    // first: it sends *3 again and then only its own number, 00456#.
    expect(api.sendDtmf.mock.calls).toEqual(sent);
  });

  it('routes events by call id and answers whether a call knew them', async () => {
    const { m } = manager();
    const call = (await m.createCall(params(Direction.INCOMING)))!;
    await call.prepareIncomingCall();
    expect(m.onCallRinging({ callId: 'nope' })).toBe(false);
    expect(m.onCallError({ callId: 'c1' })).toBe(true);
    // A transfer event needs both calls to be known. One unknown id is enough to refuse it, and
    // the known call stays Ringing.
    expect(m.onCallTransferring({ callId: 'c1', targetCallId: 'other' })).toBe(false);
    expect(call.getState()).toBe(S.Ringing);
    // Naming the same call twice meets that condition. The call then gets the event two times, and
    // the second finds it already Transferring.
    expect(m.onCallTransferring({ callId: 'c1', targetCallId: 'c1' })).toBe(true);
    expect(call.getState()).toBe(S.Transferring);
    expect(m.onCallTerminated({ callId: 'nope' })).toBe(false);
    expect(m.switchParticipant('c1')).toBe(false);
    await expect(m.transfer()).resolves.toBeUndefined();
  });

  it('cleanupCall unholds a held call left in the list unless told to keep it held', async () => {
    const { m } = manager();
    const call = (await m.createCall(params(Direction.INCOMING)))!;
    call.isHolding = true;
    const unhold = vi.spyOn(call, 'unhold').mockResolvedValue();
    // An id that matches nothing removes no call but still runs the rest of the clean-up, so the
    // held call is looked at each time. Here the flag alone stops the unhold.
    m.cleanupCall('missing', true);
    expect(unhold).not.toHaveBeenCalled();
    m.cleanupCall('missing');
    expect(unhold).toHaveBeenCalledTimes(1);
    m.cleanupCall('c1');
    expect(m.calls).toEqual([]);
    await expect(m.createCall(params(Direction.INCOMING, 'c2'))).resolves.toBeDefined();
  });

  /** Two calls in the list at once, which only a test can arrange, to tell one call from the other. */
  async function twoCalls() {
    const made = manager();
    const first = (await made.m.createCall(params(Direction.INCOMING, 'c1')))!;
    // createCall would refuse a second incoming call, so this one is built directly and put into
    // the list by hand.
    const second = made.m.createCallModel(params(Direction.INCOMING, 'c2'));
    made.m.calls.push(second);
    return { ...made, first, second };
  }

  it.each([
    ['one of them held', [true, false], false],
    ['both held', [true, true], true],
  ])('cleanupCall with %s left: the first is unheld only when every call is held', async (_name, held, unheld) => {
    const { m, first, second } = await twoCalls();
    const third = m.createCallModel(params(Direction.INCOMING, 'c3'));
    m.calls.push(third);
    // The two flags are assigned from the pair of the row, first call first; no hold request is
    // sent for it.
    [first.isHolding, second.isHolding] = held;
    const unholds = [first, second].map((call) => vi.spyOn(call, 'unhold').mockResolvedValue());
    // Removing the third call leaves the other two. With one of them not held there is a running
    // conversation, so nothing changes; with both held, the first in the list is taken off hold
    // and the second stays as it is.
    m.cleanupCall('c3');
    expect(unholds.map((spy) => spy.mock.calls.length)).toEqual([unheld ? 1 : 0, 0]);
    expect(m.calls).toEqual([first, second]);
  });

  it('a failed unhold of the clean-up is logged and goes no further', async () => {
    const { m } = manager();
    const call = (await m.createCall(params(Direction.INCOMING)))!;
    call.isHolding = true;
    vi.spyOn(call, 'unhold').mockRejectedValue(new Error('down'));
    m.cleanupCall('gone');
    // cleanupCall returns without waiting for the unhold, so its rejection is handled and logged
    // only once the waiting promise steps have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(callLogger.warn).toHaveBeenCalledWith('Could not unhold other call. Ignoring...', expect.any(Error));
  });

  it.each([
    ['onCallTransferring', S.Transferring],
    ['onCallTransferred', S.Transferred],
    ['onCallTransferFailed', S.TransferFailed],
  ] as const)('%s reaches the two calls it names and no other', async (operation, state) => {
    const { m, first, second } = await twoCalls();
    // Despite its name this call is the target of the event below, which names c2 and c3. The call
    // that must stay untouched is the first one.
    const bystander = m.createCallModel(params(Direction.INCOMING, 'c3'));
    m.calls.push(bystander);
    for (const call of m.calls) call.setState(S.Established);
    expect(m[operation]({ callId: 'c2', targetCallId: 'c3' })).toBe(true);
    expect([first, second, bystander].map((call) => call.getState())).toEqual([S.Established, state, state]);
    // Events that know only one of their two calls, whichever it is, must change neither, so the
    // first call is still Established at the end.
    expect(m[operation]({ callId: 'c1', targetCallId: 'missing' })).toBe(false);
    expect(m[operation]({ callId: 'missing', targetCallId: 'c1' })).toBe(false);
    expect(first.getState()).toBe(S.Established);
  });

  it('accepted and terminated events reach the call they name', async () => {
    const { m, first, second } = await twoCalls();
    await Promise.all([first.prepareIncomingCall(), second.prepareIncomingCall()]);
    expect(m.onCallAccepted({ callId: 'c2', deviceId: 'other' }, true)).toBe(true);
    expect(m.onCallTerminated({ callId: 'c1', reason: QTerminationReason.TERMINATED })).toBe(true);
    // The manager answers at once whether it knows the call and leaves the event running, so the
    // states are read only after the waiting steps are done.
    await vi.advanceTimersByTimeAsync(0);
    expect([first.getState(), second.getState()]).toEqual([S.Terminated, S.AcceptedElsewhere]);
    expect(m.onCallAccepted({ callId: 'missing' }, false)).toBe(false);
    expect(m.onCallRinging({ callId: 'c2' })).toBe(true);
    expect(m.onCallError({ callId: 'missing' })).toBe(false);
  });

  it('a device change reaches every running call', async () => {
    const { m, audios } = await twoCalls();
    const microphone = [pending(), pending()];
    audios.forEach((audio, index) => vi.mocked(audio.changeInputDevice).mockReturnValueOnce(microphone[index].promise));
    let switched = false;
    const changing = m.updateInputDevice('mic-2').then(() => (switched = true));
    // Only the first microphone change is finished. The manager waits for all calls, so the update
    // as a whole has to stay open until the second is done as well.
    microphone[0].finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(switched).toBe(false);
    microphone[1].finish();
    await changing;
    // A failed speaker change is swallowed: updateOutputDevice returns nothing to wait for, and
    // the other call is still switched.
    vi.mocked(audios[1].changeOutputDevice).mockRejectedValueOnce(new Error('gone'));
    m.updateOutputDevice('spk-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(audios.map((audio) => [vi.mocked(audio.changeInputDevice).mock.calls, vi.mocked(audio.changeOutputDevice).mock.calls])).toEqual([
      [[['mic-2']], [['spk-2']]],
      [[['mic-2']], [['spk-2']]],
    ]);
    const failure = new Error('no such microphone');
    vi.mocked(audios[1].changeInputDevice).mockRejectedValueOnce(failure);
    // A failed microphone change, in contrast, reaches the caller as the original error, even
    // though only one of the two calls failed.
    await expect(m.updateInputDevice('')).rejects.toBe(failure);
  });
});
