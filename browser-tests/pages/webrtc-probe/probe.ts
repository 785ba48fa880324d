// A test page that builds a call's media connection and its quality reporter
// against the local cloud's media peer, inside Chromium.
import { getAuth, setUpPlatform, signInWithEmailAndPassword } from '../../../src/renderer/platform';
import { createUserStore } from '../../../src/renderer/state/store';
import { WebRTCSession, type NoiseSuppressionSettings, type WebRTCSettings } from '../../../src/renderer/calls/webrtc';
import { WebRTCStatsAnalyzer } from '../../../src/renderer/calls/quality';

setUpPlatform();

const settings: WebRTCSettings = {
  noiseSuppression: { isAiNoiseSuppressionEnabled: false, isNoiseSuppressionEnabled: true, isEchoCancellationEnabled: true, isAutoGainControlEnabled: true },
  iceServers: [],
};

let session: WebRTCSession | undefined;
let analyzer: WebRTCStatsAnalyzer | undefined;
let uid = '';

(window as any).__rtc = {
  async signIn(email: string, password: string) {
    const credential = await signInWithEmailAndPassword(getAuth(), email, password);
    uid = credential.user.uid;
    const store = createUserStore(uid);
    return store.getState().devices.activeDeviceId;
  },
  /** Builds a call's connection; the processing switches default to the plain capture with the platform's processing. */
  async connect(microphoneId = '', processing: Partial<NoiseSuppressionSettings> = {}) {
    session = new WebRTCSession({ ...settings, noiseSuppression: { ...settings.noiseSuppression, ...processing } }, microphoneId);
    const started = performance.now();
    try {
      await session.connect();
      return { ok: true, ms: performance.now() - started, state: session.peerConnection?.connectionState };
    } catch (error) {
      const e = error as { error?: string; message?: string };
      return { ok: false, ms: performance.now() - started, code: e.error, message: e.message };
    }
  },
  inputEnabled: () => session?.getInputStream()?.getAudioTracks().map((t) => t.enabled) ?? [],
  hasOutput: () => Boolean(session?.getOutputStream()),
  /** Plays the remote stream as the call's audio does; the received level is measured on playout. */
  async playOutput() {
    const audio = new Audio();
    audio.srcObject = session!.getOutputStream();
    await audio.play();
  },
  enableMicrophone: (on: boolean) => session?.setInputStreamEnabled(on),
  /** Whether the call sends through the denoise pipeline right now. */
  denoising: () => Boolean(session?.noiseSuppression),
  async stats() {
    const s = await session?.getStats();
    return s ? { inboundBytes: s.inboundRtp.bytesReceived, inboundTimestamp: s.inboundRtp.timestamp, outboundPackets: s.outboundRtp.packetsSent, codec: s.inboundRtp.codec } : null;
  },
  startAnalyzer() {
    const current = session!;
    analyzer = new WebRTCStatsAnalyzer(() => current.getStats());
  },
  payload: (callId: string) => analyzer?.getPayload(callId, uid),
  sendReport(callId: string) {
    analyzer?.sendReport(callId, uid);
  },
  close: () => session?.closeConnection(),
  ready: true,
};
