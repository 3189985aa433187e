/*
 * Draws the selectable rows of a choice list and the container they sit in. The rows keep no state
 * of their own: the parent passes `chosen` and has to change it in answer to `onPress`, so
 * pressing one radio row does not by itself clear another. `kind` changes only the role given to
 * assistive technology, not the look.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { IconName } from '../../components/FormField';
import { palette } from '../../components/palette';

interface ChoiceRowProps {
  label: string;
  chosen: boolean;
  onPress: () => void;
  /** A radio row picks one of several; a checkbox row is one of a multiple choice. */
  kind: 'radio' | 'checkbox';
  icon?: IconName;
  disabled?: boolean;
}

/** One row of a choice list in the access sheets: highlighted, with a check mark, when chosen. */
export function ChoiceRow({ label, chosen, onPress, kind, icon, disabled = false }: ChoiceRowProps) {
  // `kind` is handed to `role` unchanged, so its values must stay valid role names. `chosen`
  // drives both the announced state and the colours, which keeps what is heard and what is seen in
  // agreement.
  return (
    <Pressable
      role={kind}
      accessibilityLabel={label}
      aria-checked={chosen}
      accessibilityState={{ checked: chosen, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, chosen && styles.chosen, pressed && styles.pressed]}
    >
      {icon ? (
        <Ionicons name={icon} size={18} color={chosen ? palette.red200 : palette.indigo300} style={styles.icon} />
      ) : null}
      <Text style={[styles.label, chosen && styles.chosenLabel]}>{label}</Text>
      {chosen ? <Ionicons name="checkmark-circle" size={20} color={palette.indigo300} aria-hidden /> : null}
    </Pressable>
  );
}

/** A titled group of choice rows. */
export function ChoiceList({ children }: { children: React.ReactNode }) {
  return <View style={styles.list}>{children}</View>;
}

/**
 * Margins add up in React Native rather than collapse: the last row's 8 and the list's 14 leave 22
 * below a group.
 */
const styles = StyleSheet.create({
  list: { marginBottom: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.slate700,
    backgroundColor: palette.slate800,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 8,
  },
  chosen: { borderColor: palette.indigo400, backgroundColor: palette.indigo600Alpha28 },
  pressed: { opacity: 0.8 },
  icon: { marginRight: 10 },
  label: { flex: 1, color: palette.slate300, fontSize: 13, fontWeight: '700', letterSpacing: 0.3 },
  chosenLabel: { color: palette.white },
});
