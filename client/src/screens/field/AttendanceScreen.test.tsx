/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList, NativeModules, RefreshControl } from 'react-native';
import { pointClientAtEchoServer } from '../../../test/apiTarget';
import type { Answer, EchoServer } from '../../../test/echoServer';
import { locationService } from '../../platform/location';
import type { GeocodedPlace } from '../../platform/locationTypes';
import { ok, okPage } from '../../../test/screenTest';

// Jest lifts this call above the imports, so the screen and this test get the same mocked service.
// The functions have no behaviour yet; `beforeEach` gives it to them.
jest.mock('../../platform/location', () => ({
  locationService: {
    requestPermission: jest.fn(),
    permissionStatus: jest.fn(),
    currentPosition: jest.fn(),
    reverseGeocode: jest.fn(),
  },
}));

/**
 * The same object as the import, only typed as a mock so that its functions can be programmed.
 */
const location = jest.mocked(locationService);

let echo: EchoServer;
/**
 * Filled in `beforeAll` rather than imported at the top; the import type gives it the screen's own
 * type without loading the module.
 */
let AttendanceScreen: typeof import('./AttendanceScreen').default;

beforeAll(async () => {
  echo = await pointClientAtEchoServer();
  // Required only after the client has been pointed at the echo server. A normal import would load
  // the screen, and with it the modules it uses, before that.
  AttendanceScreen = require('./AttendanceScreen').default;
});
// An open server would keep its port and could hold the test process up after the last test.
afterAll(() => echo.close());

let warn: jest.SpyInstance;
beforeEach(() => {
  echo.reset();
  // Forgets the recorded calls, among them the native alerts that `alerts` reads, but leaves
  // implementations in place.
  jest.clearAllMocks();
  // The location mocks need the stronger reset, which also drops implementations and unused `Once`
  // values; otherwise a refusal set in one test would reach the next.
  for (const operation of Object.values(location)) operation.mockReset();
  // Keeps expected warnings out of the output and records them for the tests that check their
  // labels.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The default is a device where everything works. A test changes just the part it is about,
  // after this has run.
  location.requestPermission.mockResolvedValue('granted');
  location.permissionStatus.mockResolvedValue('granted');
  location.currentPosition.mockResolvedValue({ latitude: 19.0760123, longitude: 72.8777456 });
  // PLACES is declared further down, which works because it is read only when a lookup runs. An
  // unlisted latitude yields one place with no fields, not an empty list.
  location.reverseGeocode.mockImplementation(async (latitude) => [PLACES[latitude] ?? {}]);
});
afterEach(() => warn.mockRestore());

/**
 * Keyed by latitude alone, so two fixtures must not share one. The first place has the same name
 * and street and is expected as 'Linking Road, Mumbai', so the repeated part appears once.
 */
const PLACES: Record<number, GeocodedPlace> = {
  19.0760123: { name: 'Linking Road', street: 'Linking Road', city: 'Mumbai' },
  12.9716: { street: 'MG Road', city: 'Bengaluru', postalCode: '560001' },
  28.6139: { name: 'Connaught Place', city: 'New Delhi' },
};

/**
 * Its position equals the default fix in `beforeEach`. The empty checkout time marks a duty still
 * open.
 */
const TODAY_OPEN = {
  attendance_id: 42,
  attendance_date: '2024-03-05',
  checkin_time: '2024-03-05 09:05:00',
  checkout_time: '',
  latitude: 19.0760123,
  longitude: 72.8777456,
};
const TODAY_CLOSED = { ...TODAY_OPEN, checkout_time: '2024-03-05 18:30:00' };
/**
 * Its coordinates are text where the other placed days use numbers, so this row covers both the
 * conversion and the rounding.
 */
const BENGALURU_DAY = {
  attendance_id: 41,
  attendance_date: '2024-03-04',
  checkin_time: '2024-03-04 09:30:00',
  checkout_time: '2024-03-04 18:45:00',
  latitude: '12.9716',
  longitude: '77.5946',
};
const DELHI_DAY = {
  attendance_id: 40,
  attendance_date: '2024-03-01',
  checkin_time: '2024-03-01 10:00:00',
  checkout_time: '2024-03-01 17:10:00',
  latitude: 28.6139,
  longitude: 77.209,
};
/**
 * Has no coordinate fields at all, and its checkout time is null where the open day uses an empty
 * string; both have to count as missing.
 */
const UNPLACED_DAY = {
  attendance_id: 39,
  attendance_date: '2024-02-28',
  checkin_time: '2024-02-28 11:20:00',
  checkout_time: null,
};

const SERVER_DOWN: Answer = { status: 500, body: { success: false } };

/**
 * Sets what the two reads of a load receive. Tests call it again halfway to change what the next
 * refresh, or the reload after sending, will find.
 */
function answerLoad(status: Answer, history: Answer) {
  echo.answer('/attendance.php?action=status', status);
  echo.answer('/attendance.php?action=history', history);
}

/** The alerts shown so far, as [title, message]. */
function alerts(): [string, string | undefined][] {
  // Reads the calls at the native end of React Native's Alert, so the tests check what would reach
  // the device and need no mock of Alert itself.
  const shown = jest.mocked(NativeModules.AlertManager.alertWithArgs).mock.calls as [
    { title: string; message?: string },
  ][];
  return shown.map(([args]) => [args.title, args.message]);
}

/**
 * Each request in the order it arrived, shortened for comparison: a GET of
 * '/api/attendance.php?action=status' reads 'GET /attendance.php?action=status'.
 */
const requests = () => echo.exchanges.map(({ method, url }) => `${method} ${url.replace(/^\/api/, '')}`);

/**
 * Waits for the loaded screen and then for the position. Address lookups of history rows may still
 * be running when it returns, which is why tests use `findByText` for those.
 */
async function openScreen() {
  render(<AttendanceScreen />);
  await screen.findByText('Shift logs history');
  // The location taken on opening has settled.
  await waitFor(() => expect(screen.queryByText('Acquiring GPS location...')).toBeNull());
}

async function refresh() {
  // A refresh sends two reads, so the count must rise by exactly two. This wait comes first
  // because `refreshing` is also false before the refresh has begun, and checking that alone could
  // pass too early.
  const before = echo.exchanges.length;
  fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  await waitFor(() => expect(echo.exchanges.length).toBe(before + 2));
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
}

describe('the day on opening', () => {
  // The expected times are the check-in followed by the check-out, with '--:--' for one that is
  // missing.
  it.each([
    ['no check-in yet', null, ['--:--', '--:--'], 'Start Duty (Check-In)'],
    ['an open duty', TODAY_OPEN, ['09:05 am', '--:--'], 'End Duty (Check-Out)'],
  ])('with %s shows the times and the matching button', async (_case, status, times, button) => {
    answerLoad(ok(status), okPage([]));
    await openScreen();
    // Collects the times in the order they are drawn. The history is empty in these cases, so the
    // day's own two are the only matches; 09:05:00 has to read '09:05 am'.
    expect(screen.getAllByText(/^(--:--|\d\d:\d\d [ap]m)$/).map((node) => node.props.children)).toEqual(times);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.getByText('No duty logs found in records.')).toBeTruthy();
    // Compares the full list, so an extra request on opening or a changed order fails as well.
    expect(requests()).toEqual(['GET /attendance.php?action=status', 'GET /attendance.php?action=history']);
  });

  it('offers nothing more once the shift is completed', async () => {
    answerLoad(ok(TODAY_CLOSED), okPage([]));
    await openScreen();
    expect(screen.getByText('Shift completed for today.')).toBeTruthy();
    expect(screen.getByText('06:30 pm')).toBeTruthy();
    // The pattern fits both button names, so this rules out the check-in as well as the check-out.
    expect(screen.queryByRole('button', { name: /Duty/ })).toBeNull();
  });

  it('shows the geo lock with its address, or why there is none', async () => {
    answerLoad(ok(null), okPage([]));
    await openScreen();
    // Five decimals are shown: 19.0760123 becomes 19.07601, and 72.8777456 rounds up to 72.87775.
    expect(screen.getByText('Geo Lock: 19.07601, 72.87775')).toBeTruthy();
    expect(screen.getByText('Address: Linking Road, Mumbai')).toBeTruthy();
    expect(location.currentPosition).toHaveBeenCalledWith('balanced');
  });

  // The changes are wrapped in functions because the table is built before `beforeEach` runs, and
  // its reset would wipe anything set at that point. The last case rejects with an object that has
  // no message, to reach the fallback text.
  it.each([
    [
      'refused permission',
      () => location.requestPermission.mockResolvedValue('denied'),
      'Permission to access location was denied',
    ],
    [
      'a failed fix',
      () => location.currentPosition.mockRejectedValue(new Error('Location is unavailable')),
      'Location is unavailable',
    ],
    ['a failure without a message', () => location.currentPosition.mockRejectedValue({}), 'Failed to get location'],
  ])('reports %s on the location line', async (_case, arrange, text) => {
    // Has to run before the screen opens, as the position is taken on opening.
    arrange();
    answerLoad(ok(null), okPage([]));
    await openScreen();
    expect(screen.getByText(`Location Error: ${text}`)).toBeTruthy();
    expect(screen.queryByText(/^Geo Lock/)).toBeNull();
  });

  it('keeps the geo lock without an address line when geocoding fails', async () => {
    // Only the lookup fails, not the fix, so the coordinates must stay while the address line is
    // left out.
    location.reverseGeocode.mockRejectedValue(new Error('geocoder offline'));
    answerLoad(ok(null), okPage([]));
    await openScreen();
    expect(screen.getByText('Geo Lock: 19.07601, 72.87775')).toBeTruthy();
    expect(screen.queryByText(/^Address:/)).toBeNull();
    expect(warn).toHaveBeenCalledWith('Geocoding error:', expect.any(Error));
  });
});

describe('the history', () => {
  it('lists the days as received, with times, coordinates and looked-up addresses', async () => {
    answerLoad(ok(null), okPage([BENGALURU_DAY, UNPLACED_DAY]));
    await openScreen();
    expect(screen.getByText('4 Mar 2024')).toBeTruthy();
    expect(screen.getByText('COMPLETED')).toBeTruthy();
    expect(screen.getByText('09:30 am')).toBeTruthy();
    expect(screen.getByText('06:45 pm')).toBeTruthy();
    // History rows round to three decimals, unlike the five of the geo lock: 12.9716 reads 12.972
    // and 77.5946 reads 77.595.
    expect(screen.getByText('12.972, 77.595')).toBeTruthy();
    expect(await screen.findByText('Address: MG Road, Bengaluru, 560001')).toBeTruthy();
    // Text coordinates are read as numbers before they are geocoded.
    expect(location.reverseGeocode).toHaveBeenCalledWith(12.9716, 77.5946);

    expect(screen.getByText('28 Feb 2024')).toBeTruthy();
    expect(screen.getByText('INCOMPLETE')).toBeTruthy();
    expect(screen.getByText('None')).toBeTruthy();
    // A day without coordinates has nothing to look up, so it must not offer the link.
    expect(screen.queryByRole('button', { name: /Show Address for 28 Feb 2024/ })).toBeNull();
    // Listing old positions never prompts for permission; only the opening fix did.
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('reaches every day: the next page of the history loads at the end of the list', async () => {
    // The cursor in this first answer is what the second request must carry; the null cursor in
    // the second answer ends the list.
    answerLoad(ok(null), { status: 200, body: { success: true, data: [BENGALURU_DAY], next_cursor: 'older' } });
    echo.answer('/attendance.php?action=history&cursor=older', {
      status: 200,
      body: { success: true, data: [DELHI_DAY], next_cursor: null },
    });
    await openScreen();
    expect(screen.queryByText('1 Mar 2024')).toBeNull();
    // The renderer has no layout to scroll, so the list's own callback is called directly, inside
    // `act` so that the state updates it causes are applied.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
    expect(await screen.findByText('1 Mar 2024')).toBeTruthy();
    // The first page must still be there, which shows that the second was added and did not
    // replace it.
    expect(screen.getByText('4 Mar 2024')).toBeTruthy();
    expect(requests()).toContain('GET /attendance.php?action=history&cursor=older');
  });

  it('keeps every address when the lookups finish out of order', async () => {
    // Holds the resolver of each row's lookup under its latitude, so the test can decide which one
    // finishes first.
    const pending = new Map<number, (places: GeocodedPlace[]) => void>();
    location.reverseGeocode.mockImplementation(
      (latitude) =>
        new Promise((resolve) => {
          // The lookup for the opening fix is answered at once with no place, so only the two
          // history rows stay pending.
          if (latitude === 19.0760123) resolve([]);
          else pending.set(latitude, resolve);
        }),
    );
    answerLoad(ok(null), okPage([BENGALURU_DAY, DELHI_DAY]));
    await openScreen();
    // Both lookups are under way before either has been answered; a screen that ran them one after
    // another would stop at one.
    await waitFor(() => expect(pending.size).toBe(2));
    expect(screen.getAllByLabelText('Finding address')).toHaveLength(2);
    expect(screen.queryByText('Show Address')).toBeNull();
    // A refresh while the lookups run starts no second one.
    await refresh();
    // One lookup for the opening fix and one for each of the two rows, the same three as before
    // the refresh.
    expect(location.reverseGeocode).toHaveBeenCalledTimes(3);

    // The second row answers first. Its address appears while the other row still shows its
    // spinner, so the count falls from two to one.
    await act(async () => pending.get(28.6139)?.([PLACES[28.6139]]));
    expect(await screen.findByText('Address: Connaught Place, New Delhi')).toBeTruthy();
    expect(screen.getAllByLabelText('Finding address')).toHaveLength(1);
    await act(async () => pending.get(12.9716)?.([PLACES[12.9716]]));
    expect(await screen.findByText('Address: MG Road, Bengaluru, 560001')).toBeTruthy();
    // The address stored first has to outlast the second; an update built from an older copy of
    // the addresses would drop it.
    expect(screen.getByText('Address: Connaught Place, New Delhi')).toBeTruthy();
    expect(screen.queryByLabelText('Finding address')).toBeNull();
  });

  // Each case changes either the location service or the row itself, so both settings are
  // optional. The text is what the row must show in place of an address.
  it.each<[string, { arrange?: () => void; row?: object }, string]>([
    [
      'the geocoder fails',
      { arrange: () => location.reverseGeocode.mockRejectedValue(new Error('quota')) },
      'Failed to resolve address',
    ],
    [
      'permission is not granted',
      { arrange: () => location.permissionStatus.mockResolvedValue('undetermined') },
      'Permission denied',
    ],
    ['no place is found', { arrange: () => location.reverseGeocode.mockResolvedValue([]) }, 'Address not found'],
    ['the coordinates are not numbers', { row: { latitude: 'north', longitude: '77.5946' } }, 'Invalid coordinates'],
  ])('stores a failure when %s and never looks that row up again', async (_case, { arrange, row }, text) => {
    arrange?.();
    answerLoad(ok(null), okPage([{ ...BENGALURU_DAY, ...row }]));
    await openScreen();
    expect(await screen.findByText(`Address: ${text}`)).toBeTruthy();
    // Counted after the failure has been shown, so the refreshes below are measured against a
    // settled state.
    const asked = [location.permissionStatus.mock.calls.length, location.reverseGeocode.mock.calls.length];

    await refresh();
    // A second refresh, so that a lookup repeated only on a later load would show up too.
    await refresh();
    expect([location.permissionStatus.mock.calls.length, location.reverseGeocode.mock.calls.length]).toEqual(asked);
    expect(screen.getByText(`Address: ${text}`)).toBeTruthy();
    expect(screen.queryByText('Show Address')).toBeNull();
    // The one prompt is that of the opening fix: a row reads the permission state but does not ask
    // for it.
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('logs a failed row geocode under its own label', async () => {
    const failure = new Error('quota');
    // Fails for the row's latitude alone. The lookup for the opening fix succeeds with no place,
    // so the warning checked below can come only from the row.
    location.reverseGeocode.mockImplementation(async (latitude) => {
      if (latitude === 12.9716) throw failure;
      return [];
    });
    answerLoad(ok(null), okPage([BENGALURU_DAY]));
    await openScreen();
    await screen.findByText('Address: Failed to resolve address');
    expect(warn).toHaveBeenCalledWith('History geocode error:', failure);
  });

  it('leaves a row with an empty address open to the link, which looks it up again', async () => {
    // A place whose only name is empty gives an empty address. That differs from an empty list,
    // which is stored as 'Address not found' and offers no link.
    location.reverseGeocode.mockImplementation(async (latitude) => (latitude === 12.9716 ? [{ name: '' }] : []));
    answerLoad(ok(null), okPage([BENGALURU_DAY]));
    await openScreen();
    const link = await screen.findByRole('button', { name: 'Show Address for 4 Mar 2024' });

    // Applies to the next call only and goes before the standing implementation, which would give
    // the empty name again.
    location.reverseGeocode.mockResolvedValueOnce([PLACES[12.9716]]);
    fireEvent.press(link);
    expect(await screen.findByText('Address: MG Road, Bengaluru, 560001')).toBeTruthy();
    // Two lookups for this row: the automatic one on loading and the one from the link. The filter
    // leaves out the lookup for the opening fix.
    expect(location.reverseGeocode.mock.calls.filter(([latitude]) => latitude === 12.9716)).toHaveLength(2);
  });
});

describe('loading', () => {
  it.each(['status', 'history'])('applies nothing of a load whose %s read fails', async (broken) => {
    // Takes two good answers and replaces the one under test with a server error, so both cases
    // share the same steps.
    const answers = (status: Answer, history: Answer) =>
      broken === 'status' ? answerLoad(SERVER_DOWN, history) : answerLoad(status, SERVER_DOWN);

    answers(ok(TODAY_OPEN), okPage([BENGALURU_DAY]));
    await openScreen();
    // The read that worked is dropped along with the failed one: the open duty and the listed day
    // were both on offer, yet the screen still shows neither.
    expect(screen.getByRole('button', { name: 'Start Duty (Check-In)' })).toBeTruthy();
    expect(screen.getByText('No duty logs found in records.')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Attendance load error:', expect.anything());

    // A complete load in between gives the screen a state that the next failed load could damage.
    answerLoad(ok(TODAY_OPEN), okPage([BENGALURU_DAY]));
    await refresh();
    expect(screen.getByRole('button', { name: 'End Duty (Check-Out)' })).toBeTruthy();
    expect(screen.getByText('4 Mar 2024')).toBeTruthy();

    answers(ok(TODAY_CLOSED), okPage([DELHI_DAY]));
    await refresh();
    // The day stays open and the old history stays listed, although one of the two new answers
    // arrived intact.
    expect(screen.getByRole('button', { name: 'End Duty (Check-Out)' })).toBeTruthy();
    expect(screen.getByText('4 Mar 2024')).toBeTruthy();
    expect(screen.queryByText('1 Mar 2024')).toBeNull();
    // One warning for each failed load, the opening and the second refresh; the good refresh
    // between them adds none.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(alerts()).toEqual([]);
  });

  it('keeps the state of an answer whose success is false and applies the other', async () => {
    answerLoad(ok(TODAY_OPEN), okPage([BENGALURU_DAY]));
    await openScreen();
    // A status of 200 with success false does not fail the load, unlike the server error above:
    // this part keeps its state while the history beside it is replaced.
    answerLoad({ status: 200, body: { success: false, data: null } }, okPage([DELHI_DAY]));
    await refresh();
    expect(screen.getByRole('button', { name: 'End Duty (Check-Out)' })).toBeTruthy();
    expect(screen.getByText('1 Mar 2024')).toBeTruthy();
    expect(screen.queryByText('4 Mar 2024')).toBeNull();
  });
});

describe('check-in', () => {
  // Both cases use `Once`, so they affect the opening alone, and the press that follows finds a
  // working service. The last column is the line that must still stand afterwards.
  it.each([
    [
      'a zero latitude',
      () => location.currentPosition.mockResolvedValueOnce({ latitude: 0, longitude: 72.8777456 }),
      'Geo Lock: 0.00000, 72.87775',
    ],
    [
      'location refused on opening',
      () => location.requestPermission.mockResolvedValueOnce('denied'),
      'Location Error: Permission to access location was denied',
    ],
  ])('with %s takes a fresh position for the request only', async (_case, arrange, locationLine) => {
    arrange();
    answerLoad(ok(null), okPage([]));
    await openScreen();
    // Queued after opening, so this fix goes to the check-in and not to the geo lock.
    location.currentPosition.mockResolvedValueOnce({ latitude: 18.5204303, longitude: 73.8567437 });
    // Set before the press, because the reload after a successful check-in reads these answers.
    answerLoad(ok(TODAY_OPEN), okPage([TODAY_OPEN]));

    fireEvent.press(screen.getByRole('button', { name: 'Start Duty (Check-In)' }));
    expect(await screen.findByRole('button', { name: 'End Duty (Check-Out)' })).toBeTruthy();
    expect(alerts()).toEqual([['Success', 'Check-in registered successfully!']]);
    // Exchanges 0 and 1 are the two reads on opening, so the check-in is number 2 and the reload
    // starts at 3.
    const checkin = echo.exchanges[2];
    expect(`${checkin.method} ${checkin.url}`).toBe('POST /api/attendance.php?action=checkin');
    expect(JSON.parse(checkin.body)).toEqual({ latitude: 18.5204303, longitude: 73.8567437 });
    expect(requests().slice(3)).toEqual(['GET /attendance.php?action=status', 'GET /attendance.php?action=history']);
    // The line is the same as on opening: the fresh position went into the request and did not
    // replace what is shown.
    expect(screen.getByText(locationLine)).toBeTruthy();
    expect(location.currentPosition).toHaveBeenLastCalledWith('balanced');
  });

  it('sends the position taken on opening without taking another', async () => {
    answerLoad(ok(null), okPage([]));
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Start Duty (Check-In)' }));
    await waitFor(() => expect(alerts()).toHaveLength(1));
    expect(JSON.parse(echo.exchanges[2].body)).toEqual({ latitude: 19.0760123, longitude: 72.8777456 });
    // One fix in all, the one on opening; a usable position is sent again without asking the
    // device.
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
  });

  // These changes stay in force, without `Once`, so the opening and the new attempt on pressing
  // both meet the same trouble.
  it.each([
    ['permission is refused again', () => location.requestPermission.mockResolvedValue('denied')],
    ['the fresh fix fails', () => location.currentPosition.mockRejectedValue(new Error('timeout'))],
    ['the fresh fix is zero too', () => location.currentPosition.mockResolvedValue({ latitude: 0, longitude: 0 })],
  ])('sends nothing and asks for location when %s', async (_case, arrange) => {
    arrange();
    answerLoad(ok(null), okPage([]));
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Start Duty (Check-In)' }));
    expect(await screen.findByRole('button', { name: 'Start Duty (Check-In)' })).toBeTruthy();
    expect(alerts()).toEqual([
      ['Location Required', 'Unable to acquire GPS coordinates. Please ensure location services are enabled.'],
    ]);
    // Still the two reads on opening: neither a check-in nor a reload has gone out.
    expect(echo.exchanges).toHaveLength(2);
  });
});

describe('sending the day', () => {
  it('checks out with an empty body and then shows the shift completed', async () => {
    answerLoad(ok(TODAY_OPEN), okPage([]));
    await openScreen();
    // The answers for the reload, in place before the press; they turn the open day into a closed
    // one.
    answerLoad(ok(TODAY_CLOSED), okPage([TODAY_CLOSED]));
    fireEvent.press(screen.getByRole('button', { name: 'End Duty (Check-Out)' }));
    expect(await screen.findByText('Shift completed for today.')).toBeTruthy();
    expect(alerts()).toEqual([['Success', 'Check-out registered successfully!']]);
    expect(requests()[2]).toBe('POST /attendance.php?action=checkout');
    expect(echo.exchanges[2].body).toBe('');
    // Checking out takes no new position, so the count stays at the one from opening.
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
  });

  /** What each change needs on screen, and where it is sent. */
  const DUTY = {
    'check-in': { today: null, button: 'Start Duty (Check-In)', path: '/attendance.php?action=checkin' },
    'check-out': { today: TODAY_OPEN, button: 'End Duty (Check-Out)', path: '/attendance.php?action=checkout' },
  };

  // Opens the screen in the state that offers the button, sets the reply to the change, presses,
  // and returns once the handler has ended. The callers then check alerts and requests.
  async function send(action: keyof typeof DUTY, reply: Answer) {
    const { today, button, path } = DUTY[action];
    answerLoad(ok(today), okPage([]));
    echo.answer(path, reply);
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Two reads and the change itself; waiting for the third makes sure that the press has really
    // been sent before the button is looked for.
    await waitFor(() => expect(echo.exchanges).toHaveLength(3));
    // The button comes back only once the handler has ended, reload included.
    expect(await screen.findByRole('button', { name: button })).toBeTruthy();
  }

  // The server's own message is shown where there is one. A reply without a body, or with an empty
  // error, falls back to the fixed text for that action.
  it.each<[keyof typeof DUTY, string, Answer]>([
    [
      'check-in',
      'You have already checked in today.',
      { status: 409, body: { success: false, error: 'You have already checked in today.' } },
    ],
    ['check-in', 'Failed to check in.', { status: 500 }],
    [
      'check-out',
      'You have already checked out today.',
      { status: 409, body: { success: false, error: 'You have already checked out today.' } },
    ],
    ['check-out', 'Failed to check out.', { status: 400, body: { success: false, error: '' } }],
  ])('a failed %s shows %p in the Error alert and reloads nothing', async (action, message, reply) => {
    await send(action, reply);
    expect(alerts()).toEqual([['Error', message]]);
    // Checked again after the button has returned: a reload would have raised the count to five.
    expect(echo.exchanges).toHaveLength(3);
  });

  // The reply carries an error text on purpose: with a status of 200 it must reach no alert, and
  // the day is not read again.
  it.each<keyof typeof DUTY>(['check-in', 'check-out'])('ignores a %s answered with success false', async (action) => {
    await send(action, { status: 200, body: { success: false, error: 'Ignored.' } });
    expect(alerts()).toEqual([]);
    expect(echo.exchanges).toHaveLength(3);
  });

  it('shows a spinner in place of the button until the reload after sending has ended', async () => {
    // The delays keep the sending and the reload visible long enough to be observed. The status
    // stays null, so the same check-in button returns at the end.
    answerLoad(ok(null), { ...okPage([]), delayMs: 150 });
    echo.answer('/attendance.php?action=checkin', { ...ok(null), delayMs: 150 });
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Start Duty (Check-In)' }));
    expect(await screen.findByLabelText('Sending')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start Duty (Check-In)' })).toBeNull();
    // The alert comes once the change is accepted, while the delayed history of the reload is
    // still on its way; that is the moment the next check needs.
    await waitFor(() => expect(alerts()).toHaveLength(1));
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Start Duty (Check-In)' })).toBeTruthy();
    // Two reads on opening, one check-in and two reads of the reload.
    expect(echo.exchanges).toHaveLength(5);
  });
});
