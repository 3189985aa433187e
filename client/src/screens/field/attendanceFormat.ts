import { parseLeadingDecimal } from '@ondra/common';

export const NO_TIME = '--:--';

// Built once: lists format every row, and building Intl objects is slow.
const clock = new Intl.DateTimeFormat('en-IN', { hour: '2-digit', minute: '2-digit', hour12: true });
const calendarDay = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** A local calendar date, or null unless the numbers name a real day (no 31 April). */
function localDay(year: string, month: string, day: string, hours = 0, minutes = 0, seconds = 0): Date | null {
  const date = new Date(Number(year), Number(month) - 1, Number(day), hours, minutes, seconds);
  return date.getFullYear() === Number(year) && date.getMonth() === Number(month) - 1 && date.getDate() === Number(day)
    ? date
    : null;
}

/** "YYYY-MM-DD HH:MM:SS" (or with "T") read as local time, or null when it does not read as one. */
export function parseLocalDateTime(text: string): Date | null {
  const parts = DATE_TIME.exec(text);
  if (!parts) return null;
  const [, year, month, day, hours, minutes, seconds = '0'] = parts;
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) return null;
  return localDay(year, month, day, Number(hours), Number(minutes), Number(seconds));
}

/** Hour and minute on the en-IN 12-hour clock, e.g. "09:05 am"; "--:--" when there is no readable time. */
export function formatTime(timestamp: string | null | undefined): string {
  if (!timestamp) return NO_TIME;
  const moment = parseLocalDateTime(timestamp);
  return moment ? clock.format(moment) : NO_TIME;
}

/** The day a "YYYY-MM-DD" text names, e.g. "5 Mar 2024"; any other text is shown as it came. */
export function formatAttendanceDate(text: string): string {
  const parts = DATE.exec(text);
  const day = parts && localDay(parts[1], parts[2], parts[3]);
  return day ? calendarDay.format(day) : text;
}

/** A coordinate with a fixed number of decimals; "?" for one that is missing or does not read as a number. */
export function formatCoordinate(value: unknown, decimals: number): string {
  const degrees = parseLeadingDecimal(value, null);
  return degrees === null ? '?' : degrees.toFixed(decimals);
}

const dateAndTime = new Intl.DateTimeFormat('en-IN', { dateStyle: 'short', timeStyle: 'medium' });

/** A local date-time text in the en-IN date-and-time form; any other text is shown as it came. */
export function formatLocalDateTime(text: string | null | undefined): string {
  const moment = text ? parseLocalDateTime(text) : null;
  return moment ? dateAndTime.format(moment) : (text ?? '');
}
