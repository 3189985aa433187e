import React, { useCallback, useEffect, useRef, useState } from 'react';
import { formatDateTime, parseWireDateTime } from '../components/format';
import { PlatformDatePicker } from './datePicker';
import type { DatePickerMode, DatePickerReport } from './datePickerTypes';
import { combineDayAndTime } from './datePickerValues';

/** The time step opens only after the date dialog has gone. */
export const TIME_STEP_DELAY_MS = 100;

/**
 * The two-step entry of a local date and time: the picker opens on the day, and 100 ms after a
 * day is picked it opens again for the hour and minute (24-hour clock); the picked moment, with
 * seconds 0, is handed over in the wire form. A dismissal at either step hands over nothing.
 * `picker` is the dialog to render while a step is shown (inside the sheet it belongs to).
 */
export function useDateTimeEntry() {
  const [step, setStep] = useState<DatePickerMode | null>(null);
  const [value, setValue] = useState(() => new Date());
  const timeStep = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onPicked = useRef<(text: string) => void>(() => {});

  const cancelTimeStep = useCallback(() => {
    if (timeStep.current) clearTimeout(timeStep.current);
    timeStep.current = null;
  }, []);

  useEffect(() => cancelTimeStep, [cancelTimeStep]);

  /** Opens on the moment `text` names (else now); `picked` receives the new text. */
  const open = (text: string, picked: (text: string) => void) => {
    // A tap within the pause between the two steps starts the choice afresh.
    cancelTimeStep();
    onPicked.current = picked;
    setValue(parseWireDateTime(text) ?? new Date());
    setStep('date');
  };

  const close = () => {
    cancelTimeStep();
    setStep(null);
  };

  const handleReport = (report: DatePickerReport) => {
    const shown = step;
    setStep(null);
    if (report.type === 'dismissed' || !report.date) return;
    if (shown === 'date') {
      setValue(report.date);
      timeStep.current = setTimeout(() => {
        timeStep.current = null;
        setStep('time');
      }, TIME_STEP_DELAY_MS);
    } else if (shown === 'time') {
      onPicked.current(formatDateTime(combineDayAndTime(value, report.date)));
    }
  };

  const picker = step ? (
    <PlatformDatePicker key={step} value={value} mode={step} is24Hour onReport={handleReport} />
  ) : null;

  return { open, close, picker };
}
