/*
 * Draws a sheet whose body has three states: a spinner while loading, the header, entry field and
 * attendee list once details are there, and nothing otherwise. It keeps no state of its own. The
 * typed name, the loaded details and both busy flags come in as props, and typing, adding and
 * closing go back out through callbacks. The parent therefore decides when to fetch, when to clear
 * the field and which session is on show.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { InlineEntry } from '../../components/InlineEntry';
import { Sheet } from '../../components/Sheet';
import type { TrainingDetails } from '@ondra/common/wire/trainings';
import { formatSessionDetailsDate } from './trainingTypes';
import { palette } from '../../components/palette';

interface TrainingRegistrySheetProps {
  visible: boolean;
  /**
   * Null until a load has succeeded. If loading is false and this is still null, as after a failed
   * load, the sheet keeps its title and close control over an empty body.
   */
  details: TrainingDetails | null;
  /**
   * Checked before details, so the spinner replaces any details that are still set.
   */
  loading: boolean;
  /**
   * The text exactly as typed. Nothing here trims it or checks it for blanks.
   */
  participantText: string;
  onParticipantChange: (text: string) => void;
  /**
   * True while a registration is being saved. It is handed to the entry field as its disabled
   * flag.
   */
  adding: boolean;
  /**
   * Runs on submit even when the text is blank, so the parent has to reject a blank name itself.
   */
  onAdd: () => void;
  onClose: () => void;
}

/** One session's registry: its header, the attendee field and the registered attendees. */
export function TrainingRegistrySheet(props: TrainingRegistrySheetProps) {
  // The truthiness check in the JSX narrows this constant from null, which lets the header and the
  // list read its fields directly.
  const { details } = props;
  return (
    <Sheet visible={props.visible} title="Training Registry" onClose={props.onClose}>
      {props.loading ? (
        <ActivityIndicator color={palette.emerald400} style={styles.spinner} accessibilityLabel="Loading registry" />
      ) : details ? (
        <>
          <View style={styles.header}>
            <Text style={styles.customer}>{details.training.customer_name}</Text>
            <Text style={styles.line}>
              <Text style={styles.lineLabel}>Lead Trainer: </Text>
              {details.training.trainer_name}
            </Text>
            <Text style={styles.line}>
              <Text style={styles.lineLabel}>Session Date: </Text>
              {formatSessionDetailsDate(details.training.training_date)}
            </Text>
          </View>
          <Text style={styles.heading} accessibilityRole="header">
            ADD PARTICIPANT
          </Text>
          <View style={styles.entry}>
            <InlineEntry
              label="Add Participant"
              placeholder="Enter attendee's full name..."
              value={props.participantText}
              onChangeText={props.onParticipantChange}
              actionLabel="Register attendee"
              icon="person-add"
              onSubmit={props.onAdd}
              disabled={props.adding}
              spinner
              colour={palette.emerald600}
            />
          </View>
          <Text style={styles.heading} accessibilityRole="header">
            REGISTERED ATTENDEES
          </Text>
          {details.participants.length === 0 ? (
            <Text style={styles.empty}>No participants registered yet.</Text>
          ) : (
            details.participants.map((participant) => (
              <View key={String(participant.id)} style={styles.attendee}>
                <Ionicons name="person-outline" size={16} color={palette.emerald400} aria-hidden />
                <Text style={styles.attendeeName}>{participant.participant_name}</Text>
              </View>
            ))
          )}
        </>
      ) : null}
    </Sheet>
  );
}

/**
 * In an attendee row, flexShrink lets a long name wrap within the space beside the icon instead of
 * running past the row's edge.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 24 },
  header: {
    borderWidth: 1,
    borderColor: palette.emerald400Alpha30,
    borderRadius: 14,
    backgroundColor: palette.emerald900Alpha35,
    padding: 14,
    marginBottom: 18,
  },
  customer: { color: palette.white, fontSize: 17, fontWeight: '800', marginBottom: 6 },
  line: { color: palette.slate200, fontSize: 13, marginTop: 2 },
  lineLabel: { color: palette.slate400, fontWeight: '700' },
  heading: { color: palette.slate400, fontSize: 12, fontWeight: '800', letterSpacing: 1, marginBottom: 8 },
  entry: { marginBottom: 18 },
  empty: { color: palette.slate400, fontSize: 14, marginVertical: 8 },
  attendee: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: palette.slate400Alpha14,
    paddingVertical: 10,
  },
  attendeeName: { color: palette.slate200, fontSize: 14, marginLeft: 10, flexShrink: 1 },
});
