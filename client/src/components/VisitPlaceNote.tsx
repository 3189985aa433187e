import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
        color={flagged ? '#fbbf24' : '#94a3b8'}
        aria-hidden
      />
      <Text style={[styles.text, flagged ? styles.flaggedText : null]}>{note}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 8, borderRadius: 8, paddingVertical: 4 },
  flagged: { backgroundColor: 'rgba(245,158,11,0.14)', paddingHorizontal: 8 },
  text: { color: '#94a3b8', fontSize: 12, marginLeft: 6, flexShrink: 1 },
  flaggedText: { color: '#fde68a', fontWeight: '700' },
});
