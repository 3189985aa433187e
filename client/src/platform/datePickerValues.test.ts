/*
 * Checks the conversions between date texts, Date values and picked parts, all in local time. The
 * clock is frozen at NOW for each test, so a text that names no day can be expected to give
 * exactly that moment.
 */
import { applyPickedPart, combineDayAndTime, dateTextFromDate, startValueFromDateText } from './datePickerValues';

const NOW = new Date(2026, 5, 15, 10, 20, 30);

// Without a frozen clock, the present moment returned for an unusable text would differ from NOW.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('startValueFromDateText', () => {
  // Rows expecting NOW are the rejected texts. They include well-formed ones such as 2026-02-30,
  // which Date alone would roll over to 2 March.
  it.each<[string, string | null | undefined, Date]>([
    ['a plain date', '2026-12-23', new Date(2026, 11, 23)],
    ['single-digit month and day', '2026-3-5', new Date(2026, 2, 5)],
    ['a leap day', '2028-02-29', new Date(2028, 1, 29)],
    ['the last day of a year', '2026-12-31', new Date(2026, 11, 31)],
    ['a day the month does not have', '2026-02-30', NOW],
    ['a leap day in a common year', '2026-02-29', NOW],
    ['month 13', '2026-13-01', NOW],
    ['month 0', '2026-00-10', NOW],
    ['day 0', '2026-05-00', NOW],
    ['two parts', '2026-13', NOW],
    ['four parts', '2026-01-02-03', NOW],
    ['letters', 'abc', NOW],
    ['a part with letters', '2026-0a-10', NOW],
    ['a two-digit year', '26-01-10', NOW],
    ['a date-time', '2026-01-10 09:00:00', NOW],
    ['a negative part', '2026--1-10', NOW],
    ['the empty text', '', NOW],
    ['no text', null, NOW],
    ['nothing', undefined, NOW],
  ])('starts %s (%p) on the right moment', (_case, text, expected) => {
    expect(startValueFromDateText(text).getTime()).toBe(expected.getTime());
  });
});

describe('dateTextFromDate', () => {
  // The times just before and at midnight would show a conversion through UTC, which can shift the
  // day in zones away from UTC.
  it.each<[Date, string]>([
    [new Date(2026, 0, 5, 23, 59, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 0, 0, 0), '2026-12-31'],
    [new Date(2026, 9, 10, 12), '2026-10-10'],
  ])('writes %p as %p', (date, text) => {
    expect(dateTextFromDate(date)).toBe(text);
  });

  it('writes back the day that a text named', () => {
    expect(dateTextFromDate(startValueFromDateText('2027-03-09'))).toBe('2027-03-09');
  });
});

describe('combineDayAndTime', () => {
  it('takes the day from the first and the hour and minute from the second, seconds 0', () => {
    // Both inputs have seconds and milliseconds, so neither may leak into the result.
    const day = new Date(2026, 11, 23, 9, 30, 45, 500);
    const time = new Date(2020, 0, 1, 17, 5, 59, 999);
    expect(combineDayAndTime(day, time)).toEqual(new Date(2026, 11, 23, 17, 5, 0, 0));
    // The day passed in must not be changed.
    expect(day).toEqual(new Date(2026, 11, 23, 9, 30, 45, 500));
  });
});

describe('applyPickedPart', () => {
  const start = new Date(2026, 11, 23, 9, 30, 45);
  // Differs from start in every part. The 45 seconds expected in both modes therefore prove that
  // the picked 12 is ignored.
  const picked = new Date(2027, 1, 14, 18, 7, 12);

  it.each<['date' | 'time', Date]>([
    ['date', new Date(2027, 1, 14, 9, 30, 45)],
    ['time', new Date(2026, 11, 23, 18, 7, 45)],
  ])('in %s mode replaces only the picked part', (mode, expected) => {
    expect(applyPickedPart(start, picked, mode)).toEqual(expected);
  });
});
