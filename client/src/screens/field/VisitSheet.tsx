/*
 * Draws a sheet that takes the user through one field visit: it offers a check-in while no visit
 * is in progress, and the start time, notes field and check-out once there is one. The component
 * holds no state; the parent passes in the visit, address, notes and busy flags, and gets edits
 * and presses back through callbacks. A press therefore changes nothing here until the parent
 * sends new props. The address panel and the visit part load independently, so either can show its
 * spinner while the other is already drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { VisitRecord } from '@ondra/common/wire/activities';
import { VisitPlaceNote } from '../../components/VisitPlaceNote';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { FormField, LIGHT_PLACEHOLDER, SubmitButton } from '../../components/FormField';
import { Sheet } from '../../components/Sheet';
import { parseLocalDateTime } from './attendanceFormat';
import { palette } from '../../components/palette';

/**
 * Shown when either coordinate of the check-in is null; the test is for null itself, so a
 * coordinate of 0 still counts as a fix.
 */
export const NO_GPS_FIX = 'No GPS fix';

// Built once: building Intl objects is slow.
const sessionClock = new Intl.DateTimeFormat('en-IN', {
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
});

/** The arrival as a local time on the en-IN 12-hour clock; a text that names no moment is shown as it came. */
export function formatSessionStart(checkinTime: string): string {
  // The digits are taken as the device's local wall clock, with no zone conversion; a date such as
  // 31 April or an hour above 23 gives null instead of rolling over.
  const moment = parseLocalDateTime(checkinTime);
  // For example, "2026-03-03 09:05:00" is shown as 9:05:00 with an am marker, while "garbled"
  // comes back unchanged.
  return moment ? sessionClock.format(moment) : checkinTime;
}

interface VisitSheetProps {
  visible: boolean;
  /**
   * Null means no visit is in progress and selects the check-in button; it is read only once
   * isVisitLoading is false.
   */
  visit: VisitRecord | null;
  /**
   * Wins over visit: neither button is drawn while this is true, so the user cannot check in or
   * out on a status still being read.
   */
  isVisitLoading: boolean;
  /**
   * Drawn only when isAddressLoading is false; null leaves the line out.
   */
  visitAddress: string | null;
  isAddressLoading: boolean;
  visitNotes: string;
  onNotesChange: (notes: string) => void;
  /**
   * Disables whichever button is showing; the notes field and onClose do not receive it.
   */
  submitting: boolean;
  onCheckIn: () => void;
  /**
   * Called without the notes, so the parent has to take the text from the value it passes as
   * visitNotes.
   */
  onCheckOut: () => void;
  onClose: () => void;
}

/** "Field Meeting Timer": the arrival stamp, then the report and the departure stamp. */
export function VisitSheet({
  visible,
  visit,
  isVisitLoading,
  visitAddress,
  isAddressLoading,
  visitNotes,
  onNotesChange,
  submitting,
  onCheckIn,
  onCheckOut,
  onClose,
}: VisitSheetProps) {
  return (
    <Sheet visible={visible} title="Field Meeting Timer" onClose={onClose}>
      <View style={styles.panel}>
        <View style={styles.panelHeading}>
          <Ionicons name="location" size={22} color={palette.emerald400} aria-hidden />
          <Text style={styles.panelTitle}>Geo-Fenced CRM Visit</Text>
        </View>
        <Text style={styles.panelLine}>Locks meeting session location via GPS coordinates.</Text>
        {isAddressLoading ? (
          <View style={styles.addressRow}>
            <ActivityIndicator size="small" color={palette.emerald400} aria-hidden />
            <Text style={styles.addressLoading}>Acquiring address...</Text>
          </View>
        ) : visitAddress ? (
          <Text style={styles.address}>{`Address: ${visitAddress}`}</Text>
        ) : null}
      </View>

      {isVisitLoading ? (
        <ActivityIndicator
          size="large"
          color={palette.emerald400}
          style={styles.spinner}
          accessibilityLabel="Reading visit status"
        />
      ) : visit ? (
        <>
          <View style={styles.session}>
            <Text style={styles.sessionLabel}>Session Started At</Text>
            <Text style={styles.sessionTime}>{formatSessionStart(visit.checkin_time)}</Text>
            {visit.checkin_latitude === null || visit.checkin_longitude === null ? (
              <Text style={styles.noFix}>{NO_GPS_FIX}</Text>
            ) : null}
            <VisitPlaceNote flagged={visit.place_flagged} note={visit.place_note} />
          </View>
          <FormField
            label="Write Visit Report Notes *"
            placeholder="Provide summary/outcome details of the meeting."
            placeholderTextColor={LIGHT_PLACEHOLDER}
            value={visitNotes}
            onChangeText={onNotesChange}
            lines={4}
          />
          <SubmitButton
            title="Complete Visit (Check-Out)"
            icon="stop-circle"
            colour={palette.red600}
            pressedColour={palette.red700}
            disabled={submitting}
            onPress={onCheckOut}
          />
        </>
      ) : (
        <SubmitButton
          title="Log Arrival (Check-In)"
          icon="play-circle"
          colour={palette.blue600}
          pressedColour={palette.blue700}
          disabled={submitting}
          onPress={onCheckIn}
        />
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.emerald400Alpha35,
    backgroundColor: palette.emerald500Alpha08,
    padding: 14,
    marginBottom: 16,
  },
  panelHeading: { flexDirection: 'row', alignItems: 'center' },
  panelTitle: { color: palette.white, fontSize: 16, fontWeight: '800', marginLeft: 8 },
  panelLine: { color: palette.slate300, fontSize: 13, marginTop: 6, lineHeight: 18 },
  addressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  addressLoading: { color: palette.emerald200, fontSize: 13, marginLeft: 8 },
  address: { color: palette.emerald200, fontSize: 13, marginTop: 10, lineHeight: 18, fontWeight: '600' },
  spinner: { marginVertical: 28 },
  session: {
    alignItems: 'center',
    borderRadius: 16,
    backgroundColor: palette.navy,
    borderWidth: 1,
    borderColor: palette.slate800,
    paddingVertical: 16,
    marginBottom: 16,
  },
  sessionLabel: {
    color: palette.slate400,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  sessionTime: { color: palette.white, fontSize: 26, fontWeight: '800', marginTop: 6, fontVariant: ['tabular-nums'] },
  noFix: { color: palette.amber400, fontSize: 13, fontWeight: '700', marginTop: 6 },
});
