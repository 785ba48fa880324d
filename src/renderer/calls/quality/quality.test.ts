/*
 * Checks the path from a recorded statistics report to the payload sent at the end of a call. The
 * two fixtures, one from during a call and one from before media flows, are parsed into records
 * that the later tests feed to the analyzers. The audio and network analyzers are first driven
 * directly with hand-picked levels, times and delays, so each limit can be checked on its own. The
 * last group runs the whole reporter on fake timers with an injected reader, clock and sender,
 * which makes the number of polls and the durations exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callLogger } from '../../domain/logger';
import { parseRtcStats, type RtcStatsRecord } from '../webrtc/rtc-stats';
import { AudioLevelAnalyzer } from './audio-level-analyzer';
import { NetworkAnalyzer } from './network-analyzer';
import { WebRTCStatsAnalyzer, type CallWebRTCStatsPayload } from './webrtc-stats-analyzer';
import during from './fixtures/chromium-stats-report.json';
import before from './fixtures/chromium-stats-before-media.json';

/**
 * Rebuilds a Map keyed by entry id from the JSON fixture, the map-like shape a browser's
 * statistics report has.
 */
const report = (fixture: { entries: { id: string }[] }) => new Map(fixture.entries.map((e) => [e.id, e]));

/** The recorded report with its timestamps and counters moved on, as the next poll would see it. */
function later(base: RtcStatsRecord, ms: number, level: number): RtcStatsRecord {
  // Only the timestamps and audio levels differ from the base. Jitter, round-trip time and packet
  // counters stay as recorded, so the averages expected below equal the single recorded values.
  return {
    ...base,
    inboundRtp: { ...base.inboundRtp, timestamp: base.inboundRtp.timestamp! + ms, audioLevel: level },
    outboundRtp: { ...base.outboundRtp, timestamp: base.outboundRtp.timestamp! + ms, audioLevel: level },
  };
}

describe('parseRtcStats', () => {
  it('picks the first entry of each type with its codec, media source and transport', () => {
    const stats = parseRtcStats(report(during));
    expect(stats.inboundRtp).toMatchObject({ audioLevel: 0.2137, bytesReceived: 10450, packetsLost: 2, jitter: 0.0021, codec: { mimeType: 'audio/opus', clockRate: 48000 } });
    expect(stats.outboundRtp).toMatchObject({ packetsSent: 134, audioLevel: 0.0005, mediaSource: { kind: 'audio', audioLevel: 0.0005 } });
    expect(stats.remoteInboundRtp).toMatchObject({ jitter: 0.0013, packetsLost: 3, roundTripTime: 0.0004 });
    expect(stats.inboundRtp.transport?.selectedCandidatePair).toMatchObject({
      currentRoundTripTime: 0.0003,
      localCandidate: { networkType: 'ethernet', candidateType: 'host', protocol: 'udp', relayProtocol: null },
      remoteCandidate: { candidateType: 'host', protocol: 'udp' },
    });
  });

  it('gives nulls for absent groups and values that are no numbers', () => {
    const stats = parseRtcStats(report(before));
    expect(Object.values(stats.inboundRtp).every((v) => v === null)).toBe(true);
    expect(Object.values(stats.remoteInboundRtp).every((v) => v === null)).toBe(true);
    // The null timestamp matters to the reporter: onStats skips the outbound audio sample without
    // it, even though an audio level of 0 is present.
    expect(stats.outboundRtp).toMatchObject({ packetsSent: null, timestamp: null, audioLevel: 0, transport: null, codec: null });
  });
});

describe('AudioLevelAnalyzer', () => {
  const T0 = 1_000_000;

  // Levels are fractions of full scale and are compared as percent. 0.001 becomes 0.1, which is
  // not above the limit of 0.1 and so still counts as comfort noise.
  it.each([
    ['comfort noise at 0.05 %', 0.0005, 'comfortNoiseAudioDuration'],
    ['normal audio at 0.2 %', 0.002, 'normalAudioDuration'],
    ['exactly 0.1 % is still comfort noise', 0.001, 'comfortNoiseAudioDuration'],
    ['empty at 0', 0, 'emptyAudioDuration'],
  ] as const)('%s', (_, level, field) => {
    // The constructor reads the clock once as the starting point, so the first sample at T0 + 30
    // has a gap of 30.
    const a = new AudioLevelAnalyzer(() => T0);
    a.onAudioLevel(level, T0 + 30);
    expect(a[field]).toBe(30);
  });

  it('counts a 2 s stall as no audio, skips the same sample, and takes the initial delay at the first audible sample', () => {
    const a = new AudioLevelAnalyzer(() => T0);
    a.onAudioLevel(0, T0 + 100);
    // A gap of 0.005 ms is below the 0.01 limit, so no duration grows, yet the sample still
    // becomes the reference for the next gap.
    a.onAudioLevel(0, T0 + 100.005);
    // The 2000 ms gap goes to no audio although this sample is loud, and the method returns before
    // setting the initial delay. The next sample sets it to 2000 + 100 = 2100.
    a.onAudioLevel(0.2, T0 + 2100.005);
    a.onAudioLevel(0.2, T0 + 2130.005);
    expect(a.emptyAudioDuration).toBe(100);
    expect(a.noAudioDuration).toBeCloseTo(2000, 6);
    expect(a.normalAudioDuration).toBeCloseTo(30, 6);
    expect(a.initialAudioDelay).toBeCloseTo(2100, 6);
  });

  it('puts time while audio is not expected into the disabled duration, decided by the flag when the sample arrives', () => {
    const a = new AudioLevelAnalyzer(() => T0);
    a.onAudioLevel(0.2, T0 + 30);
    // Passing true means that audio is not expected. The next two gaps, 30 and 1000, both become
    // disabled time. The longer one is not counted as missing audio because the flag is tested
    // before the gap limit.
    a.setExpectingAudio(true);
    a.onAudioLevel(0.2, T0 + 60);
    a.onAudioLevel(0, T0 + 1060);
    a.setExpectingAudio(false);
    a.onAudioLevel(0.2, T0 + 1090);
    expect(a).toMatchObject({ normalAudioDuration: 60, disabledAudioDuration: 1030, noAudioDuration: 0 });
  });

  it('counts the trailing gap in the report without changing the analyzer, and writes the log table', () => {
    let now = T0;
    const a = new AudioLevelAnalyzer(() => now);
    // Fifty samples 30 ms apart give 1500 ms of normal audio. The clock then moves 1000 ms past
    // the last one, which exceeds the 500 ms limit and is reported as time without audio.
    for (let t = 30; t <= 1500; t += 30) a.onAudioLevel(0.2, T0 + t);
    now = T0 + 1500 + 1000;
    const r = a.getReport();
    expect(r).toEqual({ initial_delay: 0, no_rtp_duration: 1000, empty_rtp_duration: 0, comfort_noise_duration: 0, normal_audio_duration: 1500, disabled_audio_duration: 0, total_duration: 2500 });
    expect(a.noAudioDuration).toBe(0);
    expect(a.getReportTable()).toMatchObject({ 'No Audio': '1s (40%)', 'Normal Audio': '1.5s (60%)', 'Initial delay': '0ms (0%)', 'Total Audio': '2.5s' });
  });
});

describe('NetworkAnalyzer', () => {
  it('counts jitter above 0.03 s and round trips above 0.3 s as bad, averages in ms with one decimal', () => {
    const n = new NetworkAnalyzer();
    n.onJitter(0.03);
    n.onJitter(0.031);
    n.onRoundTripTime(0.3);
    // The three round trips average 0.60041 / 3 seconds, reported as 200.1 ms. Only this one is
    // above 0.3.
    n.onRoundTripTime(0.30001);
    n.onRoundTripTime(0.0004);
    expect(n.getReport()).toMatchObject({ jitter_average: 30.5, jitter_count: 2, jitter_bad_count: 1, round_trip_time_average: 200.1, round_trip_time_bad_count: 1 });
    expect(n.getReportTable()).toMatchObject({ 'Bad Jitter': '1 (50%)', 'Jitter average': '30.5ms' });
  });

  it('reports averages of 0, not NaN, without samples; the payload survives JSON intact', () => {
    const r = new NetworkAnalyzer().getReport();
    expect(r.jitter_average).toBe(0);
    expect(r.round_trip_time_average).toBe(0);
    // JSON writes NaN as null, so the comparison would fail if an average were NaN.
    expect(JSON.parse(JSON.stringify(r))).toEqual(r);
    expect(new NetworkAnalyzer().getReportTable()['Inbound Packet Loss']).toBe('0 (0%)');
  });
});

describe('WebRTCStatsAnalyzer', () => {
  // The fake timers must be in place before an analyzer is built, because its constructor starts
  // the polling interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const base = parseRtcStats(report(during));

  it('polls every 30 ms from the recorded reports and sends one report of 26 fields in order', async () => {
    const start = base.inboundRtp.timestamp!;
    let poll = 0;
    const reads: (RtcStatsRecord | undefined)[] = [];
    const sent: CallWebRTCStatsPayload[] = [];
    const analyzer = new WebRTCStatsAnalyzer(
      () => {
        // The fourth read returns nothing. The following sample then spans 60 ms instead of 30, so
        // no time is lost from the audio durations, only one jitter sample.
        const value = poll === 3 ? undefined : later(base, poll * 30, 0.2137);
        poll++;
        reads.push(value);
        return Promise.resolve(value);
      },
      { now: () => start + poll * 30, send: (p) => (sent.push(p), Promise.resolve()) },
    );
    await vi.advanceTimersByTimeAsync(300);
    // One poll runs in the constructor and ten more at 30 ms steps.
    expect(poll).toBe(11);
    analyzer.setMute(true);
    await vi.advanceTimersByTimeAsync(60);
    analyzer.sendReport('c1', 'u1');
    // The second call must have no effect. The 300 ms that follow show that polling has stopped
    // too, as the count stays at 13.
    analyzer.sendReport('c1', 'u1');
    await vi.advanceTimersByTimeAsync(300);
    expect(poll).toBe(13);
    expect(sent).toHaveLength(1);
    const payload = sent[0];
    expect(Object.keys(payload)).toEqual([
      'call_id', 'user_id', 'jitter_average', 'jitter_count', 'jitter_bad_count', 'round_trip_time_average', 'round_trip_time_count',
      'round_trip_time_bad_count', 'outbound_packets_sent', 'outbound_packets_lost', 'inbound_packets_sent', 'inbound_packets_lost',
      'inbound_initial_delay', 'inbound_no_rtp_duration', 'inbound_empty_rtp_duration', 'inbound_comfort_noise_duration',
      'inbound_normal_audio_duration', 'inbound_total_duration', 'inbound_disabled_audio_duration', 'outbound_initial_delay',
      'outbound_no_rtp_duration', 'outbound_empty_rtp_duration', 'outbound_comfort_noise_duration', 'outbound_normal_audio_duration',
      'outbound_total_duration', 'outbound_disabled_audio_duration',
    ]);
    // 12 samples (one poll gave nothing): jitter 2.1 ms, round trip 0.4 ms, counters as last seen.
    expect(payload).toMatchObject({
      call_id: 'c1',
      user_id: 'u1',
      jitter_average: 2.1,
      jitter_count: 12,
      round_trip_time_average: 0.4,
      inbound_packets_sent: 133,
      inbound_packets_lost: 2,
      outbound_packets_sent: 134,
      outbound_packets_lost: 3,
      inbound_disabled_audio_duration: 0,
      outbound_disabled_audio_duration: 60,
    });
    // The first sample has a gap of 0 from the starting clock and adds nothing. The last is 12 *
    // 30 = 360 ms later, and the missed read only merges two gaps.
    expect(payload.inbound_normal_audio_duration).toBeCloseTo(360, 5);
  });

  it('samples nothing before packets arrive and still sends finite averages', async () => {
    const sent: CallWebRTCStatsPayload[] = [];
    // This reader returns a plain value instead of a promise, which the reporter accepts because
    // it awaits the result.
    const analyzer = new WebRTCStatsAnalyzer(() => parseRtcStats(report(before)), { send: (p) => (sent.push(p), Promise.resolve()) });
    await vi.advanceTimersByTimeAsync(90);
    analyzer.sendReport('c2', 'u2');
    expect(sent[0]).toMatchObject({ jitter_count: 0, jitter_average: 0, round_trip_time_average: 0, inbound_packets_sent: 0 });
    expect(Object.values(sent[0]).some((v) => typeof v === 'number' && !Number.isFinite(v))).toBe(false);
  });

  it('logs a failure of the cloud function and does not retry', async () => {
    const send = vi.fn(() => Promise.reject(new Error('unavailable')));
    const error = vi.spyOn(callLogger, 'error').mockImplementation(() => undefined);
    const analyzer = new WebRTCStatsAnalyzer(() => undefined, { send });
    analyzer.sendReport('c3', 'u3');
    // Advancing asynchronously lets the rejection reach its handler before the checks, and leaves
    // time in which a retry would show up.
    await vi.advanceTimersByTimeAsync(100);
    expect(send).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Could not send webrtc-stats', expect.any(Error));
    error.mockRestore();
  });
});
