/*
 * Draws a screen's main button with a fixed icon, while the parent supplies the title, the handler
 * and both background colours.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { palette } from './palette';

interface ScreenActionButtonProps {
  title: string;
  onPress: () => void;
  colour: string;
  /**
   * Replaces `colour` only while a finger or pointer holds the button down; the label and icon
   * stay white on both.
   */
  pressedColour: string;
}

/** The full-width button with a plus icon above a screen's list that opens its form. */
export function ScreenActionButton({ title, onPress, colour, pressedColour }: ScreenActionButtonProps) {
  // The icon is hidden from assistive technology, so the button is announced by its title alone.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: pressed ? pressedColour : colour }]}
    >
      <Ionicons name="add-circle-outline" size={20} color={palette.white} aria-hidden />
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    borderRadius: 14,
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
  },
  text: { color: palette.white, fontSize: 15, fontWeight: '800', marginLeft: 8 },
});
