// The media connection of one call with the provider's media server: the
// microphone (optionally through AI noise suppression), one peer connection,
// the server's offer answered through the peer signalling, the remote stream
// for playback, mute by disabling the microphone tracks, microphone changes
// while the call runs, one close that also deletes the peer at the server, and
// the connection's statistics as a plain record.
import { appLogger, callLogger } from '../../domain/logger';
import { CallError, CallErrorCode } from '../call-error';
import { createDenoisePipeline, replaceDenoiseSource, type DenoiseFailure, type DenoisePipeline } from '../audio/noise-suppression';
import { peerApi } from './peer-api';
import { parseRtcStats, type RtcStatsRecord } from './rtc-stats';
import { withTimeout } from './with-timeout';

/**
 * Covers the whole of connect: capture, negotiation and the wait for "connected". The messages in
 * connect spell out the ten seconds, so they have to change along with this value.
 */
export const WEBRTC_CONNECT_TIMEOUT_MS = 10_000;

export interface NoiseSuppressionSettings {
  isAiNoiseSuppressionEnabled: boolean;
  isNoiseSuppressionEnabled: boolean;
  isEchoCancellationEnabled: boolean;
  isAutoGainControlEnabled: boolean;
}

export interface WebRTCSettings {
  noiseSuppression: NoiseSuppressionSettings;
  iceServers: RTCIceServer[];
}

/**
 * The platform's own audio processing, named as the capture constraints name it. AI suppression is
 * no part of it, since that runs in a separate pipeline after capture.
 */
export interface MediaProcessingFlags {
  noiseSuppression: boolean;
  echoCancellation: boolean;
  autoGainControl: boolean;
}

/**
 * The capture request for one microphone. The id is required exactly: a
 * microphone that is gone must fail (MICROPHONE_NOT_FOUND) rather than record
 * from some other device. An empty id means the system default.
 */
export function buildMicrophoneConstraints(microphoneId: string, flags: MediaProcessingFlags): MediaStreamConstraints {
  return {
    audio: {
      ...(microphoneId ? { deviceId: { exact: microphoneId } } : {}),
      noiseSuppression: flags.noiseSuppression,
      echoCancellation: flags.echoCancellation,
      autoGainControl: flags.autoGainControl,
    },
    video: false,
  };
}

/**
 * Milliseconds since a performance.now() reading, rounded to two decimals: 12.3456 becomes
 * 1234.56, then 1235, then 12.35.
 */
const elapsed = (since: number) => Math.round((performance.now() - since) * 100) / 100;

function isNotFound(error: unknown): boolean {
  // Anything can be thrown, so null and values without a name are tolerated and count as other
  // errors. An exact device id that matches no device gives OverconstrainedError.
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError';
}

/** Services the session uses; tests replace them. */
export interface WebRTCSessionServices {
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createDenoisePipeline(microphone: MediaStream): Promise<DenoisePipeline>;
}

/**
 * The arrow functions look up the browser globals only when called, so importing this module needs
 * neither of them, and getUserMedia keeps mediaDevices as its receiver.
 */
const defaultServices: WebRTCSessionServices = {
  createPeerConnection: (config) => new RTCPeerConnection(config),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createDenoisePipeline,
};

/**
 * Serves one connection. connect runs initializeConnection and then waits for the connection
 * state, while negotiate runs on its own from an event. The fields start as null and fill up along
 * the way, so the other methods have to cope with a session that is only partly built.
 */
export class WebRTCSession {
  /**
   * Set by the "track" listener from the first remote stream that arrives; later streams do not
   * replace it.
   */
  outputStream: MediaStream | null = null;
  inputStream: MediaStream | null = null;
  /**
   * Set once a pipeline was built and cleared when it fails. changeMicrophone decides by it
   * whether to swap the pipeline's source or the sender's track.
   */
  noiseSuppression: DenoisePipeline | null = null;
  peerConnection: RTCPeerConnection | null = null;
  /**
   * Set by closeConnection and not reset, so the teardown runs once per session.
   */
  isClosingConnection = false;

  constructor(
    readonly settings: WebRTCSettings,
    readonly microphoneId: string,
    private readonly services: WebRTCSessionServices = defaultServices,
  ) {}

  /**
   * Resolves once both streams exist and the connection is up. It rejects with a CallError in
   * every other case, after starting the teardown.
   */
  async connect(targetCallId?: string): Promise<void> {
    const started = performance.now();
    const { promiseOrTimeout, timeoutId } = withTimeout(
      this.connectOnce(targetCallId),
      WEBRTC_CONNECT_TIMEOUT_MS,
      () => new CallError(CallErrorCode.AUDIO_CREATION_ERROR, 'Timeout: Could not build a web-rtc connection in 10s.'),
    );
    try {
      await promiseOrTimeout;
      callLogger.log(`web-rtc connection established in ${elapsed(started)}ms`);
    } catch (error) {
      callLogger.error('Could not build a web-rtc connection in 10s.', error);
      // Not awaited, so the caller learns of the failure without waiting for the server to delete
      // the peer.
      void this.closeConnection().catch(() => undefined);
      // A CallError keeps its code, so a missing microphone reaches the caller as
      // MICROPHONE_NOT_FOUND. Other errors are wrapped with the cause attached.
      throw error instanceof CallError ? error : new CallError(CallErrorCode.AUDIO_CREATION_ERROR, 'Failed to create audio', error);
    } finally {
      // Without this the timer would stay pending for the rest of the limit after connect has
      // settled.
      clearTimeout(timeoutId);
    }
  }

  /** Builds the connection and resolves on its first "connected", fails on "failed". */
  private async connectOnce(targetCallId?: string): Promise<void> {
    const pc = await this.initializeConnection(targetCallId);
    await new Promise<void>((resolve, reject) => {
      // States other than "connected" and "failed" leave the promise pending, so a connection that
      // hangs is ended by the time limit in connect.
      const onChange = () => {
        const state = pc.connectionState;
        if (state === 'connected') {
          // Removed at the first outcome because this promise is only about building the
          // connection. A failure later in the call does not come through here.
          pc.removeEventListener('connectionstatechange', onChange);
          // The connection can be up although no remote stream was announced. Such a call would
          // have no sound to play, so it counts as failed.
          if (this.inputStream && this.outputStream) resolve();
          else reject(new CallError(CallErrorCode.AUDIO_CREATION_ERROR, 'Missing input or output stream'));
        } else if (state === 'failed') {
          pc.removeEventListener('connectionstatechange', onChange);
          reject(new CallError(CallErrorCode.AUDIO_CREATION_ERROR, 'Failed to create audio conneciton'));
        }
      };
      pc.addEventListener('connectionstatechange', onChange);
    });
  }

  /**
   * Creates the connection, captures the microphone, registers the listeners and adds the track,
   * in that order. It returns before the connection is up; a capture failure rejects with the
   * CallError from capture.
   */
  async initializeConnection(targetCallId?: string): Promise<RTCPeerConnection> {
    callLogger.log('Initializing web-rtc connection..');
    const pc = this.services.createPeerConnection({ iceServers: this.settings.iceServers, iceTransportPolicy: 'all' });
    // Stored before the capture, so that closeConnection finds the connection to close even when
    // the microphone fails.
    this.peerConnection = pc;

    const captureStarted = performance.now();
    this.inputStream = await this.capture(this.microphoneId);
    callLogger.log(`Got microphone stream in ${elapsed(captureStarted)}ms`);
    // The call starts silent; the audio session enables the tracks once the call is established.
    for (const track of this.inputStream.getAudioTracks()) track.enabled = false;

    let track: MediaStreamTrack | undefined = this.inputStream.getAudioTracks()[0];
    if (track && this.settings.noiseSuppression.isAiNoiseSuppressionEnabled) {
      // Gives the pipeline's output track, or the microphone's own track if the pipeline could not
      // be built, so AI suppression failing does not fail the call.
      track = await this.getNoiseSuppressedStream(this.inputStream);
    }

    pc.addEventListener('track', (event) => {
      callLogger.log('ontrack', `Received '${event.type}' event`);
      // A track without a stream is ignored. If no stream ever comes, connectOnce rejects when the
      // connection reports "connected".
      if (!this.outputStream && event.streams.length > 0) this.outputStream = event.streams[0];
    });
    // Registered before addTrack below, which triggers this event. The promise can be dropped
    // because negotiate catches its own errors.
    pc.addEventListener('negotiationneeded', () => void this.negotiate(pc, targetCallId));
    pc.addEventListener('icecandidate', (event) => this.onIceCandidate(event));
    pc.addEventListener('icecandidateerror', (event) => {
      const e = event as RTCPeerConnectionIceErrorEvent & { type: string };
      callLogger.error('icecandidateerror', { type: e.type, address: e.address, errorCode: e.errorCode, errorText: e.errorText, url: e.url, port: e.port });
    });
    pc.addEventListener('signalingstatechange', () => callLogger.log('signalingstatechange', pc.signalingState));
    pc.addEventListener('connectionstatechange', () => callLogger.log('connectionstatechange', pc.connectionState));
    pc.addEventListener('iceconnectionstatechange', () => callLogger.log('iceconnectionstatechange', pc.iceConnectionState));
    pc.addEventListener('icegatheringstatechange', () => callLogger.log('icegatheringstatechange', pc.iceGatheringState));

    // Without a track nothing is added, so no negotiation is triggered and connect runs into its
    // time limit.
    if (track) {
      pc.addTrack(track);
      for (const sender of pc.getSenders()) {
        // setParameters accepts only the object that the latest getParameters returned, so the
        // priorities are written into it rather than into a new one.
        const parameters = sender.getParameters();
        for (const encoding of parameters.encodings ?? []) {
          encoding.priority = 'high';
          encoding.networkPriority = 'high';
        }
        // The priority is a preference: if the browser refuses it, the call goes on with a warning
        // in the log.
        sender.setParameters(parameters).catch((error: unknown) => callLogger.warn('Could not raise the send priority', error));
      }
    } else {
      callLogger.error(`Could not find a track for microphone "${this.microphoneId}"!`);
    }
    // Registered once the track has been added, so that fallBackToMicrophone can find the sender
    // that carries the pipeline's track.
    this.noiseSuppression?.denoiseWorkletNode.onFailure?.((failure) => void this.fallBackToMicrophone(failure));
    return pc;
  }

  /** The offer/answer exchange; failures are logged and end in the connect time limit. */
  async negotiate(pc: RTCPeerConnection, targetCallId?: string): Promise<void> {
    try {
      const offer = await peerApi.fetchSdpOffer(targetCallId);
      callLogger.info('web-rtc negotiate: Step 1 - peer created');
      // The server makes the offer, so it has to be set as the remote description before
      // createAnswer can answer it.
      await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp });
      callLogger.info('web-rtc negotiate: Step 2 - remote description set');
      const answer = await pc.createAnswer();
      callLogger.info('web-rtc negotiate: Step 3 - created answer');
      pc.setLocalDescription(answer).catch((error: unknown) => callLogger.error('Could not set local description', error));
      callLogger.info('web-rtc negotiate: Step 4 - local description set');
      const local = pc.localDescription;
      await peerApi.sendSdpAnswer(local ? { type: local.type, sdp: local.sdp } : { type: answer.type, sdp: answer.sdp });
      callLogger.info('web-rtc negotiate: Step 5 - send SDP Answer');
    } catch (error) {
      callLogger.error('Could not negotiate call', error);
    }
  }

  /**
   * Captures the new microphone before touching the old one, so if that capture fails the call
   * keeps its current microphone. The capture error is passed on as it is, not turned into a
   * CallError as in capture.
   */
  async changeMicrophone(deviceId: string): Promise<void> {
    if (!this.inputStream) throw new Error('Could not change microphone stream because web-rtc has no input stream');
    if (!this.peerConnection) throw new Error('Could not change microphone stream because peer Connection is null');
    const oldTrack = this.inputStream.getAudioTracks()[0];
    // Matched by kind and not by identity, because with a pipeline the sender holds the pipeline's
    // track and not the microphone's.
    const sender = this.peerConnection.getSenders().find((s) => s.track && oldTrack && s.track.kind === oldTrack.kind);
    if (!oldTrack || !sender) throw new Error('Could not change microphone stream because peerConnection has no audio track');

    const stream = await this.services.getUserMedia(buildMicrophoneConstraints(deviceId, this.getMediaConstraintsFromSettings(this.settings)));
    const newTrack = stream.getAudioTracks()[0];
    // Carries the mute state over before the track is connected to anything; a fresh track is
    // enabled and would unmute a muted call.
    if (newTrack) newTrack.enabled = oldTrack.enabled;
    if (this.noiseSuppression) {
      // The sender keeps sending the pipeline's output track, so only the input of the pipeline
      // changes.
      this.noiseSuppression.source = replaceDenoiseSource(this.noiseSuppression, stream);
    } else {
      // A null track makes the sender send nothing, which is what a capture without an audio track
      // comes down to.
      await sender.replaceTrack(newTrack ?? null);
    }
    const previous = this.inputStream;
    // Switched over only after the new microphone is in use, so an error in the steps above leaves
    // inputStream on the old capture.
    this.inputStream = stream;
    // The old capture would keep the device (and its indicator) busy.
    for (const t of previous.getTracks()) t.stop();
    callLogger.info('Successfully changed microphone from:', oldTrack.label, newTrack?.label);
  }

  /**
   * Does not reject: every failure is logged. Closing the audio context and deleting the peer each
   * have their own catch, so the peer is still deleted at the server when the context cannot be
   * closed.
   */
  async closeConnection(): Promise<void> {
    if (this.isClosingConnection) return;
    try {
      callLogger.log('Closing web-rtc connection..');
      // Set before the first await, so a second call made during the teardown returns at once,
      // without waiting for the first. It also keeps fallBackToMicrophone from starting on a
      // session that is going away.
      this.isClosingConnection = true;
      for (const track of this.inputStream?.getTracks() ?? []) track.stop();
      for (const track of this.outputStream?.getTracks() ?? []) track.stop();
      this.peerConnection?.close();
      const pipeline = this.noiseSuppression;
      // Closing an AudioContext that is already closed rejects, hence the check.
      if (pipeline && pipeline.context.state !== 'closed') {
        try {
          await pipeline.context.close();
        } catch (error) {
          callLogger.error('Could not close denoise context', error);
        }
      }
      try {
        await peerApi.deletePeer();
      } catch (error) {
        callLogger.error('Could not delete peer', error);
      }
      callLogger.log('Closed web-rtc connection.');
    } catch (error) {
      callLogger.error('Could not close web-rtc connection', error);
    }
  }

  getOutputStream(): MediaStream | null {
    return this.outputStream;
  }

  getInputStream(): MediaStream | null {
    return this.inputStream;
  }

  /**
   * Mutes or unmutes the current capture only, and does nothing before there is one. A later
   * microphone takes the state over in changeMicrophone.
   */
  setInputStreamEnabled(enabled: boolean): void {
    for (const track of this.inputStream?.getTracks() ?? []) track.enabled = enabled;
  }

  /**
   * Gives undefined both without a connection and when reading or parsing the statistics fails, so
   * callers need no error handling of their own.
   */
  async getStats(): Promise<RtcStatsRecord | undefined> {
    if (!this.peerConnection) {
      callLogger.warn('Could not generate web-rtc stats because peerConnection is null');
      return undefined;
    }
    try {
      return parseRtcStats(await this.peerConnection.getStats());
    } catch (error) {
      appLogger.error(`Could not generate web-rtc stats: ${(error as Error | null)?.message ?? String(error)}`);
      return undefined;
    }
  }

  getMediaConstraintsFromSettings(settings: WebRTCSettings): MediaProcessingFlags {
    return {
      noiseSuppression: settings.noiseSuppression.isNoiseSuppressionEnabled,
      echoCancellation: settings.noiseSuppression.isEchoCancellationEnabled,
      autoGainControl: settings.noiseSuppression.isAutoGainControlEnabled,
    };
  }

  async getNoiseSuppressedStream(microphone: MediaStream): Promise<MediaStreamTrack | undefined> {
    callLogger.info('Enabling noise suppression');
    try {
      // The field is assigned only when the pipeline was built, so it stays null on failure and
      // the rest of the class treats the call as one without a pipeline.
      this.noiseSuppression = await this.services.createDenoisePipeline(microphone);
      return this.noiseSuppression.stream.getAudioTracks()[0];
    } catch (error) {
      callLogger.error('Could not enable noise suppression', error);
      return microphone.getAudioTracks()[0];
    }
  }

  /**
   * A pipeline that fails while the call runs (its processor threw, or it sends
   * only silence while the microphone has signal) would mute the call: the
   * sender goes back to the plain microphone and the pipeline is closed.
   */
  async fallBackToMicrophone(failure: DenoiseFailure): Promise<void> {
    const pipeline = this.noiseSuppression;
    if (!pipeline || this.isClosingConnection) return;
    // Cleared before the first await, so a second failure report finds no pipeline and returns,
    // and a microphone change from here on replaces the sender's track.
    this.noiseSuppression = null;
    if (failure === 'processorerror') callLogger.error('The denoise processor failed; sending the plain microphone');
    else callLogger.error('The denoise pipeline sent only silence while the microphone had signal; sending the plain microphone');
    callLogger.error('Could not enable noise suppression', new Error(`denoise pipeline failure: ${failure}`));
    const pipelineTrack = pipeline.stream.getAudioTracks()[0];
    const microphone = this.inputStream?.getAudioTracks()[0];
    // Compared by identity, since only the sender that still carries the pipeline's track must be
    // changed.
    const sender = this.peerConnection?.getSenders().find((candidate) => candidate.track === pipelineTrack);
    try {
      // Replaced before the pipeline's tracks are stopped below, so the sender is not left with an
      // ended track in between. The enabled state of the microphone is not touched, so a muted
      // call stays muted.
      if (sender && microphone) await sender.replaceTrack(microphone);
    } catch (error) {
      callLogger.error('Could not send the plain microphone', error);
    }
    for (const track of pipeline.stream.getTracks()) track.stop();
    if (pipeline.context.state !== 'closed') await pipeline.context.close().catch((error: unknown) => callLogger.error('Could not close denoise context', error));
  }

  /**
   * Candidates are only logged here; nothing is passed on to the server.
   */
  onIceCandidate(event: RTCPeerConnectionIceEvent): void {
    callLogger.info('onIceCandidate', JSON.stringify(event.candidate));
  }

  private async capture(microphoneId: string): Promise<MediaStream> {
    try {
      return await this.services.getUserMedia(buildMicrophoneConstraints(microphoneId, this.getMediaConstraintsFromSettings(this.settings)));
    } catch (error) {
      // Only a missing device gets its own code. A refused permission (NotAllowedError), for
      // example, becomes MICROPHONE_ERROR, and both carry the original error.
      if (isNotFound(error)) throw new CallError(CallErrorCode.MICROPHONE_NOT_FOUND, (error as Error).message, error);
      throw new CallError(CallErrorCode.MICROPHONE_ERROR, 'Could not get microphone stream', error);
    }
  }
}
