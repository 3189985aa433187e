/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { screenTestSession } from '../../../test/screenSession';
import { ok, okPage, press } from '../../../test/screenTest';

// Jest hoists this call above the imports, so the factory loads React and Pressable itself. The
// native picker becomes a plain button that reports one fixed day when pressed.
jest.mock('../../platform/datePicker', () => {
  const mockReact = require('react');
  const { Pressable } = require('react-native');
  return {
    PlatformDatePicker: ({ onReport }: { onReport: (report: unknown) => void }) =>
      mockReact.createElement(Pressable, {
        accessibilityRole: 'button',
        accessibilityLabel: 'Pick 5 March 2025',
        // Months count from zero, so 2 is March. The date is built from local parts, which makes
        // the local calendar day 5 March in whatever time zone the tests run.
        onPress: () => onReport({ type: 'set', date: new Date(2025, 2, 5, 8, 0) }),
      }),
  };
});

const { echo, alertSpy, requestsTo, sentBody } = screenTestSession();
/**
 * Only the type is named here, and it is erased at build time, so the screen's module is not
 * loaded until beforeAll requires it.
 */
let ReportsScreen: typeof import('./ReportsScreen').default;

beforeAll(async () => {
  ReportsScreen = require('./ReportsScreen').default;
  // The icon font is loaded before the first render, so that icons do not have to wait for it in
  // the middle of a test.
  await Ionicons.loadFont();
});

const LIST = '/reports.php?action=list';
const CREATE = '/reports.php?action=create';
const DETAILS = "Log details of today's achievements & sales calls *";

const REPORT = {
  report_id: 8,
  report_date: '2025-03-05',
  user_name: 'Ravi Kumar',
  report_text: 'Met Sharma & Sons.\nDemo booked for Friday.',
  created_at: '2025-03-05 18:40:00',
};

/**
 * The first render already asks for the list, so a test must register its list answer before
 * calling this. The loading text is checked synchronously, while that request is still open; the
 * button appears only after the first load has ended.
 */
async function openScreen() {
  render(<ReportsScreen />);
  expect(screen.getByText('Fetching daily feeds...')).toBeTruthy();
  await screen.findByRole('button', { name: 'Write Daily Report' });
}

it('shows a report with its day, author, full text and stamp', async () => {
  echo.answer(LIST, okPage([REPORT]));
  await openScreen();
  expect(screen.getByText('Report Date: 5 Mar 2025')).toBeTruthy();
  expect(screen.getByText('By Ravi Kumar')).toBeTruthy();
  expect(screen.getByText('Met Sharma & Sons.\nDemo booked for Friday.')).toBeTruthy();
  // 18:40:00 has to appear as 6:40:00 pm. The pattern accepts a short or long year, either case
  // and an optional space of whatever kind, since locale formatting differs between runtimes.
  expect(screen.getByText(/^Submitted at: 05\/03\/(20)?25, 6:40:00\s?pm$/i)).toBeTruthy();
});

it('shows the empty text when nothing was logged', async () => {
  echo.answer(LIST, okPage([]));
  await openScreen();
  expect(screen.getByText('No reports logged yet.')).toBeTruthy();
});

// Both samples trim to an empty string, so the handler has to stop before it calls the server. The
// request count proves that; the alert alone would not.
it.each([' ', '  \n\t \n'])('refuses a report of only blanks and line breaks (%j)', async (text) => {
  await openScreen();
  press('Write Daily Report');
  fireEvent.changeText(screen.getByLabelText(DETAILS), text);
  press('Log Daily Summary');
  expect(alertSpy).toHaveBeenCalledWith('Required', 'Please enter report date and details.');
  expect(requestsTo(CREATE)).toHaveLength(0);
});

it('sends the text untrimmed, clears it after a success and keeps the chosen date for the next one', async () => {
  echo.answer(CREATE, ok({ report_id: 9 }));
  await openScreen();
  press('Write Daily Report');
  press(/^Report Date \(YYYY-MM-DD\)/);
  press('Pick 5 March 2025');
  fireEvent.changeText(screen.getByLabelText(DETAILS), '\n  Visited 4 dealers  \n');
  press('Log Daily Summary');
  await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Daily report submitted successfully.'));
  // The blanks and line breaks around the text must arrive as typed: trimming serves the emptiness
  // check only. The date is the picked day written as YYYY-MM-DD.
  expect(sentBody(CREATE)).toEqual({
    report_date: '2025-03-05',
    report_text: '\n  Visited 4 dealers  \n',
  });
  // One list request comes from opening the screen, the second from the refresh that follows a
  // successful submit.
  await waitFor(() => expect(requestsTo(LIST)).toHaveLength(2));
  press('Write Daily Report');
  expect(screen.getByRole('button', { name: 'Report Date (YYYY-MM-DD): 2025-03-05' })).toBeTruthy();
  expect(screen.getByLabelText(DETAILS).props.value).toBe('');
});

it("shows the server's refusal and keeps the text", async () => {
  echo.answer(CREATE, {
    status: 400,
    body: { success: false, error: 'Report date must be a real date written YYYY-MM-DD.' },
  });
  await openScreen();
  press('Write Daily Report');
  // No date is picked here, yet the report reaches the server, so the sheet must open with a date
  // already filled in.
  fireEvent.changeText(screen.getByLabelText(DETAILS), 'Busy day');
  press('Log Daily Summary');
  await waitFor(() =>
    expect(alertSpy).toHaveBeenCalledWith('Error', 'Report date must be a real date written YYYY-MM-DD.'),
  );
  expect(screen.getByLabelText(DETAILS).props.value).toBe('Busy day');
});

it('loads the next page at the end of the list', async () => {
  echo.answer(LIST, ok([REPORT], { next_cursor: 'next.page' }));
  // The cursor from the first answer has to come back in the second request's path. The older
  // report gets its own id because rows are keyed by report_id.
  echo.answer(`${LIST}&cursor=next.page`, okPage([{ ...REPORT, report_id: 7, report_text: 'An older day' }]));
  await openScreen();
  await act(async () => {
    // Nothing is laid out or scrolled in the test renderer, so the list's end handler is called
    // directly, inside act because it leads to state updates.
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });
  expect(await screen.findByText('An older day')).toBeTruthy();
});
