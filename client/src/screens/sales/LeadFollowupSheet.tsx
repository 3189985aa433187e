/*
 * Draws the sheet in which a user logs a new interaction with a lead and reads the earlier ones.
 * It keeps no state: the draft, the chosen follow-up date, the entries and the loading flags come
 * in as props, and each tap or edit goes back through a callback. The upper part edits and saves
 * the draft. The lower part shows a spinner, the entries or an empty text, followed by a button
 * for older entries when there are more.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldLabel, FormField, LIGHT_PLACEHOLDER, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { parseWireDateTime } from '../../components/format';

/** One entry of a lead's interaction log. */
export interface LeadFollowup {
  /**
   * Serves as the React key of the entry's card, so it must be unique within the list, also after
   * older entries have been added.
   */
  followup_id: number;
  /**
   * Server text, turned into a readable date only when the card is drawn.
   */
  followup_date: string;
  remarks: string;
  /**
   * Null, missing or empty means that no next step was planned, and the card then leaves out its
   * "Next Action" row.
   */
  next_followup_date?: string | null;
  /** Who logged it. */
  user_name?: string | null;
  /** Set on the entries that record a stage change. */
  status_to?: string | null;
}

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
  // The fallback matters because Intl.DateTimeFormat throws a RangeError on an invalid date, and
  // its format method takes a missing value as the current time. Returning the text avoids both,
  // so an entry reading "soon" would show "soon" and not a made-up moment.
  const date = parseWireDateTime(text);
  return date ? LOG_TIME.format(date) : text;
}

/**
 * The parent owns the values and must pass back what the callbacks report; an edit to the remarks
 * that is not returned through the remarks prop does not stay in the field.
 */
interface LeadFollowupSheetProps {
  visible: boolean;
  customerName: string;
  remarks: string;
  onRemarksChange: (remarks: string) => void;
  /**
   * Display text for the date being chosen, shown exactly as given and not reformatted. An empty
   * string means none is chosen: the placeholder appears and the clear button goes away.
   */
  nextFollowup: string;
  onPickNextFollowup: () => void;
  onClearNextFollowup: () => void;
  /**
   * Marks the save button as busy while the new entry is being sent; it does not affect the list
   * below.
   */
  submitting: boolean;
  onSave: () => void;
  followups: LeadFollowup[];
  /**
   * Concerns the first fetch of the log. While true, the spinner replaces the entries, the empty
   * text and the button for older ones.
   */
  loading: boolean;
  /** Earlier entries wait on the server beyond the ones shown. */
  hasOlder: boolean;
  /**
   * Separate from loading so that fetching older entries keeps the present ones on screen; only
   * the button changes, to a small spinner, and it is disabled against a second tap.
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
  // One text serves both the visible field and its accessibility label, so a screen reader
  // announces the chosen date or the prompt just as it is shown.
  const shownNext = nextFollowup || 'Select Date & Time...';
  // The entries are drawn in the order in which they arrive, with no sorting here, so the parent
  // decides what comes first. The lower part tests loading before the length, since an empty list
  // during a fetch would otherwise claim that nothing was recorded. Entries with a status_to get
  // the stage accent, and the author's line appears only when a name came along.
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
          <Ionicons name="calendar-outline" size={18} color="#a78bfa" style={styles.dateIcon} />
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
            <Ionicons name="close" size={18} color="#fda4af" />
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
          color="#a78bfa"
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
                <Ionicons name="calendar-outline" size={14} color="#fbbf24" style={styles.nextIcon} />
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
            <ActivityIndicator size="small" color="#a78bfa" />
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
 * The stageCard style must follow card in the style array, because the later entry wins. Both set
 * a left border 3 wide, so a stage change differs from an ordinary entry by the border's colour
 * alone. Likewise datePlaceholder follows dateText to replace its white. The date field takes the
 * width left by the 44-wide clear button, and all of it when that button is absent.
 */
const styles = StyleSheet.create({
  stageCard: { borderLeftWidth: 3, borderLeftColor: '#a78bfa' },
  loggedBy: { color: '#94a3b8', fontSize: 12, fontWeight: '600', marginBottom: 4 },
  older: {
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(167,139,250,0.45)',
    paddingVertical: 12,
    marginBottom: 12,
  },
  olderPressed: { backgroundColor: 'rgba(167,139,250,0.12)' },
  olderText: { color: '#c4b5fd', fontSize: 14, fontWeight: '700' },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  dateField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#334155',
    borderRadius: 12,
    backgroundColor: '#1e293b',
    paddingHorizontal: 14,
  },
  dateFieldPressed: { borderColor: '#8b5cf6' },
  dateIcon: { marginRight: 10 },
  dateText: { color: '#ffffff', fontSize: 15, fontVariant: ['tabular-nums'] },
  datePlaceholder: { color: LIGHT_PLACEHOLDER },
  clear: {
    width: 44,
    height: 48,
    marginLeft: 8,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(244,63,94,0.14)',
    borderWidth: 1,
    borderColor: 'rgba(244,63,94,0.4)',
  },
  clearPressed: { backgroundColor: 'rgba(244,63,94,0.28)' },
  sectionTitle: { color: '#ffffff', fontSize: 16, fontWeight: '800', marginTop: 24, marginBottom: 12 },
  spinner: { marginVertical: 28 },
  card: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#1e293b',
    borderLeftWidth: 3,
    borderLeftColor: '#8b5cf6',
    backgroundColor: '#111c33',
    padding: 12,
    marginBottom: 10,
  },
  logged: { color: '#94a3b8', fontSize: 12, fontWeight: '700', marginBottom: 6 },
  remarks: { color: '#e2e8f0', fontSize: 14, lineHeight: 20 },
  nextRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  nextIcon: { marginRight: 6 },
  nextText: { color: '#fbbf24', fontSize: 13, fontWeight: '700' },
  empty: { color: '#94a3b8', fontSize: 14, textAlign: 'center', marginVertical: 24 },
});
