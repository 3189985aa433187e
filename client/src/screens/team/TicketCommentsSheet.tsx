/*
 * Draws a sheet with the discussion of one ticket and a field to add a remark. It keeps no state:
 * the caller owns the feed, the typed text and the flags, and hears of each change through a
 * callback. The middle of the sheet shows one of three things, a spinner, a line for an empty feed
 * or the remarks, while the entry field below stays in place in all three cases.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldLabel } from '../../components/FormField';
import { InlineEntry } from '../../components/InlineEntry';
import { Sheet } from '../../components/Sheet';
import type { TicketComment } from '@ondra/common/wire/tickets';
import { formatCommentTime } from './ticketTypes';
import { palette } from '../../components/palette';

interface TicketCommentsSheetProps {
  visible: boolean;
  subject: string;
  /**
   * Drawn in the order given, without sorting. Each comment_id serves as the row's key, so it must
   * be unique within the feed.
   */
  feed: TicketComment[];
  /**
   * Takes precedence over the feed: while it is true the spinner replaces the remarks, even if
   * some are already held.
   */
  loading: boolean;
  /** Earlier remarks wait on the server; null when the whole feed is shown. */
  onShowEarlier: (() => void) | null;
  /**
   * The field shows exactly this value, so the caller has to store what onCommentChange reports or
   * the typing is lost.
   */
  commentText: string;
  onCommentChange: (text: string) => void;
  /**
   * Disables the entry field only; earlier remarks can still be requested while one is being sent.
   */
  busy: boolean;
  /**
   * Called without the text, which the caller already holds as commentText.
   */
  onSend: () => void;
  onClose: () => void;
  /** The ticket's status and assignment controls, shown above its feed in place of the feed's label. */
  desk?: React.ReactNode;
}

/** One ticket's discussion: its remarks and the field to add one. */
export function TicketCommentsSheet(props: TicketCommentsSheetProps) {
  // The feed's label appears only when desk is null or undefined, because ?? lets other values
  // through. The button for earlier remarks comes after the last remark and is left out when its
  // callback is null.
  return (
    <Sheet visible={props.visible} title={`Ticket Desk: ${props.subject}`} onClose={props.onClose}>
      {props.desk ?? <FieldLabel>Discussion Feed</FieldLabel>}
      {props.loading ? (
        <ActivityIndicator color={palette.violet400} style={styles.spinner} accessibilityLabel="Loading discussion" />
      ) : props.feed.length === 0 ? (
        <Text style={styles.empty}>No discussion log yet on this ticket.</Text>
      ) : (
        <View style={styles.feed}>
          {props.feed.map((entry) => (
            <View key={String(entry.comment_id)} style={styles.entry}>
              <View style={styles.entryHead}>
                <Text style={styles.author}>{entry.user_name}</Text>
                <Text style={styles.time}>{formatCommentTime(entry.created_at)}</Text>
              </View>
              <Text style={styles.text}>{entry.comments}</Text>
            </View>
          ))}
          {props.onShowEarlier && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Show earlier remarks"
              onPress={props.onShowEarlier}
              style={({ pressed }) => [styles.earlier, pressed && styles.pressed]}
            >
              <Text style={styles.earlierText}>Show earlier remarks</Text>
            </Pressable>
          )}
        </View>
      )}
      <FieldLabel>Add Response / Remark</FieldLabel>
      <InlineEntry
        label="Add Response / Remark"
        placeholder="Type message..."
        value={props.commentText}
        onChangeText={props.onCommentChange}
        actionLabel="Send remark"
        icon="send"
        onSubmit={props.onSend}
        disabled={props.busy}
        colour={palette.violet600}
      />
    </Sheet>
  );
}

/**
 * In a remark's head the author may shrink and the time may not, so a long name gives way instead
 * of pushing the time out. Baseline alignment keeps their 13 and 12 point texts on one line.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 24 },
  empty: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginVertical: 20 },
  feed: { marginBottom: 12 },
  entry: {
    borderWidth: 1,
    borderColor: palette.slate400Alpha18,
    borderRadius: 12,
    backgroundColor: palette.slate800,
    padding: 12,
    marginBottom: 8,
  },
  entryHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', marginBottom: 6 },
  author: { color: palette.violet300, fontSize: 13, fontWeight: '800', flexShrink: 1, marginRight: 8 },
  time: { color: palette.slate400, fontSize: 12 },
  text: { color: palette.slate200, fontSize: 14, lineHeight: 20 },
  earlier: { alignSelf: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  earlierText: { color: palette.violet300, fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
