// Durations, times of day, relative day texts, day numbers and file-name
// timestamps shared by the inbox, the thread and the call log views.
import { t, k } from '../../../i18n';

const MS_PER_DAY = 86_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

const languageTags = new Map<string, string>();

/** A locale text such as de_DE as a language tag the platform's formatters take. */
export function toLanguageTag(locale: string | null | undefined): string {
  const text = locale ?? '';
  let known = languageTags.get(text);
  if (known === undefined) {
    const tag = text.replace(/_/g, '-');
    try {
      known = Intl.getCanonicalLocales(tag)[0] ?? 'en';
    } catch {
      known = 'en';
    }
    if (languageTags.size > 100) languageTags.clear();
    languageTags.set(text, known);
  }
  return known;
}

// Making a formatter costs far more than formatting with it: long lists
// format thousands of times with the same few.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  // A formatter keeps the time zone it was made in: the key holds the zone's offsets in winter and summer.
  const year = new Date().getFullYear();
  const zone = `${new Date(year, 0, 1).getTimezoneOffset()}/${new Date(year, 6, 1).getTimezoneOffset()}`;
  const key = `${tag} ${zone} ${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) {
    if (dateFormats.size > 100) dateFormats.clear();
    format = new Intl.DateTimeFormat(tag, options);
    dateFormats.set(key, format);
  }
  return format;
}

function digits(locale: string | null | undefined, value: number, minimumIntegerDigits = 1): string {
  return new Intl.NumberFormat(toLanguageTag(locale), { minimumIntegerDigits, useGrouping: false }).format(value);
}

/**
 * A talk time: "7 sec.", "03:25 min." or "1:03:25 h". The parts are read in UTC
 * so the local time zone never shifts them; 24 hours and more wrap around.
 */
export function formatCallDuration(milliseconds: number, locale: string | null | undefined): string {
  const date = new Date(milliseconds);
  const hours = date.getUTCHours();
  const minutes = date.getUTCMinutes();
  const seconds = date.getUTCSeconds();
  if (hours === 0 && minutes === 0) return `${digits(locale, seconds)} ${t(k.global_text_secondsShortcut)}`;
  if (hours === 0) {
    return `${digits(locale, minutes, 2)}:${digits(locale, seconds, 2)} ${t(k.global_text_minutesShortcut)}`;
  }
  return `${digits(locale, hours)}:${digits(locale, minutes, 2)}:${digits(locale, seconds, 2)} ${t(k.global_text_hoursShortcut)}`;
}

/** Local hours and minutes: the 12-hour clock for "en" locales, " Uhr" after it for "de" ones. */
export function formatTimeOfDay(locale: string | null | undefined, time: number | Date): string {
  const date = new Date(time);
  const tag = toLanguageTag(locale);
  const text = dateFormat(tag, { hour: '2-digit', minute: '2-digit', hour12: tag.includes('en') }).format(date);
  return tag.includes('de') ? `${text} Uhr` : text;
}

/** Local time as "HH:mm". */
export function formatHourMinute(locale: string | null | undefined, date: Date | number): string {
  void locale;
  const d = new Date(date);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The same time of day the given number of calendar days later (earlier when negative). */
export function shiftDateByDays(days: number, base: Date | number = new Date()): Date {
  const date = new Date(base);
  date.setDate(date.getDate() + days);
  return date;
}

/**
 * The day number of a time: whole calendar days since 1970-01-01, counted in
 * the local calendar, so events just after local midnight belong to the new
 * day wherever the user is (in UTC this equals milliseconds / 86,400,000).
 */
export function msToDays(milliseconds: number | Date): number {
  const date = new Date(milliseconds);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY);
}

/** Local midnight of a day number. */
export function daysToMs(days: number): number {
  const utc = new Date(days * MS_PER_DAY);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate()).getTime();
}

/** The locale's plain date text of a time ("05.03.2024", "03/05/2024"). */
export function formatDate(locale: string | null | undefined, time: number | Date): string {
  return dateFormat(toLanguageTag(locale), { day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date(time));
}

/** The locale's extended date text of a time ("Di., 5. März 2024"). */
export function formatExtendedDate(locale: string | null | undefined, time: number | Date): string {
  return new Intl.DateTimeFormat(toLanguageTag(locale), { weekday: 'short', day: 'numeric', month: 'long', year: 'numeric' }).format(
    new Date(time),
  );
}

/** "Today, " and "Yesterday, " end with a blank of their own; one blank joins them to what follows. */
const joinDayPrefix = (prefix: string, rest: string) => `${prefix.trimEnd()} ${rest}`;

export function formatRelativeDay(locale: string | null | undefined, dayNumber: number, now: Date | number = new Date()): string {
  const today = msToDays(shiftDateByDays(0, now));
  const yesterday = msToDays(shiftDateByDays(-1, now));
  const dateText = formatDate(locale, daysToMs(dayNumber));
  if (dayNumber === today) return joinDayPrefix(t(k.global_description_today), dateText);
  if (dayNumber === yesterday) return joinDayPrefix(t(k.global_description_dayBefore), dateText);
  return dateText;
}

export function formatRelativeDateTime(locale: string | null | undefined, date: Date | number, withTime = false, now: Date | number = new Date()): string {
  const text = formatDate(locale, date);
  if (text === formatDate(locale, shiftDateByDays(0, now))) {
    return joinDayPrefix(t(k.global_description_today), formatTimeOfDay(locale, date));
  }
  if (text === formatDate(locale, shiftDateByDays(-1, now))) {
    return joinDayPrefix(t(k.global_description_dayBefore), formatTimeOfDay(locale, date));
  }
  const extended = formatExtendedDate(locale, date);
  return withTime ? `${extended}, ${formatTimeOfDay(locale, date)}` : extended;
}

/** Local time for file names without leading zeros: 2024-3-5_9-7. */
export function formatFileTimestamp(date: Date | number = new Date()): string {
  const d = new Date(date);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}_${d.getHours()}-${d.getMinutes()}`;
}
