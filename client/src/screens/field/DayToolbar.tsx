/*
 * Draws a row with the shown day, a button that opens a date picker and, when a particular day is
 * chosen, a button back to today. The chosen day belongs to the parent: it comes in as `date`, and
 * a pick or a reset goes out through `onChange`, so only the picker's open state is held here.
 * Children are placed after the bar's own buttons, and `DayToolButton` is exported, so they can
 * share the same look.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PlatformDatePicker } from '../../platform/datePicker';
import type { DatePickerReport } from '../../platform/datePickerTypes';
import { dateTextFromDate, startValueFromDateText } from '../../platform/datePickerValues';
import { formatAttendanceDate } from './attendanceFormat';
import { palette } from '../../components/palette';

const ACCENT = palette.emerald400;

interface DayToolbarProps {
  /** The day shown; null for the company's today, as the server reckons it. */
  date: string | null;
  /** The day's own text when the server has named it. */
  shownDate?: string | null;
  /**
   * Receives a date text after a pick, or null from the Today button, which leaves the choice of
   * day to the server again.
   */
  onChange: (date: string | null) => void;
  /** Further buttons of the bar. */
  children?: React.ReactNode;
}

/** The bar over the team's day: which day is shown, a date to choose, and back to today. */
export function DayToolbar({ date, shownDate, onChange, children }: DayToolbarProps) {
  // The picker is mounted only while this is true, so each opening starts from the current `date`,
  // or from the device's own day when `date` is null.
  const [pickerOpen, setPickerOpen] = useState(false);
  // Closes the picker on every report, but passes a day on only for a 'set' report that carries a
  // date.
  const handleDateReport = (report: DatePickerReport) => {
    setPickerOpen(false);
    if (report.type === 'set' && report.date) onChange(dateTextFromDate(report.date));
  };
  // The server's text wins over the requested day; with neither present the heading falls back to
  // the word Today.
  const named = shownDate ?? date;
  return (
    <>
      <View style={styles.toolbar}>
        <Text style={styles.day} accessibilityRole="header">
          {named ? formatAttendanceDate(named) : 'Today'}
        </Text>
        <DayToolButton label="Choose Date" icon="calendar-outline" onPress={() => setPickerOpen(true)} />
        {date !== null && (
          <DayToolButton label="Today" accessibilityLabel="Show Today" onPress={() => onChange(null)} />
        )}
        {children}
      </View>
      {pickerOpen && (
        <PlatformDatePicker
          value={startValueFromDateText(date ?? dateTextFromDate(new Date()))}
          mode="date"
          onReport={handleDateReport}
        />
      )}
    </>
  );
}

interface DayToolButtonProps {
  label: string;
  accessibilityLabel?: string;
  icon?: ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
}

/**
 * Without its own `accessibilityLabel` the button is announced by its visible text.
 */
export function DayToolButton({ label, accessibilityLabel, icon, onPress }: DayToolButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.toolButton, pressed && styles.pressed]}
    >
      {icon && <Ionicons name={icon} size={16} color={ACCENT} aria-hidden />}
      <Text style={styles.toolText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toolbar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingTop: 12 },
  day: { color: palette.slate50, fontSize: 17, fontWeight: '800', marginRight: 'auto', marginBottom: 8 },
  toolButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.emerald400Alpha40,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 7,
    marginLeft: 8,
    marginBottom: 8,
  },
  pressed: { opacity: 0.7 },
  toolText: { color: palette.emerald100, fontSize: 13, fontWeight: '700', marginLeft: 4 },
});
