import { useState } from 'react';
import type { PlatformDatePickerProps } from './datePickerTypes';
import { applyPickedPart } from './datePickerValues';
import { useSingleReport } from './useSingleReport';

/**
 * The state of a picker drawn as our own dialog: the start value read once on opening, the value
 * being picked, and closing with exactly one report.
 */
export function usePickerDialog({ value, mode, onReport }: PlatformDatePickerProps) {
  const report = useSingleReport(onReport);
  const [start] = useState(() => new Date(value.getTime()));
  const [open, setOpen] = useState(true);
  const [picked, setPicked] = useState(start);
  const dismiss = () => {
    setOpen(false);
    report({ type: 'dismissed' });
  };
  const confirm = () => {
    setOpen(false);
    report({ type: 'set', date: applyPickedPart(start, picked, mode) });
  };
  const title = mode === 'date' ? 'Select date' : 'Select time';
  return { open, picked, setPicked, dismiss, confirm, title };
}
