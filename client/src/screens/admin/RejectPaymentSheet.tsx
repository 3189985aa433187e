import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { Sheet } from '../../components/Sheet';
import { palette } from '../../components/palette';

interface RejectPaymentSheetProps {
  visible: boolean;
  /**
   * May be empty, since the reason is optional: the button does not depend on it.
   */
  reason: string;
  /**
   * While true, the footer button is disabled and shows a spinner in place of its label, so a
   * second press can't send the rejection twice. The text box and the close control are not tied
   * to it and still reach the caller.
   */
  busy: boolean;
  onChangeReason: (text: string) => void;
  onReject: () => void;
  onClose: () => void;
}

/** The reason for rejecting a payment; the close cross sends nothing. */
export function RejectPaymentSheet({
  visible,
  reason,
  busy,
  onChangeReason,
  onReject,
  onClose,
}: RejectPaymentSheetProps) {
  return (
    <Sheet
      visible={visible}
      title="Reject Payment"
      onClose={onClose}
      footer={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reject Payment"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onReject}
          style={({ pressed }) => [styles.reject, busy && styles.dimmed, pressed && styles.pressed]}
        >
          {busy ? <ActivityIndicator color={palette.white} /> : <Text style={styles.rejectText}>Reject Payment</Text>}
        </Pressable>
      }
    >
      <Text style={styles.line}>Provide a reason to inform the customer (optional).</Text>
      <TextInput
        accessibilityLabel="Reason for rejecting the payment"
        value={reason}
        onChangeText={onChangeReason}
        placeholder="e.g. Transaction ID not found in bank records"
        placeholderTextColor={palette.slate500}
        multiline
        style={styles.input}
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.slate300, fontSize: 14, marginBottom: 12 },
  input: {
    minHeight: 110,
    borderWidth: 1,
    borderColor: palette.slate400Alpha30,
    borderRadius: 12,
    backgroundColor: palette.slate900Alpha90,
    color: palette.slate50,
    fontSize: 15,
    padding: 12,
    textAlignVertical: 'top',
  },
  reject: {
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: palette.red600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rejectText: { color: palette.white, fontSize: 15, fontWeight: '800' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
