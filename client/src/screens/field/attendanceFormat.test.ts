/*
 * Checks the attendance formatters against tables of input and expected text, covering readable
 * values as well as the fallback each formatter shows for unreadable ones.
 */
import { formatAttendanceDate, formatCoordinate, formatTime } from './attendanceFormat';

describe('formatTime', () => {
  // 30 February matches the pattern but is no real day, 24:10 fails the hour range, and a bare
  // "09:05:00" has no date to match. Seconds are optional and never shown.
  it.each<[string | null | undefined, string]>([
    [undefined, '--:--'],
    [null, '--:--'],
    ['', '--:--'],
    ['2024-03-05 09:05:00', '09:05 am'],
    ['2024-03-05T18:30:45', '06:30 pm'],
    ['2024-03-05 00:00:00', '12:00 am'],
    ['2024-03-05 12:15:59', '12:15 pm'],
    ['2024-03-05 23:59', '11:59 pm'],
    ['2024-02-30 10:00:00', '--:--'],
    ['2024-03-05 24:10:00', '--:--'],
    ['09:05:00', '--:--'],
  ])('%p → %p', (timestamp, shown) => {
    expect(formatTime(timestamp)).toBe(shown);
  });
});

describe('formatAttendanceDate', () => {
  // 2024 is a leap year and 2023 is not, so only the first 29 February is formatted; the other
  // comes back as typed.
  it.each([
    ['2024-03-05', '5 Mar 2024'],
    ['2023-12-31', '31 Dec 2023'],
    ['2024-02-29 00:00:00', '29 Feb 2024'],
    ['2023-02-29', '2023-02-29'],
    ['yesterday', 'yesterday'],
  ])('%p → %p', (date, shown) => {
    expect(formatAttendanceDate(date)).toBe(shown);
  });
});

describe('formatCoordinate', () => {
  // Rounding and padding both count: "12.9716" becomes "12.972" and 72 becomes "72.00000".
  it.each<[unknown, number, string]>([
    [19.0760123, 5, '19.07601'],
    ['12.9716', 3, '12.972'],
    [-0.5, 3, '-0.500'],
    [72, 5, '72.00000'],
    ['north', 3, '?'],
    [undefined, 3, '?'],
  ])('%p with %p decimals → %p', (value, decimals, shown) => {
    expect(formatCoordinate(value, decimals)).toBe(shown);
  });
});
