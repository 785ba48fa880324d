// Accounting of one direction's audio over a call: time with normal audio,
// comfort noise, empty audio, no statistics at all, and time while no audio
// was expected. Durations are sums of gaps between statistics timestamps (ms).
import { callLogger } from '../../domain/logger';

/** Gaps longer than this between two samples count as time without audio. */
export const GAP_LIMIT_MS = 500;
/** Gaps shorter than this are the same sample again. */
export const SAME_SAMPLE_LIMIT_MS = 0.01;
/** Audio level in percent of full scale above which a sample is normal audio. */
export const NORMAL_AUDIO_LEVEL_PERCENT = 0.1;

export interface AudioLevelReport {
  initial_delay: number;
  no_rtp_duration: number;
  empty_rtp_duration: number;
  comfort_noise_duration: number;
  normal_audio_duration: number;
  disabled_audio_duration: number;
  total_duration: number;
}

const percentOf = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 10_000) / 100 : 0);

export function formatDuration(ms: number): string {
  return ms < 1000 ? `${ms}ms` : `${ms / 1000}s`;
}

export class AudioLevelAnalyzer {
  initialAudioDelay: number | null = null;
  noAudioDuration = 0;
  emptyAudioDuration = 0;
  comfortNoiseAudioDuration = 0;
  normalAudioDuration = 0;
  disabledAudioDuration = 0;
  isNotExpectingAudio = false;
  lastInboundPackageRecieved: number;

  constructor(private readonly now: () => number = () => performance.timeOrigin + performance.now()) {
    this.lastInboundPackageRecieved = now();
  }

  /** True means no audio is expected from now on (muted or held). */
  setExpectingAudio(flag: boolean): void {
    this.isNotExpectingAudio = flag;
  }

  onAudioLevel(level: number, timestamp: number): void {
    const gap = timestamp - this.lastInboundPackageRecieved;
    this.lastInboundPackageRecieved = timestamp;
    if (this.isNotExpectingAudio) {
      this.disabledAudioDuration += gap;
      return;
    }
    if (gap > GAP_LIMIT_MS) {
      this.noAudioDuration += gap;
      return;
    }
    if (gap < SAME_SAMPLE_LIMIT_MS) return;
    const percent = Math.round(level * 10_000) / 100;
    if (percent > NORMAL_AUDIO_LEVEL_PERCENT) this.normalAudioDuration += gap;
    else if (percent > 0) this.comfortNoiseAudioDuration += gap;
    else this.emptyAudioDuration += gap;
    if (this.initialAudioDelay === null && percent > 0) this.initialAudioDelay = this.noAudioDuration + this.emptyAudioDuration;
  }

  /** The figures up to now; the analyzer itself is not changed. */
  getReport(): AudioLevelReport {
    const trailing = this.now() - this.lastInboundPackageRecieved;
    const extraDisabled = trailing > GAP_LIMIT_MS && this.isNotExpectingAudio ? trailing : 0;
    const extraNoAudio = trailing > GAP_LIMIT_MS && !this.isNotExpectingAudio ? trailing : 0;
    const report = {
      initial_delay: this.initialAudioDelay ?? 0,
      no_rtp_duration: this.noAudioDuration + extraNoAudio,
      empty_rtp_duration: this.emptyAudioDuration,
      comfort_noise_duration: this.comfortNoiseAudioDuration,
      normal_audio_duration: this.normalAudioDuration,
      disabled_audio_duration: this.disabledAudioDuration + extraDisabled,
    };
    return {
      ...report,
      total_duration:
        report.no_rtp_duration + report.empty_rtp_duration + report.comfort_noise_duration + report.normal_audio_duration + report.disabled_audio_duration,
    };
  }

  /** The report as the rows of the log table. */
  getReportTable(): Record<string, string> {
    const r = this.getReport();
    const row = (ms: number) => `${formatDuration(ms)} (${percentOf(ms, r.total_duration)}%)`;
    return {
      'Initial delay': row(r.initial_delay),
      'No Audio': row(r.no_rtp_duration),
      'Empty Audio': row(r.empty_rtp_duration),
      'Comfort Noise': row(r.comfort_noise_duration),
      'Normal Audio': row(r.normal_audio_duration),
      'Expected No Audio': row(r.disabled_audio_duration),
      'Total Audio': formatDuration(r.total_duration),
    };
  }

  logReport(): void {
    callLogger.table(this.getReportTable());
  }
}
