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



const identifier = { accountId: 'a1', channelId: 'private', docId: 'sess-1' };

function makeCall(direction: Direction, remote = '+49 30 1234', audioOverrides: Partial<CallAudioSession> = {}) {
  const api = fakeApi();
  const audio = fakeAudio(audioOverrides);
  const session = new CallSession('c1', identifier, 'u1', remote, '+4930999', direction, 'p1', api);
  const call = new CallModel(session, audio);
  const states: S[] = [];
  call.on('onStateChange', () => states.push(call.getState()));
  return { api, audio, session, call, states };
}

const repair = vi.fn(() => Promise.resolve());
const analyzer = { setMute: vi.fn(), setHold: vi.fn(), sendReport: vi.fn() };

beforeEach(() => {
  vi.useFakeTimers();
  configureCallModelServices({ repairHangingCall: repair, createStatsAnalyzer: () => analyzer, trackCallSession: vi.fn() });
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(callLogger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  repair.mockClear();
  analyzer.sendReport.mockClear();
});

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
  it('keys less than 550 ms apart go in one request, a pause splits them', async () => {
    const api = fakeApi();
    const session = new CallSession('c1', identifier, 'u1', '+49', '+49', Direction.INCOMING, 'p1', api);
    for (const text of ['1', '12', '123']) {
      session.sendDTMF(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(api.sendDtmf).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(350);
    expect(api.sendDtmf.mock.calls).toEqual([['c1', '123']]);
    expect(session.dtmf).toBe('123');

    session.sendDTMF('1234');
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
    expect(states).toEqual([S.Ringing, S.Establishing, S.Established, S.Terminated]);
    expect(call.getCallInfo()).toMatchObject({ terminationReason: 'HANGUP', direction: 'INCOMING', phoneId: 'p1' });
    expect(call.getCallInfo().establishedAt).not.toBeNull();
    expect(analyzer.sendReport).toHaveBeenCalledTimes(1);
  });

  it('refuses a second accepted event and changes nothing', async () => {
    const { call, states } = await established();
    states.length = 0;
    await call.onAcceptedEvent({ callId: 'c1' }, false);
    expect(states).toEqual([]);
    expect(callLogger.warn).toHaveBeenCalledWith('Invalid CallState change from Established to Established for call c1.');
  });

  it('an accepted event of another device moves even a ringing call to AcceptedElsewhere', async () => {
    const { call, audio } = makeCall(Direction.INCOMING);
    await call.prepareIncomingCall();
    await call.onAcceptedEvent({ callId: 'c1', deviceId: 'other' }, true);
    expect(call.getState()).toBe(S.AcceptedElsewhere);
    expect(audio.shutdown).toHaveBeenCalled();
  });

  it('accept outside Ringing and reject outside its states send nothing', async () => {
    const { call, api } = await established();
    api.accept.mockClear();
    await call.accept();
    await call.reject(CallRejectReason.BUSY);
    expect(api.accept).not.toHaveBeenCalled();
    expect(api.reject).not.toHaveBeenCalled();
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
    await call.onTerminatedEvent({ callId: 'c1' });
    expect(call.getState()).toBe(S.Transferred);
  });
});

describe('unanswered incoming call', () => {
  it('ends after 180,000 ms with reason TERMINATED; an answered call is untouched', async () => {
    const ringing = makeCall(Direction.INCOMING);
    await ringing.call.prepareIncomingCall();
    await vi.advanceTimersByTimeAsync(179_999);
    expect(ringing.call.getState()).toBe(S.Ringing);
    await vi.advanceTimersByTimeAsync(1);
    expect(ringing.call.getState()).toBe(S.Terminated);
    expect(ringing.call.getCallInfo().terminationReason).toBe(QTerminationReason.TERMINATED);
    expect(ringing.audio.shutdown).toHaveBeenCalled();

    const answered = await established();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(answered.call.getState()).toBe(S.Established);
  });
});

describe('dialling', () => {
  it('dials, rings, and an unanswered end by the far side plays the busy tone', async () => {
    const { call, api, audio, states } = makeCall(Direction.OUTGOING);
    await call.dial();
    expect(api.dial).toHaveBeenCalledWith('+49 30 1234', 'c1', 'sess-1', '+4930999', 'private', 'p1');
    expect(audio.playWaitingTone).toHaveBeenCalled();
    await call.onTerminatedEvent({ callId: 'c1', reason: QTerminationReason.BUSY_HERE });
    expect(audio.playBusyTone).toHaveBeenCalled();
    expect(states).toEqual([S.Ringing, S.Terminated]);
  });

  it('dialOverZorva sends no phone id', async () => {
    const { call, api } = makeCall(Direction.OUTGOING);
    await call.dialOverZorva();
    expect(api.dialOverZorva).toHaveBeenCalledWith('+49 30 1234', 'c1', 'sess-1', '+4930999', 'private');
    expect(api.dial).not.toHaveBeenCalled();
  });

  it.each([
    ['a number that is not dialable', Direction.OUTGOING, 'call me', CallErrorCode.INVALID_PHONE_NUMBER, 'Number not dialable'],
    ['an incoming call', Direction.INCOMING, '+49', CallErrorCode.INVALID_STATE_ERROR, 'Call is not outgoing'],
  ])('%s fails with its code and ends as Terminating without tone or request', async (_n, direction, remote, code, message) => {
    const { call, api, audio } = makeCall(direction, remote);
    await expect(call.dial()).rejects.toMatchObject({ error: code, message });
    expect(call.getState()).toBe(S.Terminating);
    expect(audio.playWaitingTone).not.toHaveBeenCalled();
    expect(api.dial).not.toHaveBeenCalled();
  });

  it('a hang-up during the media connection sends nothing and the dial fails', async () => {
    let connected!: () => void;
    const { call, api } = makeCall(Direction.OUTGOING, '+49', {
      createAudioConnection: () => new Promise<void>((resolve) => (connected = resolve)),
    });
    const dialling = call.dial();
    await call.terminate();
    connected();
    await expect(dialling).rejects.toMatchObject({ message: 'Call in progress before it was dialed' });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.dial).not.toHaveBeenCalled();
    expect(api.hangup).not.toHaveBeenCalled();
  });

  it('a hang-up during the dial request goes out once the dial returns', async () => {
    const { call, api } = makeCall(Direction.OUTGOING, '+49');
    let answered!: () => void;
    api.dial.mockImplementation(() => new Promise((resolve) => (answered = () => resolve('c1'))));
    const dialling = call.dial();
    await vi.advanceTimersByTimeAsync(0);
    await call.terminate();
    expect(api.hangup).not.toHaveBeenCalled();
    answered();
    await expect(dialling).rejects.toMatchObject({ message: 'Call was terminated right after it was dialed' });
    await vi.advanceTimersByTimeAsync(0);
    expect(api.hangup).toHaveBeenCalledTimes(1);
  });

  it('a media failure keeps its own code; any other failure becomes UNKNOWN', async () => {
    const media = new CallError(CallErrorCode.AUDIO_CREATION_ERROR, 'no media');
    const first = makeCall(Direction.INCOMING, '+49', { createAudioConnection: () => Promise.reject(media) });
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
    await expect(call.accept()).rejects.toMatchObject({ error: 'CALL_ACCEPTING_ERROR', originalError: cause });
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
    expect(seen).toEqual([true, false]);
    expect(call.getActionsInfo()).toMatchObject({ isHolding: false, isMuted: true });
    call.toggleMute();
    expect(call.getActionsInfo().isMuted).toBe(false);
    expect(states.at(-1)).toBe(S.Established);
  });

  it('a failed unhold keeps the call held and carries the cause', async () => {
    const { call, api } = await established();
    await call.hold();
    const cause = new Error('down');
    api.unhold.mockRejectedValueOnce(cause);
    await expect(call.unhold()).rejects.toMatchObject({ error: CallErrorCode.UNHOLD_FAILED, originalError: cause });
    expect(call.getActionsInfo().isHolding).toBe(true);
  });

  it('toggleMute while holding unmutes and the call stays held', async () => {
    const { call } = await established();
    await call.hold();
    call.toggleMute();
    expect(call.getActionsInfo()).toMatchObject({ isHolding: true, isMuted: false });
  });

  it('recording: start while recording does nothing; a failed stop restores Recording', async () => {
    const { call, api } = await established();
    await call.startRecording('u1');
    await call.startRecording('u1');
    expect(api.startRecording).toHaveBeenCalledTimes(1);
    vi.spyOn(call.callSession, 'stopRecording').mockRejectedValueOnce(new Error('x'));
    await expect(call.stopRecording()).rejects.toMatchObject({ error: CallErrorCode.RECORDING_STOP_FAILED });
    expect(call.getActionsInfo().recordingState).toBe(CallRecordingState.Recording);
    await call.stopRecording();
    await call.startRecording('u1');
    expect(api.startRecording).toHaveBeenCalledTimes(2);
  });
});

describe('hang-up', () => {
  it('schedules the inbox repair after 60,000 ms even when the request fails; a second hang-up sends nothing', async () => {
    const { call } = await established();
    vi.spyOn(call.callSession, 'hangup').mockRejectedValueOnce(new Error('x'));
    await expect(call.terminate()).rejects.toMatchObject({ error: CallErrorCode.TERMINATE_FAILED });
    await call.terminate();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(repair).toHaveBeenCalledTimes(1);
    expect(repair).toHaveBeenCalledWith(identifier, 'u1', 'c1');
    expect(call.getCallInfo().terminationReason).toBe(QTerminationReason.HANGUP);
  });
});

describe('CallManager', () => {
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
    expect(createAudioSession).toHaveBeenCalledWith({ webrtc: true }, 'ring.mp3', 'spk', undefined);
  });

  it.each([S.Initial, S.Ringing, S.Establishing, S.Established, S.Terminated])(
    'an incoming call while a call is %s is refused with "Already in a call"',
    async (state) => {
      const { m } = manager();
      const first = await m.createCall(params(Direction.OUTGOING));
      first!.setState(state);
      await expect(m.createCall(params(Direction.INCOMING, 'c2'))).rejects.toMatchObject({ error: 'ALREADY_IN_CALL', message: 'Already in a call' });
      expect(m.calls).toHaveLength(1);
    },
  );

  it.each([S.Ringing, S.Establishing, S.Terminating, S.Terminated])('a dial while the call is %s is refused', async (state) => {
    const { m } = manager();
    const first = await m.createCall(params(Direction.OUTGOING));
    first!.setState(state);
    await expect(m.createCall(params(Direction.OUTGOING, 'c2'))).rejects.toMatchObject({
      error: CallErrorCode.ALREADY_IN_CALL,
      message: 'New call cannot be started while another call is ringing',
    });
  });

  it('a dial during a connected call becomes an attended transfer by feature codes', async () => {
    const { m } = manager();
    const first = (await m.createCall(params(Direction.OUTGOING)))!;
    const sendDtmf = vi.spyOn(first.callSession, 'debounceSendDtmf');
    first.setState(S.Established);
    await expect(m.createCall(params(Direction.OUTGOING, 'c2', '+123'))).resolves.toBeUndefined();
    expect(first.getState()).toBe(S.WarmTransferStarted);
    expect(sendDtmf.mock.calls.map(([c]) => c)).toEqual(['*', '3']);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(sendDtmf).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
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
    await vi.advanceTimersByTimeAsync(2_000 + 550);
    expect(api.sendDtmf.mock.calls).toEqual([['c1', '*3'], ['c1', '00123#']]);
    call.switchParticipants();
    await vi.advanceTimersByTimeAsync(550);
    call.startConference();
    await vi.advanceTimersByTimeAsync(550);
    call.stopWarmTransfer();
    await vi.advanceTimersByTimeAsync(550);
    expect(api.sendDtmf.mock.calls.slice(2)).toEqual([['c1', '*4'], ['c1', '*5'], ['c1', '*8']]);
    expect(call.getState()).toBe(S.Established);
  });

  it('routes events by call id and answers whether a call knew them', async () => {
    const { m } = manager();
    const call = (await m.createCall(params(Direction.INCOMING)))!;
    await call.prepareIncomingCall();
    expect(m.onCallRinging({ callId: 'nope' })).toBe(false);
    expect(m.onCallError({ callId: 'c1' })).toBe(true);
    expect(m.onCallTransferring({ callId: 'c1', targetCallId: 'other' })).toBe(false);
    expect(call.getState()).toBe(S.Ringing);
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
    m.cleanupCall('missing', true);
    expect(unhold).not.toHaveBeenCalled();
    m.cleanupCall('missing');
    expect(unhold).toHaveBeenCalledTimes(1);
    m.cleanupCall('c1');
    expect(m.calls).toEqual([]);
    await expect(m.createCall(params(Direction.INCOMING, 'c2'))).resolves.toBeDefined();
  });
});
