import React from 'react';
import { AutocompleteSelector, type SelectorItem } from '../../components/AutocompleteSelector';
import { DateField, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { palette } from '../../components/palette';

interface TrainingScheduleSheetProps {
  visible: boolean;
  customerItems: SelectorItem[];
  /** The server's matches beyond the loaded page, as the user types. */
  searchCustomers: (query: string) => Promise<SelectorItem[]>;
  customerId: number | null;
  onCustomerSelect: (customerId: number | null) => void;
  dateText: string;
  onPickDate: () => void;
  scheduling: boolean;
  onSubmit: () => void;
  onClose: () => void;
  /** The date picker, while one of its steps is shown. */
  picker: React.ReactNode;
}

/** Scheduling a session: the customer and the date and time. */
export function TrainingScheduleSheet(props: TrainingScheduleSheetProps) {
  return (
    <Sheet
      visible={props.visible}
      title="Schedule Client Training"
      onClose={props.onClose}
      footer={
        <SubmitButton
          title="Confirm Schedule"
          icon="calendar-outline"
          onPress={props.onSubmit}
          busy={props.scheduling}
          colour={palette.emerald600}
          pressedColour={palette.emerald700}
        />
      }
    >
      <AutocompleteSelector
        label="Select Client Account"
        placeholder="Type to search customer..."
        items={props.customerItems}
        searchItems={props.searchCustomers}
        selectedId={props.customerId}
        onSelect={props.onCustomerSelect}
      />
      <DateField
        label="Scheduled Date & Time"
        value={props.dateText}
        placeholder="Select Date & Time..."
        onPress={props.onPickDate}
        accent={palette.emerald400}
      />
      {/* Inside the sheet, so that on phones the picker opens above it rather than behind it. */}
      {props.picker}
    </Sheet>
  );
}
