// One call as this device sees it: its state, times, hold, mute and recording
// status, the operations the controller and the views invoke on it, and the
// reaction to pushed call events. Every change is announced as "onStateChange".
import { Direction, QTerminationReason, type InboxEventIdentifier } from '../domain/lib';
import { trackCallSession } from '../domain/analytics';
import { callLogger } from '../domain/logger';
import { CallError, CallErrorCode, wrapError } from './call-error';
import type { CallSession } from './call-session';
import { CallModelState, CallRecordingState, CallRejectReason, isInvalidStateTransition } from './call-state';
import { compactPhoneNumber } from './dialable-number';

/**
 * Holds the state machine of a single call between three parties: the call session that sends
 * requests to the call-control service, the audio session that owns microphone and tones, and
 * listeners that redraw on each emit. An outgoing call runs through dial() or dialOverZorva(), an
 * incoming one through prepareIncomingCall() and accept(); onAcceptedEvent() then makes either one
 * Established. The operations are asynchronous and pushed events can arrive while one is waiting,
 * so state is checked again after several awaits. Endings pass through shutdown(), which releases
 * the audio and sends the quality report, and which may run more than once for the same call.
 */
const S = CallModelState;

/** An unanswered incoming call ends after this long. */
export const RINGING_LIMIT_MS = 180_000;
/** After this side hung up, a call left open in the inbox is repaired this much later. */
export const HANGING_CALL_REPAIR_DELAY_MS = 60_000;
/** The digits of an attended transfer follow its feature code after this long. */
export const WARM_TRANSFER_DIGITS_DELAY_MS = 2_000;

/**
 * USER is the mute set by toggleMute(), and also left behind by a failed hold; PROGRAMMATIC is the
 * one hold() applies and unhold() lifts.
 */
export type MuteKind = 'USER' | 'PROGRAMMATIC';
export type MuteStateValue = 'NONE' | MuteKind;

/** What a call needs of its audio session (media connection, tones, in-call audio, mute). */
export interface CallAudioSession {
  createAudioConnection(targetCallId?: string): Promise<void>;
  shutdown(): void;
  playRingtone(): Promise<void>;
  playWaitingTone(): Promise<void>;
  playBusyTone(): Promise<void>;
  playInCallAudio(): Promise<void>;
  mute(reason: MuteKind): void;
  unmute(reason: MuteKind): void;
  getMuteState(): MuteStateValue;
  changeInputDevice(deviceId: string): Promise<void>;
  changeOutputDevice(deviceId: string): Promise<void>;
  getStats(): unknown;
}

/** The call-quality analyzer of an accepted call. */
export interface CallStatsAnalyzer {
  setMute(flag: boolean): void;
  setHold(flag: boolean): void;
  sendReport(callId: string, userId: string): void | Promise<void>;
}

/** Services of neighbouring parts of the app that a call uses; set once at start-up. */
export interface CallModelServices {
  createStatsAnalyzer(getStats: () => unknown): CallStatsAnalyzer | null;
  repairHangingCall(identifier: InboxEventIdentifier, userId: string, callId: string): Promise<void>;
  trackCallSession(callId: string, direction: Direction): void;
}

/**
 * Shared by all calls and read at the moment of use, so a service configured later also applies to
 * calls that already exist. Until then there is no quality analyzer and the repair does nothing,
 * while tracking already goes to the analytics module.
 */
const callModelServices: CallModelServices = {
  createStatsAnalyzer: () => null,
  repairHangingCall: () => Promise.resolve(),
  trackCallSession: (callId, direction) => trackCallSession(callId, direction),
};

/**
 * Merges into the shared object in place: a service left out keeps its current implementation, but
 * a key passed explicitly as undefined overwrites it.
 */
export function configureCallModelServices(services: Partial<CallModelServices>): void {
  Object.assign(callModelServices, services);
}

/** The fields of the pushed events a call reads. */
export interface CallAcceptedEventLike {
  callId: string;
  deviceId?: string;
}
export interface CallTerminatedEventLike {
  callId: string;
  /**
   * When this is null or absent, the call keeps the reason it already has, such as the HANGUP set
   * by terminate().
   */
  reason?: QTerminationReason | null;
  timestamp?: number;
}

export interface CallInfo {
  remotePhoneNumber: string;
  onPhoneNumber: string;
  direction: Direction;
  terminationReason: QTerminationReason | null;
  state: CallModelState;
  /**
   * Milliseconds since the epoch on this device's clock; stays null for a call that was never
   * established here.
   */
  establishedAt: number | null;
  terminatedAt: number | null;
  createdAt: number;
  phoneId: string;
}

export interface CallActionsInfo {
  isHolding: boolean;
  /**
   * True for a mute by the user alone. The mute that comes with a hold does not show here, so the
   * two can be displayed separately.
   */
  isMuted: boolean;
  recordingState: CallRecordingState;
  dtmf: string;
  hold: () => Promise<void>;
  unhold: () => Promise<void>;
  toggleMute: () => void;
  sendDTMF: (text: string) => void;
  startRecording: (userId: string) => Promise<void>;
  stopRecording: () => Promise<void>;
  getStats: () => unknown;
  startConference: () => void;
  switchParticipants: () => void;
  stopWarmTransfer: () => void;
}

export type CallModelEvent = 'onStateChange';
type Listener = () => void;

/** Starts an operation without waiting for it; its failure is ignored. */
function startDetached(operation: () => Promise<unknown>): void {
  try {
    operation().catch(() => undefined);
  } catch {
    // ignored, as the operation's asynchronous failure would be
  }
}

export class CallModel {
  readonly callSession: CallSession;
  readonly audioSession: CallAudioSession;
  state: CallModelState = S.Initial;
  readonly createdAt = Date.now();
  establishedAt: number | null = null;
  terminatedAt: number | null = null;
  isHolding = false;
  recordingState: CallRecordingState = CallRecordingState.NoRecording;
  terminationReason: QTerminationReason | null = null;
  webRTCStatsAnalyzer: CallStatsAnalyzer | null = null;

  /**
   * A set, so registering the same function twice still calls it once per change, and one off()
   * removes it.
   */
  private readonly listeners = new Set<Listener>();
  /** The target's digits of a warm transfer that wait for the transfer to open. */
  private pendingTransferDigits: ReturnType<typeof setTimeout> | null = null;

  constructor(callSession: CallSession, audioSession: CallAudioSession) {
    this.callSession = callSession;
    this.audioSession = audioSession;
  }

  get id(): string {
    return this.callSession.id;
  }

  get inboxEventIdentifier(): InboxEventIdentifier {
    return this.callSession.inboxEventIdentifier;
  }

  on(event: CallModelEvent, listener: Listener): this {
    if (event === 'onStateChange') this.listeners.add(listener);
    return this;
  }

  off(event: CallModelEvent, listener: Listener): this {
    if (event === 'onStateChange') this.listeners.delete(listener);
    return this;
  }

  removeListener(event: CallModelEvent, listener: Listener): this {
    return this.off(event, listener);
  }

  emit(event: CallModelEvent = 'onStateChange'): void {
    if (event !== 'onStateChange') return;
    // Iterates over a copy, so listeners may add or remove listeners while being called; one
    // removed during the round is still called in that round. A listener that throws is logged and
    // does not keep the others, or the operation that emitted, from going on.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        callLogger.error(`A state listener of call ${this.id} failed`, error);
      }
    }
  }

  getState(): CallModelState {
    return this.state;
  }

  /**
   * Builds a fresh snapshot on each call; it does not follow later changes, so readers fetch it
   * again after onStateChange.
   */
  getCallInfo(): CallInfo {
    const session = this.callSession;
    return {
      remotePhoneNumber: session.remotePhoneNumber,
      onPhoneNumber: session.onPhoneNumber,
      direction: session.direction,
      terminationReason: this.terminationReason,
      state: this.state,
      establishedAt: this.establishedAt,
      terminatedAt: this.terminatedAt,
      createdAt: this.createdAt,
      phoneId: session.phoneId,
    };
  }

  getActionsInfo(): CallActionsInfo {
    return {
      isHolding: this.isHolding,
      isMuted: this.audioSession.getMuteState() === 'USER',
      recordingState: this.recordingState,
      dtmf: this.callSession.dtmf,
      // The operations are wrapped in arrow functions so that a view can pass them around on their
      // own without losing the call they belong to.
      hold: () => this.hold(),
      unhold: () => this.unhold(),
      toggleMute: () => this.toggleMute(),
      sendDTMF: (text: string) => this.sendDTMF(text),
      startRecording: (userId: string) => this.startRecording(userId),
      stopRecording: () => this.stopRecording(),
      getStats: () => this.audioSession.getStats(),
      startConference: () => this.startConference(),
      switchParticipants: () => this.switchParticipants(),
      stopWarmTransfer: () => this.stopWarmTransfer(),
    };
  }

  async startRecording(userId: string): Promise<void> {
    if (this.recordingState === CallRecordingState.Recording) return;
    const previous = this.recordingState;
    // The new state is shown before the service has answered. This also makes a second start
    // during the wait return at the guard instead of sending another request.
    this.recordingState = CallRecordingState.Recording;
    this.emit();
    try {
      // A refusal comes back as a false result, not as an exception; throwing here sends both
      // kinds of failure through the same rollback.
      if (!(await this.callSession.startRecording(userId))) throw new Error('The call-control service refused the recording');
    } catch (error) {
      callLogger.error(`Could not start recording for call ${this.id}`, error);
      // Goes back to what was shown before, which may be NoRecording or StoppedRecording.
      this.recordingState = previous;
      this.emit();
      throw new CallError(CallErrorCode.RECORDING_START_FAILED, 'Could not start recording');
    }
  }

  async stopRecording(): Promise<void> {
    if (this.recordingState !== CallRecordingState.Recording) return;
    this.recordingState = CallRecordingState.StoppedRecording;
    this.emit();
    try {
      if (!(await this.callSession.stopRecording())) throw new Error('The call-control service refused to stop the recording');
    } catch (error) {
      callLogger.error(`Could not stop recording for call ${this.id}`, error);
      // The guard above admits a call in the Recording state alone, so that is the state to
      // restore.
      this.recordingState = CallRecordingState.Recording;
      this.emit();
      throw new CallError(CallErrorCode.RECORDING_STOP_FAILED, 'Could not stop recording');
    }
  }

  sendDTMF(text: string): void {
    this.callSession.sendDTMF(text);
    this.emit();
  }

  toggleMute(): void {
    // Reads the state from the audio session instead of keeping a flag here. With any mute in
    // force, the toggle asks for the user's mute to be lifted.
    if (this.audioSession.getMuteState() === 'NONE') this.audioSession.mute('USER');
    else this.audioSession.unmute('USER');
    this.emit();
    // The state is read again after the change, because a programmatic mute may still be in force
    // once the user's mute has been dealt with.
    this.webRTCStatsAnalyzer?.setMute(this.isMuteActive());
  }

  async hold(): Promise<void> {
    if (this.isHolding) return;
    // The microphone goes off before the request is sent, so nothing is transmitted while the
    // service is still putting the call on hold.
    this.audioSession.mute('PROGRAMMATIC');
    this.isHolding = true;
    this.emit();
    this.webRTCStatsAnalyzer?.setMute(this.isMuteActive());
    try {
      await this.callSession.hold();
    } catch (error) {
      callLogger.error(`Could not hold call ${this.id}`, error);
      this.isHolding = false;
      // The microphone stays off; it now shows as muted by the user, who unmutes it.
      this.audioSession.mute('USER');
      this.emit();
      throw new CallError(CallErrorCode.HOLD_FAILED, 'Could not hold call');
    }
    // Reported once the service has confirmed the hold. The analyzer may have been dropped by
    // shutdown() during the wait, hence the optional call.
    this.webRTCStatsAnalyzer?.setHold(true);
  }

  async unhold(): Promise<void> {
    if (!this.isHolding) return;
    this.isHolding = false;
    this.emit();
    try {
      await this.callSession.unhold();
    } catch (error) {
      callLogger.error(`Could not unhold call ${this.id}`, error);
      this.isHolding = true;
      this.emit();
      throw new CallError(CallErrorCode.UNHOLD_FAILED, 'Could not unhold call', error);
    }
    // Comes after the service has confirmed, so a failed unhold leaves the call both held and
    // muted. Lifts just the mute set by hold().
    this.audioSession.unmute('PROGRAMMATIC');
    this.webRTCStatsAnalyzer?.setMute(this.isMuteActive());
    this.webRTCStatsAnalyzer?.setHold(false);
  }

  async prepareIncomingCall(): Promise<void> {
    if (this.callSession.direction !== Direction.INCOMING) {
      callLogger.warn(`Call ${this.id} is not incoming`);
      throw new CallError(CallErrorCode.INVALID_STATE_ERROR, `Call ${this.id} is not incoming`);
    }
    try {
      await this.audioSession.createAudioConnection();
      // The call can be terminated or rejected while the audio connection is being set up; without
      // this check it would start ringing after its end.
      if (this.hasEnded()) {
        throw new CallError(CallErrorCode.INVALID_STATE_ERROR, 'Call was terminated right after it was prepared');
      }
      // Not awaited: a ringtone that cannot be played must not stop the call from ringing on
      // screen.
      startDetached(() => this.audioSession.playRingtone());
      this.setState(S.Ringing);
      this.startIdleTimeout();
    } catch (error) {
      callLogger.error(`Could not prepare incoming call ${this.id}`, error);
      this.shutdown();
      throw wrapError(error);
    }
  }

  dial(): Promise<void> {
    return this.dialWith(() => this.callSession.dial());
  }

  dialOverZorva(): Promise<void> {
    return this.dialWith(() => this.callSession.dialOverZorva());
  }

  /**
   * Common path of both ways to dial; they differ just in the request passed in. A failure at any
   * step ends the call and reaches the caller as a wrapped error.
   */
  private async dialWith(request: () => Promise<void>): Promise<void> {
    const session = this.callSession;
    try {
      if (session.direction !== Direction.OUTGOING) {
        callLogger.warn('Call is not outgoing', session.remotePhoneNumber, this.id);
        throw new CallError(CallErrorCode.INVALID_STATE_ERROR, 'Call is not outgoing');
      }
      // The controller put the number in its dialable form already; what
      // is left to check is that it still is a number.
      const dialable = compactPhoneNumber(session.remotePhoneNumber);
      if (!dialable) {
        callLogger.warn('Number not dialable', session.remotePhoneNumber, this.id);
        throw new CallError(CallErrorCode.INVALID_PHONE_NUMBER, 'Number not dialable');
      }
      callLogger.info(`Dialing call ${this.id} to ${dialable}`);
      startDetached(() => this.audioSession.playWaitingTone());
      await this.audioSession.createAudioConnection();
      // The state must still be untouched after the wait for audio. If terminate() ran meanwhile,
      // the state is Terminating, this throws, and the dial request is never sent.
      if (this.state !== S.Initial) {
        throw new CallError(CallErrorCode.INVALID_STATE_ERROR, 'Call in progress before it was dialed');
      }
      await request();
      // The same race one step later: the request has gone out, so the hangup in the catch block
      // is what withdraws it.
      if (this.hasEnded()) {
        throw new CallError(CallErrorCode.INVALID_STATE_ERROR, 'Call was terminated right after it was dialed');
      }
      this.setState(S.Ringing);
    } catch (error) {
      callLogger.error(`Could not dial call ${this.id}`, error);
      // A call that has already ended stays ended; only a live one moves to Terminating.
      if (this.state !== S.Terminated) this.setState(S.Terminating);
      this.shutdown();
      // The hangup is not awaited and its failure is ignored, so the caller gets the error that
      // stopped the dialing.
      startDetached(() => session.hangup());
      throw wrapError(error);
    }
  }

  async accept(): Promise<void> {
    if (this.state !== S.Ringing) return;
    callLogger.info(`Accepting call ${this.id}`);
    // Leaving Ringing before the request makes a second accept() return at the guard, and keeps
    // the ringing limit from ending a call that is being answered. Established follows later, from
    // onAcceptedEvent().
    this.setState(S.Establishing);
    this.webRTCStatsAnalyzer = callModelServices.createStatsAnalyzer(() => this.audioSession.getStats());
    try {
      await this.callSession.accept();
    } catch (error) {
      callLogger.error(`Could not accept call ${this.id}`, error);
      // The call is still Establishing unless an event has changed it, so reject() lets it
      // through, moves it to Terminating and shuts it down. A failure of that rejection is
      // ignored; the caller sees the failed accept.
      startDetached(() => this.reject(CallRejectReason.BUSY));
      throw new CallError(CallErrorCode.ACCEPT_FAILED, 'Could not accept call', error);
    }
  }

  async reject(reason: CallRejectReason): Promise<void> {
    // An incoming call can be turned down before it has begun to ring, while its audio is still
    // being prepared. An outgoing call in Initial is left alone.
    const incomingInitial = this.callSession.direction === Direction.INCOMING && this.state === S.Initial;
    if (this.state !== S.Ringing && this.state !== S.Establishing && !incomingInitial) return;
    callLogger.info(`Rejecting call ${this.id} with reason ${reason}`);
    this.setState(S.Terminating);
    // Audio is released before the request, so it stops even when the service cannot be reached.
    // The call then stays Terminating until a terminated event arrives.
    this.shutdown();
    try {
      await this.callSession.reject(reason);
    } catch (error) {
      callLogger.error(`Could not reject call ${this.id}`, error);
      throw new CallError(CallErrorCode.REJECT_FAILED, 'Could not reject call', error);
    }
  }

  async onAcceptedEvent(_event: CallAcceptedEventLike, acceptedElsewhere: boolean): Promise<void> {
    if (acceptedElsewhere) {
      this.setState(S.AcceptedElsewhere);
      this.shutdown();
      return;
    }
    if (this.isInvalidState(S.Established)) return;
    // accept() has already created the analyzer for a call answered here; an outgoing call never
    // passes through accept() and gets its analyzer now.
    if (!this.webRTCStatsAnalyzer) {
      this.webRTCStatsAnalyzer = callModelServices.createStatsAnalyzer(() => this.audioSession.getStats());
    }
    callModelServices.trackCallSession(this.id, this.callSession.direction);
    // Set before the state change so that listeners find the time in place. onTerminatedEvent()
    // also relies on it to tell an answered call from an unanswered one.
    this.establishedAt = Date.now();
    this.setState(S.Established);
    try {
      await this.audioSession.playInCallAudio();
    } catch (error) {
      callLogger.error('Could not outgoing audio. Terminating call...', error);
      // A call without working audio is ended. terminate() logs its own failure, so the rejection
      // is dropped here.
      await this.terminate().catch(() => undefined);
    }
  }

  async terminate(): Promise<void> {
    if (this.isInvalidState(S.Terminating)) return;
    callLogger.info(`Terminating call ${this.id}`);
    // Assigned directly instead of through setState(), so that the reason is in place when
    // listeners are told, and they are told once.
    this.state = S.Terminating;
    this.terminationReason = QTerminationReason.HANGUP;
    this.emit();
    let failure: unknown = null;
    let failed = false;
    try {
      this.shutdown();
      await this.callSession.hangup();
    } catch (error) {
      failed = true;
      failure = error;
    }
    // Scheduled whether or not the hangup succeeded, and before the error is thrown, because a
    // failed hangup is a likely way for a call to stay open.
    this.scheduleHangingCallRepair();
    if (failed) {
      callLogger.error(`Could not hangup call ${this.id}`, failure);
      throw new CallError(CallErrorCode.TERMINATE_FAILED, 'Could not hangup call', failure);
    }
  }

  async onTerminatedEvent(event: CallTerminatedEventLike): Promise<void> {
    if (this.isInvalidState(S.Terminated)) return;
    // True for an outgoing call that ended before it was answered and without a local hangup. A
    // call hung up here is already Terminating and gets no busy tone.
    const unansweredOutgoing =
      this.state !== S.Terminating && this.establishedAt === null && this.callSession.direction === Direction.OUTGOING;
    if (unansweredOutgoing) {
      try {
        await this.audioSession.playBusyTone();
      } catch (error) {
        callLogger.error('Could not play busy tone', error);
      }
      // Another terminated event may have ended the call while the tone started.
      if (this.state === S.Terminated) return;
    }
    this.terminatedAt = Date.now();
    this.state = S.Terminated;
    // A reason in the event replaces an earlier one; without one, the HANGUP recorded by
    // terminate() stays.
    if (event.reason) this.terminationReason = event.reason;
    this.emit();
    this.shutdown();
  }

  onTransferEvent(state: CallModelState.Transferring | CallModelState.Transferred | CallModelState.TransferFailed): void {
    if (this.isInvalidState(state)) return;
    this.setState(state);
    this.shutdown();
  }

  changeInputDevice(deviceId: string): Promise<void> {
    return this.audioSession.changeInputDevice(deviceId);
  }

  changeOuputDevice(deviceId: string): Promise<void> {
    return this.audioSession.changeOutputDevice(deviceId);
  }

  /**
   * Checks and logs, but changes nothing. setState() does not consult it, so a method that must
   * respect the transition rules has to call this first.
   */
  isInvalidState(target: CallModelState): boolean {
    const invalid = isInvalidStateTransition(this.state, target);
    if (invalid) callLogger.warn(`Invalid CallState change from ${this.state} to ${target} for call ${this.id}.`);
    return invalid;
  }

  stopWarmTransfer(): void {
    callLogger.info(`Stopping warm transfer for call ${this.id}`);
    // Needed when the transfer is stopped within two seconds of its start: the target's digits are
    // still waiting and would otherwise be dialed into the resumed call.
    this.cancelPendingTransferDigits();
    this.setState(S.Established);
    this.callSession.sendDTMF('*');
    this.callSession.sendDTMF('8');
  }

  /**
   * Sends its feature code straight to the session; unlike sendDTMF() on this class, that
   * announces no change to listeners.
   */
  switchParticipants(): void {
    callLogger.info(`Switching participants for call ${this.id}`);
    this.callSession.sendDTMF('*');
    this.callSession.sendDTMF('4');
  }

  startConference(): void {
    callLogger.info(`Starting conference for call ${this.id}`);
    this.callSession.sendDTMF('*');
    this.callSession.sendDTMF('5');
  }

  startIdleTimeout(): void {
    // The timer is never cancelled; it checks the state when it fires instead. A call answered
    // after 20 seconds is no longer Ringing at 180 seconds, so nothing happens.
    setTimeout(() => {
      if (this.state !== S.Ringing || this.callSession.direction !== Direction.INCOMING) return;
      // Takes the path of a pushed terminated event, so time, reason and clean-up are handled in
      // one place. The call is incoming, so no busy tone is played.
      startDetached(() =>
        this.onTerminatedEvent({ callId: this.id, reason: QTerminationReason.TERMINATED, timestamp: Date.now() }),
      );
    }, RINGING_LIMIT_MS);
  }

  /**
   * Sets the state without checking the transition. Fields that listeners read together with the
   * state must be assigned before this call.
   */
  setState(state: CallModelState): void {
    this.state = state;
    this.emit();
  }

  /**
   * Safe to repeat: after terminate(), the terminated event runs it again. The timer and the
   * analyzer are cleared on the first run, so the report is sent once.
   */
  shutdown(): void {
    this.cancelPendingTransferDigits();
    this.audioSession.shutdown();
    const analyzer = this.webRTCStatsAnalyzer;
    if (!analyzer) return;
    // Cleared before sending, so a further shutdown() finds no analyzer and cannot send a second
    // report.
    this.webRTCStatsAnalyzer = null;
    try {
      // sendReport() may return nothing or a promise; wrapping the result covers both. The
      // surrounding try catches an analyzer that throws at once, so a lost report never disturbs
      // the end of the call.
      Promise.resolve(analyzer.sendReport(this.id, this.callSession.userId)).catch((error: unknown) =>
        callLogger.error(`Could not send the call-quality report of call ${this.id}`, error),
      );
    } catch (error) {
      callLogger.error(`Could not send the call-quality report of call ${this.id}`, error);
    }
  }

  startWarmTransfer(target: string): void {
    callLogger.info(`Starting warm transfer for call ${this.id} to ${target}`);
    this.setState(S.WarmTransferStarted);
    // Not awaited, but the unhold request is issued before the feature code below, since unhold()
    // runs up to its first wait at once. Its failure does not stop the transfer.
    if (this.isHolding) startDetached(() => this.unhold());
    this.callSession.sendDTMF('*');
    this.callSession.sendDTMF('3');
    // A transfer started again before its digits went out dials only the newer target.
    this.cancelPendingTransferDigits();
    this.pendingTransferDigits = setTimeout(() => {
      this.pendingTransferDigits = null;
      // Digits go out one at a time with the leading plus written as 00, and # closes the number:
      // +4930 is sent as 0, 0, 4, 9, 3, 0, #.
      for (const character of target.replace('+', '00')) this.callSession.sendDTMF(character);
      this.callSession.sendDTMF('#');
    }, WARM_TRANSFER_DIGITS_DELAY_MS);
  }

  /** A cancelled or ended transfer must not dial its target afterwards. */
  private cancelPendingTransferDigits(): void {
    if (this.pendingTransferDigits === null) return;
    clearTimeout(this.pendingTransferDigits);
    this.pendingTransferDigits = null;
  }

  private scheduleHangingCallRepair(): void {
    // The values are read now, so the repair a minute later does not depend on what the session
    // holds by then.
    const { inboxEventIdentifier, userId, id } = this.callSession;
    setTimeout(() => {
      startDetached(() =>
        callModelServices.repairHangingCall(inboxEventIdentifier, userId, id).catch((error: unknown) => {
          callLogger.error('Could not fix hanging calls', error);
        }),
      );
    }, HANGING_CALL_REPAIR_DELAY_MS);
  }

  /**
   * True for either kind of mute, unlike isMuted in getActionsInfo(): the analyzer needs to know
   * that the microphone is silent, not who silenced it.
   */
  private isMuteActive(): boolean {
    return this.audioSession.getMuteState() !== 'NONE';
  }

  /**
   * Terminating counts as ended too, so a local hangup stops a pending dial or preparation without
   * waiting for the terminated event.
   */
  private hasEnded(): boolean {
    return this.state === S.Terminating || this.state === S.Terminated;
  }
}
