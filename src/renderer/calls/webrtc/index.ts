export { WebRTCSession, WEBRTC_CONNECT_TIMEOUT_MS, buildMicrophoneConstraints } from './webrtc-session';
export type { WebRTCSettings, NoiseSuppressionSettings, MediaProcessingFlags, WebRTCSessionServices } from './webrtc-session';
export { peerApi, getPeerId } from './peer-api';
export { parseRtcStats, getTransportStats } from './rtc-stats';
export type { RtcStatsRecord, RtcInboundRtpStats, RtcOutboundRtpStats, RtcRemoteInboundRtpStats, RtcRemoteOutboundRtpStats } from './rtc-stats';
export { withTimeout, DEFAULT_TIMEOUT_MS } from './with-timeout';
