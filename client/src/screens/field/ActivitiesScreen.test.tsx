/**
 * @jest-environment node
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import type { FieldActivity, VisitRecord } from '@ondra/common/wire/activities';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
// The test watches the system alert that showAlert opens on a phone.
// eslint-disable-next-line no-restricted-imports
import { Alert, FlatList, type AlertButton } from 'react-native';
import { pointClientAtEchoServer } from '../../../test/apiTarget';
import type { EchoServer } from '../../../test/echoServer';
import { formatDateTime } from '../../components/format';
import { locationService } from '../../platform/location';
import { palette } from '../../components/palette';
import { ok, okPage } from '../../../test/screenTest';

// This machine has no GPS receiver or geocoder.
jest.mock('../../platform/location', () => ({
  locationService: {
    requestPermission: jest.fn(),
    permissionStatus: jest.fn(),
    currentPosition: jest.fn(),
    reverseGeocode: jest.fn(),
  },
}));

/**
 * The same object as the mocked module's, only typed as mocks, so answers set here reach the
 * screen.
 */
const location = jest.mocked(locationService);

let echo: EchoServer;
/**
 * Only the type is named here, which loads nothing; the component itself is assigned in beforeAll.
 */
let ActivitiesScreen: typeof import('./ActivitiesScreen').default;

// The order matters: the screen is required after the client has been pointed at the echo server.
// A static import would run before this hook and load the screen's modules too early.
beforeAll(async () => {
  echo = await pointClientAtEchoServer();
  ActivitiesScreen = require('./ActivitiesScreen').default;
});
afterAll(() => echo.close());

let alertSpy: jest.SpyInstance;
let warn: jest.SpyInstance;
// Resetting comes first, because mockReset also removes implementations; the defaults set after it
// are a granted permission, a fix in Pune and one geocoded place. A test that needs another
// outcome overrides them in its own body.
beforeEach(() => {
  echo.reset();
  for (const operation of Object.values(location)) operation.mockReset();
  location.requestPermission.mockResolvedValue('granted');
  location.currentPosition.mockResolvedValue({ latitude: 18.5204303, longitude: 73.8567437 });
  location.reverseGeocode.mockResolvedValue([{ name: 'FC Road', street: 'FC Road', city: 'Pune' }]);
  // The replacement opens no dialog and presses no button, so a test that needs an answer calls
  // the button's onPress itself.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Paths are written without the /api prefix that the recorded URLs carry; sent and requestCount
 * add it. The query is part of the key, so a search or a further page needs an answer of its own.
 */
const LIST = '/activities.php?action=list';
const LEADS = '/leads.php?action=list';
const PRODUCTS = '/sales.php?action=list_products';
const CREATE = '/activities.php?action=create';
const UPDATE = '/activities.php?action=update';
const DELETE = '/activities.php?action=delete';
const CHECKIN = '/activities.php?action=checkin_visit';
const CHECKOUT = '/activities.php?action=checkout_visit';
const statusOf = (id: number) => `/activities.php?action=visit_status&activity_id=${id}`;

/**
 * The row with both a lead and a product. Its ids match the single lead and product that
 * openScreen serves, so the pickers can resolve them.
 */
const DEMO: FieldActivity = {
  activity_id: 11,
  activity_type: 'Demo',
  lead_id: 5,
  lead_name: 'Sharma Textiles',
  product_id: 3,
  product_name: 'Field CRM Pro',
  schedule_time: '2026-03-03 09:05:00',
  status: 'SCHEDULED',
};
/** A row whose status is in small letters, as a server before the exact statuses wrote it. */
type ListedActivity = Omit<FieldActivity, 'status'> & { status: string };

/**
 * Null ids with empty names make the client line fall back to "Client: General", and the
 * small-letter status tests how exactly the screen compares it.
 */
const CALL: ListedActivity = {
  activity_id: 12,
  activity_type: 'Cold Call',
  lead_id: null,
  lead_name: '',
  product_id: null,
  product_name: '',
  schedule_time: '2026-03-04 10:00:00',
  status: 'completed',
};
/**
 * Has a product name but no lead, which gives "Client: General • Route Planner", and the exact
 * status that ends the session control.
 */
const SIGNING: ListedActivity = {
  ...CALL,
  activity_id: 13,
  activity_type: 'Contract Signing',
  product_name: 'Route Planner',
  status: 'COMPLETED',
};
/**
 * A visit of activity 11 that is checked in. Its coordinates are deliberately coarser than the
 * mocked fix, so the two can be told apart in a request body.
 */
const VISIT: VisitRecord = {
  visit_id: 91,
  activity_id: 11,
  checkin_time: '2026-03-03 09:07:30',
  checkin_latitude: 18.52,
  checkin_longitude: 73.85,
  place_flagged: false,
  place_note: '',
};

/**
 * Keeps the title and message and leaves out the buttons, whose handlers could not be compared by
 * value.
 */
const alerts = () => alertSpy.mock.calls.map((call) => [call[0], call[1]]);
/**
 * Compares the full URL, so a list request with "&q=" or "&cursor=" does not count as the plain
 * list. An empty body is read as null, since JSON.parse would throw on an empty text.
 */
const sent = (path: string) =>
  echo.exchanges
    .filter((exchange) => exchange.url === `/api${path}`)
    .map((exchange) => JSON.parse(exchange.body || 'null'));
const requestCount = (path: string) => echo.exchanges.filter((exchange) => exchange.url === `/api${path}`).length;

/**
 * The three answers are registered before the render, because the screen starts loading when it
 * mounts. Tests read the rows with getBy queries right after this resolves, so the wait at the end
 * must stay.
 */
async function openScreen(activities: ListedActivity[] = [DEMO, CALL]) {
  echo.answer(LIST, okPage(activities));
  echo.answer(LEADS, okPage([{ lead_id: 5, customer_name: 'Sharma Textiles', score: 10, status: 'NEW' }]));
  echo.answer(PRODUCTS, okPage([{ product_id: 3, product_name: 'Field CRM Pro' }]));
  render(<ActivitiesScreen />);
  await screen.findByRole('button', { name: 'Schedule Activity' });
}

/**
 * Matches only the beginning of the name, so the helper works whatever date the form holds.
 */
const dateField = () => screen.getByRole('button', { name: /^Scheduled Date & Time: / });
/**
 * Calls the picker's onValueChange directly with an empty event, as no native picker runs under
 * the test.
 */
const turnPickerTo = (date: Date) => fireEvent(screen.UNSAFE_getByType(DateTimePicker), 'valueChange', {}, date);

/**
 * Picking takes two steps: the day is confirmed with Done, then the time step appears and is
 * either confirmed or cancelled. Passing 'dismiss' leaves at the second step, after a day has
 * already been chosen.
 */
async function pick(day: Date, time: Date | 'dismiss') {
  fireEvent.press(dateField());
  turnPickerTo(day);
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await screen.findByText('Select time');
  if (time === 'dismiss') {
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  } else {
    turnPickerTo(time);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  }
  // Both branches wait until the time step is gone, so the caller reads the form after the picker
  // has closed.
  await waitFor(() => expect(screen.queryByText('Select time')).not.toBeOnTheScreen());
}

describe('the activity list', () => {
  it('shows each row with its client line, badge and session control as the status says', async () => {
    await openScreen([DEMO, CALL, SIGNING]);
    expect(screen.getByText('Client: Sharma Textiles • Field CRM Pro')).toBeOnTheScreen();
    expect(screen.getByText('Client: General')).toBeOnTheScreen();
    expect(screen.getByText('Client: General • Route Planner')).toBeOnTheScreen();
    expect(screen.getByText('2026-03-03 09:05:00')).toBeOnTheScreen();
    // Small letters get the green badge but still offer a session; only the exact text ends it.
    expect(screen.getByText('completed')).toHaveStyle({ color: palette.emerald500 });
    expect(screen.getByText('SCHEDULED')).toHaveStyle({ color: palette.amber500 });
    expect(screen.getByRole('button', { name: /^Start Session for Cold Call/ })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Start Session for Contract Signing/ })).not.toBeOnTheScreen();
    // Of the three rows only the one with the exact "COMPLETED" counts as finished, hence a single
    // match.
    expect(screen.getAllByText('Visit Finished')).toHaveLength(1);
  });

  // The targets are functions because the table is built before anything is rendered; each one is
  // looked up after openScreen.
  it.each([
    ['its title', () => screen.getByText('Demo')],
    ['its badge', () => screen.getByText('SCHEDULED')],
    ['its schedule time', () => screen.getByText('2026-03-03 09:05:00')],
    ['the bare card', () => screen.getByTestId('activity-11')],
  ])('opens the manage sheet from anywhere on the row: %s', async (_where, target) => {
    await openScreen([DEMO]);
    fireEvent.press(target());
    expect(await screen.findByText('Manage Activity')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeOnTheScreen();
  });

  it('starts the session from its button without opening the manage sheet', async () => {
    await openScreen([DEMO]);
    // A null answer means that the activity has no visit yet.
    echo.answer(statusOf(11), ok(null));
    fireEvent.press(screen.getByRole('button', { name: /^Start Session for Demo/ }));
    // Waiting for the status request proves that the press was handled; without it, the missing
    // manage sheet below could merely mean that nothing had happened yet.
    await waitFor(() => expect(requestCount(statusOf(11))).toBe(1));
    expect(screen.queryByText('Manage Activity')).not.toBeOnTheScreen();
  });

  it('loads the next page of the calendar at the end of the list', async () => {
    // Serves its own first page instead of using openScreen, because it needs a next_cursor. The
    // second answer is keyed by that same cursor, so the "Client: General" row appears only if the
    // screen sends it back unchanged.
    echo.answer(LIST, { status: 200, body: { success: true, data: [DEMO], next_cursor: 'after-demo' } });
    echo.answer(`${LIST}&cursor=after-demo`, okPage([CALL]));
    echo.answer(LEADS, okPage([]));
    echo.answer(PRODUCTS, okPage([]));
    render(<ActivitiesScreen />);
    await screen.findByText('Client: Sharma Textiles • Field CRM Pro');
    // No layout or scrolling takes place here, so the end of the list is signalled by hand.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 10 });
    expect(await screen.findByText('Client: General')).toBeOnTheScreen();
    // The first page's row must still be there: the next page is added to the list and does not
    // replace it.
    expect(screen.getByText('Client: Sharma Textiles • Field CRM Pro')).toBeOnTheScreen();
  });

  it('keeps all three lists when one of the loads fails', async () => {
    await openScreen();
    // The answers change only after the first load succeeded. In the reload the leads fail while
    // the activity list succeeds with no rows, so applying the lists one by one would empty the
    // calendar.
    echo.answer(LEADS, { status: 500, body: { success: false, error: 'Down.' } });
    echo.answer(LIST, okPage([]));
    fireEvent.press(screen.getByRole('button', { name: 'Schedule Activity' }));
    // A change reloads everything: make one to trigger the failing reload.
    echo.answer(CREATE, ok({ activity_id: 20 }));
    fireEvent.press(screen.getByRole('button', { name: 'Schedule' }));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Failed to load activities:', expect.anything()));
    // The Demo row is still shown although the server now answers an empty list, so a reload with
    // one failure changes none of the rows.
    expect(screen.getByText('Client: Sharma Textiles • Field CRM Pro')).toBeOnTheScreen();
  });
});

describe('scheduling', () => {
  it('sends the time the screen opened at, and keeps it for the next activity after a create', async () => {
    // Taken before and after the opening, the two texts enclose the moment at which the form took
    // its time.
    const before = formatDateTime(new Date());
    await openScreen();
    const after = formatDateTime(new Date());
    echo.answer(CREATE, ok({ activity_id: 20 }));
    fireEvent.press(screen.getByRole('button', { name: 'Schedule Activity' }));
    fireEvent.press(screen.getByRole('button', { name: 'Contract Signing' }));
    fireEvent.press(screen.getByRole('button', { name: 'Schedule' }));
    await waitFor(() => expect(sent(CREATE)).toHaveLength(1));
    const [first] = sent(CREATE);
    // With no lead or product chosen, both ids are sent as null and not left out; toEqual alone
    // would not notice a key that is undefined, but a null must be there.
    expect(first).toEqual({
      activity_type: 'Contract Signing',
      lead_id: null,
      product_id: null,
      schedule_time: expect.any(String),
    });
    // The texts are zero-padded from year to second, so comparing them as strings gives their
    // order in time.
    expect(first.schedule_time >= before && first.schedule_time <= after).toBe(true);
    await waitFor(() => expect(alerts()).toEqual([['Success', 'Activity scheduled successfully.']]));

    // A second later the form still holds the opening time; type and choices are back to their defaults.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    fireEvent.press(screen.getByRole('button', { name: 'Schedule Activity' }));
    expect(within(dateField()).getByText(first.schedule_time)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Schedule' }));
    await waitFor(() => expect(sent(CREATE)).toHaveLength(2));
    // The second body has the first one's schedule time, while the type has gone from "Contract
    // Signing" back to the default "Meeting".
    expect(sent(CREATE)[1]).toEqual({ ...first, activity_type: 'Meeting' });
  });

  it('writes a picked day and time with the seconds at zero, and keeps the old time when the time step is dismissed', async () => {
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Schedule Activity' }));
    // Months count from zero, so this is 3 March 2027. The 18:30 of the day step, and the year
    // 2000 date and 42 seconds of the time step, must all be dropped, which leaves 2027-03-03
    // 09:05:00.
    await pick(new Date(2027, 2, 3, 18, 30), new Date(2000, 0, 1, 9, 5, 42));
    expect(within(dateField()).getByText('2027-03-03 09:05:00')).toBeOnTheScreen();

    // 24 December is confirmed in the day step, but cancelling the time step discards it too: the
    // form takes day and time together or not at all.
    await pick(new Date(2027, 11, 24), 'dismiss');
    expect(within(dateField()).getByText('2027-03-03 09:05:00')).toBeOnTheScreen();

    // The picker starts from the form's time.
    fireEvent.press(dateField());
    expect(screen.UNSAFE_getByType(DateTimePicker).props.value).toEqual(new Date(2027, 2, 3, 9, 5, 0));
  });

  it('sends the picked lead and product ids, and shows the server text when a create is refused', async () => {
    await openScreen();
    echo.answer(CREATE, { status: 400, body: { success: false, error: 'Lead not found.' } });
    fireEvent.press(screen.getByRole('button', { name: 'Schedule Activity' }));
    const leadField = screen.getByLabelText('Select Client / Lead');
    // Focus opens the field's options, which the next line waits for before choosing one.
    fireEvent(leadField, 'focus');
    fireEvent.press(await screen.findByRole('button', { name: 'Sharma Textiles' }));
    const productField = screen.getByLabelText('Select Product');
    fireEvent(productField, 'focus');
    fireEvent.press(await screen.findByRole('button', { name: 'Field CRM Pro' }));
    fireEvent.press(screen.getByRole('button', { name: 'Schedule' }));
    await waitFor(() => expect(alerts()).toEqual([['Error', 'Lead not found.']]));
    expect(sent(CREATE)[0]).toMatchObject({ lead_id: 5, product_id: 3 });
    // After a refusal the form stays open, so the user can correct the choice and send it again.
    expect(screen.getByText('Schedule Field Visit / Task')).toBeOnTheScreen();
  });
});

describe('choosing beyond the loaded pages', () => {
  // Neither record is in the lists that openScreen serves, so the pickers can offer them only
  // through a search.
  const FAR_LEAD = { lead_id: 905, customer_name: 'Verma Oldest Mills', score: 10, status: 'NEW' };
  const FAR_PRODUCT = { product_id: 77, product_name: 'Route Planner' };

  it('finds a lead and a product through the server search and sends the picked ones', async () => {
    await openScreen();
    // The typed text goes to the server as q, and only these exact URLs carry the far records.
    echo.answer(`${LEADS}&q=verma`, okPage([FAR_LEAD]));
    echo.answer(`${PRODUCTS}&q=route`, okPage([FAR_PRODUCT]));
    echo.answer(CREATE, ok({ activity_id: 20 }));
    fireEvent.press(screen.getByRole('button', { name: 'Schedule Activity' }));
    const leadField = screen.getByLabelText('Select Client / Lead');
    fireEvent(leadField, 'focus');
    fireEvent.changeText(leadField, 'verma');
    fireEvent.press(await screen.findByRole('button', { name: 'Verma Oldest Mills' }));
    const productField = screen.getByLabelText('Select Product');
    fireEvent(productField, 'focus');
    fireEvent.changeText(productField, 'route');
    fireEvent.press(await screen.findByRole('button', { name: 'Route Planner' }));
    // Searching for and picking a product must not clear the lead picked before it, even though
    // that lead is outside the loaded list.
    expect(screen.getByLabelText('Select Client / Lead').props.value).toBe('Verma Oldest Mills');
    fireEvent.press(screen.getByRole('button', { name: 'Schedule' }));
    await waitFor(() => expect(sent(CREATE)).toHaveLength(1));
    expect(sent(CREATE)[0]).toMatchObject({ lead_id: 905, product_id: 77 });
  });

  it('drops the matches of an earlier text that come back late', async () => {
    await openScreen();
    // The answer for "ver" takes 400 ms, so it comes back after the user has typed on and the
    // matches for "verm" are shown.
    echo.answer(`${LEADS}&q=ver`, {
      ...okPage([{ ...FAR_LEAD, lead_id: 906, customer_name: 'Verma Stale' }]),
      delayMs: 400,
    });
    echo.answer(`${LEADS}&q=verm`, okPage([FAR_LEAD]));
    fireEvent.press(screen.getByRole('button', { name: 'Schedule Activity' }));
    const leadField = screen.getByLabelText('Select Client / Lead');
    fireEvent(leadField, 'focus');
    fireEvent.changeText(leadField, 'ver');
    // The first search must really have left before the text changes; otherwise there would be no
    // late answer and the test would pass without checking anything.
    await waitFor(() => expect(requestCount(`${LEADS}&q=ver`)).toBe(1));
    fireEvent.changeText(leadField, 'verm');
    expect(await screen.findByRole('button', { name: 'Verma Oldest Mills' })).toBeOnTheScreen();
    // 500 ms is longer than the 400 ms delay, so the stale answer has had time to arrive before
    // the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByRole('button', { name: 'Verma Stale' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Verma Oldest Mills' })).toBeOnTheScreen();
  });

  it("shows an activity's own lead and product when they lie beyond the loaded page", async () => {
    // The loaded lists hold only lead 5 and product 3, so the names shown for 905 and 77 have to
    // come from the activity row itself.
    await openScreen([
      { ...DEMO, lead_id: 905, lead_name: 'Verma Oldest Mills', product_id: 77, product_name: 'Route Planner' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: /^Manage Demo/ }));
    expect(screen.getByLabelText('Select Client / Lead').props.value).toBe('Verma Oldest Mills');
    expect(screen.getByLabelText('Select Product').props.value).toBe('Route Planner');
  });
});

describe('managing an activity', () => {
  it('sends the six fields, keeping a lead that is no longer listed', async () => {
    // The list names a deleted lead with an empty text.
    const gone = { ...DEMO, lead_id: 404, lead_name: '' };
    await openScreen([gone]);
    echo.answer(UPDATE, ok(null));
    fireEvent.press(screen.getByRole('button', { name: /^Manage Demo/ }));
    // The field shows nothing, since the row has no name to offer, yet the id 404 must survive in
    // the form and be sent below. Clearing the id because the name is empty would detach the
    // activity from its lead.
    expect(screen.getByLabelText('Select Client / Lead').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'IN_PROGRESS' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(alerts()).toEqual([['Success', 'Activity details updated.']]));
    // The whole body is compared, so the untouched type, product and time must be sent along with
    // the changed status.
    expect(sent(UPDATE)).toEqual([
      {
        activity_id: 11,
        activity_type: 'Demo',
        lead_id: 404,
        product_id: 3,
        schedule_time: '2026-03-03 09:05:00',
        status: 'IN_PROGRESS',
      },
    ]);
  });

  it('asks before deleting: Cancel sends nothing, Delete removes the activity', async () => {
    await openScreen();
    echo.answer(DELETE, ok(null));
    fireEvent.press(screen.getByRole('button', { name: /^Manage Demo/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete Activity' }));
    // The confirmation's buttons are the third argument of the system alert, which is why the raw
    // call is read here instead of alerts().
    const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Confirm Delete',
      'Are you sure you want to delete this activity? This will also remove any check-in logs.',
    ]);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // A cancel button may have no handler, so the call is optional; either way no request may
    // follow and the sheet stays open.
    buttons[0].onPress?.();
    expect(requestCount(DELETE)).toBe(0);
    expect(screen.getByText('Manage Activity')).toBeOnTheScreen();

    // The handler starts a request and updates state, so it runs inside act to let React apply
    // those updates.
    await act(async () => buttons[1].onPress?.());
    // The confirmation is already in the list of alerts, so the success message is looked for
    // among them.
    await waitFor(() => expect(alerts()).toContainEqual(['Success', 'Activity deleted.']));
    expect(sent(DELETE)).toEqual([{ activity_id: 11 }]);
  });
});

describe('the visit sheet', () => {
  // The button's name goes on after the activity type, so only its beginning is matched.
  const startSession = (type = 'Demo') =>
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Start Session for ${type}`) }));

  it('checks in with the position, then shows the session with the server time, and stays open', async () => {
    await openScreen();
    echo.answer(statusOf(11), ok(null));
    echo.answer(CHECKIN, ok(VISIT));
    startSession();
    // Checking in waits until the address is shown, so the position is known by the time the
    // button is pressed.
    expect(await screen.findByText('Address: FC Road, Pune')).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Log Arrival (Check-In)' }));
    // The answer is switched in the same synchronous run as the press, so a status request that
    // follows the check-in finds the started visit.
    echo.answer(statusOf(11), ok(VISIT));
    await waitFor(() => expect(alerts()).toEqual([['Checked In', 'GPS locked. Meeting started.']]));
    // The position is sent with the full precision of the fix, not rounded as in the address line.
    expect(sent(CHECKIN)).toEqual([{ activity_id: 11, latitude: 18.5204303, longitude: 73.8567437 }]);
    expect(await screen.findByText('Session Started At')).toBeOnTheScreen();
    // The space before "am" may be an ordinary one, a narrow no-break one or absent, and the
    // letters may be capitals, depending on the runtime's locale data; the pattern accepts all of
    // these.
    expect(screen.getByText(/^9:07:30\s?am$/i)).toBeOnTheScreen();
    expect(screen.queryByText('No GPS fix')).not.toBeOnTheScreen();
    expect(screen.getByText('Field Meeting Timer')).toBeOnTheScreen();
  });

  it('sends the stamp without a position when location is refused, and shows the visit as having no fix', async () => {
    location.requestPermission.mockResolvedValue('denied');
    await openScreen();
    echo.answer(statusOf(11), ok(null));
    echo.answer(CHECKIN, ok(VISIT));
    startSession();
    expect(await screen.findByText('Address: Location permission denied')).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Log Arrival (Check-In)' }));
    // The check-in's own answer holds coordinates while this one has none, so "No GPS fix" below
    // can come only from the visit status that is read afterwards.
    echo.answer(statusOf(11), ok({ ...VISIT, checkin_latitude: null, checkin_longitude: null }));
    await waitFor(() => expect(alerts()).toEqual([['Checked In', 'GPS locked. Meeting started.']]));
    expect(sent(CHECKIN)).toEqual([{ activity_id: 11, latitude: null, longitude: null }]);
    // After a refusal the position is not even asked for, and the stamp goes out with null for
    // both coordinates.
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(await screen.findByText('No GPS fix')).toBeOnTheScreen();
  });

  it('shows the coordinates when the geocoder finds no place, and a failure text when the fix fails', async () => {
    // An empty result is not an error: the address falls back to the coordinates with five
    // decimals, so 18.5204303 is shown as 18.52043 and 73.8567437 as 73.85674.
    location.reverseGeocode.mockResolvedValue([]);
    await openScreen();
    echo.answer(statusOf(11), ok(null));
    startSession();
    expect(await screen.findByText('Address: 18.52043, 73.85674')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    // Starting the session again after closing the sheet asks for a new position, which now fails.
    // The error is caught and logged, and the sheet shows a text in place of the address.
    location.currentPosition.mockRejectedValue(new Error('No fix'));
    startSession();
    expect(await screen.findByText('Address: Failed to fetch location address')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('Fetch visit location error:', expect.any(Error));
  });

  it("never shows an earlier activity's late visit on the sheet of a later one", async () => {
    // The second row gets an open status so that the two activities differ only in what their
    // status requests answer.
    await openScreen([DEMO, { ...CALL, status: 'SCHEDULED' }]);
    // Activity 11 has a visit but answers 300 ms late, by which time the sheet belongs to activity
    // 12, which has none.
    echo.answer(statusOf(11), { ...ok(VISIT), delayMs: 300 });
    echo.answer(statusOf(12), ok(null));
    startSession('Demo');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    startSession('Cold Call');
    expect(await screen.findByRole('button', { name: 'Log Arrival (Check-In)' })).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // Confirms that the late request was really made; the 400 ms wait above outlasts its delay, so
    // its visit has been received and dropped.
    expect(requestCount(statusOf(11))).toBe(1);
    expect(screen.queryByText('Session Started At')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Log Arrival (Check-In)' })).toBeOnTheScreen();
  });

  it('refuses notes of blanks, and sends the notes untrimmed at check-out', async () => {
    await openScreen();
    // The visit is already running when the sheet opens, so the notes field appears without a
    // check-in first.
    echo.answer(statusOf(11), ok(VISIT));
    echo.answer(CHECKOUT, ok(null));
    startSession();
    const notes = await screen.findByLabelText('Write Visit Report Notes *');
    fireEvent.changeText(notes, '   \n  ');
    fireEvent.press(screen.getByRole('button', { name: 'Complete Visit (Check-Out)' }));
    // The refusal comes at once, before any request, so neither check needs to wait.
    expect(alerts()).toEqual([['Required', 'Please add visit summary notes.']]);
    expect(requestCount(CHECKOUT)).toBe(0);

    fireEvent.changeText(notes, '  Agreed on a pilot.  ');
    fireEvent.press(screen.getByRole('button', { name: 'Complete Visit (Check-Out)' }));
    await waitFor(() => expect(alerts()).toContainEqual(['Checked Out', 'Meeting finished and report logged.']));
    // Trimming serves only the emptiness check; the notes keep their outer spaces. The position is
    // the current fix, 18.5204303, and not the 18.52 stored at check-in.
    expect(sent(CHECKOUT)).toEqual([
      { visit_id: 91, activity_id: 11, notes: '  Agreed on a pilot.  ', latitude: 18.5204303, longitude: 73.8567437 },
    ]);
    await waitFor(() => expect(screen.queryByText('Field Meeting Timer')).not.toBeOnTheScreen());
  });

  it('keeps the sheet and the notes when the check-out is refused', async () => {
    await openScreen();
    echo.answer(statusOf(11), ok(VISIT));
    // Stands for a visit that was closed elsewhere in the meantime: the server's text is shown,
    // and the typed report must not be lost with the failed request.
    echo.answer(CHECKOUT, { status: 409, body: { success: false, error: 'This visit has already been checked out.' } });
    startSession();
    fireEvent.changeText(await screen.findByLabelText('Write Visit Report Notes *'), 'Met the owner.');
    fireEvent.press(screen.getByRole('button', { name: 'Complete Visit (Check-Out)' }));
    await waitFor(() => expect(alerts()).toEqual([['Error', 'This visit has already been checked out.']]));
    expect(screen.getByLabelText('Write Visit Report Notes *').props.value).toBe('Met the owner.');
  });
});
