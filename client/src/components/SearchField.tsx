/*
 * Draws a search box whose text lives in the parent: each edit goes out through `onChangeText` and
 * comes back as `value`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { palette } from './palette';

interface SearchFieldProps {
  /** The field's accessible name; its placeholder is the same words followed by "...". */
  label: string;
  /**
   * The input is controlled, so a parent that does not store the new text here sees the typing
   * undone.
   */
  value: string;
  /**
   * Runs at each edit without any delay, so a parent that sends requests has to space them out
   * itself.
   */
  onChangeText(text: string): void;
}

/** The search box at the top of a list screen. */
export function SearchField({ label, value, onChangeText }: SearchFieldProps) {
  // Capitalisation and correction are off so that names and codes reach the search as typed.
  return (
    <View style={styles.search}>
      <Ionicons name="search" size={18} color={palette.slate400} style={styles.icon} aria-hidden />
      <TextInput
        role="searchbox"
        accessibilityLabel={label}
        placeholder={`${label}...`}
        placeholderTextColor={palette.slate400}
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

const styles = StyleSheet.create({
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.slate400Alpha22,
    backgroundColor: palette.slate900Alpha90,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 8 },
  input: { flex: 1, color: palette.white, fontSize: 15, paddingVertical: 11 },
});
