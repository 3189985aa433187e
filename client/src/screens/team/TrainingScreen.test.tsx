/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { screenTestSession } from '../../../test/screenSession';
import { ok, okPage, pause, press } from '../../../test/screenTest';
import { formatDateTime } from '../../components/format';
import { formatSessionDate, formatSessionDetailsDate } from './trainingTypes';

// The picker stands in as buttons: a day (5 March, at a time that must not survive) or a time (14:30
// on another day, whose date must not survive), and a dismissal.
jest.mock('../../platform/datePicker', () => {
  // Jest hoists this mock above the imports, so the factory requires React and the native
  // components itself instead of using the file's imports.
  const mockReact = require('react');
  const { Pressable, Text, View } = require('react-native');
  return {
    // The mode is written out as text, so a test can tell which of the two steps is open.
    PlatformDatePicker: ({ mode, onReport }: { mode: string; onReport: (report: unknown) => void }) =>
      mockReact.createElement(
        View,
        null,
        mockReact.createElement(Text, null, `picker in ${mode} mode`),
        mockReact.createElement(Pressable, {
          accessibilityRole: 'button',
          accessibilityLabel: 'Pick in picker',
          // Months count from zero, so these are 5 March 2027 at 09:15:42 and 20 August 2027 at
          // 14:30:17. Every part differs between the two, so a result of 2027-03-05 14:30:00
          // proves which report supplied the day and which the time.
          onPress: () =>
            onReport({
              type: 'set',
              date: mode === 'date' ? new Date(2027, 2, 5, 9, 15, 42) : new Date(2027, 7, 20, 14, 30, 17),
            }),
        }),
        mockReact.createElement(Pressable, {
          accessibilityRole: 'button',
          accessibilityLabel: 'Dismiss picker',
          // A dismissal carries no date, unlike a pick.
          onPress: () => onReport({ type: 'dismissed' }),
        }),
      ),
  };
});

const { echo, alertSpy, warnSpy, requestsTo, sentBody } = screenTestSession({ token: 'tok' });
/**
 * Only the type is taken here. The module itself is loaded in beforeAll, after the session helper
 * above has been set up.
 */
let TrainingScreen: typeof import('./TrainingScreen').default;

beforeAll(async () => {
  TrainingScreen = require('./TrainingScreen').default;
  // An icon updates its state when its font arrives. Loading the font first keeps that late update
  // out of the tests.
  await Ionicons.loadFont();
});

// Answers the two lists that the screen loads on opening. A test that needs something else
// registers a new answer for the same path before it opens the screen.
beforeEach(() => {
  echo.answer(CUSTOMERS, okPage(CUSTOMER_LIST));
  echo.answer(LIST, okPage([SESSION]));
});

const LIST = '/trainings.php?action=list';
const CUSTOMERS = '/customers.php?action=list';
const CREATE = '/trainings.php?action=create';
const ADD = '/trainings.php?action=add_participant';
const detailsOf = (trainingId: number) => `/trainings.php?action=details&training_id=${trainingId}`;

const field = (label: string) => screen.getByLabelText(label);
/**
 * The field's accessibility label ends in its current value, so the pattern matches the fixed
 * beginning only and tests read the chosen date from the rest.
 */
const dateField = () => screen.getByRole('button', { name: /^Scheduled Date & Time: / });

const CUSTOMER_LIST = [
  { customer_id: 11, customer_name: 'Acme Traders' },
  { customer_id: 12, customer_name: 'Kiran Agro' },
];
/**
 * The date is in the server's text form. The list shows it as "5 Mar 2026, 02:30 pm" and the
 * registry as "5/3/2026, 2:30:00 pm".
 */
const SESSION = {
  training_id: 7,
  customer_id: 11,
  customer_name: 'Acme Traders',
  trainer_name: 'Vikram Shah',
  training_date: '2026-03-05 14:30:00',
};
const details = (participants: { id: number; participant_name: string }[], training = SESSION) => ({
  training,
  participants,
});

/**
 * The loading text has to be checked straight after render, because the button awaited next exists
 * only once the loading view has gone. The short pause lets remaining updates settle before a test
 * acts.
 */
async function openScreen() {
  render(<TrainingScreen />);
  expect(screen.getByText('Fetching training schedules...')).toBeTruthy();
  await screen.findByRole('button', { name: 'Schedule Training' });
  await pause(20);
}

/**
 * Presses the match without waiting, so it suits customers that are already loaded. A match from
 * the server search has to be awaited with findByRole instead.
 */
function choose(query: string, name: string) {
  fireEvent(field('Select Client Account'), 'focus');
  fireEvent.changeText(field('Select Client Account'), query);
  press(name);
}

describe('the session list', () => {
  it('shows each session with its trainer and its date as day, short month, year and 12-hour time', async () => {
    await openScreen();
    expect(screen.getByText('Acme Traders')).toBeTruthy();
    expect(screen.getByText('Trainer: Vikram Shah')).toBeTruthy();
    expect(screen.getByText('Scheduled: 5 Mar 2026, 02:30 pm')).toBeTruthy();
  });

  // Calls the formatters directly, without opening the screen. The list form pads the hour (09:05
  // am) while the registry form does not (2:30:00 pm), and text that cannot be read as a date
  // comes back unchanged.
  it('shows the date in the registry in the numeric form with seconds, and an unreadable one as it came', () => {
    expect(formatSessionDetailsDate('2026-03-05 14:30:00')).toBe('5/3/2026, 2:30:00 pm');
    expect(formatSessionDate('2026-12-25 09:05:00')).toBe('25 Dec 2026, 09:05 am');
    expect(formatSessionDate('soon')).toBe('soon');
  });

  it('applies nothing when either list fails, and says so only in the log', async () => {
    // Only the customer request fails here. The session list still answers with one session, yet
    // the screen shows none, so the two answers are applied together or not at all.
    echo.answer(CUSTOMERS, { status: 500, body: { success: false, error: 'down' } });
    await openScreen();
    expect(screen.getByText('No training sessions scheduled.')).toBeTruthy();
    expect(warnSpy).toHaveBeenCalledWith('Failed to load training registry:', expect.anything());
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('scheduling a session', () => {
  beforeEach(() => echo.answer(CREATE, ok(SESSION)));

  it('opens on the present local moment, seconds included', async () => {
    // Taken before the screen opens, because the screen reads the clock when it mounts. A later
    // reading could fall after the value under test.
    const before = formatDateTime(new Date());
    await openScreen();
    press('Schedule Training');
    const shown = dateField().props.accessibilityLabel.replace('Scheduled Date & Time: ', '');
    expect(shown).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Year-first text with zero padding sorts in time order, so plain string comparison is enough
    // to place the value between the two readings.
    expect(shown >= before && shown <= formatDateTime(new Date())).toBe(true);
  });

  it('takes the picked day and the picked time with seconds "00", and a dismissed time step changes nothing', async () => {
    await openScreen();
    press('Schedule Training');
    const opening = dateField().props.accessibilityLabel;

    fireEvent.press(dateField());
    expect(screen.getByText('picker in date mode')).toBeTruthy();
    press('Pick in picker');
    // The time step follows the date report with a delay, so it is awaited before the next press.
    await waitFor(() => expect(screen.getByText('picker in time mode')).toBeTruthy());
    press('Dismiss picker');
    // The day had already been picked at this point. The unchanged label shows that a day alone is
    // not applied until a time has been reported too.
    expect(dateField().props.accessibilityLabel).toBe(opening);

    fireEvent.press(dateField());
    press('Pick in picker');
    await waitFor(() => expect(screen.getByText('picker in time mode')).toBeTruthy());
    press('Pick in picker');
    // The day comes from the first report and 14:30 from the second. The seconds of both, 42 and
    // 17, give way to 00.
    expect(dateField()).toHaveProp('accessibilityLabel', 'Scheduled Date & Time: 2027-03-05 14:30:00');
    expect(screen.queryByText(/picker in/)).toBeNull();
  });

  it('asks for a customer for every new session while the date stays at the last one scheduled', async () => {
    await openScreen();
    press('Schedule Training');
    press('Confirm Schedule');
    expect(alertSpy).toHaveBeenCalledWith('Required', 'Please select a customer.');

    choose('kiran', 'Kiran Agro');
    fireEvent.press(dateField());
    press('Pick in picker');
    await waitFor(() => expect(screen.getByText('picker in time mode')).toBeTruthy());
    press('Pick in picker');
    press('Confirm Schedule');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Training session scheduled successfully.'));
    expect(sentBody(CREATE)).toEqual({ customer_id: 12, training_date: '2027-03-05 14:30:00' });
    // One request came from opening the screen and the second from the reload after the successful
    // save.
    await waitFor(() => expect(requestsTo(LIST)).toHaveLength(2));
    // Lets the handler finish after the reload, so that the sheet is reopened in a settled state.
    await pause(30);

    press('Schedule Training');
    expect(field('Select Client Account')).toHaveDisplayValue('');
    expect(dateField()).toHaveProp('accessibilityLabel', 'Scheduled Date & Time: 2027-03-05 14:30:00');
    press('Confirm Schedule');
    // The same alert already appeared at the start of this test, so the check has to look at the
    // last call.
    expect(alertSpy).toHaveBeenLastCalledWith('Required', 'Please select a customer.');
    // Still one request: the missing customer is caught on the client, before anything is sent.
    expect(requestsTo(CREATE)).toHaveLength(1);
  });

  it("shows the server's refusal and keeps the entries", async () => {
    // Replaces the successful answer that this group registers before each test.
    echo.answer(CREATE, { status: 400, body: { success: false, error: 'Session date must be a real date.' } });
    await openScreen();
    press('Schedule Training');
    choose('agro', 'Kiran Agro');
    press('Confirm Schedule');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Session date must be a real date.'));
    // A refusal leaves the sheet open and the selection in place, so the user can correct the
    // entry and submit again.
    expect(field('Select Client Account')).toHaveDisplayValue('Kiran Agro');
  });
});

describe('choosing a customer beyond the loaded page', () => {
  beforeEach(() => echo.answer(CREATE, ok(SESSION)));

  it('finds one through the server search and schedules the session for it', async () => {
    // This customer is absent from the loaded list, so the match can only come from the search
    // request for "zen".
    echo.answer(`${CUSTOMERS}&q=zen`, okPage([{ customer_id: 990, customer_name: 'Zenith Oldest Foods' }]));
    await openScreen();
    press('Schedule Training');
    fireEvent(field('Select Client Account'), 'focus');
    fireEvent.changeText(field('Select Client Account'), 'zen');
    fireEvent.press(await screen.findByRole('button', { name: 'Zenith Oldest Foods' }));
    expect(field('Select Client Account').props.value).toBe('Zenith Oldest Foods');
    press('Confirm Schedule');
    await waitFor(() => expect(requestsTo(CREATE)).toHaveLength(1));
    // The id sent is 990, the one from the search result, although no loaded customer has it.
    expect(sentBody(CREATE)).toMatchObject({ customer_id: 990 });
  });

  it('drops the matches of an earlier text that come back late', async () => {
    // The answer for "ze" is held back 400 ms, so it arrives after the answer for "zen".
    echo.answer(`${CUSTOMERS}&q=ze`, { ...okPage([{ customer_id: 991, customer_name: 'Zest Stale' }]), delayMs: 400 });
    echo.answer(`${CUSTOMERS}&q=zen`, okPage([{ customer_id: 990, customer_name: 'Zenith Oldest Foods' }]));
    await openScreen();
    press('Schedule Training');
    fireEvent(field('Select Client Account'), 'focus');
    fireEvent.changeText(field('Select Client Account'), 'ze');
    // Waits until the first search has really been sent. If "zen" were typed sooner, there might
    // be no late answer to drop and the test would prove nothing.
    await waitFor(() => expect(requestsTo(`${CUSTOMERS}&q=ze`)).toHaveLength(1));
    fireEvent.changeText(field('Select Client Account'), 'zen');
    expect(await screen.findByRole('button', { name: 'Zenith Oldest Foods' })).toBeTruthy();
    // Longer than the 400 ms delay, so the stale answer has arrived by the time its absence is
    // checked.
    await pause(500);
    expect(screen.queryByRole('button', { name: 'Zest Stale' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Zenith Oldest Foods' })).toBeTruthy();
  });
});

describe('the registry', () => {
  it('shows the header and attendees, ignores a name of spaces and registers one as typed', async () => {
    echo.answer(detailsOf(7), ok(details([{ id: 1, participant_name: 'Ravi Kumar' }])));
    echo.answer(ADD, ok({ id: 2, participant_name: '  Meera Iyer ' }));
    await openScreen();
    // The row's label goes on with the session date, so the pattern covers only its beginning.
    press(/^Training for Acme Traders/);
    expect(await screen.findByText('Ravi Kumar')).toBeTruthy();
    expect(screen.getByText('Lead Trainer: Vikram Shah')).toBeTruthy();
    expect(screen.getByText('Session Date: 5/3/2026, 2:30:00 pm')).toBeTruthy();

    fireEvent.changeText(field('Add Participant'), '   ');
    press('Register attendee');
    await pause(30);
    expect(requestsTo(ADD)).toHaveLength(0);

    fireEvent.changeText(field('Add Participant'), '  Meera Iyer ');
    // Registered before the press, because the screen fetches the details again after a save. The
    // new attendee appears through that second answer, not through the text typed.
    echo.answer(
      detailsOf(7),
      ok(
        details([
          { id: 1, participant_name: 'Ravi Kumar' },
          { id: 2, participant_name: '  Meera Iyer ' },
        ]),
      ),
    );
    press('Register attendee');
    // The two spaces before "registered" are the typed trailing space and the one in the message,
    // which shows that the name is not trimmed.
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Registered', '  Meera Iyer  registered for training.'));
    expect(sentBody(ADD)).toEqual({ training_id: 7, participant_name: '  Meera Iyer ' });
    expect(await screen.findByText('  Meera Iyer ')).toBeTruthy();
    expect(field('Add Participant')).toHaveDisplayValue('');
  });

  it('registers the attendee on Enter in the name field, as the add button does', async () => {
    echo.answer(detailsOf(7), ok(details([])));
    echo.answer(ADD, ok({ id: 3, participant_name: 'Kavya Nair' }));
    await openScreen();
    press(/^Training for Acme Traders/);
    await screen.findByText('No participants registered yet.');
    fireEvent.changeText(field('Add Participant'), '   ');
    // Enter has to obey the same blank check as the button, so spaces send no request this way
    // either.
    fireEvent(field('Add Participant'), 'submitEditing');
    await pause(30);
    expect(requestsTo(ADD)).toHaveLength(0);

    fireEvent.changeText(field('Add Participant'), 'Kavya Nair');
    fireEvent(field('Add Participant'), 'submitEditing');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Registered', 'Kavya Nair registered for training.'));
    expect(sentBody(ADD)).toEqual({ training_id: 7, participant_name: 'Kavya Nair' });
  });

  it('shows no registry when the details fail, and drops the answer of an earlier opening', async () => {
    const other = { ...SESSION, training_id: 8, customer_name: 'Kiran Agro' };
    echo.answer(LIST, okPage([SESSION, other]));
    // Session 7 answers after 150 ms and session 8 fails after 20 ms, so the answer for the closed
    // registry arrives last. Waiting 250 ms covers both.
    echo.answer(detailsOf(7), { ...ok(details([{ id: 1, participant_name: 'Ravi Kumar' }])), delayMs: 150 });
    echo.answer(detailsOf(8), { status: 500, body: { success: false }, delayMs: 20 });
    await openScreen();
    press(/^Training for Acme Traders/);
    press('Close');
    press(/^Training for Kiran Agro/);
    await pause(250);
    expect(screen.queryByText('Ravi Kumar')).toBeNull();
    expect(screen.queryByText('ADD PARTICIPANT')).toBeNull();
    // The sheet itself stays open after the failure, with its title but no entry field or
    // attendees.
    expect(screen.getByText('Training Registry')).toBeTruthy();
    expect(warnSpy).toHaveBeenCalledWith('Failed to load training details:', expect.anything());
  });

  it('says "No participants registered yet." for a session without attendees', async () => {
    echo.answer(detailsOf(7), ok(details([])));
    await openScreen();
    press(/^Training for Acme Traders/);
    expect(await screen.findByText('No participants registered yet.')).toBeTruthy();
  });
});
