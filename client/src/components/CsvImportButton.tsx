/*
 * Takes a CSV file through two server calls: a preview that only opens a sheet of row outcomes,
 * then an import that the user confirms there. The picked text is held in `file` and the preview's
 * result in `summary`; a non-null `summary` is what keeps the sheet open. Both calls share the
 * `busy` flag, and the import sends the same text that was previewed. The parent hears of it
 * through `onImported` only after the import has succeeded.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ImportSummary, ImportedKind, RowOutcome } from '@ondra/common/wire/transfer';
import { callApi } from '../core/response';
import { importFile, previewImport } from '../core/transferApi';
import { showAlert } from '../platform/alert';
import { pickCsvFile } from '../platform/csvPicker';
import { SubmitButton } from './FormField';
import { Sheet } from './Sheet';
import { palette } from './palette';

interface CsvImportButtonProps {
  /**
   * Goes to both API calls and is also printed as it stands in labels and messages, so its values
   * must read as plural nouns.
   */
  kind: ImportedKind;
  /** Called once rows have been imported, so that the screen loads its list again. */
  onImported: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Keyed by the outcome type, so a new outcome does not compile until it has a label and colour
 * here. A row's reason, when present, follows the label after a colon.
 */
const OUTCOME_LOOK: Record<RowOutcome['outcome'], { label: string; colour: string }> = {
  taken: { label: 'To import', colour: palette.emerald400 },
  duplicate: { label: 'Duplicate, skipped', colour: palette.amber400 },
  refused: { label: 'Refused', colour: palette.red400 },
};

/**
 * Brings customers or leads in from a CSV file: the chosen file is previewed row by row (taken,
 * duplicate, refused with the reason) and then imported whole, or not at all.
 */
export function CsvImportButton({ kind, onImported, style }: CsvImportButtonProps) {
  // Covers the preview and the import alike. The round button shows its spinner only while no
  // summary exists; during an import the sheet's submit button shows it instead.
  const [busy, setBusy] = useState(false);
  // Kept from preview to import, so the file is not picked or read a second time. Closing the
  // sheet clears only `summary`; the next successful preview replaces this value.
  const [file, setFile] = useState<{ name: string; text: string } | null>(null);
  const [summary, setSummary] = useState<ImportSummary | null>(null);

  const handleChooseFile = async () => {
    let picked;
    try {
      picked = await pickCsvFile();
    } catch (error) {
      showAlert('Error', error instanceof Error ? error.message : 'Could not read the chosen file.');
      return;
    }
    // Picking nothing ends quietly, before `busy` is set, so there is no flag to reset.
    if (!picked) return;
    setBusy(true);
    const outcome = await callApi<ImportSummary>(
      () => previewImport(kind, { csv: picked.text }),
      'Failed to read the file.',
    );
    setBusy(false);
    // File and summary are stored together, and only on success, so a failed preview opens no
    // sheet. An outcome that is neither success nor failure passes without a message.
    if (outcome.kind === 'success' && outcome.data) {
      setFile(picked);
      setSummary(outcome.data);
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
  };

  // Sends the previewed text for real. On failure `file` and `summary` stay set, so the sheet
  // remains open and the user can press the button again.
  const handleImport = async () => {
    if (!file || !summary) return;
    setBusy(true);
    const outcome = await callApi<ImportSummary>(
      () => importFile(kind, { csv: file.text }),
      'Failed to import the file.',
    );
    setBusy(false);
    if (outcome.kind === 'success' && outcome.data) {
      // Clearing the summary closes the sheet before the success message appears and the parent
      // reloads its list.
      setSummary(null);
      setFile(null);
      // With 5 taken and 2 duplicates of kind `leads`, the message reads "Imported 5 leads. 2
      // duplicates skipped."; with no duplicates the second sentence is dropped.
      const skipped = outcome.data.duplicates > 0 ? ` ${outcome.data.duplicates} duplicates skipped.` : '';
      showAlert('Success', `Imported ${outcome.data.taken} ${kind}.${skipped}`);
      onImported();
    } else if (outcome.kind === 'failure') {
      showAlert('Error', outcome.message);
    }
  };

  // One refused row blocks the whole import. Counts of 5 taken, 2 duplicates and 0 refused give an
  // enabled "Import 5 leads"; 1 refused disables the button and changes its title. Duplicates
  // alone do not block, but at least one row must be taken.
  const refused = (summary?.refused ?? 0) > 0;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Import ${kind} from CSV`}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => void handleChooseFile()}
        style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
      >
        {busy && !summary ? (
          <ActivityIndicator size="small" color={palette.indigo300} />
        ) : (
          <Ionicons name="cloud-upload-outline" size={16} color={palette.indigo300} aria-hidden />
        )}
      </Pressable>
      <Sheet
        visible={summary !== null}
        title={`Import ${kind}: ${file?.name ?? ''}`}
        oneLineTitle
        onClose={() => setSummary(null)}
        footer={
          <SubmitButton
            title={refused ? 'Correct the refused rows first' : `Import ${summary?.taken ?? 0} ${kind}`}
            icon="cloud-upload-outline"
            busy={busy}
            disabled={refused || (summary?.taken ?? 0) === 0}
            onPress={() => void handleImport()}
          />
        }
      >
        <Text style={styles.counts} accessibilityRole="summary">
          {`${summary?.taken ?? 0} to import • ${summary?.duplicates ?? 0} duplicates • ${summary?.refused ?? 0} refused`}
        </Text>
        {(summary?.rows ?? []).map((row) => (
          <View key={row.line} style={styles.row}>
            <Text style={styles.line}>{`Line ${row.line}`}</Text>
            <View style={styles.rowText}>
              <Text style={styles.name}>{row.name === '' ? '(no name)' : row.name}</Text>
              <Text style={[styles.outcome, { color: OUTCOME_LOOK[row.outcome].colour }]}>
                {row.reason ? `${OUTCOME_LOOK[row.outcome].label}: ${row.reason}` : OUTCOME_LOOK[row.outcome].label}
              </Text>
            </View>
          </View>
        ))}
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    width: 40,
    minHeight: 40,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.indigo300Alpha40,
    backgroundColor: palette.indigo500Alpha12,
  },
  pressed: { opacity: 0.8 },
  counts: { color: palette.slate200, fontSize: 14, fontWeight: '700', marginBottom: 12 },
  row: {
    flexDirection: 'row',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: palette.slate400Alpha18,
  },
  line: { color: palette.slate400, fontSize: 12, width: 64 },
  rowText: { flex: 1 },
  name: { color: palette.white, fontSize: 14, fontWeight: '600' },
  outcome: { fontSize: 12, marginTop: 2 },
});
