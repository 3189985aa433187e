import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from './palette';

interface VisitPlaceNoteProps {
  /** The check-in was farther from the account's city than the company allows. */
  flagged?: boolean | null;
  /** The server's line: "Checked in 840 km from Mangaluru", or why the distance was not measured. */
  note?: string | null;
}

/** How a visit's check-in stands against its account's place; nothing for visits from before the check. */
export function VisitPlaceNote({ flagged, note }: VisitPlaceNoteProps) {
  if (!note) return null;
  return (
    <View style={[styles.line, flagged ? styles.flagged : null]} testID={flagged ? 'visit-place-flag' : undefined}>
      <Ionicons
        name={flagged ? 'warning-outline' : 'locate-outline'}
        size={14}
        color={flagged ? palette.amber400 : palette.slate400}
        aria-hidden
      />
      <Text style={[styles.text, flagged ? styles.flaggedText : null]}>{note}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 8, borderRadius: 8, paddingVertical: 4 },
  flagged: { backgroundColor: palette.amber500Alpha14, paddingHorizontal: 8 },
  text: { color: palette.slate400, fontSize: 12, marginLeft: 6, flexShrink: 1 },
  flaggedText: { color: palette.amber200, fontWeight: '700' },
});
