/*
 * Draws the submit button of both auth forms from a busy flag that the caller owns. With no state
 * of its own, it accepts presses again as soon as the caller passes false.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { palette } from '../../components/palette';

interface AuthSubmitButtonProps {
  title: string;
  caption: string;
  busy: boolean;
  onPress(): void;
}

/** The card's main button; while busy it shows a spinner and ignores presses. */
export default function AuthSubmitButton({ title, caption, busy, onPress }: AuthSubmitButtonProps) {
  // The accessibility label stays the title while the spinner replaces both texts, so a screen
  // reader can still name the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={palette.white} />
      ) : (
        <>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.caption}>{caption}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * minHeight keeps the button from shrinking when the spinner takes the place of the two lines.
 */
const styles = StyleSheet.create({
  button: {
    marginTop: 6,
    borderRadius: 16,
    backgroundColor: palette.indigo600,
    minHeight: 58,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  pressed: { opacity: 0.85 },
  title: { color: palette.white, fontSize: 16, fontWeight: '800' },
  caption: { color: palette.indigo200, fontSize: 11, marginTop: 2 },
});
