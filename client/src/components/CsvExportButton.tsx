import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { showAlert } from '../platform/alert';
import { csvFileService } from '../platform/csvFile';
import type { ExportedList } from '@ondra/common/wire/transfer';
import { palette } from './palette';

interface CsvExportButtonProps {
  list: ExportedList;
  /** The list's search as typed: the file holds what the list shows. */
  search?: string;
  /** What the list holds, for the button's name ("leads"). */
  noun: string;
  style?: StyleProp<ViewStyle>;
}

/** Takes the screen's list out as a CSV file: to the share sheet on a phone, a download in a browser. */
export function CsvExportButton({ list, search = '', noun, style }: CsvExportButtonProps) {
  const [busy, setBusy] = useState(false);
  const handleExport = async () => {
    setBusy(true);
    try {
      await csvFileService.exportList(list, search);
    } catch (error) {
      console.warn('CSV export failed:', error);
      showAlert('Error', error instanceof Error ? error.message : 'Could not export the list.');
    } finally {
      setBusy(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Export ${noun} as CSV`}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void handleExport()}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.indigo300} />
      ) : (
        <Ionicons name="download-outline" size={16} color={palette.indigo300} aria-hidden />
      )}
      <Text style={styles.label}>CSV</Text>
    </Pressable>
  );
}

/** Where a screen without a toolbar puts the button: at the right, above its list. */
export const CSV_BUTTON_ABOVE_LIST: ViewStyle = { alignSelf: 'flex-end', marginHorizontal: 16, marginBottom: 8 };

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.indigo300Alpha40,
    backgroundColor: palette.indigo500Alpha12,
  },
  pressed: { opacity: 0.8 },
  label: { color: palette.indigo200, fontSize: 13, fontWeight: '800', marginLeft: 6 },
});
