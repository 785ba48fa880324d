// Jitter, round-trip time and packet loss of a call: sums and counts only.
import { callLogger } from '../../domain/logger';

/**
 * Both limits are in seconds, the unit the samples arrive in, while the averages are reported in
 * milliseconds. The comparison is strict, so a jitter of exactly 0.03 is not counted as bad.
 */
export const BAD_JITTER_SECONDS = 0.03;
export const BAD_ROUND_TRIP_TIME_SECONDS = 0.3;

/**
 * The field names go unchanged into the payload sent to the cloud, because CallWebRTCStatsPayload
 * extends this interface.
 */
export interface NetworkReport {
  /** Mean in ms with one decimal; 0 when there was no sample (never NaN). */
  jitter_average: number;
  jitter_count: number;
  jitter_bad_count: number;
  round_trip_time_average: number;
  round_trip_time_count: number;
  round_trip_time_bad_count: number;
  outbound_packets_sent: number;
  outbound_packets_lost: number;
  /**
   * Holds the count of packets received, as handed to onInboundPacketLoss.
   */
  inbound_packets_sent: number;
  inbound_packets_lost: number;
}

/** Mean of seconds as ms with one decimal; 0 without samples, so no NaN reaches the report. */
const averageMs = (sum: number, count: number) => (count > 0 ? Math.round((sum / count) * 10_000) / 10 : 0);
/**
 * Percent with two decimals, and 0 when the whole is 0. With 2 packets lost and 133 received, 2 /
 * 133 * 10000 rounds to 150, which gives 1.5.
 */
const percentOf = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 10_000) / 100 : 0);

export class NetworkAnalyzer {
  jitterCount = 0;
  jitterSum = 0;
  badJitterCount = 0;
  roundTripTimeCount = 0;
  roundTripTimeSum = 0;
  badRoundTripTimeCount = 0;
  /**
   * The four packet figures are the last values seen, unlike the jitter and round-trip fields
   * above, which grow with each sample.
   */
  inboundPacketCount = 0;
  inboundPacketLossCount = 0;
  outboundPacketCount = 0;
  outboundPacketLossCount = 0;

  onJitter(seconds: number): void {
    this.jitterCount++;
    this.jitterSum += seconds;
    if (seconds > BAD_JITTER_SECONDS) this.badJitterCount++;
  }

  onRoundTripTime(seconds: number): void {
    this.roundTripTimeCount++;
    this.roundTripTimeSum += seconds;
    if (seconds > BAD_ROUND_TRIP_TIME_SECONDS) this.badRoundTripTimeCount++;
  }

  /**
   * Overwrites instead of adding, since WebRTC reports packet counters as running totals for the
   * stream. Summing them on each poll would count the same packets again and again.
   */
  onInboundPacketLoss(received: number, lost: number): void {
    this.inboundPacketCount = received;
    this.inboundPacketLossCount = lost;
  }

  onOutboundPacketLoss(sent: number, lost: number): void {
    this.outboundPacketCount = sent;
    this.outboundPacketLossCount = lost;
  }

  getReport(): NetworkReport {
    return {
      jitter_average: averageMs(this.jitterSum, this.jitterCount),
      jitter_count: this.jitterCount,
      jitter_bad_count: this.badJitterCount,
      round_trip_time_average: averageMs(this.roundTripTimeSum, this.roundTripTimeCount),
      round_trip_time_count: this.roundTripTimeCount,
      round_trip_time_bad_count: this.badRoundTripTimeCount,
      outbound_packets_sent: this.outboundPacketCount,
      outbound_packets_lost: this.outboundPacketLossCount,
      inbound_packets_sent: this.inboundPacketCount,
      inbound_packets_lost: this.inboundPacketLossCount,
    };
  }

  /**
   * Inbound loss is taken relative to the packets received, outbound loss relative to the packets
   * sent. The lost packets are not added to either base.
   */
  getReportTable(): Record<string, string> {
    const r = this.getReport();
    return {
      'Jitter average': `${r.jitter_average}ms`,
      'Round Trip Time average': `${r.round_trip_time_average}ms`,
      'Bad Jitter': `${r.jitter_bad_count} (${percentOf(r.jitter_bad_count, r.jitter_count)}%)`,
      'Bad Round Trip Time': `${r.round_trip_time_bad_count} (${percentOf(r.round_trip_time_bad_count, r.round_trip_time_count)}%)`,
      'Outbound Packet Loss': `${r.outbound_packets_lost} (${percentOf(r.outbound_packets_lost, r.outbound_packets_sent)}%)`,
      'Inbound Packet Loss': `${r.inbound_packets_lost} (${percentOf(r.inbound_packets_lost, r.inbound_packets_sent)}%)`,
    };
  }

  logReport(): void {
    callLogger.table(this.getReportTable());
  }
}
