/** Where a teammate stands on a day, as the server says it. */
export type DutyStatus = 'NOT_CHECKED_IN' | 'ON_DUTY' | 'DONE';

/** One teammate's day in the team's attendance; times and places are empty before a check-in. */
export interface TeamAttendanceRow {
  user_id: number;
  full_name: string;
  role_name: string;
  attendance_date: string;
  status: DutyStatus;
  checkin_time: string;
  checkout_time: string;
  latitude: number | null;
  longitude: number | null;
  checkin_place: string;
}
