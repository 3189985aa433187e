/**
 * Contract terms on the calendar. Dates are "YYYY-MM-DD" texts in the company's time zone; the
 * arithmetic works on year, month and day numbers, so no time zone or clock change can shift a day.
 *
 * A term of N months from its start runs up to the same day-of-month N months later, that day
 * excluded; when the later month is too short the day is its last one. So the term ends on
 * the day before:
 *   31 Jan 2026, 12 months → next start 31 Jan 2027 → ends 30 Jan 2027;
 *   31 Jan 2026, 1 month   → next start 28 Feb 2026 → ends 27 Feb 2026 (in 2028: 29 Feb → 28 Feb);
 *   31 Aug 2026, 6 months  → next start 28 Feb 2027 → ends 27 Feb 2027;
 *   1 Mar 2026, 1 month    → next start 1 Apr 2026  → ends 31 Mar 2026.
 * A renewal starts on the "next start", so back-to-back terms never overlap or leave a gap.
 */

import { isWireDate } from './time.js';

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** Start dates outside these years are typing mistakes, and keep every term end a four-digit year. */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2999;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function readDay(date: string): CalendarDay {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)), day: Number(date.slice(8, 10)) };
}

function writeDay({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A real calendar date that a contract may start on. */
export function isContractDate(date: string): boolean {
  if (!isWireDate(date)) return false;
  const { year } = readDay(date);
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** The same day-of-month `months` later, or the last day of that month when it has fewer days. */
export function addMonths(date: string, months: number): string {
  const { year, month, day } = readDay(date);
  const index = year * 12 + (month - 1) + months;
  const target = { year: Math.floor(index / 12), month: (index % 12) + 1 };
  return writeDay({ ...target, day: Math.min(day, daysInMonth(target.year, target.month)) });
}

export function nextDay(date: string): string {
  const { year, month, day } = readDay(date);
  if (day < daysInMonth(year, month)) return writeDay({ year, month, day: day + 1 });
  return month === 12 ? writeDay({ year: year + 1, month: 1, day: 1 }) : writeDay({ year, month: month + 1, day: 1 });
}

export function previousDay(date: string): string {
  const { year, month, day } = readDay(date);
  if (day > 1) return writeDay({ year, month, day: day - 1 });
  const before = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  return writeDay({ ...before, day: daysInMonth(before.year, before.month) });
}

/** The last day of a term of `months` months that starts on `start`. */
export function termEndDate(start: string, months: number): string {
  return previousDay(addMonths(start, months));
}

/** A renewal follows the current term without a gap; a contract that has already ended restarts today. */
export function renewalStartDate(currentEnd: string, today: string): string {
  return currentEnd < today ? today : nextDay(currentEnd);
}
