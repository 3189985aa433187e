/**
 * @jest-environment node
 */
import type { SessionUser } from '@ondra/common/wire/session';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
// The test watches the system alert that showAlert opens on a phone.
// eslint-disable-next-line no-restricted-imports
import { Alert, RefreshControl, type AlertButton } from 'react-native';
import { pointClientAtEchoServer } from '../../../test/apiTarget';
import type { Answer, EchoServer } from '../../../test/echoServer';
import { imagePicker, type PickedImage } from '../../platform/imagePicker';

// babel-jest lifts this call above the imports, so the app gets these bare mocks wherever it
// imports the picker. They return undefined until a test gives them a result.
jest.mock('../../platform/imagePicker', () => ({
  imagePicker: {
    requestCameraPermission: jest.fn(),
    requestLibraryPermission: jest.fn(),
    takePhoto: jest.fn(),
    pickFromLibrary: jest.fn(),
  },
}));

/**
 * The same object as the import, only typed so that mockResolvedValue and the like can be called
 * on its functions.
 */
const picker = jest.mocked(imagePicker);

let echo: EchoServer;
/**
 * A type-only import, which loads nothing. The module itself is evaluated by the require in
 * beforeAll.
 */
let App: typeof import('../../app/App').default;

// The order matters: App is required only once the client points at the echo server, so a module
// that reads the address while loading finds the test one. A normal import of App would run before
// this hook.
beforeAll(async () => {
  echo = await pointClientAtEchoServer();
  App = require('../../app/App').default;
});
// Returning the result of close lets Jest wait for it when it is a promise.
afterAll(() => echo.close());

let alertSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
// Each test starts without a stored session, recorded requests or mock calls. clearAllMocks
// forgets calls but keeps implementations, so a result given with mockResolvedValue lasts into
// later tests until it is set again.
beforeEach(async () => {
  echo.reset();
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // The alert does nothing here, but its recorded arguments include the buttons, which
  // pressAlertButton later presses.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  alertSpy.mockRestore();
  warnSpy.mockRestore();
});

/**
 * The defaults that openDashboard merges a test's fields over: an administrator without a photo,
 * so the administrator cards and the initials "MI" appear unless a test changes them.
 */
const USER: SessionUser = {
  user_id: 4,
  full_name: 'Meera Iyer',
  username: 'meera',
  email: 'meera@monsoon.in',
  mobile: '',
  company_id: 1,
  company_name: 'Monsoon Traders',
  company_code: 'monsoon',
  role_id: 1,
  role_name: 'Administrator',
  profile_photo: null,
  target_amount: 500000,
};

/**
 * Deliberately uneven data: leads arrives as text, the percentage is above 100 (1234567 of 500000
 * is 246.9%), and the second activity has an empty lead_name. Follow-ups are left out, which the
 * tests of an absent figure rely on.
 */
const DATA = {
  metrics: { customers: 42, leads: '17', open_tickets: 3 },
  sales_performance: {
    month: 'April 2026',
    target: 500000,
    achieved: 1234567,
    percent: 246.9,
    total_revenue: 9876543,
    total_orders: 12,
  },
  recent_activities: [
    {
      activity_id: 7,
      activity_type: 'Demo',
      status: 'Scheduled',
      user_name: 'Asha Rao',
      lead_name: 'Kiran Agro',
      schedule_time: '2026-04-12 09:05:00',
    },
    {
      activity_id: 6,
      activity_type: 'Meeting',
      status: 'Completed',
      user_name: 'Vikram Shah',
      lead_name: '',
      schedule_time: '2026-04-11 21:45:00',
    },
  ],
};

/**
 * Wraps data in the body the client takes as a success. Answers with fields beside data, such as
 * the photo upload's profile_photo, are written out in their tests instead.
 */
const ok = (data: unknown): Answer => ({ status: 200, body: { success: true, data } });

/**
 * The titles marked administratorsOnly in the screen's card table. Customer Hub is left out
 * because every role sees it. A renamed card must be renamed here too, or the checks for its
 * absence would pass for the wrong reason.
 */
const ADMIN_CARDS = ['Access & Permissions', 'Admin Control Hub', 'Payment Reconciliation'];
/**
 * The eight field tiles followed by the three desk tiles, by title.
 */
const TILES = [
  'Attendance',
  'Leads CRM',
  'Customers',
  'Field Visits',
  'Daily Report',
  'Team Chat',
  'Quotations',
  'Training Desk',
  'Sales Orders',
  'Expenses',
  'Helpdesk',
];

/** Signs in as `user` (or with an unreadable stored record) and waits for the dashboard's first load. */
async function openDashboard(user: Partial<SessionUser> | 'unreadable' = {}, answer: Answer = ok(DATA)) {
  // The answer has to be in place before the render, because the dashboard asks for its figures as
  // soon as it mounts.
  echo.answer('/dashboard.php', answer);
  // A stored token and user make the app start signed in, so no test has to go through the sign-in
  // form. The text "not json" makes parsing the user fail while the token stays good.
  await AsyncStorage.multiSet([
    ['auth_token', 'tok'],
    ['auth_user', user === 'unreadable' ? 'not json' : JSON.stringify({ ...USER, ...user })],
  ]);
  render(<App />);
  // The first render of a file loads the screens' modules, which can take seconds on a busy machine.
  await screen.findByText('Overview Stats', {}, { timeout: 10_000 });
}

/**
 * Answers the next load with `answer`, pulls the list down and returns once the spinner has
 * stopped. It also checks that the pull sent exactly one dashboard request.
 */
async function pullToRefresh(answer: Answer) {
  echo.answer('/dashboard.php', answer);
  // The URL is compared whole, so the month figures, which a pull also asks for under the same
  // path with a query, are not counted.
  const dashboardRequests = () => echo.exchanges.filter((exchange) => exchange.url === '/api/dashboard.php').length;
  const before = dashboardRequests();
  // The awaited act lets the refresh begin before the next check; otherwise the false from before
  // the pull could satisfy it at once.
  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
  });
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  expect(dashboardRequests()).toBe(before + 1);
}

/**
 * Looks the button up anew on each call, since the loading view removes the header during an
 * upload and an element held from before would be stale.
 */
const avatar = () => screen.getByRole('button', { name: 'Change profile photo' });
const profileRequests = () => echo.exchanges.filter((exchange) => exchange.url === '/api/profile.php');
/**
 * Titles in the order the alerts were opened, so a comparison with a whole list also proves that
 * no other alert came.
 */
const alertTitles = () => alertSpy.mock.calls.map((call) => call[0] as string);

/** Presses a button of the system alert titled `title`, as the user would. */
async function pressAlertButton(title: string, text: string) {
  // Takes the first alert with this title, and the button from its third argument.
  const call = alertSpy.mock.calls.find((args) => args[0] === title);
  const button = (call?.[2] as AlertButton[] | undefined)?.find((candidate) => candidate.text === text);
  // A missing alert or button fails here with its name, rather than later as a press that had no
  // effect.
  if (!button) throw new Error(`no "${text}" in the alert "${title}"`);
  // A button may have no onPress, hence the optional call. Awaiting inside act lets a promise
  // returned by the handler finish, along with the state changes it causes.
  await act(async () => button.onPress?.());
}

/**
 * Works only while the camera permission is granted, because the alert with the choice opens after
 * that permission is asked for. The wait covers that asynchronous step.
 */
async function choosePhotoSource(source: 'Take Photo' | 'Choose from Library') {
  fireEvent.press(avatar());
  await waitFor(() => expect(alertTitles()).toContain('Profile Photo'));
  await pressAlertButton('Profile Photo', source);
}

describe('header', () => {
  // The greeting keeps the first word as it was typed, while the initials are upper-cased and
  // taken from the first two words at most: "ravi kumar singh" gives "Welcome, ravi" and "RK". A
  // doubled space must not count as an empty word, and an empty name falls back to "U".
  it.each([
    ['two words', 'Meera Iyer', 'Welcome, Meera', 'MI'],
    ['three words in small letters', 'ravi kumar singh', 'Welcome, ravi', 'RK'],
    ['one word', 'Anand', 'Welcome, Anand', 'A'],
    ['doubled spaces', 'Lakshmi  Devi', 'Welcome, Lakshmi', 'LD'],
    ['an empty name', '', 'Welcome', 'U'],
  ])('greets a user with %s and shows the initials without a photo', async (_case, fullName, greeting, initials) => {
    await openDashboard({ full_name: fullName, role_name: 'Field Executive' });
    expect(screen.getByText(greeting)).toBeTruthy();
    // The stored name is "Monsoon Traders"; the screen upper-cases it for the header.
    expect(screen.getByText('MONSOON TRADERS')).toBeTruthy();
    expect(screen.getByText('Field Executive')).toBeTruthy();
    expect(within(avatar()).getByText(initials)).toBeTruthy();
  });

  // The token alone keeps the dashboard open, so the screen has to draw itself with no user at
  // all: the initials fall back to "U" and the administrator check is false.
  it('shows "U" and no administrator card when the stored user cannot be read', async () => {
    await openDashboard('unreadable');
    expect(within(avatar()).getByText('U')).toBeTruthy();
    for (const card of ADMIN_CARDS) expect(screen.queryByRole('button', { name: card })).toBeNull();
  });

  // The stored path is relative, so it has to be joined to the server's base address before an
  // image can load it.
  it("shows the stored photo from the server's address instead of the initials", async () => {
    await openDashboard({ profile_photo: 'uploads/1/5f2c.png' });
    expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: `${echo.baseUrl}/uploads/1/5f2c.png` });
    expect(within(avatar()).queryByText('MI')).toBeNull();
  });

  it('signs out at once, without asking', async () => {
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    // Checked after the sign-in form has appeared, so an alert opened at any point on the way
    // would be caught.
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('action cards and launcher', () => {
  // The role has to match exactly: another case, a trailing space or null all count as not an
  // administrator.
  it.each([
    ['Administrator', true],
    ['administrator', false],
    ['Administrator ', false],
    ['Sales Manager', false],
    [null, false],
  ])('role %p sees the administrator cards: %p; everyone sees Customer Hub and all tiles', async (role, admin) => {
    await openDashboard({ role_name: role });
    // Comparing presence with the flag lets one loop check both that administrators get the cards
    // and that others do not.
    for (const card of ADMIN_CARDS) expect(screen.queryByRole('button', { name: card }) !== null).toBe(admin);
    expect(screen.getByRole('button', { name: 'Customer Hub' })).toBeTruthy();
    for (const tile of TILES) expect(screen.getByRole('button', { name: tile })).toBeTruthy();
  });

  it('opens payment reconciliation from its card', async () => {
    await openDashboard();
    // Registered before the press, because the payments screen asks for both lists when it opens.
    echo.answer('/payments.php?action=list_pending', ok([]));
    echo.answer('/payments.php?action=list_all_upi', ok([]));
    fireEvent.press(screen.getByRole('button', { name: 'Payment Reconciliation' }));
    expect(await screen.findByText('No pending payments.')).toBeTruthy();
  });
});

describe("the team's day", () => {
  // On duty with an empty checkout_time. The time part of checkin_time, 09:12, is what the
  // attendance screen is expected to show.
  const TEAMMATE = {
    user_id: 7,
    full_name: 'Ravi Kumar',
    role_name: 'Sales Executive',
    attendance_date: '2026-03-05',
    status: 'ON_DUTY',
    checkin_time: '2026-03-05 09:12:00',
    checkout_time: '',
    latitude: 12.91,
    longitude: 74.86,
    checkin_place: 'Mangalore, Karnataka',
  };

  // The value of team decides which cards appear: a list, even an empty one, means the user sees
  // the team, and null means not.
  const figures = (team: unknown[] | null) =>
    echo.answer('/dashboard.php?action=month_figures', ok({ months: [], team }));

  it('offers team attendance to one the server shows the team, and opens it', async () => {
    // Set before the app renders, since the month figures are asked for on mount and this test
    // never pulls to refresh.
    figures([]);
    await openDashboard();
    // Written out rather than built with ok, because next_cursor sits beside data in the body.
    echo.answer('/attendance.php?action=team', {
      status: 200,
      body: { success: true, data: [TEAMMATE], next_cursor: null },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Team Attendance' }));
    expect(await screen.findByText('On duty since 09:12')).toBeTruthy();
    expect(screen.getByText('Checked in at Mangalore, Karnataka')).toBeTruthy();
  });

  it('offers only the own map of the day to one who does not see the team, asking nothing it would be refused', async () => {
    figures(null);
    await openDashboard();
    await screen.findByRole('button', { name: 'Map of the Day' });
    expect(screen.queryByRole('button', { name: 'Team Attendance' })).toBeNull();
    // Matches by prefix, so a request for any attendance action would fail the test, whatever its
    // query.
    expect(echo.exchanges.some((e) => e.url.startsWith('/api/attendance.php'))).toBe(false);
  });
});

describe('figures', () => {
  // Repeats the setup of openDashboard because that helper returns only after the loading view has
  // gone, which is the very view looked at here.
  it('shows the loading view until the first answer, then the figures as the server sent them', async () => {
    // The delay holds the answer back long enough for the loading view to be found.
    echo.answer('/dashboard.php', { ...ok(DATA), delayMs: 150 });
    await AsyncStorage.multiSet([
      ['auth_token', 'tok'],
      ['auth_user', JSON.stringify(USER)],
    ]);
    render(<App />);
    expect(await screen.findByText('Fetching live CRM metrics...')).toBeTruthy();
    // The loading view replaces the whole screen, header included, so there is no sign-out button
    // yet.
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();

    await screen.findByText('Overview Stats');
    // The dashboard's own request must be the first one sent. That depends on the screen calling
    // useDashboardFigures before useMonthFigures.
    expect(echo.exchanges[0]).toMatchObject({ method: 'GET', url: '/api/dashboard.php' });
    expect(echo.exchanges[0].headers.authorization).toBe('Bearer tok');
    // The leads figure arrives as the text "17" and must read like a number, and the order count
    // comes from sales_performance.total_orders, not from metrics.
    for (const [value, label] of [
      ['42', 'Customers'],
      ['17', 'Sales Leads'],
      ['12', 'Orders Filled'],
      ['3', 'Open Tickets'],
    ]) {
      expect(screen.getByText(value)).toBeTruthy();
      // A label may occur more than once: "Customers" is also the title of a launcher tile, so
      // getByText would throw.
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Target Performance (April 2026)')).toBeTruthy();
    // Indian digit grouping: the last three digits, then pairs, so 500000 reads 5,00,000 and
    // 9876543 reads 98,76,543.
    expect(screen.getByText('₹5,00,000')).toBeTruthy();
    expect(screen.getByText('₹12,34,567')).toBeTruthy();
    expect(screen.getByText('Total Revenue: ₹98,76,543')).toBeTruthy();
  });

  // The text shows the percentage as received, while the bar is held between 0 and 100: 246.9
  // reads "246.9%" but fills to 100, and -5 reads "-5%" but fills to 0. Numeric text counts as a
  // number, and an absent value as 0.
  it.each([
    ['above 100', 246.9, '246.9%', 100],
    ['exactly 100', 100, '100%', 100],
    ['a part', 42.5, '42.5%', 42.5],
    ['numeric text', '12', '12%', 12],
    ['negative', -5, '-5%', 0],
    ['absent', undefined, '0%', 0],
  ])('a percent %s reads "%s" and fills the bar to %p', async (_case, percent, text, filled) => {
    // JSON has no undefined, so in the "absent" case the percent key is missing from the answer
    // altogether.
    await openDashboard({}, ok({ ...DATA, sales_performance: { ...DATA.sales_performance, percent } }));
    expect(screen.getByText(`${text} of monthly quota met`)).toBeTruthy();
    // The value given to screen readers must agree with the drawn width checked below, so both are
    // compared with the same number.
    expect(screen.getByRole('progressbar', { name: 'Monthly quota met' }).props.accessibilityValue).toMatchObject({
      now: filled,
    });
    expect(screen.getByTestId('target-bar-fill')).toHaveStyle({ width: `${filled}%` });
  });

  it('shows zeros and "Current Month" for the fields the server leaves out', async () => {
    await openDashboard({}, ok({ metrics: {}, sales_performance: {} }));
    expect(screen.getByText('Target Performance (Current Month)')).toBeTruthy();
    // The four zeros are the stat cards, and the two "₹0" are target and achieved. A string
    // matches the whole text only, so "0 due today" and "Total Revenue: ₹0" are not counted.
    expect(screen.getAllByText('0')).toHaveLength(4);
    expect(screen.getAllByText('₹0')).toHaveLength(2);
    expect(screen.getByText('Total Revenue: ₹0')).toBeTruthy();
  });
});

describe('recent field activities', () => {
  it('lists the activities in the order received, naming the client only when there is one', async () => {
    await openDashboard();
    // The pattern picks out only the activity titles, in the order they are drawn, so the
    // comparison below checks the order as well as the wording.
    const titles = screen.getAllByText(/^(Demo|Meeting) \(/).map((node) => node.props.children);
    expect(titles).toEqual(['Demo (Scheduled)', 'Meeting (Completed)']);
    expect(screen.getByText('Log by Asha Rao for client Kiran Agro')).toBeTruthy();
    // An empty lead_name drops the whole "for client" part instead of leaving it dangling.
    expect(screen.getByText('Log by Vikram Shah')).toBeTruthy();
    // Day and month lose their leading zero and the clock has twelve hours: 2026-04-11 21:45
    // becomes "11/4/2026, 09:45 pm".
    expect(screen.getByText('12/4/2026, 09:05 am')).toBeTruthy();
    expect(screen.getByText('11/4/2026, 09:45 pm')).toBeTruthy();
    // Two activities give one line, so it joins neighbours and is not drawn for each entry.
    expect(screen.getAllByTestId('timeline-line')).toHaveLength(1);
    expect(screen.queryByText('No recent sales meetings logged yet.')).toBeNull();
  });

  // An empty list and a missing field must look the same to the user.
  it.each([
    ['empty', []],
    ['absent', undefined],
  ])('with an %s list says that nothing is logged yet', async (_case, recent) => {
    await openDashboard({}, ok({ ...DATA, recent_activities: recent }));
    expect(screen.getByText('No recent sales meetings logged yet.')).toBeTruthy();
  });
});

describe('follow-ups due', () => {
  // One overdue lead and one due today, matching the two counts. The second has no contact_person,
  // so the card must cope without one.
  const DUE = {
    today: 1,
    overdue: 1,
    leads: [
      {
        lead_id: 31,
        customer_name: 'Hubli Cotton Mills',
        contact_person: 'Basavaraj',
        next_followup_date: '2026-04-02 10:00:00',
        overdue: true,
      },
      { lead_id: 32, customer_name: 'Dharwad Pedha House', next_followup_date: '2026-04-03 15:30:00', overdue: false },
    ],
  };

  it('shows the counts and each due lead, and a lead opens its log on the leads screen', async () => {
    await openDashboard({}, ok({ ...DATA, followups_due: DUE }));
    expect(screen.getByText('1 due today')).toBeTruthy();
    expect(screen.getByText('1 overdue')).toBeTruthy();
    // getByText throws on a second match, so this also proves that the lead due today is not
    // marked as overdue.
    expect(screen.getByText(/^Overdue · /)).toBeTruthy();

    const lead = { lead_id: 31, customer_name: 'Hubli Cotton Mills', score: 50, status: 'CONTACTED' };
    // The list is empty on purpose: the opened log can then take the customer's name only from the
    // answer for lead 31, which shows that the id was passed along.
    echo.answer('/leads.php?action=list', ok([]));
    echo.answer('/leads.php?action=list_sources', ok([]));
    echo.answer('/leads.php?action=get&lead_id=31', ok(lead));
    echo.answer('/leads.php?action=list_followups&lead_id=31', ok([]));
    fireEvent.press(screen.getByRole('button', { name: 'Follow up Hubli Cotton Mills' }));
    expect(await screen.findByText('Interaction Logs: Hubli Cotton Mills', {}, { timeout: 10_000 })).toBeTruthy();
  });

  // DATA has no followups_due at all, so the count has to fall back to 0 and the button for all
  // due leads has to stay away.
  it('says so when nothing is due, and an absent figure shows as none due', async () => {
    await openDashboard({}, ok(DATA));
    expect(screen.getByText('0 due today')).toBeTruthy();
    expect(screen.getByText('No follow-ups due. You are all caught up.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'All due follow-ups' })).toBeNull();
  });
});

describe('a failed load', () => {
  // The server's own text is shown when there is one. An empty text, or a body that cannot be
  // parsed, falls back to the general message.
  it.each<[string, Answer, string]>([
    [
      'the server error',
      { status: 500, body: { success: false, error: 'Database is offline.' } },
      'Database is offline.',
    ],
    ['an empty error', { status: 400, body: { success: false, error: '' } }, 'Failed to load dashboard statistics.'],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Failed to load dashboard statistics.',
    ],
  ])('shows %s alone in the banner, with zeros before any success', async (_case, answer, message) => {
    // The helper works for failures too: the sections, "Overview Stats" among them, are drawn
    // under the banner once loading ends.
    await openDashboard({}, answer);
    const banner = screen.getByRole('alert');
    // The pattern matches any non-empty text, so this collects everything the banner says and
    // proves that the message stands alone, without a status code or title.
    expect(
      within(banner)
        .getAllByText(/./)
        .map((node) => node.props.children),
    ).toEqual([message]);
    expect(screen.getByText('Target Performance (Current Month)')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(4);
    expect(warnSpy).toHaveBeenCalledWith('Dashboard fetch error:', expect.anything());
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // A failed refresh may only add the banner; the month and the 42 customers come from the earlier
  // load.
  it('keeps the earlier figures when a refresh fails, and clears the banner on the next success', async () => {
    await openDashboard();
    await pullToRefresh({ status: 503, body: { success: false, error: 'Try again shortly.' } });
    expect(screen.getByText('Try again shortly.')).toBeTruthy();
    expect(screen.getByText('Target Performance (April 2026)')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();

    // The count changes from 42 to 43, so the check below can pass only if the new answer was
    // drawn.
    await pullToRefresh(ok({ ...DATA, metrics: { ...DATA.metrics, customers: 43 } }));
    expect(screen.queryByText('Try again shortly.')).toBeNull();
    expect(screen.getByText('43')).toBeTruthy();
  });

  // A 200 with success false is neither an error nor new data. The body carries both an error text
  // and empty metrics, so showing the first or turning 42 into 0 would reveal that one of them was
  // used.
  it('changes nothing when a refresh is answered without success', async () => {
    await openDashboard();
    await pullToRefresh({ status: 200, body: { success: false, error: 'Not shown', data: { metrics: {} } } });
    expect(screen.queryByText('Not shown')).toBeNull();
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('Target Performance (April 2026)')).toBeTruthy();
  });
});

describe('profile photo', () => {
  // A photo as a phone gives it: a file address, with neither the File object nor the file name
  // that a browser pick has.
  const PHONE_PHOTO: PickedImage = { uri: 'file:///data/user/0/cache/ImagePicker/IMG_7.PNG', width: 800, height: 800 };

  // Granted anew before each test, because a refusal set by one test would survive clearAllMocks
  // and stop the next one.
  beforeEach(() => {
    picker.requestCameraPermission.mockResolvedValue({ granted: true });
    picker.requestLibraryPermission.mockResolvedValue({ granted: true });
  });

  // The camera permission comes before the choice, so refusing it ends the flow there: no choice
  // is offered and the library permission is never asked for.
  it('asks for the camera before offering a choice, and stops when it is refused', async () => {
    picker.requestCameraPermission.mockResolvedValue({ granted: false });
    await openDashboard();
    fireEvent.press(avatar());
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Permission Denied', 'Camera access is required to take a profile photo.'),
    );
    expect(alertTitles()).not.toContain('Profile Photo');
    expect(picker.requestLibraryPermission).not.toHaveBeenCalled();
  });

  // The library permission is asked for only after that source is chosen, which is why the choice
  // alert still appears in this test.
  it('asks for the library before opening it, and stops when it is refused', async () => {
    picker.requestLibraryPermission.mockResolvedValue({ granted: false });
    await openDashboard();
    await choosePhotoSource('Choose from Library');
    expect(alertSpy).toHaveBeenCalledWith('Permission Denied', 'Media library access is required to choose a photo.');
    expect(picker.pickFromLibrary).not.toHaveBeenCalled();
  });

  it('offers the camera, the library and cancelling', async () => {
    await openDashboard();
    fireEvent.press(avatar());
    await waitFor(() => expect(alertTitles()).toContain('Profile Photo'));
    // The first alert's arguments are title, message and buttons; the title was already matched by
    // the wait above.
    const [, message, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
    expect(message).toBe('Choose how you want to update your profile photo:');
    expect(buttons.map((button) => button.text)).toEqual(['Take Photo', 'Choose from Library', 'Cancel']);
  });

  // The table is built while the tests are being collected, but it holds the same mock functions
  // the app calls, so setting their result inside the test still takes effect.
  it.each([
    ['Take Photo', picker.takePhoto],
    ['Choose from Library', picker.pickFromLibrary],
  ] as const)('sends nothing and says nothing when %s is cancelled', async (source, pick) => {
    pick.mockResolvedValue(null);
    await openDashboard();
    await choosePhotoSource(source);
    expect(pick).toHaveBeenCalledTimes(1);
    // The choice itself is the only alert: cancelling is not reported as an error or a success.
    expect(alertTitles()).toEqual(['Profile Photo']);
    expect(profileRequests()).toHaveLength(0);
  });

  // A rejected picker has to be caught and turned into a general message. The original error goes
  // only to the console.
  it('reports a picker that cannot open', async () => {
    picker.takePhoto.mockRejectedValue(new Error('camera unavailable'));
    await openDashboard();
    await choosePhotoSource('Take Photo');
    expect(alertSpy).toHaveBeenCalledWith('Error', 'An error occurred while launching camera or library.');
    expect(warnSpy).toHaveBeenCalledWith('Error launching image source:', expect.any(Error));
    expect(profileRequests()).toHaveLength(0);
  });

  it('uploads the taken photo as a multipart form and then shows it in the avatar', async () => {
    picker.takePhoto.mockResolvedValue(PHONE_PHOTO);
    // profile_photo stands beside success here, not inside data, so ok does not fit.
    echo.answer('/profile.php', { status: 200, body: { success: true, profile_photo: 'uploads/1/9a7e.png' } });
    await openDashboard();
    await choosePhotoSource('Take Photo');

    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Profile photo updated successfully!'));
    const [upload] = profileRequests();
    expect(upload.method).toBe('POST');
    // The boundary is generated for each request, so only the start of the header can be compared.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.headers.authorization).toBe('Bearer tok');
    expect(upload.body).toContain('name="photo"');
    expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: `${echo.baseUrl}/uploads/1/9a7e.png` });
    // The stored user must change too, or the next start would show the old photo. Comparing the
    // whole record proves that no other field was lost in the rewrite.
    expect(JSON.parse((await AsyncStorage.getItem('auth_user')) ?? '{}')).toEqual({
      ...USER,
      profile_photo: 'uploads/1/9a7e.png',
    });
  });

  // In a browser the bytes come from the picked File, and the form must carry its name unchanged,
  // with the space and the capital extension.
  it('sends the bytes of a file picked in a browser under the picked name', async () => {
    picker.pickFromLibrary.mockResolvedValue({
      uri: 'blob:http://localhost:8080/0f6c-41aa',
      fileName: 'Shop Front.PNG',
      file: new File(['PNG-BYTES'], 'Shop Front.PNG', { type: 'image/png' }),
      width: 10,
      height: 10,
    });
    echo.answer('/profile.php', { status: 200, body: { success: true, profile_photo: 'uploads/1/3c.png' } });
    await openDashboard();
    await choosePhotoSource('Choose from Library');

    await waitFor(() => expect(profileRequests()).toHaveLength(1));
    const { body } = profileRequests()[0];
    expect(body).toContain('name="photo"; filename="Shop Front.PNG"');
    // A Blob's type is lower-cased by the File API itself.
    expect(body).toMatch(/Content-Type: image\/png/i);
    expect(body).toContain('PNG-BYTES');
  });

  // The second case has no body at all, so the alert has to use its own general text.
  it.each<[string, Answer, string]>([
    [
      'the server error',
      { status: 413, body: { success: false, error: 'The photo must be at most 5 MB.' } },
      'The photo must be at most 5 MB.',
    ],
    ['no error text', { status: 500 }, 'Failed to upload profile photo.'],
  ])('reports a failed upload with %s and keeps the old avatar', async (_case, answer, message) => {
    picker.takePhoto.mockResolvedValue(PHONE_PHOTO);
    echo.answer('/profile.php', answer);
    await openDashboard();
    await choosePhotoSource('Take Photo');

    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Upload Failed', message));
    expect(warnSpy).toHaveBeenCalledWith('Upload profile photo failed:', expect.anything());
    // The loading view also covers the screen during an upload, so the avatar can be looked up
    // only after the sections are back.
    expect(await screen.findByText('Overview Stats')).toBeTruthy();
    expect(within(avatar()).getByText('MI')).toBeTruthy();
  });

  // Without a usable path there is nothing to replace the photo with, so both the avatar and the
  // stored user must keep the old one, although the upload itself is reported as done.
  it.each<[string, Record<string, unknown>]>([
    ['no path', { success: true }],
    ['an empty path', { success: true, profile_photo: '' }],
  ])('reports success but keeps the old photo when the upload is answered with %s', async (_case, body) => {
    picker.takePhoto.mockResolvedValue(PHONE_PHOTO);
    echo.answer('/profile.php', { status: 200, body });
    await openDashboard({ profile_photo: 'uploads/1/old.png' });
    await choosePhotoSource('Take Photo');

    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Profile photo updated successfully!'));
    expect(await screen.findByText('Overview Stats')).toBeTruthy();
    expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: `${echo.baseUrl}/uploads/1/old.png` });
    expect(JSON.parse((await AsyncStorage.getItem('auth_user')) ?? '{}').profile_photo).toBe('uploads/1/old.png');
  });

  it('keeps the old photo and says nothing when the upload is answered without success', async () => {
    picker.takePhoto.mockResolvedValue(PHONE_PHOTO);
    echo.answer('/profile.php', { status: 200, body: { success: false, error: 'Not shown' } });
    await openDashboard({ profile_photo: 'uploads/1/old.png' });
    await choosePhotoSource('Take Photo');

    // No alert marks the end of this upload, so the test waits for the request and then for the
    // dashboard to return.
    await waitFor(() => expect(profileRequests()).toHaveLength(1));
    expect(await screen.findByText('Overview Stats')).toBeTruthy();
    expect(alertTitles()).toEqual(['Profile Photo']);
    expect(screen.getByLabelText('Profile photo').props.source).toEqual({ uri: `${echo.baseUrl}/uploads/1/old.png` });
  });
});

describe('my account', () => {
  // The action is in the query, so a prefix is needed to catch every account request.
  const accountRequests = () => echo.exchanges.filter((exchange) => exchange.url.startsWith('/api/account.php'));
  const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  // Each row gives the current, new and repeated password. The empty field is the repeated one,
  // which also differs from the new password, so the row shows that the check for empty fields
  // comes first.
  it.each([
    ['a field left empty', ['my old secret', 'a new secret 1', ''], 'Required', 'Please fill in all password fields.'],
    [
      'two new passwords that differ',
      ['my old secret', 'a new secret 1', 'a new secret 2'],
      'Validation Error',
      'The new passwords do not match.',
    ],
  ])('refuses %s without asking the server', async (_case, [current, next, repeated], title, message) => {
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'My Account' }));
    fill('Current Password *', current);
    fill('New Password *', next);
    fill('Confirm New Password *', repeated);
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    // No wait is needed: these checks run within the press itself, before any request could start.
    expect(alertSpy).toHaveBeenCalledWith(title, message);
    expect(accountRequests()).toEqual([]);
  });

  it("sends the current and new password, and shows the server's refusal", async () => {
    await openDashboard();
    echo.answer('/account.php?action=change_password', {
      status: 400,
      body: { success: false, error: 'Current password is incorrect.' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'My Account' }));
    // The leading space is intended. Passwords must be sent exactly as typed, and the body checked
    // below still has it.
    fill('Current Password *', ' my old secret');
    fill('New Password *', 'a new secret 1');
    fill('Confirm New Password *', 'a new secret 1');
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Current password is incorrect.'));
    // The whole body is compared, so the repeated password must not be sent; it serves only the
    // check on the device.
    expect(JSON.parse(accountRequests()[0].body)).toEqual({
      current_password: ' my old secret',
      new_password: 'a new secret 1',
    });
  });

  it('signs out everywhere only once confirmed, then signs this device out', async () => {
    await openDashboard();
    echo.answer('/account.php?action=sign_out_everywhere', ok(null));
    fireEvent.press(screen.getByRole('button', { name: 'My Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign out everywhere' }));
    // The first press only opens the confirmation; nothing may reach the server before its button
    // is pressed.
    expect(accountRequests()).toEqual([]);
    await pressAlertButton('Sign out everywhere', 'Sign Out All Devices');
    await waitFor(() => expect(accountRequests()).toHaveLength(1));
    // The server's answer alone does not end the session here. The token leaves storage some time
    // after it, so the read is repeated until it gives null.
    await waitFor(async () => expect(await AsyncStorage.getItem('auth_token')).toBeNull());
  });
});
