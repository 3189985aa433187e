import { Type, type Static } from 'typebox';
import { DUTY_STATUSES, STAMP_KINDS } from '../fieldWork';
import { LocalDate, LocalDateTime, Nullable, RecordId } from './envelope';
import { PAGE_QUERY_FIELDS } from './paging';

const Latitude = Type.Number({ minimum: -90, maximum: 90, examples: [18.5204] });
const Longitude = Type.Number({ minimum: -180, maximum: 180, examples: [73.8567] });

/** Checked by the server, so that a wrong date gets the same plain text however it is wrong. */
const DayOf = (title: string) =>
  Type.Optional(
    Type.String({ title, maxLength: 40, description: 'YYYY-MM-DD; today when absent.', examples: ['2026-03-03'] }),
  );

/** One day of the signed-in user; `checkout_time` is empty while the duty is open. */
export const AttendanceRecord = Type.Object({
  attendance_id: RecordId(),
  attendance_date: LocalDate,
  checkin_time: LocalDateTime,
  checkout_time: Type.String({ description: 'Empty while the duty is open.', examples: ['2026-03-03 18:30:00'] }),
  latitude: Latitude,
  longitude: Longitude,
});
export type AttendanceRecord = Static<typeof AttendanceRecord>;

export const AttendanceHistoryQuery = Type.Object({ limit: PAGE_QUERY_FIELDS.limit, cursor: PAGE_QUERY_FIELDS.cursor });

/** Where the user stands when the duty starts; the server refuses a position off the map. */
export const CheckinBody = Type.Object({
  latitude: Type.Number({ examples: [18.5204] }),
  longitude: Type.Number({ examples: [73.8567] }),
});
export type CheckinBody = Static<typeof CheckinBody>;

/** The team's attendance on one day, by name. */
export const TeamAttendanceQuery = Type.Object({ ...PAGE_QUERY_FIELDS, date: DayOf('Attendance date') });

/** One teammate's day in the team's attendance; times and places are empty before a check-in. */
export const TeamAttendanceRecord = Type.Object({
  user_id: RecordId(),
  full_name: Type.String({ examples: ['Ravi Naik'] }),
  role_name: Type.String({ examples: ['Field Executive'] }),
  attendance_date: LocalDate,
  status: Type.Enum(DUTY_STATUSES),
  checkin_time: Type.String({ description: 'Empty before a check-in.', examples: ['2026-03-03 09:12:00'] }),
  checkout_time: Type.String({ description: 'Empty while on duty.', examples: ['2026-03-03 18:30:00'] }),
  latitude: Nullable(Latitude),
  longitude: Nullable(Longitude),
  checkin_place: Type.String({
    description: 'The town of the check-in position; check-out carries no position of its own.',
    examples: ['Pune'],
  }),
});
export type TeamAttendanceRecord = Static<typeof TeamAttendanceRecord>;

export const DayStampsQuery = Type.Object({ date: DayOf('Date') });

/** One stamp of the day; no position where the phone had no GPS fix (and never at a duty's end). */
export const DayStamp = Type.Object({
  kind: Type.Enum(STAMP_KINDS),
  time: LocalDateTime,
  user_id: RecordId(),
  user_name: Type.String({ examples: ['Ravi Naik'] }),
  latitude: Nullable(Latitude),
  longitude: Nullable(Longitude),
  attendance_id: Nullable(RecordId('The duty of a duty stamp; null on a visit stamp.')),
  visit_id: Nullable(RecordId('The visit of a visit stamp; null on a duty stamp.')),
  activity_id: Nullable(RecordId("The visit's activity; null on a duty stamp.")),
  activity_type: Type.String({ description: 'Empty on a duty stamp.', examples: ['Meeting'] }),
  lead_name: Type.String({
    description: 'Empty on a duty stamp or a visit without a lead.',
    examples: ['Coastal Spices'],
  }),
  place_flagged: Type.Boolean({
    description: "A visit's check-in farther from its account's city than the company allows.",
  }),
  place_note: Type.String({ examples: ['Checked in 12 km from Pune'] }),
});
export type DayStamp = Static<typeof DayStamp>;

/** The day's stamps, in the order they were taken. */
export const DayStamps = Type.Object({
  date: LocalDate,
  stamps: Type.Array(DayStamp),
  cut: Type.Boolean({ description: 'The day had more stamps than one answer carries.' }),
});
export type DayStamps = Static<typeof DayStamps>;
