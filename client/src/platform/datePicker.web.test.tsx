/*
 * Drives the web date and time dialog as a user would, by pressing controls found through their
 * accessibility labels, and checks what reaches onReport. The open helper renders the dialog with
 * a fresh mock, and press and dialog then look up controls on the screen. The cases cover choosing
 * a day, choosing a time on both clocks, the ways of closing, and the labels. Changing a label's
 * wording in the dialog therefore breaks these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { DatePickerReport } from './datePickerTypes';
import { PlatformDatePicker } from './datePicker.web';

/**
 * Months count from 0, so this is Wednesday, 23 December 2026, 09:30:45. The odd seconds show
 * whether a report keeps the part of the time that the dialog does not offer.
 */
const START = new Date(2026, 11, 23, 9, 30, 45);

/**
 * The given props are spread last, so a test can replace the start value, the mode or the clock.
 */
function open(props: Partial<React.ComponentProps<typeof PlatformDatePicker>> = {}) {
  const onReport = jest.fn<void, [DatePickerReport]>();
  const view = render(<PlatformDatePicker value={START} mode="date" onReport={onReport} {...props} />);
  return { onReport, view };
}

/**
 * The lookup throws unless exactly one element has the label, so each press also checks that the
 * control is there.
 */
const press = (name: string) => fireEvent.press(screen.getByLabelText(name));
// The modal and the dialog drawn in it both carry the dialog's name; the modal comes first.
const dialog = () => screen.getAllByLabelText(/^Select (date|time)$/)[0];

describe('web date dialog, date mode', () => {
  // Each row lists the labels to press before OK and the date expected. From December 2026,
  // "Previous year" and "Previous month" lead to November 2025.
  it.each<[string, string[], Date]>([
    ['a day of the start month', ['Thursday, 3 December 2026'], new Date(2026, 11, 3, 9, 30, 45)],
    [
      'a day after moving on a month, over the year end',
      ['Next month', 'Friday, 15 January 2027'],
      new Date(2027, 0, 15, 9, 30, 45),
    ],
    [
      'a day a year back',
      ['Previous year', 'Previous month', 'Saturday, 29 November 2025'],
      new Date(2025, 10, 29, 9, 30, 45),
    ],
    ['the start day when no other was chosen', [], START],
  ])('reports "set" with %s, at the start time', (_case, presses, expected) => {
    const { onReport } = open();
    presses.forEach(press);
    press('OK');
    // Comparing the whole list of calls also proves that there was exactly one report.
    expect(onReport.mock.calls).toEqual([[{ type: 'set', date: expected }]]);
  });

  it('opens on the start month with the start day selected', () => {
    open();
    expect(screen.getByText('December 2026')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Wednesday, 23 December 2026' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Thursday, 31 December 2026' })).not.toBeChecked();
    // Cells outside the shown month are blank, so the first days of January are not offered under
    // December.
    expect(screen.queryByRole('radio', { name: /1 January 2027/ })).toBeNull();
  });

  it.each<[string, () => void]>([
    ['Cancel', () => press('Cancel')],
    // The open dialog hides the backdrop from screen readers; it is there for a pointer.
    [
      'the backdrop',
      () => fireEvent.press(screen.getByLabelText('Close without choosing', { includeHiddenElements: true })),
    ],
    ['Escape or the back button', () => fireEvent(dialog(), 'requestClose')],
  ])('reports "dismissed" when closed by %s, even after a day was chosen', (_case, close) => {
    const { onReport } = open();
    press('Friday, 25 December 2026');
    close();
    expect(onReport.mock.calls).toEqual([[{ type: 'dismissed' }]]);
  });

  it('reports only once however many ways it is closed, and closes itself', () => {
    const { onReport } = open();
    // Both buttons are looked up before the first press, because the dialog closes on it and they
    // could not be found afterwards.
    const ok = screen.getByRole('button', { name: 'OK' });
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    fireEvent.press(ok);
    fireEvent.press(cancel);
    fireEvent.press(ok);
    expect(onReport).toHaveBeenCalledTimes(1);
    expect(onReport).toHaveBeenCalledWith({ type: 'set', date: START });
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });

  // Being removed by the caller is not an answer, so not even "dismissed" is reported.
  it('says nothing when the caller removes it before the user answers', () => {
    const { onReport, view } = open();
    view.unmount();
    expect(onReport).not.toHaveBeenCalled();
  });
});

describe('web date dialog, time mode', () => {
  // The presses build on each other from 09:30. In the noon row PM gives 21:30, then Hour 12 gives
  // 12:30; in the midnight row Hour 12 in the morning gives 00:30, and AM leaves it there.
  it.each<[string, boolean, string[], Date]>([
    ['24-hour', true, ['Hour 17', 'Minute 05'], new Date(2026, 11, 23, 17, 5, 45)],
    ['24-hour, midnight', true, ['Hour 00', 'Minute 00'], new Date(2026, 11, 23, 0, 0, 45)],
    ['12-hour, afternoon', false, ['Hour 5', 'PM', 'Minute 59'], new Date(2026, 11, 23, 17, 59, 45)],
    ['12-hour, noon', false, ['PM', 'Hour 12'], new Date(2026, 11, 23, 12, 30, 45)],
    ['12-hour, midnight', false, ['Hour 12', 'AM'], new Date(2026, 11, 23, 0, 30, 45)],
  ])('%s clock: keeps the start day and takes the chosen hour and minute', (_case, is24Hour, presses, expected) => {
    const { onReport } = open({ mode: 'time', is24Hour });
    presses.forEach(press);
    press('OK');
    expect(onReport.mock.calls).toEqual([[{ type: 'set', date: expected }]]);
  });

  it('offers hours 00 to 23 and minutes 00 to 59 on a 24-hour clock, without AM and PM', () => {
    open({ mode: 'time', is24Hour: true });
    // The labels come in the order drawn, so the comparisons below check the order of the choices
    // as well as their number.
    const labels = screen.getAllByRole('radio').map((choice) => choice.props.accessibilityLabel as string);
    const hours = labels.filter((label) => label.startsWith('Hour '));
    const minutes = labels.filter((label) => label.startsWith('Minute '));
    expect(hours).toEqual(Array.from({ length: 24 }, (_, h) => `Hour ${String(h).padStart(2, '0')}`));
    expect(minutes).toEqual(Array.from({ length: 60 }, (_, m) => `Minute ${String(m).padStart(2, '0')}`));
    expect(labels).not.toContain('AM');
    expect(screen.getByText('09:30')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Hour 09' })).toBeChecked();
  });

  it('shows a 12-hour clock with the start period selected otherwise', () => {
    // With is24Hour left out the dialog uses the 12-hour clock, where 21:04 reads 9:04 PM.
    open({ mode: 'time', value: new Date(2026, 11, 23, 21, 4) });
    expect(screen.getByText('9:04 PM')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Hour 9' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'PM' })).toBeChecked();
    expect(screen.queryByRole('radio', { name: 'Hour 13' })).toBeNull();
  });

  it('reports "dismissed" on Cancel after a time was chosen', () => {
    const { onReport } = open({ mode: 'time', is24Hour: true });
    press('Hour 17');
    press('Cancel');
    expect(onReport.mock.calls).toEqual([[{ type: 'dismissed' }]]);
  });
});

it('labels every control', () => {
  for (const mode of ['date', 'time'] as const) {
    const { view } = open({ mode });
    for (const control of [...screen.getAllByRole('button'), ...screen.getAllByRole('radio')]) {
      expect(control.props.accessibilityLabel).toMatch(/\S/);
    }
    expect(dialog()).toBeOnTheScreen();
    // Takes the first dialog away, so that the next round's lookups do not find its controls too.
    view.unmount();
  }
});
