/*
 * Checks the wording for each duty status: seconds are cut off, not rounded, so 18:40:59 reads
 * 18:40, and a time that cannot be read becomes --:--.
 */
import { dutyText } from './teamDayFormat';

describe('dutyText', () => {
  it.each([
    [{ status: 'NOT_CHECKED_IN', checkin_time: '', checkout_time: '' }, 'Not checked in'],
    [{ status: 'ON_DUTY', checkin_time: '2026-03-05 09:12:41', checkout_time: '' }, 'On duty since 09:12'],
    [{ status: 'DONE', checkin_time: '2026-03-05 09:12:00', checkout_time: '2026-03-05 18:40:59' }, 'Done 09:12–18:40'],
    [{ status: 'DONE', checkin_time: 'garbled', checkout_time: '' }, 'Done --:--–--:--'],
  ] as const)('%j reads %s', (row, text) => {
    expect(dutyText(row)).toBe(text);
  });
});
