/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { UpiPayment } from '@ondra/common/wire/payments';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type AlertButton } from 'react-native';
import { screenTestSession } from '../../../test/screenSession';
import { ok, okPage, pause } from '../../../test/screenTest';
import { palette } from '../../components/palette';

const { echo, alertSpy, warnSpy, requestsTo, sentBody } = screenTestSession({ token: 'tok' });
let PaymentsConfirmScreen: typeof import('./PaymentsConfirmScreen').default;

// The screen is required here, after the session above has been set up, while line-level typing
// comes from the type-only import. The icon font is awaited so that icons need not load it in the
// middle of a test.
beforeAll(async () => {
  PaymentsConfirmScreen = require('./PaymentsConfirmScreen').default;
  await Ionicons.loadFont();
});

/**
 * These paths, query included, are the keys under which answers are registered and requests are
 * counted, so they must match what the screen sends.
 */
const PENDING = '/payments.php?action=list_pending';
const ALL = '/payments.php?action=list_all_upi';
const CONFIRM = '/payments.php?action=confirm_payment';
const REJECT = '/payments.php?action=reject_payment';

/** A payment as the lists send it; `status` any text, to show how an unknown one is drawn. */
const payment = (id: number, status: string, more: Partial<UpiPayment> = {}): UpiPayment => ({
  payment_id: id,
  customer_name: 'Monsoon Traders',
  product_name: '',
  contract_id: null,
  sales_order_id: 41,
  amount: 1500.5,
  transaction_no: `UTR00${id}`,
  payment_date: '2026-02-01 10:15:00',
  payment_method: 'UPI',
  notes: '',
  rejection_reason: '',
  ...more,
  status: status as UpiPayment['status'],
});

/**
 * The answers are registered before rendering because the screen asks for both lists as soon as it
 * mounts. The tabs are drawn only once loading has ended, so finding one proves that the first
 * load is over. Without a second argument both tabs get the same rows.
 */
async function openScreen(pending: UpiPayment[], all: UpiPayment[] = pending) {
  echo.answer(PENDING, okPage(pending));
  echo.answer(ALL, okPage(all));
  render(<PaymentsConfirmScreen />);
  await screen.findByRole('tab', { name: 'All Payments' });
  await pause(10);
}

/** Presses a button of the alert last shown. */
function pressAlertButton(text: string) {
  // The buttons are the third argument of an alert. An alert shown without them, such as the one
  // reporting success, ends in the error below instead of passing silently.
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as AlertButton[] | undefined;
  const button = buttons?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  // `onPress` starts the request without returning its promise, so a test has to wait for the
  // outcome itself.
  act(() => button.onPress?.());
}

/**
 * `getByRole` throws when several buttons match, so this suits lists with a single pending payment
 * of that customer.
 */
const confirmButton = (name = 'Monsoon Traders') => screen.getByRole('button', { name: `Confirm payment of ${name}` });

describe('the lists', () => {
  it('counts the pending payments in the first tab, and shows nothing after "Pending " without any', async () => {
    await openScreen([payment(1, 'PENDING'), payment(2, 'PENDING')]);
    expect(screen.getByRole('tab', { name: 'Pending (2)' })).toBeTruthy();
    echo.answer(PENDING, okPage([]));
    echo.answer(ALL, okPage([payment(1, 'CONFIRMED')]));
    // The second render mounts a fresh screen with its own load, and `screen` now queries that
    // one.
    render(<PaymentsConfirmScreen />);
    expect(await screen.findByText('No pending payments.')).toBeTruthy();
  });

  it("counts the company's pending payments as the server does, not the page loaded, and after each decision", async () => {
    // The page holds 50 rows, ids 100 to 149, against a server count of 55, so a tab that counted
    // rows would show 50 and fail.
    const firstPage = Array.from({ length: 50 }, (_, i) => payment(100 + i, 'PENDING'));
    const page = (rows: UpiPayment[], count: number) => ok(rows, { next_cursor: 'more', pending_count: count });
    echo.answer(PENDING, page(firstPage, 55));
    echo.answer(ALL, okPage(firstPage));
    render(<PaymentsConfirmScreen />);
    expect(await screen.findByRole('tab', { name: 'Pending (55)' })).toBeTruthy();

    echo.answer(REJECT, ok({ payment_id: 100, status: 'REJECTED' }));
    // Registered before the press, because the reload follows the rejection at once. It brings 49
    // rows and a count of 54, which again tells the two ways of counting apart.
    echo.answer(PENDING, page(firstPage.slice(1), 54));
    // The first match belongs to payment 100 and only opens the sheet; "Reject Payment" on the
    // sheet sends the request.
    fireEvent.press(screen.getAllByRole('button', { name: 'Reject payment of Monsoon Traders' })[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Reject Payment' }));
    expect(await screen.findByRole('tab', { name: 'Pending (54)' })).toBeTruthy();
  });

  it("shows a rejected payment's notes and, beside them, the reason it was rejected", async () => {
    await openScreen(
      [],
      [payment(5, 'REJECTED', { notes: 'Paid by Sunita Traders', rejection_reason: 'Not in bank statement' })],
    );
    // The pending list is empty here, so the card can be seen only after switching tabs.
    fireEvent.press(screen.getByRole('tab', { name: 'All Payments' }));
    expect(screen.getByText('Notes: Paid by Sunita Traders')).toBeTruthy();
    expect(screen.getByText('Rejection reason: Not in bank statement')).toBeTruthy();
  });

  it('shows "pending" in small letters grey and offers no buttons for it', async () => {
    await openScreen([], [payment(3, 'pending'), payment(4, 'PENDING')]);
    fireEvent.press(screen.getByRole('tab', { name: 'All Payments' }));
    // A text query given a string is case-sensitive and matches the whole text, so it finds
    // neither the "PENDING" badge nor the first tab's label.
    const badge = screen.getByText('pending');
    expect(StyleSheet.flatten(badge.props.style).color).toBe(palette.slate400);
    expect(StyleSheet.flatten(screen.getByText('PENDING').props.style).color).toBe(palette.amber400);
    // Two cards are listed but one button of each kind is found, so the status is compared
    // exactly, capitals included.
    expect(screen.getAllByRole('button', { name: /^Confirm payment/ })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: /^Reject payment/ })).toHaveLength(1);
  });

  // The helper's default order id 41 is still present in the first two cases, so they also show
  // precedence: a product name wins over the order, and so does a contract id. The last case is
  // what remains when there is neither.
  it.each([
    [{ product_name: 'Field CRM Pro' }, 'Field CRM Pro'],
    [{ contract_id: 17 }, 'Contract #17'],
    [{ contract_id: null, sales_order_id: 41 }, 'Order #41'],
  ])('names what %j paid for as "%s"', async (fields, text) => {
    await openScreen([payment(5, 'PENDING', fields)]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Digits are grouped the Indian way, the last three together and then in pairs, so 123456.789
  // becomes 1,23,456.789. Decimals are not padded: 1500.5 keeps one and 2000 has none.
  it.each([
    [1500.5, '₹1,500.5'],
    [123456.789, '₹1,23,456.789'],
    [2000, '₹2,000'],
  ])('shows the amount %p as %s', async (amount, text) => {
    await openScreen([payment(6, 'PENDING', { amount })]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('takes the lists from data whatever success says', async () => {
    // This answer succeeds at HTTP level but has no `data` at all, which must give an empty tab
    // and still leave the other list usable.
    echo.answer(PENDING, { status: 200, body: { success: false } });
    echo.answer(ALL, okPage([payment(7, 'CONFIRMED')]));
    render(<PaymentsConfirmScreen />);
    expect(await screen.findByText('No pending payments.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'All Payments' }));
    expect(screen.getByText('UTR007')).toBeTruthy();
  });
});

describe('deciding', () => {
  it('confirms after the alert, says so, and frees the buttons before the reload has answered', async () => {
    await openScreen([payment(8, 'PENDING')]);
    fireEvent.press(confirmButton());
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Confirm Payment',
      'Confirm ₹1,500.5 from Monsoon Traders?\nTXN: UTR008',
      expect.anything(),
    );
    // The answers have to be in place before the alert button is pressed, since the confirmation
    // and then the reload go out from that one press.
    echo.answer(CONFIRM, ok({ payment_id: 8, status: 'CONFIRMED' }));
    // The reload is slow to answer: the buttons must not wait for it.
    echo.answer(PENDING, { ...okPage([payment(8, 'PENDING')]), delayMs: 400 });
    pressAlertButton('Confirm');
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('✅ Confirmed', 'Payment confirmed and credited to contract.'),
    );
    expect(sentBody(CONFIRM)).toEqual({ payment_id: 8 });
    // One request came from mounting and one from the reload. The second has been sent but is held
    // back for 400 ms, so the checks below see the buttons while it is still unanswered.
    await waitFor(() => expect(requestsTo(PENDING)).toHaveLength(2));
    expect(confirmButton().props.accessibilityState).toMatchObject({ disabled: false });
    // The word stands in the button only when it is not busy; otherwise a spinner takes its place.
    expect(screen.getByText('Confirm')).toBeTruthy();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    await openScreen([payment(9, 'PENDING')]);
    fireEvent.press(confirmButton());
    pressAlertButton('Cancel');
    // The absence of a request cannot be waited for, so a short pause gives an unwanted one time
    // to appear.
    await pause(20);
    expect(requestsTo(CONFIRM)).toHaveLength(0);
    expect(confirmButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it("shows the server's text when a confirmation fails", async () => {
    await openScreen([payment(10, 'PENDING')]);
    echo.answer(CONFIRM, { status: 409, body: { success: false, error: 'This payment is no longer pending.' } });
    fireEvent.press(confirmButton());
    pressAlertButton('Confirm');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'This payment is no longer pending.'));
    // Still only the request made on mounting: a failed confirmation does not reload the lists.
    expect(requestsTo(PENDING)).toHaveLength(1);
  });

  it('rejects with the trimmed reason, an empty one when only blanks were typed', async () => {
    await openScreen([payment(11, 'PENDING')]);
    echo.answer(REJECT, ok({ payment_id: 11, status: 'REJECTED' }));
    fireEvent.press(screen.getByRole('button', { name: 'Reject payment of Monsoon Traders' }));
    // Three blanks trim to nothing, yet the body checked below still carries `reason` as an empty
    // string rather than leaving it out.
    fireEvent.changeText(screen.getByLabelText('Reason for rejecting the payment'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Reject Payment' }));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Payment Rejected', 'The customer will see this payment as rejected.'),
    );
    expect(sentBody(REJECT)).toEqual({ payment_id: 11, reason: '' });
    await waitFor(() => expect(requestsTo(PENDING)).toHaveLength(2));
  });

  it('keeps the sheet and the reason when a rejection fails', async () => {
    await openScreen([payment(12, 'PENDING')]);
    // The body has no error text, so the alert falls back to the screen's own message.
    echo.answer(REJECT, { status: 500, body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Reject payment of Monsoon Traders' }));
    fireEvent.changeText(screen.getByLabelText('Reason for rejecting the payment'), ' Not in statement ');
    fireEvent.press(screen.getByRole('button', { name: 'Reject Payment' }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Failed to reject payment.'));
    expect(sentBody(REJECT)).toEqual({ payment_id: 12, reason: 'Not in statement' });
    // The field keeps its outer blanks although the request was sent without them: trimming
    // applies to the sent copy, and the sheet stays open for another try.
    expect(screen.getByLabelText('Reason for rejecting the payment').props.value).toBe(' Not in statement ');
  });
});

it('logs a failed load as a warning with no alert', async () => {
  // Only one of the two lists fails, but they are loaded as a pair, so a single warning is
  // expected. The empty text shows that the loading state ended despite the failure.
  echo.answer(PENDING, { status: 500, body: { success: false, error: 'down' } });
  echo.answer(ALL, okPage([]));
  render(<PaymentsConfirmScreen />);
  expect(await screen.findByText('No pending payments.')).toBeTruthy();
  expect(warnSpy).toHaveBeenCalledTimes(1);
  expect(alertSpy).not.toHaveBeenCalled();
});
