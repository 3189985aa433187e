/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { renderSignedIn, screenTestSession } from '../../../test/screenSession';
import { ok, okPage, pause, press } from '../../../test/screenTest';
import { locationService } from '../../platform/location';

// A late answer is one that comes back after the user has gone back from the screen that asked.
jest.mock('../../platform/location', () => ({
  locationService: {
    requestPermission: jest.fn(async () => 'granted'),
    permissionStatus: jest.fn(async () => 'granted'),
    currentPosition: jest.fn(async () => ({ latitude: 18.52, longitude: 73.85 })),
    reverseGeocode: jest.fn(async () => []),
  },
}));
// The stub is required inside the factory because Jest hoists jest.mock above the imports, where
// an imported name would not be ready yet.
jest.mock('../../platform/datePicker', () => require('../../../test/datePickerStub'));

const { echo, alertSpy } = screenTestSession();

// Loads the icon font before any screen renders, so icons do not start loading it in the middle of
// a case.
beforeAll(async () => {
  await Ionicons.loadFont();
});
// Gives each case the same granted permission, position and empty address list, whatever happened
// to the mocks before.
beforeEach(() => {
  jest.mocked(locationService.requestPermission).mockResolvedValue('granted');
  jest.mocked(locationService.currentPosition).mockResolvedValue({ latitude: 18.52, longitude: 73.85 });
  jest.mocked(locationService.reverseGeocode).mockResolvedValue([]);
});

/**
 * Has to be long enough for the screen to unmount before the answer arrives; the test then waits
 * twice as long.
 */
const LATE_MS = 300;
const sentTo = (path: string) => echo.exchanges.some((exchange) => exchange.url === `/api${path}`);

/**
 * The id 11 recurs in the visit_status path and the type Demo in the button name the check-in case
 * looks for, so change them together.
 */
const ACTIVITY = {
  activity_id: 11,
  activity_type: 'Demo',
  lead_id: null,
  lead_name: '',
  product_id: null,
  product_name: '',
  schedule_time: '2026-03-03 09:05:00',
  status: 'SCHEDULED',
};

interface LateCase {
  /**
   * A function, so the screen module is required when its case runs and not while the table is
   * being built.
   */
  screen: () => ReactElement;
  /** Answers the screen's loads and the late change. */
  answer: () => void;
  /** Opens the screen's form and sends the change whose answer comes late. */
  send: () => Promise<void>;
  /**
   * Must be the path that answer delays and send triggers, or the wait for the request times out.
   */
  changePath: string;
}

const CASES: [string, LateCase][] = [
  [
    'a daily report success',
    {
      screen: () => {
        const ReportsScreen = require('./ReportsScreen').default;
        return <ReportsScreen />;
      },
      answer: () => echo.answer('/reports.php?action=create', { ...ok(null), delayMs: LATE_MS }),
      send: async () => {
        fireEvent.press(await screen.findByRole('button', { name: 'Write Daily Report' }));
        fireEvent.changeText(screen.getByLabelText("Log details of today's achievements & sales calls *"), 'Busy');
        press('Log Daily Summary');
      },
      changePath: '/reports.php?action=create',
    },
  ],
  [
    'a visit check-in failure',
    {
      screen: () => {
        const ActivitiesScreen = require('./ActivitiesScreen').default;
        return <ActivitiesScreen />;
      },
      answer: () => {
        echo.answer('/activities.php?action=list', okPage([ACTIVITY]));
        // No visit is in progress, so the sheet offers the check-in button that send presses.
        echo.answer('/activities.php?action=visit_status&activity_id=11', ok(null));
        echo.answer('/activities.php?action=checkin_visit', {
          status: 409,
          body: { success: false, error: 'A visit of this activity is already in progress.' },
          delayMs: LATE_MS,
        });
      },
      send: async () => {
        fireEvent.press(await screen.findByRole('button', { name: /^Start Session for Demo/ }));
        fireEvent.press(await screen.findByRole('button', { name: 'Log Arrival (Check-In)' }));
      },
      changePath: '/activities.php?action=checkin_visit',
    },
  ],
  [
    'an expense claim success',
    {
      screen: () => {
        const ExpensesScreen = require('./ExpensesScreen').default;
        return <ExpensesScreen />;
      },
      answer: () => {
        echo.answer('/expenses.php?action=list_categories', ok([{ category_id: 3, category_name: 'Travel' }]));
        echo.answer('/expenses.php?action=create', { ...ok(null), delayMs: LATE_MS });
      },
      send: async () => {
        fireEvent.press(await screen.findByRole('button', { name: 'Submit New Claim' }));
        press('Travel');
        fireEvent.changeText(screen.getByLabelText('Claim Amount (₹)'), '100');
        press('Log Claim');
      },
      changePath: '/expenses.php?action=create',
    },
  ],
];

describe('an answer that comes back after the screen has closed', () => {
  it.each(CASES)('shows no alert for %s', async (_case, late) => {
    late.answer();
    const { unmount } = await renderSignedIn(late.screen());
    await late.send();
    // The request must have left before the screen closes; otherwise the case could pass without
    // any late answer.
    await waitFor(() => expect(sentTo(late.changePath)).toBe(true));
    // Drops alerts from before the unmount, so only later ones count.
    alertSpy.mockClear();
    unmount();
    // 600 ms in all: the answer is due after 300, which leaves about as long again for its
    // handling to raise an alert.
    await pause(LATE_MS * 2);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
