/*
 * Draws a pressable pill whose colours, opacity and accessibility state follow from its props and
 * the current press. It keeps no selection of its own: a press calls onPress, and the look changes
 * once the caller passes a new selected value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { palette } from './palette';

interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: React.ComponentProps<typeof Ionicons>['name'];
  disabled?: boolean;
}

/** A selectable pill, for filters and one-of-several choices. */
export function Chip({ label, selected, onPress, icon, disabled = false }: ChipProps) {
  // Worked out once because the icon takes its colour as a prop and the label through its style,
  // and both must match.
  const textColour = selected ? palette.white : palette.slate300;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      {...({ 'aria-pressed': selected } as object)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.selected,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      {icon && <Ionicons name={icon} size={14} color={textColour} style={styles.icon} />}
      <Text style={[styles.label, { color: textColour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Later entries in the style array win, so a disabled chip has opacity 0.45 whether selected or
 * not, while selected replaces only background and border colour.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.slate700,
    backgroundColor: palette.slate900Alpha80,
    paddingHorizontal: 14,
    paddingVertical: 7,
    marginRight: 8,
    marginBottom: 8,
  },
  selected: { backgroundColor: palette.indigo600, borderColor: palette.indigo400 },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.45 },
  icon: { marginRight: 6 },
  label: { fontSize: 13, fontWeight: '700' },
});
