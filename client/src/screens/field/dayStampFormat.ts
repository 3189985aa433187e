import { clockOf } from './teamDayFormat';
import type { StampKind } from '@ondra/common';
import type { DayStamp } from '@ondra/common/wire/attendance';
import { palette } from '../../components/palette';

export const STAMP_NAMES: Record<StampKind, string> = {
  DUTY_START: 'Checked in for duty',
  DUTY_END: 'Checked out of duty',
  VISIT_START: 'Visit check-in',
  VISIT_END: 'Visit check-out',
};

export const STAMP_COLOURS: Record<StampKind, string> = {
  DUTY_START: palette.emerald400,
  DUTY_END: palette.blue400,
  VISIT_START: palette.amber400,
  VISIT_END: palette.purple400,
};

/** One line naming a stamp: "Ravi Kumar · Visit check-in 11:40 · Coastal Traders". */
export function stampTitle(stamp: DayStamp): string {
  const parts = [stamp.user_name, `${STAMP_NAMES[stamp.kind] ?? stamp.kind} ${clockOf(stamp.time)}`];
  if (stamp.lead_name !== '') parts.push(stamp.lead_name);
  return parts.join(' · ');
}

/** The stamps the map can place, and those it lists beside it for want of a position. */
export function splitByFix(stamps: readonly DayStamp[]): { placed: DayStamp[]; unplaced: DayStamp[] } {
  const placed: DayStamp[] = [];
  const unplaced: DayStamp[] = [];
  for (const stamp of stamps) {
    const fixed =
      typeof stamp.latitude === 'number' &&
      typeof stamp.longitude === 'number' &&
      Number.isFinite(stamp.latitude) &&
      Number.isFinite(stamp.longitude);
    (fixed ? placed : unplaced).push(stamp);
  }
  return { placed, unplaced };
}

/** A stamp's key among the day's: its kind and the record it stamps. */
export const stampKey = (stamp: DayStamp) => `${stamp.kind}-${stamp.visit_id ?? stamp.attendance_id ?? stamp.time}`;
