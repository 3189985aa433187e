/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { AdminHub, HubLead, HubVisit } from '@ondra/common/wire/adminHub';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { pointClientAtEchoServer } from '../../../test/apiTarget';
import { ok, pause } from '../../../test/screenTest';
import type { EchoServer } from '../../../test/echoServer';
import { locationService } from '../../platform/location';

// Jest hoists this call above the imports, so the `locationService` imported by this test is
// already the fake. The bare functions return undefined until a test or `beforeEach` gives them a
// result.
jest.mock('../../platform/location', () => ({
  locationService: {
    requestPermission: jest.fn(),
    permissionStatus: jest.fn(),
    currentPosition: jest.fn(),
    reverseGeocode: jest.fn(),
  },
}));

/**
 * The `mock` prefix is required: Jest rejects a hoisted factory that refers to an outer variable
 * without it.
 */
const mockNavigate = jest.fn();
// The rest of the library stays real; just the hook is replaced, so the screen can render without
// a navigation container.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // `mockNavigate` is read when the hook runs during a render, by which time the constant above
  // has been assigned.
  useNavigation: () => ({
    navigate: mockNavigate,
    // The list contains "PaymentsConfirm", the route that the reconciliation card opens.
    getState: () => ({ routeNames: ['Dashboard', 'AdminHub', 'PaymentsConfirm'] }),
  }),
}));

/**
 * The same object as `locationService`, typed as a mock; nothing is wrapped or copied.
 */
const location = jest.mocked(locationService);

let echo: EchoServer;
let AdminHubScreen: typeof import('./AdminHubScreen').default;

// The order matters: the screen is required after the client has been pointed at the echo server,
// whereas a normal import would load it before this hook runs. The icon font is loaded up front so
// that icons do not have to fetch it in the middle of a test.
beforeAll(async () => {
  echo = await pointClientAtEchoServer();
  AdminHubScreen = require('./AdminHubScreen').default;
  await Ionicons.loadFont();
});
afterAll(() => echo.close());

// `mockReset` also drops implementations, so a slow geocoder or a denied permission from one test
// does not reach the next. Resetting the echo server lets a test count its own requests. By
// default permission is granted and geocoding finds nothing.
beforeEach(async () => {
  echo.reset();
  mockNavigate.mockReset();
  await AsyncStorage.setItem('auth_token', 'tok');
  location.permissionStatus.mockReset().mockResolvedValue('granted');
  location.reverseGeocode.mockReset().mockResolvedValue([]);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const HUB = '/dashboard.php?action=admin_hub';

/** The hub's answer: an empty company, with `more` in it. */
const hub = (more: Partial<AdminHub>): AdminHub => ({
  total_revenue: 0,
  total_payments: 0,
  lead_count: more.leads?.length ?? 0,
  converted_count: more.leads?.filter((lead) => lead.status === 'CONVERTED').length ?? 0,
  latest: 50,
  leads: [],
  customers: [],
  orders: [],
  payments: [],
  visits: [],
  ...more,
});

/**
 * The answer must be registered before rendering, because the screen requests its data on mount.
 * The loading text is checked at once, before the response can arrive; the short pause after the
 * title lets follow-up work settle.
 */
async function openHub(more: Partial<AdminHub>) {
  echo.answer(HUB, ok(hub(more)));
  render(<AdminHubScreen />);
  expect(screen.getByText('Loading Control Room Data...')).toBeTruthy();
  await screen.findByText('Monitoring Command Center');
  await pause(10);
}

const lead = (id: number, status: HubLead['status']): HubLead => ({
  lead_id: id,
  customer_name: `Lead ${id}`,
  status,
  contact_person: '',
  mobile: '',
  created_at: '2026-02-01 10:00:00',
  score: 0,
});

/**
 * Ids start at 1 and follow the index, so rows get distinct keys.
 */
const leads = (statuses: HubLead['status'][]) => statuses.map((status, index) => lead(index + 1, status));

describe('lead conversion', () => {
  // One of three is 33.33 %, shown as 33.3, and two of three is 66.67 %, shown as 66.7. No leads
  // at all gives a plain "0%" without a decimal, which also covers the division by zero.
  it.each<[HubLead['status'][], string, string]>([
    [[], '0%', '0 of 0'],
    [['CONVERTED', 'NEW', 'LOST'], '33.3%', '1 of 3'],
    [['CONVERTED', 'CONVERTED', 'NEW'], '66.7%', '2 of 3'],
    [['CONVERTED', 'CONVERTED', 'CONVERTED'], '100.0%', '3 of 3'],
  ])('leads %j give %s', async (statuses, badge, counts) => {
    await openHub({ leads: leads(statuses) });
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText(`${counts} pipeline leads converted to active accounts.`)).toBeTruthy();
  });
});

describe("the company's figures beside the latest rows", () => {
  // Fifty leads with ids from 100 down to 51, of which the first alone is converted. Counted from
  // this log, the rate would be 1 of 50, or 2.0 %.
  const fullLog = Array.from({ length: 50 }, (_, index) => lead(100 - index, index === 0 ? 'CONVERTED' : 'NEW'));

  it('takes the conversion from the counts the server made, not from the log', async () => {
    // These counts override the ones `hub` derives from the rows, since its argument is spread
    // last. 2 of 55 is 3.636 %, so "3.6%" can come only from the server's counts.
    await openHub({ leads: fullLog, lead_count: 55, converted_count: 2, latest: 50 });
    expect(screen.getByText('3.6%')).toBeTruthy();
    expect(screen.getByText('2 of 55 pipeline leads converted to active accounts.')).toBeTruthy();
    // The heading counts the rows on screen, hence 50 and not 55.
    expect(screen.getByText('Active Leads Monitoring (50)')).toBeTruthy();
    expect(screen.getByText('Showing the latest 50.')).toBeTruthy();
  });

  it('says nothing of the latest rows while a log is not full', async () => {
    // Three rows against a limit of 50: the log is complete, so the note must be absent.
    await openHub({ leads: fullLog.slice(0, 3), lead_count: 3, converted_count: 1, latest: 50 });
    expect(screen.getByText('33.3%')).toBeTruthy();
    expect(screen.queryByText('Showing the latest 50.')).toBeNull();
  });
});

it('shows the figures, opens reconciliation from its card, and switches sections without loading', async () => {
  await openHub({
    total_revenue: 254000.4,
    customers: [{ customer_id: 1, customer_name: 'Monsoon Traders', industry: '', city: '', state_name: 'Kerala' }],
    payments: [
      {
        payment_id: 9,
        amount: 1500.5,
        payment_method: 'UPI',
        customer_name: '',
        transaction_no: 'UTR9',
        payment_date: '2026-02-01 10:15:00',
      },
    ],
  });
  // Rounded to whole rupees with Indian digit grouping: 254000.4 becomes 2,54,000.
  expect(screen.getByText('₹2,54,000')).toBeTruthy();
  // The collected total stays 0 although a payment of 1500.5 is in the log, so the figure comes
  // from the server's total and is not summed from rows.
  expect(screen.getByText('₹0')).toBeTruthy();
  expect(screen.getByText('Active Leads Monitoring (0)')).toBeTruthy();
  expect(screen.getByText('No leads logged in system.')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Accounts' }));
  // With an empty city, the state stands alone as the customer's place.
  expect(screen.getByText('Kerala')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'Ledger' }));
  expect(screen.getByText('Billing Ledgers & Payments Collection (1)')).toBeTruthy();
  expect(screen.getByText('From Client: N/A')).toBeTruthy();
  expect(screen.getByText('✓ SUCCESS')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'UPI Payment Reconciliation' }));
  expect(mockNavigate).toHaveBeenCalledWith('PaymentsConfirm');
  // One exchange in total: neither changing sections nor opening reconciliation sent another
  // request.
  expect(echo.exchanges).toHaveLength(1);
});

/**
 * By default an open visit: checked in with a position, not checked out, no notes and no flag.
 */
const visit = (id: number, more: Partial<HubVisit> = {}): HubVisit => ({
  visit_id: id,
  user_name: 'Ravi Kumar',
  lead_name: 'Monsoon Traders',
  activity_type: 'Demo',
  checkin_time: '2026-02-02 09:05:00',
  checkin_lat: 10.5,
  checkin_lng: 76.2,
  checkout_time: null,
  checkout_lat: null,
  checkout_lng: null,
  summary_notes: '',
  place_flagged: false,
  place_note: '',
  ...more,
});

describe('visits', () => {
  it('merges address lookups that end in any order', async () => {
    // The first lookup ends last: its result must not wipe the others'.
    location.reverseGeocode.mockImplementation(async (latitude) => {
      // The lookup for latitude 10.5, which is requested first, takes 120 ms and the others 10 ms,
      // so results arrive out of order.
      await new Promise((resolve) => setTimeout(resolve, latitude === 10.5 ? 120 : 10));
      return [{ city: latitude === 10.5 ? 'Thrissur' : latitude === 11.25 ? 'Kozhikode' : 'Kochi' }];
    });
    // Three positions in all: both ends of visit 1 and the check-in of visit 2. That is the number
    // of geocoder calls expected below.
    await openHub({
      visits: [
        visit(1, { checkout_time: '2026-02-02 10:00:00', checkout_lat: 11.25, checkout_lng: 75.78 }),
        visit(2, { checkin_lat: 9.9312, checkin_lng: 76.2673 }),
      ],
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Visits' }));
    // Waiting for the slowest address means the other two have already arrived, so they can be
    // checked without waiting. Had the late result replaced the map, they would be gone.
    await waitFor(() => expect(screen.getByText('Thrissur')).toBeTruthy());
    expect(screen.getByText('Kozhikode')).toBeTruthy();
    expect(screen.getByText('Kochi')).toBeTruthy();
    expect(location.reverseGeocode).toHaveBeenCalledTimes(3);
    expect(screen.getByText('COMPLETED')).toBeTruthy();
    expect(screen.getByText('IN PROGRESS')).toBeTruthy();
  });

  it('shows a stamp without a GPS fix as such, with no coordinates and no lookup', async () => {
    await openHub({ visits: [visit(3, { checkin_lat: null, checkin_lng: null })] });
    fireEvent.press(screen.getByRole('tab', { name: 'Visits' }));
    expect(screen.getByText('No GPS fix')).toBeTruthy();
    expect(screen.queryByText(/Lat:/)).toBeNull();
    expect(screen.queryByRole('link', { name: 'Show Check-In Address' })).toBeNull();
    // Without a check-out time the second stamp is not drawn at all.
    expect(screen.queryByText(/Check-Out/)).toBeNull();
    expect(location.reverseGeocode).not.toHaveBeenCalled();
  });

  it('flags a check-in far from its account and says why another was not measured', async () => {
    await openHub({
      visits: [
        visit(6, { place_flagged: true, place_note: 'Checked in 840 km from Mangaluru' }),
        visit(7, {
          place_flagged: false,
          place_note: 'No GPS fix at check-in, so the distance from Udupi was not checked.',
        }),
      ],
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Visits' }));
    expect(within(screen.getByTestId('visit-place-flag')).getByText('Checked in 840 km from Mangaluru')).toBeTruthy();
    expect(screen.getByText('No GPS fix at check-in, so the distance from Udupi was not checked.')).toBeTruthy();
    // Both notes are visible, but just the flagged one carries the test id.
    expect(screen.getAllByTestId('visit-place-flag')).toHaveLength(1);
  });

  it('reads "Permission denied" on each address without asking for permission', async () => {
    location.permissionStatus.mockResolvedValue('denied');
    await openHub({ visits: [visit(4), visit(5)] });
    fireEvent.press(screen.getByRole('tab', { name: 'Visits' }));
    await waitFor(() => expect(screen.getAllByText('Permission denied')).toHaveLength(2));
    // The screen may read the permission's status but must not prompt for it while loading
    // lookups.
    expect(location.requestPermission).not.toHaveBeenCalled();
    // The coordinates remain visible, with four decimals, even when the address is refused. The
    // pattern leaves the time format open.
    expect(screen.getAllByText(/^Check-In: .* \(Lat: 10\.5000, Lng: 76\.2000\)$/)).toHaveLength(2);
  });
});
