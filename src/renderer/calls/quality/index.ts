export { WebRTCStatsAnalyzer, STATS_POLLING_INTERVAL_MS, CALL_STATS_FUNCTION, buildCallStatsPayload } from './webrtc-stats-analyzer';
export type { CallWebRTCStatsPayload, StatsReader, WebRTCStatsAnalyzerOptions } from './webrtc-stats-analyzer';
export { AudioLevelAnalyzer, GAP_LIMIT_MS, SAME_SAMPLE_LIMIT_MS, NORMAL_AUDIO_LEVEL_PERCENT } from './audio-level-analyzer';
export type { AudioLevelReport } from './audio-level-analyzer';
export { NetworkAnalyzer, BAD_JITTER_SECONDS, BAD_ROUND_TRIP_TIME_SECONDS } from './network-analyzer';
export type { NetworkReport } from './network-analyzer';
