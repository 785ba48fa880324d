// The values of the mood chart and the talk-time shares of a transcript.
import type { TranscriptionItem } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { averageOf } from '../event-detail/detailLogic';

/** How many of a speaker's latest utterances one chart value averages. */
export const SENTIMENT_WINDOW = 3;

/**
 * An undefined value means that the speaker said nothing in that second, which differs from a
 * neutral 0. FilledPlotPoint is the same point once both values are settled.
 */
export interface PlotPoint {
  sentimentA?: number;
  sentimentB?: number;
  startTime: number;
  text: string;
}
export type FilledPlotPoint = Required<Pick<PlotPoint, 'sentimentA' | 'sentimentB'>> & Pick<PlotPoint, 'startTime' | 'text'>;

/** An utterance of fewer than three words says too little: its sentiment counts 0. */
const isShort = (text: string) => text.split(' ').length < 3;

/**
 * Compares with undefined because 0 is a real value. Merging goes pair by pair, so a third value
 * weighs as much as the earlier ones together: 0.2, 0.4 and 0.8 give (0.3 + 0.8) / 2 = 0.55.
 */
const mergeValue = (a: number | undefined, b: number | undefined): number | undefined => (a === undefined ? b : b === undefined ? a : (a + b) / 2);

export function getSentimentPoints(items: readonly TranscriptionItem[]): FilledPlotPoint[] {
  const points: PlotPoint[] = items.map((item, index) => {
    // The window ends with the item itself, so it holds at least one utterance; a speaker's first
    // two average fewer than three.
    const own = items.slice(0, index + 1).filter((other) => other.speaker === item.speaker).slice(-SENTIMENT_WINDOW);
    // A missing score counts as 0 and still adds to the divisor: 0.6, none and 0.3 give 0.3.
    const value = averageOf(own.map((other) => (isShort(other.text) ? 0 : (other.sentiment ?? 0))));
    // A speaker other than 0 or 1 yields a point without own values, which the last step fills
    // like any other gap.
    return { sentimentA: item.speaker === 0 ? value : undefined, sentimentB: item.speaker === 1 ? value : undefined, startTime: item.startTime, text: item.text };
  });
  const merged: PlotPoint[] = [];
  for (const point of points) {
    // Seconds are whole buckets, not distances: 1000 and 1999 merge, while 1999 and 2000 stay
    // apart.
    const second = Math.floor(point.startTime / 1000);
    const same = merged.find((candidate) => Math.floor(candidate.startTime / 1000) === second);
    if (same) {
      same.sentimentA = mergeValue(same.sentimentA, point.sentimentA);
      same.sentimentB = mergeValue(same.sentimentB, point.sentimentB);
    } else {
      // The copy keeps the later merges from writing into the entries of points.
      merged.push({ ...point });
    }
  }
  return merged.map((point, index) => {
    // Reads merged and not the filled result, so a value is carried over one point at most and
    // then drops to 0.
    const previous = index > 0 ? merged[index - 1] : undefined;
    return {
      startTime: point.startTime,
      text: point.text,
      sentimentA: point.sentimentA ?? previous?.sentimentA ?? 0,
      sentimentB: point.sentimentB ?? previous?.sentimentB ?? 0,
    };
  });
}

/**
 * The speaker is the number as text, because it served as the map key. The time is in the unit of
 * the items' start and end times.
 */
export interface SpeakerTime {
  speaker: string;
  time: number;
  timePercentage: number;
}

export function getSpeakerTimes(items: readonly TranscriptionItem[]): SpeakerTime[] {
  // A failure is logged and gives an empty list, the same answer as for a transcript without
  // items.
  try {
    const sums = new Map<string, number>();
    // Each utterance counts in full for its speaker, so overlapping speech adds to both sums and
    // the total can exceed the length of the call.
    for (const item of items) sums.set(String(item.speaker), (sums.get(String(item.speaker)) ?? 0) + (item.endTime - item.startTime));
    const total = [...sums.values()].reduce((sum, value) => sum + value, 0);
    return [...sums.entries()]
      .map(([speaker, time]) => ({ speaker, time, timePercentage: (time / total) * 100 }))
      .sort((a, b) => (a.speaker < b.speaker ? -1 : a.speaker > b.speaker ? 1 : 0));
  } catch (error) {
    appLogger.error('Could not calculate speaker times', error);
    return [];
  }
}
