/*
 * Draws a bordered row with a magnifier icon and a text input whose text the parent owns. It
 * neither filters nor delays anything: every edit goes straight to `onChangeText`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

interface SearchFieldProps {
  /** The field's accessible name; its placeholder is the same words followed by "...". */
  label: string;
  /**
   * Must be updated from `onChangeText`, or the typed text does not stay in the field.
   */
  value: string;
  onChangeText(text: string): void;
}

/** The search box at the top of a list screen. */
export function SearchField({ label, value, onChangeText }: SearchFieldProps) {
  // Capitalising and correcting are off so that names and codes stay as typed.
  return (
    <View style={styles.search}>
      <Ionicons name="search" size={18} color="#94a3b8" style={styles.icon} aria-hidden />
      <TextInput
        role="searchbox"
        accessibilityLabel={label}
        placeholder={`${label}...`}
        placeholderTextColor="#94a3b8"
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        clearButtonMode="while-editing"
        style={styles.input}
      />
    </View>
  );
}

/**
 * `flex: 1` lets the box share a row with other controls and take the width they leave.
 */
const styles = StyleSheet.create({
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(148,163,184,0.22)',
    backgroundColor: 'rgba(15,23,42,0.9)',
    paddingHorizontal: 12,
  },
  icon: { marginRight: 8 },
  input: { flex: 1, color: '#ffffff', fontSize: 15, paddingVertical: 11 },
});
