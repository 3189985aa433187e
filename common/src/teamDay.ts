/** The team's day on the wire: duty, and the day's stamps for the map. */

/** Where a teammate stands on a day. */
export type DutyStatus = 'NOT_CHECKED_IN' | 'ON_DUTY' | 'DONE';

/** One teammate's day in the team's attendance; times and places are empty before a check-in. */
export interface TeamAttendanceRecord {
  user_id: number;
  full_name: string;
  role_name: string;
  attendance_date: string;
  status: DutyStatus;
  checkin_time: string;
  checkout_time: string;
  latitude: number | null;
  longitude: number | null;
  /** The town of the check-in position; check-out carries no position of its own. */
  checkin_place: string;
}

/** What a stamp of the day marks: the start or end of a duty, or of a visit. */
export type StampKind = 'DUTY_START' | 'DUTY_END' | 'VISIT_START' | 'VISIT_END';

/** One stamp of the day; no position where the phone had no GPS fix (and never at a duty's end). */
export interface DayStamp {
  kind: StampKind;
  time: string;
  user_id: number;
  user_name: string;
  latitude: number | null;
  longitude: number | null;
  attendance_id: number | null;
  visit_id: number | null;
  activity_id: number | null;
  activity_type: string;
  lead_name: string;
  place_flagged: boolean;
  place_note: string;
}

/** The day's stamps, in the order they were taken. */
export interface DayStamps {
  date: string;
  stamps: DayStamp[];
  /** The day had more stamps than one answer carries. */
  cut: boolean;
}
