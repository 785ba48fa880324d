// The call-quality reporter of one accepted call: polls the connection's
// statistics every 30 ms, feeds the audio-level and network analyzers, and
// sends one report to the callable function "writeCallWebRTCStats" when the
// call's audio shuts down.
import { callLogger } from '../../domain/logger';
import { httpsCallable } from '../../platform/functions';
import type { RtcStatsRecord } from '../webrtc/rtc-stats';
import { AudioLevelAnalyzer, type AudioLevelReport } from './audio-level-analyzer';
import { NetworkAnalyzer, type NetworkReport } from './network-analyzer';

/**
 * Well below the analyzer's 500 ms gap limit, so a few missed polls in a row do not yet count as
 * time without audio.
 */
export const STATS_POLLING_INTERVAL_MS = 30;
export const CALL_STATS_FUNCTION = 'writeCallWebRTCStats';

/**
 * The reader may answer directly or through a promise. Null or undefined means there is nothing to
 * sample, and that poll is skipped.
 */
export type StatsReader = () => Promise<RtcStatsRecord | undefined | null> | RtcStatsRecord | undefined | null;

export interface CallWebRTCStatsPayload extends NetworkReport {
  call_id: string;
  user_id: string;
  inbound_initial_delay: number;
  inbound_no_rtp_duration: number;
  inbound_empty_rtp_duration: number;
  inbound_comfort_noise_duration: number;
  inbound_normal_audio_duration: number;
  /**
   * Includes the disabled time as well as the four other durations, but not the initial delay,
   * which overlaps them.
   */
  inbound_total_duration: number;
  inbound_disabled_audio_duration: number;
  outbound_initial_delay: number;
  outbound_no_rtp_duration: number;
  outbound_empty_rtp_duration: number;
  outbound_comfort_noise_duration: number;
  outbound_normal_audio_duration: number;
  outbound_total_duration: number;
  outbound_disabled_audio_duration: number;
}

/**
 * The computed keys are not checked one by one against the payload type, which is why
 * buildCallStatsPayload needs a cast. A changed name here would not be caught by the compiler.
 */
function audioFields<P extends 'inbound' | 'outbound'>(prefix: P, r: AudioLevelReport) {
  return {
    [`${prefix}_initial_delay`]: r.initial_delay,
    [`${prefix}_no_rtp_duration`]: r.no_rtp_duration,
    [`${prefix}_empty_rtp_duration`]: r.empty_rtp_duration,
    [`${prefix}_comfort_noise_duration`]: r.comfort_noise_duration,
    [`${prefix}_normal_audio_duration`]: r.normal_audio_duration,
    [`${prefix}_total_duration`]: r.total_duration,
    [`${prefix}_disabled_audio_duration`]: r.disabled_audio_duration,
  };
}

/** The 26 fields of the report, in their order. */
export function buildCallStatsPayload(
  callId: string,
  userId: string,
  network: NetworkReport,
  inbound: AudioLevelReport,
  outbound: AudioLevelReport,
): CallWebRTCStatsPayload {
  // Key order follows this literal and then the two spreads, and the test compares it exactly. In
  // each audio group the total comes before the disabled duration.
  return {
    call_id: callId,
    user_id: userId,
    jitter_average: network.jitter_average,
    jitter_count: network.jitter_count,
    jitter_bad_count: network.jitter_bad_count,
    round_trip_time_average: network.round_trip_time_average,
    round_trip_time_count: network.round_trip_time_count,
    round_trip_time_bad_count: network.round_trip_time_bad_count,
    outbound_packets_sent: network.outbound_packets_sent,
    outbound_packets_lost: network.outbound_packets_lost,
    inbound_packets_sent: network.inbound_packets_sent,
    inbound_packets_lost: network.inbound_packets_lost,
    ...audioFields('inbound', inbound),
    ...audioFields('outbound', outbound),
  } as CallWebRTCStatsPayload;
}

export interface WebRTCStatsAnalyzerOptions {
  /**
   * Must run on the same time base as the statistics timestamps, since the audio analyzers
   * subtract one from the other.
   */
  now?: () => number;
  send?: (payload: CallWebRTCStatsPayload) => Promise<unknown>;
}

const sendToCloud = (payload: CallWebRTCStatsPayload) => httpsCallable<CallWebRTCStatsPayload>(CALL_STATS_FUNCTION)(payload);

export class WebRTCStatsAnalyzer {
  readonly inboundAudioLevelAnalyzer: AudioLevelAnalyzer;
  readonly outboundAudioLevelAnalyzer: AudioLevelAnalyzer;
  readonly networkAnalyzer = new NetworkAnalyzer();
  intervalId: ReturnType<typeof setInterval> | null = null;
  /**
   * Set once and never cleared, so an analyzer serves a single call.
   */
  sentReport = false;
  private readonly send: (payload: CallWebRTCStatsPayload) => Promise<unknown>;

  constructor(
    private readonly readStats: StatsReader,
    options: WebRTCStatsAnalyzerOptions = {},
  ) {
    // Both analyzers take their starting time here, before the first poll, so time until the first
    // sample is part of the first gap.
    this.inboundAudioLevelAnalyzer = new AudioLevelAnalyzer(options.now);
    this.outboundAudioLevelAnalyzer = new AudioLevelAnalyzer(options.now);
    this.send = options.send ?? sendToCloud;
    // The first poll does not wait for the interval. A failure here is dropped silently, while
    // later failures are logged as warnings.
    this.poll().catch(() => undefined);
    this.intervalId = setInterval(() => {
      this.poll().catch((error: unknown) => callLogger.warn('Could not poll web-rtc stats', error));
    }, STATS_POLLING_INTERVAL_MS);
  }

  /** While true, the sent audio is not expected (muted). */
  setMute(flag: boolean): void {
    // The flag is applied when the next sample arrives, so the whole gap since the previous sample
    // is classed by the new state.
    this.outboundAudioLevelAnalyzer.setExpectingAudio(flag);
  }

  /** While true, the received audio is not expected (held). */
  setHold(flag: boolean): void {
    this.inboundAudioLevelAnalyzer.setExpectingAudio(flag);
  }

  /** One poll: reads the statistics and feeds the analyzers. */
  async poll(): Promise<void> {
    if (this.sentReport) return;
    const stats = await this.readStats();
    // Checked again because the report may have gone out while the read was pending. A late result
    // must not change the analyzers after that.
    if (!stats || this.sentReport) return;
    this.onStats(stats);
  }

  onStats(stats: RtcStatsRecord): void {
    const { inboundRtp, outboundRtp, remoteInboundRtp } = stats;
    // The network figures depend on the inbound timestamp as well. Once it is there, a missing
    // jitter or round-trip time counts as a sample of 0 and lowers the average: 40 ms and one
    // missing value give 20 ms.
    if (inboundRtp.timestamp) {
      this.networkAnalyzer.onJitter(inboundRtp.jitter ?? 0);
      this.networkAnalyzer.onRoundTripTime(remoteInboundRtp.roundTripTime ?? 0);
      this.networkAnalyzer.onInboundPacketLoss(inboundRtp.packetsReceived ?? 0, inboundRtp.packetsLost ?? 0);
      // The loss of sent packets comes from the remote inbound group, because only the receiving
      // end can tell what did not arrive.
      this.networkAnalyzer.onOutboundPacketLoss(outboundRtp.packetsSent ?? 0, remoteInboundRtp.packetsLost ?? 0);
      this.inboundAudioLevelAnalyzer.onAudioLevel(inboundRtp.audioLevel ?? 0, inboundRtp.timestamp);
    }
    if (outboundRtp.timestamp) {
      // Fractions of a millisecond are dropped, so timestamps such as 100.2 and 100.9 both become
      // 100 and the second is skipped as the same sample.
      this.outboundAudioLevelAnalyzer.onAudioLevel(outboundRtp.audioLevel ?? 0, Math.floor(outboundRtp.timestamp));
    }
  }

  getPayload(callId: string, userId: string): CallWebRTCStatsPayload {
    return buildCallStatsPayload(
      callId,
      userId,
      this.networkAnalyzer.getReport(),
      this.inboundAudioLevelAnalyzer.getReport(),
      this.outboundAudioLevelAnalyzer.getReport(),
    );
  }

  /** Stops polling and sends the report, once; the cloud's answer is not waited for. */
  sendReport(callId: string, userId: string): void {
    if (this.sentReport) return;
    if (this.intervalId !== null) clearInterval(this.intervalId);
    this.intervalId = null;
    // Set before sending, so a failed send is not repeated by a later call.
    this.sentReport = true;
    callLogger.log('Inbound Audio Level Report:');
    this.inboundAudioLevelAnalyzer.logReport();
    callLogger.log('Outbound Audio Level Report:');
    this.outboundAudioLevelAnalyzer.logReport();
    callLogger.log('Network Report:');
    this.networkAnalyzer.logReport();
    const payload = this.getPayload(callId, userId);
    try {
      // The catch on the promise handles a rejected send, and the surrounding try handles a sender
      // that throws before returning one. Either way the error is only logged and does not reach
      // the caller.
      this.send(payload).catch((error: unknown) => callLogger.error('Could not send webrtc-stats', error));
    } catch (error) {
      callLogger.error('Could not send webrtc-stats', error);
    }
  }
}
