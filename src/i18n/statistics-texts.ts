// The mood line of the call details and the rules of the statistics page.
import { t, type TranslationEntry } from './translate';
import { k } from './translations';

export interface MoodBand {
  entry: TranslationEntry;
  emoji: string;
}

/** The mean of the items' sentiment values; an item without a value counts as 0, none gives 0. */
export function getMoodScore(items: readonly { sentiment?: number | null }[]): number {
  if (items.length === 0) return 0;
  const sum = items.reduce((acc, item) => acc + (typeof item.sentiment === 'number' && Number.isFinite(item.sentiment) ? item.sentiment : 0), 0);
  // Rounded so that a mean that lands on a band limit (0.8, 0.4 and 0 give
  // 0.4) is not pushed past it by floating-point error.
  return Math.round((sum / items.length) * 1e9) / 1e9;
}

/** Whether the mood line is shown at all: at least one item carries a value. */
export function hasMood(items: readonly { sentiment?: number | null }[]): boolean {
  return items.some((item) => typeof item.sentiment === 'number' && Number.isFinite(item.sentiment));
}

/** The band of a mood score, first matching. */
export function getMoodBand(score: number): MoodBand {
  if (score < -0.8) return { entry: k.callDetail_description_mood_very_negative, emoji: '😞' };
  if (score >= -0.8 && score < -0.4) return { entry: k.callDetail_description_mood_negative, emoji: '🙁' };
  if (score >= -0.4 && score < -0.1) return { entry: k.callDetail_description_mood_slightly_negative, emoji: '😕' };
  if (score >= 0.1 && score <= 0.4) return { entry: k.callDetail_description_mood_slightly_happy, emoji: '🙂' };
  if (score > 0.4 && score <= 0.8) return { entry: k.callDetail_description_mood_happy, emoji: '😄' };
  if (score > 0.8) return { entry: k.callDetail_description_mood_very_happy, emoji: '🤩' };
  return { entry: k.callDetail_description_mood_neutral, emoji: '😐' };
}

/** The mood line: emoji, a blank and the band's text. */
export function getMoodLine(score: number): string {
  const band = getMoodBand(score);
  return `${band.emoji} ${t(band.entry)}`;
}

/** The median of the values in numeric order (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The forecast's accuracy note is added when the history's sum is above 0 and
 * the median of its last 14 values is below 3.
 */
export function shouldShowForecastAccuracy(history: readonly number[]): boolean {
  const sum = history.reduce((acc, value) => acc + value, 0);
  if (!(sum > 0)) return false;
  const m = median(history.slice(-14));
  return m !== undefined && m < 3;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "<product>_<page title in lower case>_<DD>-<MM>-<YYYY>.png" */
export function getStatisticsFileName(productName: string, date: Date = new Date()): string {
  const day = `${pad2(date.getDate())}-${pad2(date.getMonth() + 1)}-${date.getFullYear()}`;
  return `${productName}_${t(k.statistics_title_statistics).toLowerCase()}_${day}.png`;
}
