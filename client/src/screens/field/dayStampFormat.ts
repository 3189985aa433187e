import { clockOf } from './teamDayFormat';
import type { DayStamp, StampKind } from '@ondra/common';

export const STAMP_NAMES: Record<StampKind, string> = {
  DUTY_START: 'Checked in for duty',
  DUTY_END: 'Checked out of duty',
  VISIT_START: 'Visit check-in',
  VISIT_END: 'Visit check-out',
};

export const STAMP_COLOURS: Record<StampKind, string> = {
  DUTY_START: '#34d399',
  DUTY_END: '#60a5fa',
  VISIT_START: '#fbbf24',
  VISIT_END: '#c084fc',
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
