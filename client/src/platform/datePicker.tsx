import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PlatformDatePickerProps } from './datePickerTypes';
import { applyPickedPart } from './datePickerValues';
import { usePickerDialog } from './usePickerDialog';
import { useSingleReport } from './useSingleReport';
import { palette } from '../components/palette';

/**
 * Android's own dialog, opened once on mount. Opening it by hand rather than through the
 * component keeps a re-render of the caller from opening a second dialog.
 */
function AndroidDialog({ value, mode, is24Hour, onReport }: PlatformDatePickerProps) {
  const report = useSingleReport(onReport);
  const [start] = useState(() => new Date(value.getTime()));
  useEffect(() => {
    // A dialog closed because the caller removed the picker has nobody left to tell.
    let active = true;
    DateTimePickerAndroid.open({
      value: start,
      mode,
      display: 'default',
      is24Hour,
      onValueChange: (_event, date) => {
        if (active) report({ type: 'set', date: applyPickedPart(start, date, mode) });
      },
      onDismiss: () => {
        if (active) report({ type: 'dismissed' });
      },
      onError: () => {
        if (active) report({ type: 'dismissed' });
      },
    });
    return () => {
      active = false;
      DateTimePickerAndroid.dismiss(mode);
    };
  }, [start, mode, is24Hour, report]);
  return null;
}

/**
 * iOS draws its picker in the page rather than as a dialog, and reports every turn of a wheel.
 * It sits in a sheet here, which only Done, Cancel or a tap outside it closes.
 */
function IosSheet(props: PlatformDatePickerProps) {
  const { mode, is24Hour } = props;
  const insets = useSafeAreaInsets();
  const { open, picked, setPicked, dismiss, confirm, title } = usePickerDialog(props);

  return (
    <Modal visible={open} transparent animationType="slide" onRequestClose={dismiss}>
      <View style={styles.overlay}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close without choosing"
          onPress={dismiss}
          style={StyleSheet.absoluteFill}
        />
        <View accessibilityViewIsModal style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 16) }]}>
          <View style={styles.toolbar}>
            <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={dismiss} hitSlop={10}>
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Done" onPress={confirm} hitSlop={10}>
              <Text style={styles.doneText}>Done</Text>
            </Pressable>
          </View>
          <DateTimePicker
            value={picked}
            mode={mode}
            display={mode === 'date' ? 'inline' : 'spinner'}
            // iOS has no 24-hour switch; a locale that writes times on a 24-hour clock stands in.
            locale={mode === 'time' && is24Hour ? 'en-GB' : undefined}
            themeVariant="dark"
            accentColor={palette.indigo400}
            textColor={palette.white}
            onValueChange={(_event, date) => setPicked(date)}
            style={styles.picker}
          />
        </View>
      </View>
    </Modal>
  );
}

/** The platform's own date and time picker. */
export function PlatformDatePicker(props: PlatformDatePickerProps) {
  return Platform.OS === 'android' ? <AndroidDialog {...props} /> : <IosSheet {...props} />;
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.slate950Alpha60 },
  sheet: {
    backgroundColor: palette.slate900,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: palette.slate800,
  },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: palette.slate800,
  },
  title: { color: palette.white, fontSize: 16, fontWeight: '700' },
  cancelText: { color: palette.slate400, fontSize: 16, fontWeight: '600' },
  doneText: { color: palette.indigo400, fontSize: 16, fontWeight: '800' },
  picker: { alignSelf: 'center' },
});
