/*
 * Supplies the labelled text field, the bare label and the sending button from which a sheet's
 * form is built. The field and the bare label share one label style, so inputs and other controls
 * look alike under their headings. None of them holds state: text, busy flag and handlers come in
 * as props, and the remaining input props pass straight to TextInput.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
export type IconName = React.ComponentProps<typeof Ionicons>['name'];

export const PLACEHOLDER_COLOUR = '#94a3b8';

/**
 * Style and accessibilityLabel are left out because the field sets both itself, the latter from
 * label.
 */
interface LeadFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  label: string;
  /** The height of the empty field in lines of text; more than one makes it multi-line. */
  lines?: number;
}

/**
 * Used for both the text's line height and the minimum height, so that the two agree. With lines =
 * 4 the height is 4 × 21 + 24 = 108, where 24 is the input's vertical padding (2 × 11) plus its
 * borders (2 × 1).
 */
const LINE_HEIGHT = 21;

/** A label over a text field; the label is also the field's accessible name. */
export function LeadField({ label, lines = 1, ...input }: LeadFieldProps) {
  const multiline = lines > 1;
  // The caller's props are spread last, so they can replace the defaults above them, such as the
  // placeholder colour.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={PLACEHOLDER_COLOUR}
        style={[styles.input, multiline && { minHeight: lines * LINE_HEIGHT + 24, lineHeight: LINE_HEIGHT }]}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        {...input}
      />
    </View>
  );
}

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

interface SheetButtonProps {
  title: string;
  icon: IconName;
  onPress: () => void;
  /** Disables the button and shows a spinner in place of its text. */
  busy?: boolean;
  /**
   * Give this together with pressedColour; alone, the button would still turn to the default
   * purple when pressed.
   */
  colour?: string;
  pressedColour?: string;
}

/** The sending button at the foot of a sheet. */
export function SheetButton({
  title,
  icon,
  onPress,
  busy = false,
  colour = '#7c3aed',
  pressedColour = '#6d28d9',
}: SheetButtonProps) {
  // While busy, disabled blocks further presses, so one action is not started twice. The
  // accessible name stays the title even though the spinner has replaced the visible text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: pressed ? pressedColour : colour },
        busy && styles.buttonBusy,
      ]}
    >
      {busy ? (
        <ActivityIndicator color="#ffffff" aria-hidden />
      ) : (
        <>
          <Ionicons name={icon} size={18} color="#ffffff" style={styles.buttonIcon} />
          <Text style={styles.buttonText}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The button's minimum height of 52 keeps it from shrinking when the spinner takes the place of
 * icon and text.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { color: '#cbd5e1', fontSize: 13, fontWeight: '700', marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: '#334155',
    borderRadius: 12,
    backgroundColor: '#1e293b',
    color: '#ffffff',
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: 14,
    marginTop: 6,
  },
  buttonBusy: { opacity: 0.75 },
  buttonIcon: { marginRight: 8 },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '800' },
});
