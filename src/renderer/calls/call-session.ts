// One call as the call-control service knows it: identity and numbers, whether
// the service has a call to hang up, the recording feature code, and DTMF keys
// collected into sequences so that fast typing costs one request.
import { Direction, RecordingMode, SpeakerType, type InboxEventIdentifier } from '../domain/lib';
import { callLogger } from '../domain/logger';
import { callServiceApi, type CallServiceApi } from './call-service-api';
import type { CallRejectReason } from './call-state';

/** Keys typed closer together than this travel in one request. */
export const DTMF_DEBOUNCE_MS = 550;
/** The quiet time a check needs to find before it sends the collected keys. */
const DTMF_QUIET_MS = 500;

export class CallSession {
  /** True when the service knows a call to hang up. */
  isRunning: boolean;
  /** The last text handed to sendDTMF, for display. */
  dtmf = '';
  lastType: number | null = null;
  tempDtmfSequence = '';

  constructor(
    readonly id: string,
    readonly inboxEventIdentifier: InboxEventIdentifier,
    readonly userId: string,
    readonly remotePhoneNumber: string,
    readonly onPhoneNumber: string,
    readonly direction: Direction,
    readonly phoneId: string,
    private readonly api: CallServiceApi = callServiceApi,
  ) {
    this.isRunning = direction === Direction.INCOMING;
  }

  accept(): Promise<void> {
    return this.api.accept(this.id);
  }

  reject(reason: CallRejectReason): Promise<boolean> {
    return this.api.reject(this.id, reason);
  }

  hold(): Promise<void> {
    return this.api.hold(this.id);
  }

  unhold(): Promise<void> {
    return this.api.unhold(this.id);
  }

  /** Asks for the recording and sends its feature code; true when the service took the request. */
  async startRecording(userId: string): Promise<boolean> {
    callLogger.log(`Start recording for call ${this.id}`);
    const answer = await this.api.startRecording(userId, this.id, [SpeakerType.USER, SpeakerType.REMOTE], RecordingMode.FILE);
    this.sendDTMF('*');
    this.sendDTMF('6');
    return answer !== null;
  }

  /** Asks to stop every recording and sends the feature code; true when the service took the request. */
  async stopRecording(): Promise<boolean> {
    callLogger.log(`Stop recording for call ${this.id}`);
    const stopped = await this.api.stopRecording(this.id);
    this.sendDTMF('*');
    this.sendDTMF('6');
    return stopped;
  }

  sendDTMF(text: string): void {
    this.dtmf = text;
    this.debounceSendDtmf(text);
  }

  debounceSendDtmf(text: string): void {
    if (text.length > 0) this.tempDtmfSequence += text[text.length - 1];
    this.lastType = Date.now();
    setTimeout(() => {
      if (this.lastType === null || Date.now() - this.lastType <= DTMF_QUIET_MS || this.tempDtmfSequence === '') return;
      const sequence = this.tempDtmfSequence;
      this.tempDtmfSequence = '';
      void this.api.sendDtmf(this.id, sequence);
    }, DTMF_DEBOUNCE_MS);
  }

  async dial(): Promise<void> {
    const { docId, channelId } = this.inboxEventIdentifier;
    await this.api.dial(this.remotePhoneNumber, this.id, docId, this.onPhoneNumber, channelId, this.phoneId);
    this.isRunning = true;
  }

  async dialOverZorva(): Promise<void> {
    const { docId, channelId } = this.inboxEventIdentifier;
    await this.api.dialOverZorva(this.remotePhoneNumber, this.id, docId, this.onPhoneNumber, channelId);
    this.isRunning = true;
  }

  async hangup(): Promise<void> {
    if (!this.isRunning) return;
    this.isRunning = false;
    await this.api.hangup(this.id);
  }
}
