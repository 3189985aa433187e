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

export interface DayStamps {
  date: string;
  stamps: DayStamp[];
  /** The day had more stamps than one answer carries. */
  cut: boolean;
}
