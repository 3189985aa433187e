import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { DateField } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { PlatformDatePicker } from '../../platform/datePicker';
import type { DatePickerReport } from '../../platform/datePickerTypes';
import { startValueFromDateText } from '../../platform/datePickerValues';
import { SalesButton } from '../../components/SalesFormParts';
import { palette } from '../../components/palette';

const DATE_LABEL = 'Contract Start Date (YYYY-MM-DD)';
const DATE_PLACEHOLDER = 'Select Start Date...';

interface OrderApprovalSheetProps {
  visible: boolean;
  startDate: string;
  pickerShown: boolean;
  /** Only the booking and product forms set it; approval has no busy flag of its own. */
  submitting: boolean;
  onShowPicker: () => void;
  onDateReport: (report: DatePickerReport) => void;
  onApprove: () => void;
  onClose: () => void;
}

/** "Confirm Order Approval": the day the customer's contract starts. */
export function OrderApprovalSheet({
  visible,
  startDate,
  pickerShown,
  submitting,
  onShowPicker,
  onDateReport,
  onApprove,
  onClose,
}: OrderApprovalSheetProps) {
  return (
    <Sheet
      visible={visible}
      title="Confirm Order Approval"
      onClose={onClose}
      footer={
        <SalesButton
          title="Approve & Create Contract"
          icon="checkmark-done-outline"
          disabled={submitting}
          onPress={onApprove}
        />
      }
    >
      <Text style={styles.explanation}>
        Please specify the date this contract starts. The customer agreement term will be calculated based on this date.
      </Text>
      <DateField
        label={DATE_LABEL}
        value={startDate}
        placeholder={DATE_PLACEHOLDER}
        onPress={onShowPicker}
        accent={palette.emerald400}
      />
      {/* Inside the sheet, so that on phones the picker opens above it rather than behind it. */}
      {pickerShown && (
        <PlatformDatePicker value={startValueFromDateText(startDate)} mode="date" onReport={onDateReport} />
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  explanation: { color: palette.slate300, fontSize: 14, lineHeight: 21, marginBottom: 16 },
});
