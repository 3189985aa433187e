/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { renderSignedIn, screenTestSession } from '../../../test/screenSession';
import { ok, okPage, pause, press } from '../../../test/screenTest';
import { imagePicker } from '../../platform/imagePicker';

// This machine has no camera: the picker hands back a file a phone would.
jest.mock('../../platform/imagePicker', () => ({
  imagePicker: {
    requestCameraPermission: jest.fn(),
    requestLibraryPermission: jest.fn(),
    takePhoto: jest.fn(),
    pickFromLibrary: jest.fn(),
  },
}));

// The picker stands in as two buttons.
jest.mock('../../platform/datePicker', () => require('../../../test/datePickerStub'));

/**
 * The same mocked object the screen imports, seen through Jest's mock types so that answers can be
 * set on it.
 */
const picker = jest.mocked(imagePicker);

const { echo, alertSpy, warnSpy, requestsTo, sentBody } = screenTestSession();
/**
 * Only the type is imported here; the module itself is loaded in `beforeAll`, after the session
 * and the mocks above are set up.
 */
let ExpensesScreen: typeof import('./ExpensesScreen').default;

beforeAll(async () => {
  ExpensesScreen = require('./ExpensesScreen').default;
  // Awaited so that the icon font is loaded before the first render, and no icon has to update
  // itself in the middle of a test.
  await Ionicons.loadFont();
});

beforeEach(() => {
  // `mockReset` drops recorded calls and earlier answers alike, so the refusal set by the camera
  // access test cannot leak into the next one. The default is a granted permission and one photo.
  picker.requestCameraPermission.mockReset().mockResolvedValue({ granted: true });
  picker.requestLibraryPermission.mockReset().mockResolvedValue({ granted: true });
  picker.takePhoto.mockReset().mockResolvedValue({ uri: 'file:///cache/bill-7.jpg', width: 800, height: 1200 });
  // Left without an answer, since no test here picks from the library.
  picker.pickFromLibrary.mockReset();
});
// Runs after a failed test too, so the faked clock of the midnight test does not reach later ones.
afterEach(() => jest.useRealTimers());

const LIST = '/expenses.php?action=list';
const CATEGORIES = '/expenses.php?action=list_categories';
const CREATE = '/expenses.php?action=create';
const APPROVE = '/expenses.php?action=approve';

/**
 * Travel has id 3, which is the `category_id` the filing tests expect in the sent body.
 */
const CATEGORY_LIST = [
  { category_id: 3, category_name: 'Travel' },
  { category_id: 4, category_name: 'Food' },
];
/**
 * Builds a claim as the list answers it, with the amount as text. `more` is spread last, so it
 * overrides any default, as `{ amount: 99 }` does.
 */
const claim = (id: number, status: string | null, more: Record<string, unknown> = {}) => ({
  expense_id: id,
  category_name: 'Travel',
  user_name: 'Ravi Kumar',
  amount: '1500.75',
  expense_date: '2025-03-05',
  approval_status: status,
  ...more,
});

/**
 * Renders the screen and waits until loading is over. The answers for both lists must be
 * registered before this call, because the requests start with the render. The loading text is
 * checked first, as it is gone once the button appears.
 */
async function openScreen(roleName = 'Sales Executive') {
  await renderSignedIn(<ExpensesScreen />, { role_name: roleName });
  expect(screen.getByText('Syncing accounts book...')).toBeTruthy();
  await screen.findByRole('button', { name: 'Submit New Claim' });
  await pause(20);
}

/**
 * Formats from the local calendar parts; `toISOString` would give the UTC day, which differs near
 * midnight. Months count from 0, so 5 March 2025 has month 2 and becomes 2025-03-05.
 */
function localDate(date: Date): string {
  const pad = (part: number) => String(part).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Opens the sheet, selects Travel and types the amount. The date is left as the form proposes it,
 * so tests that need another one must pick it themselves.
 */
async function fillClaim(amount: string) {
  press('Submit New Claim');
  press('Travel');
  fireEvent.changeText(screen.getByLabelText('Claim Amount (₹)'), amount);
}

describe('the claim list', () => {
  it('shows each claim with its filer, whole rupees and status in capitals', async () => {
    echo.answer(CATEGORIES, ok(CATEGORY_LIST));
    // One amount is text and one a number, and one status is in small letters: '1500.75' must be
    // shown as ₹1,501 and 'approved' as APPROVED.
    echo.answer(LIST, okPage([claim(1, 'approved'), claim(2, 'REJECTED', { amount: 99 })]));
    await openScreen();
    expect(screen.getAllByText('Submitted by: Ravi Kumar')).toHaveLength(2);
    expect(screen.getByText('₹1,501')).toBeTruthy();
    expect(screen.getByText('₹99')).toBeTruthy();
    expect(screen.getByText('APPROVED')).toBeTruthy();
    expect(screen.getByText('REJECTED')).toBeTruthy();
  });

  // The status is matched in either case, but the role is not: 'administrator' in small letters
  // gets no buttons, nor does a Manager.
  it.each([
    ['Administrator', 'pending', true],
    ['Administrator', 'PENDING', true],
    ['Administrator', 'APPROVED', false],
    ['Manager', 'PENDING', false],
    ['administrator', 'PENDING', false],
  ])('offers a %s the decisions on a claim "%s": %p', async (role, status, offered) => {
    echo.answer(CATEGORIES, ok(CATEGORY_LIST));
    echo.answer(LIST, okPage([claim(1, status)]));
    await openScreen(role);
    expect(screen.getByText(status.toUpperCase())).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Approve' }) !== null).toBe(offered);
    expect(screen.queryByRole('button', { name: 'Cancel' }) !== null).toBe(offered);
  });

  // The button reads Cancel, yet the body must carry the status REJECTED.
  it('sends "Cancel" as a rejection and reloads after the decision', async () => {
    echo.answer(CATEGORIES, ok(CATEGORY_LIST));
    echo.answer(LIST, okPage([claim(12, 'pending')]));
    await openScreen('Administrator');
    echo.answer(APPROVE, ok({ expense_id: 12, approval_status: 'REJECTED' }));
    press('Cancel');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Expense claim has been rejected.'));
    expect(sentBody(APPROVE)).toEqual({ expense_id: 12, status: 'REJECTED' });
    // The first request came from opening the screen, the second from the reload after the
    // decision.
    await waitFor(() => expect(requestsTo(LIST)).toHaveLength(2));
  });

  // The claims arrive here and only the categories fail, yet the list stays empty: the two answers
  // are applied together or not at all.
  it('applies nothing when either list fails, and says so only in the log', async () => {
    echo.answer(CATEGORIES, { status: 500, body: { success: false, error: 'down' } });
    echo.answer(LIST, okPage([claim(1, 'PENDING')]));
    await openScreen();
    expect(screen.getByText('No expense claims filed yet.')).toBeTruthy();
    expect(warnSpy).toHaveBeenCalledWith('Failed to load expenses:', expect.anything());
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('filing a claim', () => {
  // Registered before each test opens the screen. A test may replace an answer later, as the one
  // for the server's refusal does.
  beforeEach(() => {
    echo.answer(CATEGORIES, ok(CATEGORY_LIST));
    echo.answer(LIST, okPage([]));
    echo.answer(CREATE, ok({ expense_id: 40, approval_status: 'PENDING' }));
  });

  // Reading stops at the first character that cannot continue the number: "1,500" ends at the
  // comma and gives 1, "12.5 kg" ends at the blank and gives 12.5. Leading blanks are skipped.
  it.each([
    ['1,500', 1],
    ['12.5 kg', 12.5],
    ['  1500.75', 1500.75],
    ['.5', 0.5],
  ])('reads the amount "%s" as %p', async (typed, sent) => {
    await openScreen();
    await fillClaim(typed);
    press('Log Claim');
    await waitFor(() => expect(requestsTo(CREATE)).toHaveLength(1));
    expect(sentBody(CREATE)).toEqual({
      category_id: 3,
      expense_date: localDate(new Date()),
      amount: sent,
    });
  });

  // '0' and '-5' are read as numbers but are not above zero; 'abc' and the empty text hold no
  // number at all.
  it.each(['0', '-5', 'abc', ''])('refuses the amount "%s" before sending', async (typed) => {
    await openScreen();
    await fillClaim(typed);
    press('Log Claim');
    // No waiting is needed, because the check runs before the first await of the submit handler.
    expect(alertSpy).toHaveBeenCalledWith('Required', 'Please enter a valid amount.');
    expect(requestsTo(CREATE)).toHaveLength(0);
  });

  it('asks for a category first', async () => {
    await openScreen();
    press('Submit New Claim');
    // A valid amount is typed so that the category is the only thing missing.
    fireEvent.changeText(screen.getByLabelText('Claim Amount (₹)'), '100');
    press('Log Claim');
    expect(alertSpy).toHaveBeenCalledWith('Required', 'Please select an expense category.');
    expect(requestsTo(CREATE)).toHaveLength(0);
  });

  it('keeps the picked date, and after a success starts again from the date of that moment', async () => {
    await openScreen();
    await fillClaim('250');
    // A pattern, because the button's label ends with the current date, which varies from day to
    // day.
    press(/^Expense Date \(YYYY-MM-DD\)/);
    press('Pick 15 April 2025');
    expect(screen.getByRole('button', { name: 'Expense Date (YYYY-MM-DD): 2025-04-15' })).toBeTruthy();
    press('Log Claim');
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Success',
        'Expense claim logged successfully. Waiting for admin approval.',
      ),
    );
    expect(JSON.parse(requestsTo(CREATE)[0].body).expense_date).toBe('2025-04-15');
    press('Submit New Claim');
    // After a success the sheet must reopen with today's date and an empty amount, not with the
    // picked 15 April.
    expect(screen.getByRole('button', { name: `Expense Date (YYYY-MM-DD): ${localDate(new Date())}` })).toBeTruthy();
    expect(screen.getByLabelText('Claim Amount (₹)').props.value).toBe('');
  });

  it('dates a claim filed just after local midnight with the new day', async () => {
    // Only the clock is stood in for; the screen's requests and timers run for real.
    jest.useFakeTimers({
      now: new Date(2025, 5, 30, 23, 59, 50),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    // The form gets its date while the clock stands at 23:59:50 on 30 June; month index 5 is June.
    await openScreen();
    await fillClaim('80');
    // Thirty seconds later it is 00:00:20 on 1 July. The claim already open still goes out as
    // 2025-06-30, and the form that follows it is dated 2025-07-01.
    jest.setSystemTime(new Date(2025, 6, 1, 0, 0, 20));
    press('Log Claim');
    await waitFor(() => expect(requestsTo(CREATE)).toHaveLength(1));
    expect(JSON.parse(requestsTo(CREATE)[0].body).expense_date).toBe('2025-06-30');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', expect.any(String)));
    press('Submit New Claim');
    expect(screen.getByRole('button', { name: 'Expense Date (YYYY-MM-DD): 2025-07-01' })).toBeTruthy();
  });

  function choosePhoto() {
    press('Upload receipt photo / scan');
  }

  // Answers the choice between photo sources. The alert is a spy, so no button can be pressed on a
  // screen; instead the buttons are taken from the third argument of the latest alert.
  async function takePhotoFromChoice() {
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Receipt', expect.any(String), expect.any(Array), expect.anything()),
    );
    const buttons = alertSpy.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[];
    // `act` waits for the handler's asynchronous work, so the state it sets is rendered before the
    // test goes on.
    await act(async () => buttons.find((button) => button.text === 'Take Photo')?.onPress?.());
  }

  it('sends the photographed receipt with the claim as one multipart form', async () => {
    await openScreen();
    await fillClaim('845.50');
    choosePhoto();
    await takePhotoFromChoice();
    expect(await screen.findByLabelText('Attached receipt')).toBeTruthy();
    press('Log Claim');
    await waitFor(() => expect(requestsTo(CREATE)).toHaveLength(1));
    const sent = requestsTo(CREATE)[0];
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // In a multipart body a blank line parts a field's header from its value. The values are
    // texts: the id 3 becomes '3', and '845.50' is sent as '845.5' since it was parsed to a number
    // first.
    expect(sent.body).toContain('name="category_id"\r\n\r\n3\r\n');
    expect(sent.body).toContain('name="amount"\r\n\r\n845.5\r\n');
    // A phone's FormData reads the file from its address; Node's only shows that the part is there.
    expect(sent.body).toContain('name="receipt"');
  });

  it('sends no receipt once it was removed', async () => {
    await openScreen();
    await fillClaim('60');
    choosePhoto();
    await takePhotoFromChoice();
    fireEvent.press(await screen.findByRole('button', { name: 'Remove receipt' }));
    expect(screen.getByRole('button', { name: 'Upload receipt photo / scan' })).toBeTruthy();
    press('Log Claim');
    await waitFor(() => expect(requestsTo(CREATE)).toHaveLength(1));
    // Without an image the claim takes the JSON path again, so the content type shows that the
    // removal reached the request.
    expect(requestsTo(CREATE)[0].headers['content-type']).toBe('application/json');
    expect(sentBody(CREATE)).not.toHaveProperty('receipt');
  });

  it('attaches nothing when camera access is refused', async () => {
    picker.requestCameraPermission.mockResolvedValue({ granted: false });
    await openScreen();
    await fillClaim('60');
    choosePhoto();
    // No source is chosen here: the refusal is expected straight after the upload button, before
    // any choice is answered.
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Permission Denied', 'Camera access is required to photograph a receipt.'),
    );
    expect(picker.takePhoto).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Upload receipt photo / scan' })).toBeTruthy();
  });

  it("shows the server's refusal and keeps the form", async () => {
    echo.answer(CREATE, { status: 400, body: { success: false, error: 'Expense date cannot be in the future.' } });
    await openScreen();
    await fillClaim('60');
    press('Log Claim');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Expense date cannot be in the future.'));
    // The typed amount and the Log Claim button must still be there, so the user can correct the
    // claim and send it again.
    expect(screen.getByLabelText('Claim Amount (₹)').props.value).toBe('60');
    expect(screen.getByRole('button', { name: 'Log Claim' })).toBeTruthy();
  });
});
