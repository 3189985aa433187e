/*
 * Checks that the picker gives its caller at most one report, on both platforms. The iOS cases
 * turn the real picker component inside the sheet and press its buttons. The Android cases replace
 * the native dialog with mocks, take the callbacks that were passed to open, and call them as the
 * dialog would.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import type { DatePickerReport } from './datePickerTypes';
import { PlatformDatePicker } from './datePicker';

// Android's dialog lives in a native module; the iOS picker is a component and stays real.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native-community/datetimepicker').default,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(() => Promise.resolve(true)) },
}));

/**
 * The two dates differ in every part, so a result shows where each part came from. Date mode takes
 * 14 February 2027 and keeps 9:30:45; time mode takes 18:07 and keeps 23 December 2026 and the 45
 * seconds. Months count from zero.
 */
const START = new Date(2026, 11, 23, 9, 30, 45);
const PICKED = new Date(2027, 1, 14, 18, 7, 12);

describe('iOS sheet', () => {
  const open = (mode: 'date' | 'time') => {
    const onReport = jest.fn<void, [DatePickerReport]>();
    render(<PlatformDatePicker value={START} mode={mode} is24Hour onReport={onReport} />);
    return onReport;
  };
  const turnTo = (date: Date) => fireEvent(screen.UNSAFE_getByType(DateTimePicker), 'valueChange', {}, date);

  it.each<['date' | 'time', Date]>([
    ['date', new Date(2027, 1, 14, 9, 30, 45)],
    ['time', new Date(2026, 11, 23, 18, 7, 45)],
  ])('in %s mode reports the last turn of the picker once, on Done', (mode, expected) => {
    const onReport = open(mode);
    // Two turns, so that a report on each turn, or one that kept the first, would fail.
    turnTo(new Date(2027, 0, 1));
    turnTo(PICKED);
    expect(onReport).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onReport.mock.calls).toEqual([[{ type: 'set', date: expected }]]);
  });

  it('reports "dismissed" on Cancel, and nothing more after it', () => {
    const onReport = open('date');
    turnTo(PICKED);
    // Done is looked up while the sheet is still open, so that it can be pressed after Cancel has
    // closed it.
    const done = screen.getByRole('button', { name: 'Done' });
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(done);
    expect(onReport.mock.calls).toEqual([[{ type: 'dismissed' }]]);
  });
});

describe('Android dialog', () => {
  type OpenParams = Parameters<typeof DateTimePickerAndroid.open>[0];
  const openSpy = jest.mocked(DateTimePickerAndroid.open);
  const dismissSpy = jest.mocked(DateTimePickerAndroid.dismiss);

  let platform: jest.ReplaceProperty<typeof Platform.OS>;

  beforeEach(() => {
    // PlatformDatePicker reads Platform.OS on each render, so replacing it before render is enough
    // to reach the Android branch.
    platform = jest.replaceProperty(Platform, 'OS', 'android');
    // The mocks belong to the whole module and would otherwise carry calls over from earlier
    // tests, upsetting the call counts.
    openSpy.mockClear();
    dismissSpy.mockClear();
  });
  afterEach(() => platform.restore());

  const lastOpen = () => openSpy.mock.calls[openSpy.mock.calls.length - 1][0];
  // The picker takes its date from the second callback argument; this event only fills the first.
  const nativeEvent = { nativeEvent: { timestamp: PICKED.getTime(), utcOffset: 0 } };

  it('opens one default-looking dialog on the first start value, however the caller re-renders', () => {
    const onReport = jest.fn();
    const view = render(<PlatformDatePicker value={START} mode="time" is24Hour onReport={onReport} />);
    // Both the value and the callback are new here. The dialog opens on a copy of the first value
    // held in state, so neither may open a second one.
    view.rerender(<PlatformDatePicker value={new Date()} mode="time" is24Hour onReport={jest.fn()} />);
    expect(openSpy).toHaveBeenCalledTimes(1);
    expect(lastOpen()).toMatchObject({ value: START, mode: 'time', display: 'default', is24Hour: true });
  });

  // A dialog that fails to open is reported as dismissed, so the caller still gets an answer and
  // is not left waiting.
  it.each<[string, (params: OpenParams) => void, DatePickerReport]>([
    [
      'a set time',
      (p) => p.onValueChange?.(nativeEvent, PICKED),
      { type: 'set', date: new Date(2026, 11, 23, 18, 7, 45) },
    ],
    ['a dismissal', (p) => p.onDismiss?.(), { type: 'dismissed' }],
    ['a dialog that could not open', (p) => p.onError?.(new Error('no activity')), { type: 'dismissed' }],
  ])('reports %s once, even when the dialog answers again', (_case, answer, expected) => {
    const onReport = jest.fn();
    render(<PlatformDatePicker value={START} mode="time" onReport={onReport} />);
    answer(lastOpen());
    // A second answer from the same dialog, which must be dropped whatever the first one was.
    lastOpen().onDismiss?.();
    expect(onReport.mock.calls).toEqual([[expected]]);
  });

  it('closes the dialog without a report when the caller removes the picker', () => {
    const onReport = jest.fn();
    const view = render(<PlatformDatePicker value={START} mode="date" onReport={onReport} />);
    // Taken before unmounting, because these callbacks belong to the mounted picker. Its cleanup
    // marks them inactive and then dismisses the dialog, so the late onDismiss below finds nobody
    // to tell.
    const params = lastOpen();
    view.unmount();
    params.onDismiss?.();
    expect(dismissSpy).toHaveBeenCalledWith('date');
    expect(onReport).not.toHaveBeenCalled();
  });
});
