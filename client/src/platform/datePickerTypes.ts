/** "date" picks a calendar day, "time" an hour and minute. */
export type DatePickerMode = 'date' | 'time';

/** How the dialog closed. A "set" without a date is treated by every caller like a dismissal. */
export type DatePickerReport = { type: 'set'; date?: Date } | { type: 'dismissed' };

export interface PlatformDatePickerProps {
  /**
   * The start value, read once when the picker opens, so a caller that computes it afresh on every
   * render does not reopen the dialog; the part that is not picked is kept from it.
   */
  value: Date;
  mode: DatePickerMode;
  /** Time mode only: a 24-hour clock instead of hours 1–12 with AM/PM. */
  is24Hour?: boolean;
  /** Called exactly once, when the dialog closes; never after the caller has removed the picker. */
  onReport(report: DatePickerReport): void;
}
