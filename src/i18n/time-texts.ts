// Durations, times of day and the day prefixes of relative dates.
import { t } from './translate';
import { k } from './translations';
import { toLanguageTag } from '../renderer/domain/call-log/time';

const pad2 = (n: number) => String(n).padStart(2, '0');

type Instant = Date | number | null | undefined;

const toMillis = (value: Instant) =>
  value === null || value === undefined ? undefined : value instanceof Date ? value.getTime() : value;

/** Whole seconds from establishment to termination; undefined when either time is missing. */
export function getCallDurationSeconds(establishedAt: Instant, terminatedAt: Instant): number | undefined {
  const from = toMillis(establishedAt);
  const to = toMillis(terminatedAt);
  if (from === undefined || to === undefined || Number.isNaN(from) || Number.isNaN(to)) return undefined;
  return Math.max(0, Math.floor((to - from) / 1000));
}

/** "42 sec.", "03:07 min." or "1:02:03 h"; empty without a duration. */
export function formatCallDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '';
  const total = Math.max(0, Math.floor(seconds));
  if (total < 60) return `${total} ${t(k.global_text_secondsShortcut)}`;
  const s = total % 60;
  const m = Math.floor(total / 60) % 60;
  if (total < 3600) return `${pad2(m)}:${pad2(s)} ${t(k.global_text_minutesShortcut)}`;
  const h = Math.floor(total / 3600);
  return `${h}:${pad2(m)}:${pad2(s)} ${t(k.global_text_hoursShortcut)}`;
}

/** The duration of a call as shown; empty when either time is missing. */
export function formatCallDurationBetween(establishedAt: Instant, terminatedAt: Instant): string {
  return formatCallDuration(getCallDurationSeconds(establishedAt, terminatedAt));
}

/**
 * Hours and minutes with two digits each: the 12-hour clock when the locale
 * contains "en", the 24-hour clock otherwise, and " Uhr" after it for "de".
 */
export function formatTimeOfDay(date: Date, locale: string | null | undefined): string {
  const tag = toLanguageTag(locale);
  let text: string;
  if (tag.includes('en')) {
    text = new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit', hour12: true }).format(date);
  } else {
    text = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  }
  return tag.includes('de') ? `${text} Uhr` : text;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The relative date of an event: "Today, " or "Yesterday, ", one blank and
 * `rest` on those days (so two blanks follow the comma), the date text alone
 * on any other day.
 */
export function formatRelativeDay(date: Date, rest: string, dateText: string, now: Date = new Date()): string {
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, now)) return `${t(k.global_description_today)} ${rest}`;
  if (sameDay(date, yesterday)) return `${t(k.global_description_dayBefore)} ${rest}`;
  return dateText;
}

/** Recorded time on the recording control: two-digit minutes and seconds ("00:09"). */
export function formatRecordingTime(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

/** The post-call review's close button: "0:09 Close"; while paused only " Close". */
export function formatCloseCountdown(secondsLeft: number, paused = false): string {
  const label = t(k.call_button_closeCountdown_label);
  if (paused) return ` ${label}`;
  const total = Math.max(0, Math.floor(secondsLeft));
  return `${Math.floor(total / 60)}:${pad2(total % 60)} ${label}`;
}
