/*
 * Draws a modal dialog for choosing a day or a time. PlatformDatePicker takes the draft date and
 * the open state from usePickerDialog, and shows the draft in a headline above either
 * MonthCalendar or TimeChooser. Those two hold no chosen value of their own: they get the draft,
 * and hand a new Date to setPicked on a press, which redraws the headline and the selected cells.
 * Only the buttons, the backdrop or a close request end the dialog, through confirm or dismiss.
 * The helpers at the top do the calendar arithmetic and the labels in local time.
 */
import React, { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PlatformDatePickerProps } from './datePickerTypes';
import { usePickerDialog } from './usePickerDialog';
import { SCROLL_REGION } from '../components/scrollRegion';
import { palette } from '../components/palette';

/**
 * Indexed by getDay, where 0 is Sunday, and also drawn as the column headings. The order has to
 * match the weeks of monthWeeks, which start on Sunday.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Indexed by getMonth, where 0 is January.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const HOURS_24 = Array.from({ length: 24 }, (_, hour) => hour);
/**
 * Starts with 12 because that is the first hour of each half day: 12:30 AM comes before 1:00 AM.
 */
const HOURS_12 = [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);
/**
 * Shared by the row style, the height of a column (five rows) and the scroll offset in
 * ValueColumn, which is only right while each row has exactly this height.
 */
const CHOOSER_ROW_HEIGHT = 40;

/**
 * 5 becomes "05"; a number that already has two digits stays as it is.
 */
function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "Wednesday, 23 December 2026": what a screen reader says for a day cell. */
function fullDateLabel(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * "Wed, 23 Dec 2026": the headline in date mode.
 */
function shortDateLabel(date: Date): string {
  return `${WEEKDAYS[date.getDay()].slice(0, 3)}, ${date.getDate()} ${MONTHS[date.getMonth()].slice(0, 3)} ${date.getFullYear()}`;
}

/**
 * The headline in time mode. On the 12-hour clock both 0 and 12 are written as 12, so 00:05 reads
 * "12:05 AM", 12:30 "12:30 PM" and 21:04 "9:04 PM".
 */
function timeLabel(date: Date, is24Hour: boolean): string {
  const hour = date.getHours();
  const minute = twoDigits(date.getMinutes());
  if (is24Hour) return `${twoDigits(hour)}:${minute}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Local midnight of a day; setFullYear keeps years below 100 from being read as 19xx. */
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // Values out of range roll over, and callers rely on it: month 12 is January of the next year,
  // month -1 is December of the year before, and day 0 is the last day of the previous month.
  date.setFullYear(year, month, day);
  return date;
}

/**
 * Compares the calendar parts only, since the selected date may carry a time of day while the
 * calendar's cells are at midnight.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Six weeks from Sunday, so the dialog keeps one height from month to month. */
function monthWeeks(year: number, month: number): (number | null)[][] {
  // The number of blank cells before the 1st. December 2026 starts on a Tuesday, so there are 2.
  const leading = localDay(year, month, 1).getDay();
  // Day 0 of the following month is the last day of this one, which gives its length, leap years
  // included.
  const length = localDay(year, month + 1, 0).getDate();
  return Array.from({ length: 6 }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => {
      // For December 2026 the third cell of the first week gives 0 + 2 - 2 + 1 = 1, and the fifth
      // cell of the fifth week gives 28 + 4 - 2 + 1 = 31. At most 6 leading blanks and 31 days
      // make 37, so the 42 cells hold every month.
      const day = week * 7 + weekday - leading + 1;
      return day >= 1 && day <= length ? day : null;
    }),
  );
}

interface RoundButtonProps {
  /**
   * What a screen reader says, since the glyph alone does not tell which way the button moves.
   */
  label: string;
  glyph: string;
  onPress: () => void;
}

function NavButton({ label, glyph, onPress }: RoundButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.navButton, pressed && styles.pressed]}
    >
      <Text style={styles.navGlyph}>{glyph}</Text>
    </Pressable>
  );
}

function MonthCalendar({ selected, onSelect }: { selected: Date; onSelect: (day: Date) => void }) {
  // The month on view is kept apart from the selected day, so paging through months chooses
  // nothing. It starts at the selected day's month and is not reset by a choice, which can only
  // fall in the month on view.
  const [shown, setShown] = useState({ year: selected.getFullYear(), month: selected.getMonth() });
  const today = new Date();
  const move = (months: number) =>
    setShown(({ year, month }) => {
      // Counting from the 1st keeps the move from skipping a month, as the 31st would when moved
      // to a shorter one. Month 11 plus 1 is 12, which rolls over to January of the next year; a
      // move by 12 changes only the year.
      const first = localDay(year, month + months, 1);
      return { year: first.getFullYear(), month: first.getMonth() };
    });

  return (
    <View>
      <View style={styles.navRow}>
        <NavButton label="Previous year" glyph="«" onPress={() => move(-12)} />
        <NavButton label="Previous month" glyph="‹" onPress={() => move(-1)} />
        <Text style={styles.monthTitle} accessibilityRole="header" aria-live="polite">
          {`${MONTHS[shown.month]} ${shown.year}`}
        </Text>
        <NavButton label="Next month" glyph="›" onPress={() => move(1)} />
        <NavButton label="Next year" glyph="»" onPress={() => move(12)} />
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((weekday) => (
          <Text key={weekday} style={styles.weekday} accessibilityLabel={weekday}>
            {weekday.slice(0, 1)}
          </Text>
        ))}
      </View>
      {monthWeeks(shown.year, shown.month).map((week, index) => (
        <View key={index} style={styles.week}>
          {week.map((day, weekday) => {
            // A blank still takes up its seventh of the row, so the days stay under their weekday.
            if (day === null) return <View key={`blank-${weekday}`} style={styles.dayCell} />;
            // Selecting a cell hands on local midnight, not the start time. The tests expect the
            // reported date to have the start time again, so this value must not be reported as it
            // is.
            const date = localDay(shown.year, shown.month, day);
            const isSelected = sameDay(date, selected);
            // A cell can be both today and selected. The chosen style comes last in the list, so
            // it wins over today's outline and the pressed colour.
            const isToday = sameDay(date, today);
            return (
              <View key={day} style={styles.dayCell}>
                <Pressable
                  accessibilityRole="radio"
                  accessibilityLabel={fullDateLabel(date)}
                  aria-checked={isSelected}
                  onPress={() => onSelect(date)}
                  style={({ pressed }) => [
                    styles.day,
                    isToday && styles.today,
                    pressed && styles.pressed,
                    isSelected && styles.chosen,
                  ]}
                >
                  <Text style={[styles.dayText, isToday && styles.todayText, isSelected && styles.chosenText]}>
                    {day}
                  </Text>
                </Pressable>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

interface ChooserOption {
  value: number;
  text: string;
}

/**
 * A scrolling column of radio choices. The parent owns the value: a press only calls onSelect, and
 * the mark moves when the new selected comes back.
 */
function ValueColumn({
  title,
  options,
  selected,
  onSelect,
}: {
  title: 'Hour' | 'Minute';
  options: ChooserOption[];
  selected: number;
  onSelect: (value: number) => void;
}) {
  const scroller = useRef<ScrollView>(null);
  // Opens with the chosen value in view, two rows below the top.
  const bringSelectedIntoView = () => {
    // Hour 9 of the 24-hour list is at index 9, so the list scrolls to (9 - 2) * 40 = 280 and the
    // row is the middle one of the five in view. The first two rows would give a negative offset,
    // which Math.max turns into 0. It runs from onLayout because a list without a size has nothing
    // to scroll.
    const index = options.findIndex((option) => option.value === selected);
    scroller.current?.scrollTo({ y: Math.max(0, (index - 2) * CHOOSER_ROW_HEIGHT), animated: false });
  };
  return (
    <View style={styles.column}>
      <Text style={styles.columnTitle}>{title}</Text>
      <ScrollView
        {...SCROLL_REGION}
        ref={scroller}
        onLayout={bringSelectedIntoView}
        style={styles.columnList}
        showsVerticalScrollIndicator={false}
      >
        {options.map((option) => {
          const isSelected = option.value === selected;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityLabel={`${title} ${option.text}`}
              aria-checked={isSelected}
              onPress={() => onSelect(option.value)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed, isSelected && styles.chosen]}
            >
              <Text style={[styles.optionText, isSelected && styles.chosenText]}>{option.text}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Works on the 24-hour value throughout; the 12-hour clock is only a way of showing it, converted
 * by shownHour on the way out and by fromClockHour on the way in.
 */
function TimeChooser({
  value,
  is24Hour,
  onChange,
}: {
  value: Date;
  is24Hour: boolean;
  onChange: (time: Date) => void;
}) {
  const hour = value.getHours();
  const minute = value.getMinutes();
  const isAfternoon = hour >= 12;
  const setTime = (nextHour: number, nextMinute: number) => {
    // A copy, because setHours changes a Date in place and value belongs to the parent; the new
    // object also makes React redraw.
    const next = new Date(value.getTime());
    // Day, seconds and milliseconds are kept: 09:30:45 with hour 17 and minute 5 becomes 17:05:45
    // on the same day.
    next.setHours(nextHour, nextMinute);
    onChange(next);
  };
  const hourOptions = (is24Hour ? HOURS_24 : HOURS_12).map((option) => ({
    value: option,
    text: is24Hour ? twoDigits(option) : String(option),
  }));
  const minuteOptions = MINUTES.map((option) => ({ value: option, text: twoDigits(option) }));
  // Has to equal one of the option values, or no row is marked: on the 12-hour clock 0 and 12 give
  // 12, and 17 gives 5.
  const shownHour = is24Hour ? hour : hour % 12 === 0 ? 12 : hour % 12;
  // The half of the day stays as it is when an hour is pressed. In the afternoon 5 becomes 17 and
  // 12 becomes 12 % 12 + 12 = 12; in the morning 12 becomes 0.
  const fromClockHour = (clockHour: number) => (is24Hour ? clockHour : (clockHour % 12) + (isAfternoon ? 12 : 0));

  return (
    <View style={styles.timeRow}>
      <ValueColumn
        title="Hour"
        options={hourOptions}
        selected={shownHour}
        onSelect={(clockHour) => setTime(fromClockHour(clockHour), minute)}
      />
      <Text style={styles.timeSeparator}>:</Text>
      <ValueColumn
        title="Minute"
        options={minuteOptions}
        selected={minute}
        onSelect={(nextMinute) => setTime(hour, nextMinute)}
      />
      {!is24Hour && (
        <View style={styles.periods}>
          {(['AM', 'PM'] as const).map((period) => {
            // Pressing a period keeps the clock hour and the minute: 09:30 with PM becomes 21:30,
            // and pressing the period already selected leaves the time as it was.
            const isSelected = (period === 'PM') === isAfternoon;
            return (
              <Pressable
                key={period}
                accessibilityRole="radio"
                accessibilityLabel={period}
                aria-checked={isSelected}
                onPress={() => setTime((hour % 12) + (period === 'PM' ? 12 : 0), minute)}
                style={({ pressed }) => [styles.period, pressed && styles.pressed, isSelected && styles.chosen]}
              >
                <Text style={[styles.optionText, isSelected && styles.chosenText]}>{period}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

/**
 * The label is both the visible text and the accessible name. Without primary the button gets the
 * plain look used for Cancel.
 */
function ActionButton({ label, primary, onPress }: { label: string; primary?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        primary ? styles.confirm : styles.cancel,
        pressed && (primary ? styles.confirmPressed : styles.pressed),
      ]}
    >
      <Text style={primary ? styles.confirmText : styles.cancelText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The browser has no native date dialog that the community picker could open, so this draws one:
 * a month calendar for a day, hour and minute columns for a time.
 */
export function PlatformDatePicker(props: PlatformDatePickerProps) {
  // A caller that does not name a clock gets the 12-hour one with AM and PM.
  const { mode, is24Hour = false } = props;
  // A choice in the dialog changes only picked. The caller hears of it through confirm, while
  // dismiss drops it, even after a day or time was chosen.
  const { open, picked, setPicked, dismiss, confirm, title } = usePickerDialog(props);

  // The backdrop is drawn before the dialog and so lies beneath it: a press beside the dialog
  // dismisses, a press on it does not. Escape and the back button arrive as onRequestClose and
  // dismiss too.
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={dismiss} aria-label={title}>
      <View style={styles.overlay}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close without choosing"
          onPress={dismiss}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        <View role="dialog" aria-modal accessibilityLabel={title} accessibilityViewIsModal style={styles.dialog}>
          <Text style={styles.overline}>{title}</Text>
          <Text style={styles.headline} accessibilityRole="header">
            {mode === 'date' ? shortDateLabel(picked) : timeLabel(picked, is24Hour)}
          </Text>
          <View style={styles.divider} />
          {mode === 'date' ? (
            <MonthCalendar selected={picked} onSelect={setPicked} />
          ) : (
            <TimeChooser value={picked} is24Hour={is24Hour} onChange={setPicked} />
          )}
          <View style={styles.actions}>
            <ActionButton label="Cancel" onPress={dismiss} />
            <ActionButton label="OK" primary onPress={confirm} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The day style has a transparent border from the start, so that today's outline only changes its
 * colour and does not shift the number. Weekday headings and day cells share the width of one
 * seventh, which keeps the columns in line.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  backdrop: { backgroundColor: palette.slate950Alpha72, cursor: 'auto' },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: palette.slate900,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.slate800,
    padding: 20,
    boxShadow: `0 24px 48px ${palette.blackAlpha50}`,
  },
  overline: { color: palette.indigo400, fontSize: 12, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase' },
  headline: { color: palette.white, fontSize: 26, fontWeight: '800', marginTop: 6 },
  divider: { height: 1, backgroundColor: palette.slate800, marginVertical: 14 },
  navRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  navButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.slate800,
    marginHorizontal: 2,
    cursor: 'pointer',
  },
  navGlyph: { color: palette.slate200, fontSize: 18, fontWeight: '700', lineHeight: 20 },
  monthTitle: { flex: 1, textAlign: 'center', color: palette.white, fontSize: 16, fontWeight: '700' },
  week: { flexDirection: 'row' },
  weekday: {
    width: `${100 / 7}%`,
    textAlign: 'center',
    color: palette.slate500,
    fontSize: 12,
    fontWeight: '700',
    paddingVertical: 6,
  },
  dayCell: { width: `${100 / 7}%`, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  day: {
    width: '86%',
    height: '86%',
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
    cursor: 'pointer',
  },
  dayText: { color: palette.slate200, fontSize: 14, fontWeight: '600' },
  today: { borderColor: palette.indigo400 },
  todayText: { color: palette.indigo400 },
  chosen: { backgroundColor: palette.indigo600, borderColor: palette.indigo600 },
  chosenText: { color: palette.white, fontWeight: '800' },
  pressed: { backgroundColor: palette.slate800 },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  column: { width: 76, alignItems: 'stretch' },
  columnTitle: { color: palette.slate500, fontSize: 12, fontWeight: '700', textAlign: 'center', marginBottom: 6 },
  columnList: {
    height: CHOOSER_ROW_HEIGHT * 5,
    borderRadius: 12,
    backgroundColor: palette.slate950,
    borderWidth: 1,
    borderColor: palette.slate800,
  },
  option: {
    height: CHOOSER_ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    marginHorizontal: 4,
    cursor: 'pointer',
  },
  optionText: { color: palette.slate200, fontSize: 16, fontWeight: '600', fontVariant: ['tabular-nums'] },
  timeSeparator: { color: palette.white, fontSize: 24, fontWeight: '800', marginHorizontal: 10, marginTop: 20 },
  periods: { marginLeft: 14, marginTop: 20 },
  period: {
    width: 56,
    height: CHOOSER_ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.slate800,
    marginVertical: 4,
    cursor: 'pointer',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  action: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 10, marginLeft: 8, cursor: 'pointer' },
  cancel: { backgroundColor: 'transparent' },
  cancelText: { color: palette.slate400, fontSize: 15, fontWeight: '700' },
  confirm: { backgroundColor: palette.indigo600 },
  confirmPressed: { backgroundColor: palette.indigo700 },
  confirmText: { color: palette.white, fontSize: 15, fontWeight: '800' },
});
