// The numbers behind the statistics page: the chart rows of history and
// forecast, the median of the recent days, the count-up curve, the title of
// a call count and how an average duration is written.
import dayjs from 'dayjs';
import { k, t } from '../../../i18n';
import { median } from '../../../i18n/statistics-texts';

export const COUNT_UP_DURATION = 1.5;
export const MEDIAN_WINDOW_DAYS = 14;
export const ACCURACY_MEDIAN_BELOW = 3;
export const RESIZE_SETTLE_MS = 1000;
export const CHART_HEIGHT = 200;

export interface CallStatisticsSummary {
  establishedCalls?: number;
  missedCalls?: number;
  averageCallDurationSeconds?: number;
}

export interface HistoryEntry {
  date: string;
  value: number;
}

export interface ForecastEntry {
  date: string;
  value: number;
  valueUpper: number;
}

export interface CallForecastData {
  history: HistoryEntry[];
  forecast: ForecastEntry[];
}

export interface StatisticsRow {
  date: string;
  value: number;
  historyValue?: number;
  range?: number;
  forecastValue?: number;
  stackedRange?: number;
}

/** Call counts as the backend sends them: whole numbers; anything that is no number counts 0. */
export function normaliseCount(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? Math.round(number) : 0;
}

/** The median in numeric order (the mean of the middle two for an even count); 0 for no numbers. */
export function medianOf(numbers: readonly number[]): number {
  return median(numbers) ?? 0;
}

/** c × ((t/d − 1)³ + 1) + b: from b at t = 0 to b + c at t = d, slowing down towards the end. */
export function easeOutCubic(t: number, b: number, c: number, d: number): number {
  const x = t / d - 1;
  return c * (x * x * x + 1) + b;
}

/** "Call" for exactly one, "Calls" otherwise. */
export function getCallsLabel(count: number): string {
  return t(count === 1 ? k.statistics_text_call : k.statistics_text_calls);
}

export interface SplitDuration {
  valueHigh: number;
  valueLow: number;
  unitLabel: string;
}

/**
 * An average duration as a high and a low part with the unit of the high
 * part: seconds below a minute, minutes and seconds below an hour, else hours
 * and minutes.
 */
export function splitDuration(seconds: number | null | undefined): SplitDuration {
  const total = Math.max(0, Math.round(Number.isFinite(seconds) ? (seconds as number) : 0));
  if (total < 60) return { valueHigh: total, valueLow: 0, unitLabel: t(k.global_text_secondsShortcut) };
  if (total < 3600) return { valueHigh: Math.floor(total / 60), valueLow: total % 60, unitLabel: t(k.global_text_minutesShortcut) };
  return { valueHigh: Math.floor(total / 3600), valueLow: Math.floor((total % 3600) / 60), unitLabel: t(k.global_text_hoursShortcut) };
}

/** The day format of the chart rows in the interface language. */
export function plotFormatFor(language: string): string {
  return language === 'DE' ? 'DD.MM.' : 'MM/DD';
}

/** The chart rows: history, then forecast; with both, the last history row is where the forecast starts. */
export function buildStatisticsSeries(
  format: string,
  history: readonly HistoryEntry[] | null | undefined,
  forecast: readonly ForecastEntry[] | null | undefined,
): { intersectionPoint: StatisticsRow | null; data: StatisticsRow[] } {
  const formatDate = (date: string) => dayjs(date).format(format);
  const forecastRows: StatisticsRow[] = (forecast ?? []).map((entry) => {
    const value = normaliseCount(entry.value);
    const range = normaliseCount(entry.valueUpper);
    return { date: formatDate(entry.date), value, range, forecastValue: value, stackedRange: range - value };
  });
  const historyRows: StatisticsRow[] = (history ?? []).map((entry) => {
    const value = normaliseCount(entry.value);
    return { date: formatDate(entry.date), value, historyValue: value };
  });
  if (historyRows.length === 0) return { intersectionPoint: null, data: forecastRows };
  if (forecastRows.length === 0) return { intersectionPoint: null, data: historyRows };
  const last = historyRows[historyRows.length - 1];
  return { intersectionPoint: { ...last, range: last.value }, data: [...historyRows, ...forecastRows] };
}

/** Total of the history and the median of its last days, as the forecast panel reads them. */
export function forecastFigures(history: readonly HistoryEntry[]): { total: number; median: number } {
  const values = history.map((entry) => normaliseCount(entry.value));
  return { total: values.reduce((sum, value) => sum + value, 0), median: medianOf(values.slice(-MEDIAN_WINDOW_DAYS)) };
}

/** The accuracy hint shows for a history with calls whose recent median is below the threshold. */
export function showsAccuracyHint(history: readonly HistoryEntry[]): boolean {
  const { total, median: recent } = forecastFigures(history);
  return total > 0 && recent < ACCURACY_MEDIAN_BELOW;
}
