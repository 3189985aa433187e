import { useState } from 'react';
import type { DatePickerReport } from '../../platform/datePickerTypes';
import { dateTextFromDate } from '../../platform/datePickerValues';

/** The report sheet: whether it is open, the day and text being written, and its date picker. */
export function useDailyReportSheet() {
  const [visible, setVisible] = useState(false);
  const [reportDate, setReportDate] = useState(() => dateTextFromDate(new Date()));
  const [reportText, setReportText] = useState('');
  const [pickerShown, setPickerShown] = useState(false);

  const handleDateChange = (report: DatePickerReport) => {
    setPickerShown(false);
    if (report.type === 'set' && report.date) setReportDate(dateTextFromDate(report.date));
  };

  return {
    visible,
    reportDate,
    reportText,
    pickerShown,
    setReportText,
    handleDateChange,
    open: () => setVisible(true),
    close: () => setVisible(false),
    showPicker: () => setPickerShown(true),
    /** After a report is filed: the sheet closes and the text starts empty; the day stays. */
    finish: () => {
      setVisible(false);
      setReportText('');
    },
  };
}
