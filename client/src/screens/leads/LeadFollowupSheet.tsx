/*
 * Shows a lead's interaction log below the form that adds to it. The remarks, the chosen next
 * date, the entries and both loading flags all come from the owner, and the sheet only reports
 * presses and typing back. Dates of logged entries pass through displayDateTime, while the date
 * being chosen is shown exactly as the owner supplies it. The first load replaces the list with a
 * spinner; loading older entries keeps the list and puts the spinner inside the button instead.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { FollowupRecord } from '@ondra/common/wire/leads';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldLabel, FormField, LIGHT_PLACEHOLDER, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { parseWireDateTime } from '../../components/format';
import { palette } from '../../components/palette';

// The en-IN numeric date and time with seconds; one formatter serves every card.
const LOG_TIME = new Intl.DateTimeFormat('en-IN', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** A server date-time for display; a text that names no moment is shown as it came. */
function displayDateTime(text: string): string {
  // The parser's result is falsy for a text it can't read, and the next line relies on that.
  const date = parseWireDateTime(text);
  // The test must come before formatting: DateTimeFormat prints the current time for undefined and
  // a moment around the start of 1970 for null, so an unreadable text would turn into a believable
  // but false date. The formatter names no time zone, so the device's own zone applies, and en-IN
  // puts the day before the month: 4 March reads 4/3.
  return date ? LOG_TIME.format(date) : text;
}

interface LeadFollowupSheetProps {
  visible: boolean;
  customerName: string;
  remarks: string;
  /**
   * Gets the whole new text on each edit; the field shows it only after the owner passes it back
   * as remarks.
   */
  onRemarksChange: (remarks: string) => void;
  /**
   * Already display text, and the empty string means that no date is chosen. The sheet neither
   * parses nor formats it.
   */
  nextFollowup: string;
  /**
   * Only asks the owner to open its picker; the picker itself arrives through children, and the
   * chosen date comes back through nextFollowup.
   */
  onPickNextFollowup: () => void;
  onClearNextFollowup: () => void;
  submitting: boolean;
  onSave: () => void;
  /**
   * Drawn in the order given, without sorting, and keyed by followup_id, so the ids must be unique
   * when older entries are added to the list.
   */
  followups: FollowupRecord[];
  /**
   * Covers the first load. While it is true, neither the entries, nor the empty message, nor the
   * button for earlier ones is drawn, so "No previous interactions recorded." can't flash up
   * before the answer.
   */
  loading: boolean;
  /** Earlier entries wait on the server beyond the ones shown. */
  hasOlder: boolean;
  /**
   * Covers only a load of older entries. It disables the button while one is running, so a second
   * press can't ask for the same page again, and the entries already shown stay in place.
   */
  olderLoading: boolean;
  onLoadOlder: () => void;
  onClose: () => void;
  /** The date picker, drawn inside the sheet so that it opens over it. */
  children?: React.ReactNode;
}

/** A lead's interaction log: a new entry with an optional next follow-up, then the earlier ones. */
export function LeadFollowupSheet({
  visible,
  customerName,
  remarks,
  onRemarksChange,
  nextFollowup,
  onPickNextFollowup,
  onClearNextFollowup,
  submitting,
  onSave,
  followups,
  loading,
  hasOlder,
  olderLoading,
  onLoadOlder,
  onClose,
  children,
}: LeadFollowupSheetProps) {
  // The empty string falls through to the prompt. The accessibility label uses this same value, so
  // a screen reader hears either the chosen date or the prompt. The placeholder colour and the
  // clear button test nextFollowup itself, because this text is never empty.
  const shownNext = nextFollowup || 'Select Date & Time...';
  // An entry with a status_to gets stageCard on top of the card style. The author line and the
  // next action line are left out when their values are empty, so an entry without them has no
  // blank rows. The children come last, after the list and the button.
  return (
    <Sheet visible={visible} title={`Interaction Logs: ${customerName}`} onClose={onClose}>
      <FormField
        label="Log New Interaction Summary"
        placeholder="What did you discuss with the client?"
        placeholderTextColor={LIGHT_PLACEHOLDER}
        value={remarks}
        onChangeText={onRemarksChange}
        lines={4}
      />
      <FieldLabel>Next Followup Date & Time (Optional)</FieldLabel>
      <View style={styles.dateRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Next Followup Date & Time: ${shownNext}`}
          onPress={onPickNextFollowup}
          style={({ pressed }) => [styles.dateField, pressed && styles.dateFieldPressed]}
        >
          <Ionicons name="calendar-outline" size={18} color={palette.violet400} style={styles.dateIcon} />
          <Text style={[styles.dateText, !nextFollowup && styles.datePlaceholder]}>{shownNext}</Text>
        </Pressable>
        {nextFollowup !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear next follow-up date"
            onPress={onClearNextFollowup}
            hitSlop={6}
            style={({ pressed }) => [styles.clear, pressed && styles.clearPressed]}
          >
            <Ionicons name="close" size={18} color={palette.rose300} />
          </Pressable>
        )}
      </View>
      <SubmitButton title="Save Follow-up" icon="save-outline" busy={submitting} onPress={onSave} />

      <Text style={styles.sectionTitle} accessibilityRole="header">
        Previous Touchpoints
      </Text>
      {loading ? (
        <ActivityIndicator
          size="large"
          color={palette.violet400}
          style={styles.spinner}
          accessibilityLabel="Loading previous touchpoints"
        />
      ) : followups.length > 0 ? (
        followups.map((followup) => (
          <View key={followup.followup_id} style={[styles.card, followup.status_to ? styles.stageCard : null]}>
            <Text style={styles.logged}>{`Logged: ${displayDateTime(followup.followup_date)}`}</Text>
            {followup.user_name ? <Text style={styles.loggedBy}>{`by ${followup.user_name}`}</Text> : null}
            <Text style={styles.remarks}>{followup.remarks}</Text>
            {followup.next_followup_date ? (
              <View style={styles.nextRow}>
                <Ionicons name="calendar-outline" size={14} color={palette.amber400} style={styles.nextIcon} />
                <Text style={styles.nextText}>{`Next Action: ${displayDateTime(followup.next_followup_date)}`}</Text>
              </View>
            ) : null}
          </View>
        ))
      ) : (
        <Text style={styles.empty}>No previous interactions recorded.</Text>
      )}
      {!loading && hasOlder && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Show earlier interactions"
          accessibilityState={{ busy: olderLoading, disabled: olderLoading }}
          disabled={olderLoading}
          onPress={onLoadOlder}
          style={({ pressed }) => [styles.older, pressed && styles.olderPressed]}
        >
          {olderLoading ? (
            <ActivityIndicator size="small" color={palette.violet400} />
          ) : (
            <Text style={styles.olderText}>Show earlier interactions</Text>
          )}
        </Pressable>
      )}
      {children}
    </Sheet>
  );
}

/**
 * The order in the style array matters for entries: stageCard follows card, so its violet400 left
 * edge replaces the violet500 one, while the width stays 3 in both. The clear button's height of
 * 48 matches the date field's minimum height, which keeps the two level in their row.
 */
const styles = StyleSheet.create({
  stageCard: { borderLeftWidth: 3, borderLeftColor: palette.violet400 },
  loggedBy: { color: palette.slate400, fontSize: 12, fontWeight: '600', marginBottom: 4 },
  older: {
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.violet400Alpha45,
    paddingVertical: 12,
    marginBottom: 12,
  },
  olderPressed: { backgroundColor: palette.violet400Alpha12 },
  olderText: { color: palette.violet300, fontSize: 14, fontWeight: '700' },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  dateField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.slate700,
    borderRadius: 12,
    backgroundColor: palette.slate800,
    paddingHorizontal: 14,
  },
  dateFieldPressed: { borderColor: palette.violet500 },
  dateIcon: { marginRight: 10 },
  dateText: { color: palette.white, fontSize: 15, fontVariant: ['tabular-nums'] },
  datePlaceholder: { color: LIGHT_PLACEHOLDER },
  clear: {
    width: 44,
    height: 48,
    marginLeft: 8,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.rose500Alpha14,
    borderWidth: 1,
    borderColor: palette.rose500Alpha40,
  },
  clearPressed: { backgroundColor: palette.rose500Alpha28 },
  sectionTitle: { color: palette.white, fontSize: 16, fontWeight: '800', marginTop: 24, marginBottom: 12 },
  spinner: { marginVertical: 28 },
  card: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.slate800,
    borderLeftWidth: 3,
    borderLeftColor: palette.violet500,
    backgroundColor: palette.navy,
    padding: 12,
    marginBottom: 10,
  },
  logged: { color: palette.slate400, fontSize: 12, fontWeight: '700', marginBottom: 6 },
  remarks: { color: palette.slate200, fontSize: 14, lineHeight: 20 },
  nextRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  nextIcon: { marginRight: 6 },
  nextText: { color: palette.amber400, fontSize: 13, fontWeight: '700' },
  empty: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginVertical: 24 },
});
