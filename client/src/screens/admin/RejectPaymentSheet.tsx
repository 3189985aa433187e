/*
 * Draws the sheet in which an admin rejects a payment, with a text box for the reason and a reject
 * button in the footer. It keeps no state: the text, the visibility and the busy flag come in as
 * props, and each keystroke goes out through onChangeReason and must return as reason, or the box
 * would not show it. The press hands over no text, so the caller sends the reason it already
 * holds.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput } from 'react-native';
import { Sheet } from '../../components/Sheet';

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
          {busy ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.rejectText}>Reject Payment</Text>}
        </Pressable>
      }
    >
      <Text style={styles.line}>Provide a reason to inform the customer (optional).</Text>
      <TextInput
        accessibilityLabel="Reason for rejecting the payment"
        value={reason}
        onChangeText={onChangeReason}
        placeholder="e.g. Transaction ID not found in bank records"
        placeholderTextColor="#64748b"
        multiline
        style={styles.input}
      />
    </Sheet>
  );
}

/**
 * The minHeight of reject holds the button's size when the spinner replaces the text.
 * textAlignVertical makes typing start at the top of the tall box on Android, not in its middle.
 */
const styles = StyleSheet.create({
  line: { color: '#cbd5e1', fontSize: 14, marginBottom: 12 },
  input: {
    minHeight: 110,
    borderWidth: 1,
    borderColor: 'rgba(148,163,184,0.3)',
    borderRadius: 12,
    backgroundColor: 'rgba(15,23,42,0.9)',
    color: '#f8fafc',
    fontSize: 15,
    padding: 12,
    textAlignVertical: 'top',
  },
  reject: {
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: '#dc2626',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rejectText: { color: '#ffffff', fontSize: 15, fontWeight: '800' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
