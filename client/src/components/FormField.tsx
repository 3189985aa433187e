import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { palette } from './palette';

export type IconName = React.ComponentProps<typeof Ionicons>['name'];

/** The lighter placeholder colour of the lead screens. */
export const LIGHT_PLACEHOLDER = palette.slate400;

const LINE_HEIGHT = 21;

interface FormFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  label: string;
  /** The height of the empty field in lines of text; more than one makes it multi-line. */
  lines?: number;
}

/** A label over a text field; the label is also the field's accessible name. */
export function FormField({ label, lines = 1, placeholderTextColor = palette.slate500, ...input }: FormFieldProps) {
  const multiline = lines > 1;
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={placeholderTextColor}
        style={[styles.input, multiline && { minHeight: lines * LINE_HEIGHT + 24, lineHeight: LINE_HEIGHT }]}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        {...input}
      />
    </View>
  );
}

/** The label above a form control. */
export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

interface DateFieldProps {
  label: string;
  /** The chosen date as text; empty shows the placeholder. */
  value: string;
  placeholder: string;
  onPress: () => void;
  accent?: string;
}

/** A labelled field that shows a chosen date and opens the date picker when pressed. */
export function DateField({ label, value, placeholder, onPress, accent = palette.indigo400 }: DateFieldProps) {
  const shown = value === '' ? placeholder : value;
  return (
    <View style={styles.field}>
      <FieldLabel>{label}</FieldLabel>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        onPress={onPress}
        style={({ pressed }) => [styles.dateField, pressed && { borderColor: accent }]}
      >
        <Text style={[styles.dateText, value === '' && styles.datePlaceholder]}>{shown}</Text>
        <Ionicons name="calendar-outline" size={18} color={accent} aria-hidden />
      </Pressable>
    </View>
  );
}

interface SubmitButtonProps {
  title: string;
  icon: IconName;
  onPress: () => void;
  /** Disables the button and shows a spinner in place of its text while its request runs. */
  busy?: boolean;
  /** Disables the button but keeps its text, for a button that waits on another's request. */
  disabled?: boolean;
  colour?: string;
  pressedColour?: string;
}

/** The sending button of a sheet. */
export function SubmitButton({
  title,
  icon,
  onPress,
  busy = false,
  disabled = false,
  colour = palette.violet600,
  pressedColour = palette.violet700,
}: SubmitButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy || disabled, busy }}
      disabled={busy || disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: pressed ? pressedColour : colour },
        (busy || disabled) && styles.buttonBusy,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={palette.white} aria-hidden />
      ) : (
        <>
          <Ionicons name={icon} size={18} color={palette.white} style={styles.buttonIcon} />
          <Text style={styles.buttonText}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { color: palette.slate300, fontSize: 13, fontWeight: '700', marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: palette.slate700,
    borderRadius: 12,
    backgroundColor: palette.slate800,
    color: palette.white,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.slate700,
    borderRadius: 12,
    backgroundColor: palette.slate800,
    paddingHorizontal: 14,
  },
  dateText: { color: palette.white, fontSize: 15, fontWeight: '600' },
  datePlaceholder: { color: palette.slate400, fontWeight: '500' },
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
  buttonText: { color: palette.white, fontSize: 15, fontWeight: '800' },
});
