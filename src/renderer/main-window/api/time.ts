// Durations as "mm:ss" and the default due time of a new task.

/** "m:ss" of a duration in seconds; the duration is rounded to whole seconds before it is split, so no "60" ever shows. */
export function formatMinutes(seconds: number, pad = true): string {
  const total = Math.round(Math.round(seconds * 100) / 100);
  const minutes = Math.floor(total / 60);
  const rest = total - minutes * 60;
  const minutesText = pad && minutes < 10 ? `0${minutes}` : `${minutes}`;
  return `${minutesText}:${rest < 10 ? `0${rest}` : rest}`;
}

/** Today at 08:00:00.000 local time. */
export function getTodayAtEight(): Date {
  const date = new Date();
  date.setHours(8, 0, 0, 0);
  return date;
}
