import type { DatePickerMode } from './datePickerTypes';

const DATE_TEXT_PART = /^\d+$/;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The day a "YYYY-MM-DD" text names, at local midnight, else the present moment. The text must
 * split at "-" into exactly three runs of digits (a four-digit year, then month and day) naming a
 * day that exists: "2026-02-30" names no day, so the picker opens on today rather than on a
 * rolled-over 2 March.
 */
export function startValueFromDateText(text: string | null | undefined): Date {
  const parts = (text ?? '').split('-');
  if (parts.length !== 3 || !parts.every((part) => DATE_TEXT_PART.test(part)) || parts[0].length !== 4) {
    return new Date();
  }
  const [year, month, day] = parts.map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  const exists = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists ? date : new Date();
}

/** The local calendar date as "YYYY-MM-DD". */
export function dateTextFromDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The picked day at the picked hour and minute, seconds 0: the value that the date-then-time entry writes. */
export function combineDayAndTime(day: Date, time: Date): Date {
  const combined = new Date(day.getTime());
  combined.setHours(time.getHours(), time.getMinutes(), 0, 0);
  return combined;
}

/** The start value with only the picked part replaced: the day in date mode, the hour and minute in time mode. */
export function applyPickedPart(start: Date, picked: Date, mode: DatePickerMode): Date {
  const result = new Date(start.getTime());
  if (mode === 'date') result.setFullYear(picked.getFullYear(), picked.getMonth(), picked.getDate());
  else result.setHours(picked.getHours(), picked.getMinutes());
  return result;
}
