/*
 * Draws the two forms of the field calendar, one for a new activity and one for an existing one,
 * around a shared set of fields. Nothing is stored here: each touch goes up as a partial change,
 * and the form that comes back down decides what is shown. The manage sheet adds the status chips
 * and a delete button to the shared fields.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AutocompleteSelector, type SelectorItem } from '../../components/AutocompleteSelector';
import { Chip } from '../../components/Chip';
import { FieldLabel, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { ACTIVITY_STATUSES, ACTIVITY_TYPES } from '@ondra/common';
import type { ActivityCreateForm, ActivityEditForm } from './activityTypes';
import { palette } from '../../components/palette';

/**
 * Typed on the create form, the smaller of the two; the manage sheet can pass its edit form
 * because that one has these fields as well.
 */
interface ActivityFieldsProps {
  form: ActivityCreateForm;
  leadItems: SelectorItem[];
  productItems: SelectorItem[];
  /** The server's matches beyond the loaded pages, as the user types. */
  searchLeads: (query: string) => Promise<SelectorItem[]>;
  searchProducts: (query: string) => Promise<SelectorItem[]>;
  /**
   * Carries only the field that was touched, such as { leadId: 7 }, so the receiver has to merge
   * it into the form and not replace the form with it.
   */
  onChange: (change: Partial<ActivityCreateForm>) => void;
  /**
   * Only asks for the picker. The chosen time is not returned here but shows once
   * `form.scheduleTime` has changed.
   */
  onPickDateTime: () => void;
}

/** Type, client, product and schedule: what both sheets edit. */
function ActivityFields({
  form,
  leadItems,
  productItems,
  searchLeads,
  searchProducts,
  onChange,
  onPickDateTime,
}: ActivityFieldsProps) {
  // An empty time falls back to the prompt. The one string serves the visible text and the spoken
  // label, so the two cannot differ.
  const shownTime = form.scheduleTime || 'Select Date & Time...';
  // A chip is selected by exact comparison, so a type outside ACTIVITY_TYPES highlights none of
  // them and stays in the form until a chip is pressed.
  return (
    <>
      <FieldLabel>Activity Type</FieldLabel>
      <View style={styles.chips}>
        {ACTIVITY_TYPES.map((type) => (
          <Chip
            key={type}
            label={type}
            selected={form.activityType === type}
            onPress={() => onChange({ activityType: type })}
          />
        ))}
      </View>
      <AutocompleteSelector
        label="Select Client / Lead"
        placeholder="Type to search lead..."
        items={leadItems}
        searchItems={searchLeads}
        selectedId={form.leadId}
        onSelect={(leadId) => onChange({ leadId })}
      />
      <AutocompleteSelector
        label="Select Product"
        placeholder="Type to search product..."
        items={productItems}
        searchItems={searchProducts}
        selectedId={form.productId}
        onSelect={(productId) => onChange({ productId })}
      />
      <FieldLabel>Scheduled Date & Time</FieldLabel>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Scheduled Date & Time: ${shownTime}`}
        onPress={onPickDateTime}
        style={({ pressed }) => [styles.dateField, pressed && styles.dateFieldPressed]}
      >
        <Ionicons name="calendar-outline" size={18} color={palette.emerald400} style={styles.dateIcon} aria-hidden />
        <Text style={[styles.dateText, !form.scheduleTime && styles.datePlaceholder]}>{shownTime}</Text>
      </Pressable>
    </>
  );
}

interface ScheduleActivitySheetProps extends ActivityFieldsProps {
  visible: boolean;
  submitting: boolean;
  onSubmit: () => void;
  onClose: () => void;
  /** The date picker, drawn inside the sheet so that it opens over it. */
  picker: React.ReactNode;
}

/** "Schedule Field Visit / Task": a new activity. */
export function ScheduleActivitySheet({
  visible,
  submitting,
  onSubmit,
  onClose,
  picker,
  ...fields
}: ScheduleActivitySheetProps) {
  // `fields` holds whatever the sheet did not take for itself, so a prop added to
  // ActivityFieldsProps reaches the fields without a change here.
  return (
    <Sheet visible={visible} title="Schedule Field Visit / Task" onClose={onClose}>
      <ActivityFields {...fields} />
      <SubmitButton
        title="Schedule"
        icon="calendar"
        busy={submitting}
        onPress={onSubmit}
        colour={palette.emerald600}
        pressedColour={palette.emerald700}
      />
      {picker}
    </Sheet>
  );
}

/**
 * `form` and `onChange` are left out and declared anew for the edit form, whose changes may also
 * carry a status.
 */
interface ManageActivitySheetProps extends Omit<ActivityFieldsProps, 'form' | 'onChange'> {
  visible: boolean;
  form: ActivityEditForm;
  onChange: (change: Partial<ActivityEditForm>) => void;
  submitting: boolean;
  onSave: () => void;
  /**
   * Only reports the press; the screen asks for confirmation before anything is sent.
   */
  onDelete: () => void;
  onClose: () => void;
  picker: React.ReactNode;
}

/** "Manage Activity": edit an activity, set its status, or delete it. */
export function ManageActivitySheet({
  visible,
  form,
  onChange,
  submitting,
  onSave,
  onDelete,
  onClose,
  picker,
  ...fields
}: ManageActivitySheetProps) {
  // Save and Delete share the busy flag, so while either request runs both buttons show it. The
  // picker comes last in the sheet, as in the schedule sheet, to be drawn over the fields.
  return (
    <Sheet visible={visible} title="Manage Activity" onClose={onClose}>
      <ActivityFields form={form} onChange={onChange} {...fields} />
      <FieldLabel>Status</FieldLabel>
      <View style={styles.chips}>
        {ACTIVITY_STATUSES.map((status) => (
          <Chip key={status} label={status} selected={form.status === status} onPress={() => onChange({ status })} />
        ))}
      </View>
      <SubmitButton
        title="Save Changes"
        icon="save-outline"
        busy={submitting}
        onPress={onSave}
        colour={palette.emerald600}
        pressedColour={palette.emerald700}
      />
      <SubmitButton
        title="Delete Activity"
        icon="trash-outline"
        busy={submitting}
        onPress={onDelete}
        colour={palette.red600}
        pressedColour={palette.red700}
      />
      {picker}
    </Sheet>
  );
}

/**
 * Shared by both sheets: the chips wrap onto further lines, so a longer list of types or statuses
 * needs no change here.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.slate700,
    borderRadius: 12,
    backgroundColor: palette.slate800,
    paddingHorizontal: 14,
    marginBottom: 14,
  },
  dateFieldPressed: { borderColor: palette.emerald400 },
  dateIcon: { marginRight: 10 },
  dateText: { color: palette.white, fontSize: 15, fontVariant: ['tabular-nums'] },
  datePlaceholder: { color: palette.slate400 },
});
