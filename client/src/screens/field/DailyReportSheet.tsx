/*
 * Renders the form for a daily report in a sheet and keeps no state of its own. Date, text and
 * visibility come from the caller, and each edit, date choice or submission goes back through a
 * callback.
 */
import React from 'react';
import { DateField, FormField, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { PlatformDatePicker } from '../../platform/datePicker';
import type { DatePickerReport } from '../../platform/datePickerTypes';
import { startValueFromDateText } from '../../platform/datePickerValues';

/**
 * The submit callback carries no arguments, so the caller must send the date and text it already
 * holds.
 */
interface DailyReportSheetProps {
  visible: boolean;
  reportDate: string;
  reportText: string;
  submitting: boolean;
  pickerShown: boolean;
  onTextChange: (text: string) => void;
  onShowPicker: () => void;
  onDateReport: (report: DatePickerReport) => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** "File Daily Activity Report": the day and what was done in it. */
export function DailyReportSheet({
  visible,
  reportDate,
  reportText,
  submitting,
  pickerShown,
  onTextChange,
  onShowPicker,
  onDateReport,
  onSubmit,
  onClose,
}: DailyReportSheetProps) {
  // The picker is mounted only while pickerShown is true, so each opening derives its start value
  // from the current date text. The busy flag reaches only the submit button; the fields do not
  // receive it.
  return (
    <Sheet
      visible={visible}
      title="File Daily Activity Report"
      onClose={onClose}
      footer={
        <SubmitButton title="Log Daily Summary" icon="document-text-outline" busy={submitting} onPress={onSubmit} />
      }
    >
      <DateField
        label="Report Date (YYYY-MM-DD)"
        value={reportDate}
        placeholder="Select Date..."
        onPress={onShowPicker}
      />
      <FormField
        label="Log details of today's achievements & sales calls *"
        value={reportText}
        onChangeText={onTextChange}
        placeholder="Type your daily sales report notes..."
        lines={6}
      />
      {pickerShown && (
        <PlatformDatePicker value={startValueFromDateText(reportDate)} mode="date" onReport={onDateReport} />
      )}
    </Sheet>
  );
}
