import type { TeamAttendanceRecord as TeamAttendanceRow } from '@ondra/common/wire/attendance';

const CLOCK = /^\d{4}-\d{2}-\d{2} (\d{2}:\d{2})/;

/** "HH:MM" of a wire date-time on the 24-hour clock; "--:--" when it does not read as one. */
export function clockOf(text: string): string {
  return CLOCK.exec(text)?.[1] ?? '--:--';
}

/** A teammate's duty in words: "Not checked in", "On duty since 09:12" or "Done 09:12–18:40". */
export function dutyText(row: Pick<TeamAttendanceRow, 'status' | 'checkin_time' | 'checkout_time'>): string {
  switch (row.status) {
    case 'ON_DUTY':
      return `On duty since ${clockOf(row.checkin_time)}`;
    case 'DONE':
      return `Done ${clockOf(row.checkin_time)}–${clockOf(row.checkout_time)}`;
    default:
      return 'Not checked in';
  }
}
