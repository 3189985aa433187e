/*
 * Renders the form for one expense claim inside a sheet. It holds no state: the values come in
 * through `form`, and every edit leaves through a callback for the owner to apply and pass back
 * down. Chips, the amount field and the remove button send partial changes through `onChange`,
 * while choosing a date or a photo has callbacks of its own because each needs a further step.
 * Nothing is validated here; the footer button just calls `onSubmit`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Chip } from '../../components/Chip';
import { DateField, FieldLabel, FormField, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { PlatformDatePicker } from '../../platform/datePicker';
import type { DatePickerReport } from '../../platform/datePickerTypes';
import { startValueFromDateText } from '../../platform/datePickerValues';
import type { ExpenseCategory } from '@ondra/common/wire/expenses';
import type { ClaimForm } from './expenseTypes';
import { palette } from '../../components/palette';

interface ExpenseClaimSheetProps {
  visible: boolean;
  /**
   * The amount is held as the typed text, so half-typed input such as "12." survives until the
   * owner parses it on submit.
   */
  form: ClaimForm;
  /**
   * An empty list leaves the chip row empty, so no category can be chosen.
   */
  categories: ExpenseCategory[];
  /**
   * Shown as the busy state of the Log Claim button only; the fields stay editable meanwhile.
   */
  submitting: boolean;
  /**
   * Mounts the date picker while true. The owner must turn it off after a report, since nothing
   * here closes it.
   */
  pickerShown: boolean;
  /**
   * Carries just the changed fields, for example `{ categoryId: 3 }` or `{ receipt: null }`, so
   * the receiver has to merge it into the form; replacing the form with it would lose the other
   * fields.
   */
  onChange: (change: Partial<ClaimForm>) => void;
  onShowPicker: () => void;
  /**
   * Gets the picker's report unfiltered, so the receiver must tell a chosen date from any other
   * report.
   */
  onDateReport: (report: DatePickerReport) => void;
  /**
   * Only starts the capture; the thumbnail replaces the upload button once the owner has put an
   * image into `form.receipt`.
   */
  onCaptureReceipt: () => void;
  onSubmit: () => void;
  onClose: () => void;
}

/** "File Travel or General Expense": category, date, amount and the receipt photo. */
export function ExpenseClaimSheet({
  visible,
  form,
  categories,
  submitting,
  pickerShown,
  onChange,
  onShowPicker,
  onDateReport,
  onCaptureReceipt,
  onSubmit,
  onClose,
}: ExpenseClaimSheetProps) {
  // Chip keys are turned into text, but the selection compares raw ids with `===`, so
  // `form.categoryId` must keep the type the category list delivers: 3 would not match '3'.
  return (
    <Sheet
      visible={visible}
      title="File Travel or General Expense"
      onClose={onClose}
      footer={
        <SubmitButton
          title="Log Claim"
          icon="receipt-outline"
          busy={submitting}
          onPress={onSubmit}
          colour={palette.amber600}
          pressedColour={palette.amber700}
        />
      }
    >
      <FieldLabel>Select Expense Category</FieldLabel>
      <View style={styles.chips}>
        {categories.map((category) => (
          <Chip
            key={String(category.category_id)}
            label={category.category_name}
            selected={form.categoryId === category.category_id}
            onPress={() => onChange({ categoryId: category.category_id })}
          />
        ))}
      </View>
      <DateField
        label="Expense Date (YYYY-MM-DD)"
        value={form.date}
        placeholder="Select Date..."
        onPress={onShowPicker}
        accent={palette.amber400}
      />
      <FormField
        label="Claim Amount (₹)"
        value={form.amountText}
        onChangeText={(amountText) => onChange({ amountText })}
        placeholder="e.g. 1500"
        keyboardType="numeric"
      />
      <FieldLabel>Receipt Capture</FieldLabel>
      {form.receipt ? (
        <View style={styles.receipt}>
          <Image
            source={{ uri: form.receipt.uri }}
            style={styles.thumbnail}
            resizeMode="cover"
            accessibilityLabel="Attached receipt"
            alt="Attached receipt"
          />
          <View style={styles.receiptText}>
            <Text style={styles.receiptTitle}>Receipt attached</Text>
            <Text style={styles.receiptHint}>It is sent with the claim.</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove receipt"
            onPress={() => onChange({ receipt: null })}
            hitSlop={8}
            style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
          >
            <Ionicons name="trash-outline" size={18} color={palette.red300} aria-hidden />
          </Pressable>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Upload receipt photo / scan"
          onPress={onCaptureReceipt}
          style={({ pressed }) => [styles.capture, pressed && styles.pressed]}
        >
          <Ionicons name="camera-outline" size={26} color={palette.amber400} aria-hidden />
          <Text style={styles.captureText}>Upload receipt photo / scan</Text>
        </Pressable>
      )}
      {/* Inside the sheet, so that on phones the picker opens above it rather than behind it. */}
      {pickerShown && (
        <PlatformDatePicker value={startValueFromDateText(form.date)} mode="date" onReport={onDateReport} />
      )}
    </Sheet>
  );
}

/**
 * `capture` and `receipt` take turns in the same place and share the radius and bottom margin.
 * `remove` is a circle because its radius of 20 is half its side of 40; the hitSlop of 8 on each
 * side widens its touch area to 56 by 56.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  capture: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 92,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.amber400Alpha55,
    borderRadius: 14,
    backgroundColor: palette.amber400Alpha06,
    marginBottom: 8,
  },
  captureText: { color: palette.amber200, fontSize: 13, fontWeight: '700', marginTop: 6 },
  pressed: { opacity: 0.75 },
  receipt: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.slate700,
    borderRadius: 14,
    backgroundColor: palette.slate800,
    padding: 10,
    marginBottom: 8,
  },
  thumbnail: { width: 64, height: 64, borderRadius: 10, backgroundColor: palette.slate900 },
  receiptText: { flex: 1, marginLeft: 12 },
  receiptTitle: { color: palette.white, fontSize: 14, fontWeight: '700' },
  receiptHint: { color: palette.slate400, fontSize: 12, marginTop: 2 },
  remove: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.red400Alpha12,
  },
});
