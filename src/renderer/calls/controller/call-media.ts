// Gives the page's call manager the real media of a call (the WebRTC connection
// under the audio session) and the call model its neighbouring services: the
// call-quality analyzer and the repair of calls the backend left open.
import type { InboxEventIdentifier } from '../../domain/lib';
import { repairHangingCall } from '../../state/inboxEventWrites';
import { AudioSession } from '../audio/AudioSession';
import { callManager, type CallManager, type CallWebRTCSettings } from '../call-manager';
import { configureCallModelServices, type CallAudioSession } from '../call-model';
import { WebRTCStatsAnalyzer, type StatsReader } from '../quality';
import { WebRTCSession, type WebRTCSettings } from '../webrtc';

let configured = false;

export function setUpCallMedia(manager: CallManager = callManager): void {
  manager.setMediaFactories({
    createWebRTCSession: (settings: CallWebRTCSettings, microphoneId: string) =>
      new WebRTCSession(settings as WebRTCSettings, microphoneId),
    createAudioSession: (webRTCSession, ringtone, outputDeviceId, additionalOutputDeviceId) =>
      new AudioSession(webRTCSession as WebRTCSession, ringtone, outputDeviceId, additionalOutputDeviceId) as unknown as CallAudioSession,
  });
  configureCallModelServices({
    createStatsAnalyzer: (getStats) => new WebRTCStatsAnalyzer(getStats as StatsReader),
    // the call model waits the repair delay itself before asking for the repair
    repairHangingCall: (identifier: InboxEventIdentifier, userId: string, callId: string) => repairHangingCall(identifier, userId, callId),
  });
  configured = true;
}

/** Sets up the page's call media once. */
export function ensureCallMedia(): void {
  if (!configured) setUpCallMedia();
}
