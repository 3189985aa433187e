/*
 * Draws a controlled text field and an icon button that both lead to the parent's `onSubmit`. It
 * keeps no state: each keystroke goes out through `onChangeText` and returns as `value`, so
 * clearing the field after sending is up to the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { IconName } from './FormField';
import { LIGHT_PLACEHOLDER } from './FormField';
import { palette } from './palette';

interface InlineEntryProps {
  /** The field's accessible name. */
  label: string;
  placeholder: string;
  /**
   * `onSubmit` passes no text, so the parent reads what was typed from its own copy of this value.
   */
  value: string;
  onChangeText: (text: string) => void;
  /** The button's accessible name and icon. */
  actionLabel: string;
  icon: IconName;
  /**
   * Called for an empty field too, unless the parent sets `disabled` for that case.
   */
  onSubmit: () => void;
  /** Disables the button while its request runs. */
  disabled: boolean;
  /** Shows a spinner in place of the icon while disabled. */
  spinner?: boolean;
  colour: string;
}

/** A one-line field with an icon button beside it that sends what was typed; Enter sends too. */
export function InlineEntry(props: InlineEntryProps) {
  // Enter does not pass through the button, whose own `disabled` blocks presses, so the same check
  // is repeated here. Without it, Enter could send a second time while a request runs.
  const submit = () => {
    if (!props.disabled) props.onSubmit();
  };
  // The field stays editable while `disabled` is set; only sending is held back.
  // `submitBehavior="submit"` keeps the focus after Enter, so the next entry can be typed at once.
  return (
    <View style={styles.row}>
      <TextInput
        accessibilityLabel={props.label}
        placeholder={props.placeholder}
        placeholderTextColor={LIGHT_PLACEHOLDER}
        value={props.value}
        onChangeText={props.onChangeText}
        onSubmitEditing={submit}
        submitBehavior="submit"
        returnKeyType="send"
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.actionLabel}
        accessibilityState={{ disabled: props.disabled, busy: props.disabled && props.spinner }}
        disabled={props.disabled}
        onPress={props.onSubmit}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: props.colour },
          pressed && styles.pressed,
          props.disabled && styles.disabled,
        ]}
      >
        {props.disabled && props.spinner ? (
          <ActivityIndicator size="small" color={palette.white} aria-hidden />
        ) : (
          <Ionicons name={props.icon} size={18} color={palette.white} aria-hidden />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: palette.slate700,
    borderRadius: 12,
    backgroundColor: palette.slate800,
    color: palette.white,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  button: {
    width: 46,
    height: 46,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.6 },
});
