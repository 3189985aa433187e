import type { AttendanceRecord, CheckinBody, DayStamps } from '@ondra/common/wire/attendance';
import { ApiClient } from '../../core/api';

/** The signed-in user's days, page by page, newest first. */
export const ATTENDANCE_HISTORY_PATH = '/attendance.php?action=history';

const TEAM_PATH = '/attendance.php?action=team';
const DAY_STAMPS_PATH = '/attendance.php?action=day_stamps';

const onDay = (path: string, date: string | null) => (date === null ? path : `${path}&date=${date}`);

/** The team's duty on a day (today, for null), page by page. */
export const teamAttendancePath = (date: string | null) => onDay(TEAM_PATH, date);

/** Today's day of the signed-in user: null before the check-in. */
export const attendanceToday = () =>
  ApiClient.get<{ success: true; data: AttendanceRecord | null }>('/attendance.php?action=status');

export const checkIn = (body: CheckinBody) => ApiClient.post('/attendance.php?action=checkin', body);

export const checkOut = () => ApiClient.post('/attendance.php?action=checkout');

/** The day's stamps for the map (today, for null). */
export const dayStamps = (date: string | null) =>
  ApiClient.get<{ success: true; data: DayStamps }>(onDay(DAY_STAMPS_PATH, date));
