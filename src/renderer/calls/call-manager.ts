// The live calls of the page. At most one call exists at a time: a dial while
// that call is connected becomes an attended transfer on it, every other new
// call is refused. Pushed call events reach the call they name from here.
import { Direction, type InboxEventIdentifier } from '../domain/lib';
import { callLogger } from '../domain/logger';
import { CallError, CallErrorCode } from './call-error';
import {
  CallModel,
  type CallAcceptedEventLike,
  type CallAudioSession,
  type CallTerminatedEventLike,
} from './call-model';
import { CallSession } from './call-session';
import { CallModelState } from './call-state';

/** The media settings of a new call: noise-suppression switches and ICE servers. */
export interface CallWebRTCSettings {
  noiseSuppression: {
    isAiNoiseSuppressionEnabled: boolean;
    isNoiseSuppressionEnabled: boolean;
    isEchoCancellationEnabled: boolean;
    isAutoGainControlEnabled: boolean;
  };
  iceServers: unknown[];
}

/** An audio input or output as the settings keep it; a call uses its id. */
export interface CallAudioDevice {
  id: string;
  [field: string]: unknown;
}

export interface CallParameters {
  inboxEventIdentifier: InboxEventIdentifier;
  userId: string;
  callId: string;
  remotePhoneNumber: string;
  onPhoneNumber: string;
  ringtone: string;
  direction: Direction;
  settings: CallWebRTCSettings;
  inputDevice: CallAudioDevice;
  outputDevice: CallAudioDevice;
  additionalOutputDevice: CallAudioDevice | null;
  phoneId: string;
}

/** Builders of a call's media connection and of its audio session. */
export interface CallMediaFactories {
  createWebRTCSession(settings: CallWebRTCSettings, microphoneId: string): unknown;
  createAudioSession(
    webRTCSession: unknown,
    ringtone: string,
    outputDeviceId: string,
    additionalOutputDeviceId: string | undefined,
  ): CallAudioSession;
}

export interface CallTransferEventLike {
  callId: string;
  targetCallId: string;
}

export interface CallEventLike {
  callId: string;
}

type TransferState = CallModelState.Transferring | CallModelState.Transferred | CallModelState.TransferFailed;

const notConfigured = (): never => {
  throw new Error('The media of calls is not set up on this page');
};

export class CallManager {
  calls: CallModel[] = [];
  private media: CallMediaFactories;

  constructor(media?: CallMediaFactories) {
    this.media = media ?? { createWebRTCSession: notConfigured, createAudioSession: notConfigured };
  }

  /** Sets the builders of a call's media (done once when the page starts). */
  setMediaFactories(media: CallMediaFactories): void {
    this.media = media;
  }

  async createCall(parameters: CallParameters): Promise<CallModel | undefined> {
    const existing = this.calls[0];
    if (existing) {
      if (parameters.direction === Direction.INCOMING) {
        callLogger.warn('Incoming call while already in a call');
        throw new CallError(CallErrorCode.ALREADY_IN_CALL, 'Already in a call');
      }
      const state = existing.getState();
      if (state !== CallModelState.Established && state !== CallModelState.WarmTransferStarted) {
        callLogger.warn('New call cannot be started while another call is ringing');
        throw new CallError(CallErrorCode.ALREADY_IN_CALL, 'New call cannot be started while another call is ringing');
      }
      existing.startWarmTransfer(parameters.remotePhoneNumber);
      return undefined;
    }
    const call = this.createCallModel(parameters);
    this.calls.push(call);
    return call;
  }

  cleanupCall(callId: string, keepOthersHeld = false): void {
    this.calls = this.calls.filter((call) => call.id !== callId);
    if (this.calls.length === 0 || keepOthersHeld) return;
    if (!this.calls.every((call) => call.getActionsInfo().isHolding)) return;
    const first = this.calls[0];
    first.unhold().catch((error: unknown) => callLogger.warn('Could not unhold other call. Ignoring...', error));
  }

  /** Switching needs two calls; the page never holds two. */
  switchParticipant(_callId: string): boolean {
    return false;
  }

  /** Transfers run on the call itself through feature codes; nothing is sent here. */
  transfer(): Promise<void> {
    return Promise.resolve();
  }

  onCallRinging(event: CallEventLike): boolean {
    return this.find(event.callId) !== undefined;
  }

  onCallAccepted(event: CallAcceptedEventLike, acceptedElsewhere: boolean): boolean {
    const call = this.find(event.callId);
    if (!call) return false;
    call.onAcceptedEvent(event, acceptedElsewhere).catch(() => undefined);
    return true;
  }

  onCallTerminated(event: CallTerminatedEventLike): boolean {
    const call = this.find(event.callId);
    if (!call) return false;
    call.onTerminatedEvent(event).catch(() => undefined);
    return true;
  }

  onCallTransferring(event: CallTransferEventLike): boolean {
    return this.onTransfer(event, CallModelState.Transferring);
  }

  onCallTransferred(event: CallTransferEventLike): boolean {
    return this.onTransfer(event, CallModelState.Transferred);
  }

  onCallTransferFailed(event: CallTransferEventLike): boolean {
    return this.onTransfer(event, CallModelState.TransferFailed);
  }

  onCallError(event: CallEventLike): boolean {
    return this.find(event.callId) !== undefined;
  }

  async updateInputDevice(deviceId: string): Promise<void> {
    await Promise.all(this.calls.map((call) => call.changeInputDevice(deviceId)));
  }

  updateOutputDevice(deviceId: string): void {
    for (const call of this.calls) call.changeOuputDevice(deviceId).catch(() => undefined);
  }

  createCallModel(parameters: CallParameters): CallModel {
    const webRTCSession = this.media.createWebRTCSession(parameters.settings, parameters.inputDevice.id);
    const audioSession = this.media.createAudioSession(
      webRTCSession,
      parameters.ringtone,
      parameters.outputDevice.id,
      parameters.additionalOutputDevice?.id ?? undefined,
    );
    const callSession = new CallSession(
      parameters.callId,
      parameters.inboxEventIdentifier,
      parameters.userId,
      parameters.remotePhoneNumber,
      parameters.onPhoneNumber,
      parameters.direction,
      parameters.phoneId,
    );
    return new CallModel(callSession, audioSession);
  }

  private find(callId: string): CallModel | undefined {
    return this.calls.find((call) => call.id === callId);
  }

  private onTransfer(event: CallTransferEventLike, state: TransferState): boolean {
    const call = this.find(event.callId);
    const target = this.find(event.targetCallId);
    if (!call || !target) return false;
    call.onTransferEvent(state);
    target.onTransferEvent(state);
    return true;
  }
}

/** The page's one call manager, shared by the call controller and the calls context. */
export const callManager = new CallManager();
