/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Product } from '@ondra/common/wire/products';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';
import { renderSignedIn, screenTestSession } from '../../../test/screenSession';
import type { Answer } from '../../../test/echoServer';
import { withLeeway, type Leeway } from '../../../test/salesFixtures';
import { ok, okPage, pause, press } from '../../../test/screenTest';
import { pdfService } from '../../platform/pdf';
import type { QuotationDetails, QuotationSummary } from '@ondra/common/wire/quotations';
import { palette } from '../../components/palette';

// This machine has neither a PDF renderer nor a print dialog.
jest.mock('../../platform/pdf', () => ({
  pdfService: { printDocument: jest.fn(), shareDocument: jest.fn() },
}));

/**
 * Typed handle on the mocked service, used to set its results and to read the arguments the screen
 * passed.
 */
const pdf = jest.mocked(pdfService);

/**
 * The echo server answers by path, the spies record alerts and console warnings, and requestsTo
 * and sentBody read back what the screen sent.
 */
const { echo, alertSpy, warnSpy, requestsTo, sentBody } = screenTestSession();
/**
 * Only the type is taken here; the screen module itself is loaded by the require in beforeAll.
 */
let QuotationScreen: typeof import('./QuotationScreen').default;

beforeAll(async () => {
  QuotationScreen = require('./QuotationScreen').default;
  // Expo's icon components render again once their font has arrived, so it is loaded up front to
  // keep that update out of the tests.
  await Ionicons.loadFont();
});

beforeEach(() => {
  // The reset drops recorded calls and any rejection set by an earlier test; the resolved value
  // then makes printing succeed unless a test says otherwise.
  pdf.printDocument.mockReset().mockResolvedValue(undefined);
  pdf.shareDocument.mockReset().mockResolvedValue(undefined);
});

/**
 * Answers are keyed by path and query together. The paging tests append &cursor= or &q= to these
 * strings to answer a later page or a search separately.
 */
const QUOTATIONS = '/quotations.php?action=list';
const CUSTOMERS = '/customers.php?action=list';
const PRODUCTS = '/sales.php?action=list_products';
const CREATE = '/quotations.php?action=create';
const APPROVE = '/quotations.php?action=approve_quotation';
const detailsOf = (id: number) => `/quotations.php?action=details&quotation_id=${id}`;

/**
 * The price is a decimal string. Choosing the product copies it into the rate field unchanged, so
 * "1500.00" keeps its zeros there.
 */
const product = (id: number, name: string, monthlyPrice: string): Product => ({
  product_id: id,
  product_name: name,
  category: null,
  monthly_price: monthlyPrice,
  annual_price: '0',
  gst_percent: 18,
  gst_type: 'exclusive',
  min_months: 1,
  discount_quarterly: 0,
  discount_half_yearly: 0,
  discount_yearly: 0,
  hsn_sac: null,
});
const CLOUD = product(7, 'CloudDesk Suite', '1500.00');
const TALLY = product(8, 'Tally Connector', '450.50');
const ACME = { customer_id: 1, customer_name: 'Acme Traders' };
const KIRAN = { customer_id: 2, customer_name: 'Kiran Agro' };

/**
 * Overrides are spread last, so a test names just the fields it varies, even with another type,
 * such as the total "120360.5" as a string.
 */
const summary = (more: Leeway<QuotationSummary> = {}) =>
  withLeeway<QuotationSummary>({
    quotation_id: 12,
    quotation_no: 'QT-2026-0004',
    customer_name: 'Acme Traders',
    total_amount: 4500,
    quotation_date: '2026-03-10',
    status: 'PENDING',
    ...more,
  });

/**
 * The stored total matches the one line, 3 × 1500 = 4500. The empty phone lets a test check that
 * no Phone line is drawn. An override replaces a whole top-level part, so passing items replaces
 * the full list.
 */
const detailsFor = (status: string, more: Leeway<QuotationDetails> = {}) =>
  withLeeway<QuotationDetails>({
    quotation: {
      quotation_id: 12,
      quotation_no: 'QT-2026-0004',
      quotation_date: '2026-03-10',
      status,
      customer_name: 'Acme Traders',
      total_amount: 4500,
      email: 'buyer@acme.in',
      phone: '',
      address: 'Pune',
    },
    items: [{ item_id: 1, product_name: 'CloudDesk Suite', qty: 3, rate: '1500.00' }],
    company: { company_name: 'Monsoon Traders', address: '', contact_no: '', email_id: '', upi_id: '' },
    ...more,
  });

/**
 * Answers for the first load have to be set before this is called, since mounting the screen
 * starts the requests. The header button appears once that load has ended, whether it succeeded or
 * failed, so waiting for it works for both.
 */
async function openScreen(roleName: string | null = 'Sales Executive', companyName = 'Monsoon Traders') {
  await renderSignedIn(<QuotationScreen />, { company_name: companyName, role_name: roleName });
  expect(screen.getByText('Syncing quotations matrix...')).toBeTruthy();
  await screen.findByRole('button', { name: 'Generate Quotation' });
  // The session is read from the store after the first render, and the list lays its rows out on a
  // timer of its own; both settle inside act.
  await pause(100);
}

const QUANTITY = 'Quantity / Volumes';
const RATE = 'Standard Rate (₹)';
const CUSTOMER_SELECTOR = 'Select Customer Account';
const PRODUCT_SELECTOR = 'Select Product Feature';

const field = (label: string) => screen.getByLabelText(label);

/**
 * Taps the name straight after typing, without waiting, so it suits entries that are already
 * loaded. A result of a server search has to be awaited with findByRole instead.
 */
function choose(selector: string, query: string, name: string) {
  fireEvent(field(selector), 'focus');
  fireEvent.changeText(field(selector), query);
  press(name);
}

/**
 * Both choice lists are answered before the screen opens because they load together with the
 * quotations, not when the sheet is opened.
 */
async function openCreate() {
  echo.answer(CUSTOMERS, ok([ACME, KIRAN]));
  echo.answer(PRODUCTS, ok([CLOUD, TALLY]));
  await openScreen();
  press('Generate Quotation');
  expect(screen.getByText('Generate New Quotation')).toBeTruthy();
}

describe('loading', () => {
  it('shows the rows in the order received, with status in capitals and the empty text otherwise', async () => {
    echo.answer(
      QUOTATIONS,
      ok([
        summary(),
        summary({ quotation_id: 11, quotation_no: 'QT-2026-0003', status: 'approved', total_amount: '120360.5' }),
      ]),
    );
    await openScreen();
    const rows = screen.getAllByRole('button', { name: /^QT-/ }).map((row) => row.props.accessibilityLabel);
    // The second total arrives as the string "120360.5"; it is rounded to whole rupees and grouped
    // the Indian way, giving ₹1,20,361. Its lower-case status is read out in capitals.
    expect(rows).toEqual([
      'QT-2026-0004, Acme Traders, ₹4,500, 2026-03-10, PENDING',
      'QT-2026-0003, Acme Traders, ₹1,20,361, 2026-03-10, APPROVED',
    ]);
    expect(screen.getByText('APPROVED')).toHaveStyle({ color: palette.emerald400 });
    expect(screen.getByText('PENDING')).toHaveStyle({ color: palette.amber400 });
    expect(screen.getAllByText('Client: Acme Traders')).toHaveLength(2);
  });

  it('leaves every list unchanged when the product request fails, though the quotations answered', async () => {
    echo.answer(QUOTATIONS, ok([summary()]));
    // The three first pages are taken as one unit, so this single failure keeps even the answered
    // quotation off the screen. It is reported as a console warning, not as an alert.
    echo.answer(PRODUCTS, { status: 500, body: { success: false, error: 'down' } });
    await openScreen();
    expect(screen.getByText('No sales quotations generated yet.')).toBeTruthy();
    expect(warnSpy).toHaveBeenCalledWith('Failed to load quotations catalog:', expect.anything());
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('paging', () => {
  it('finds a customer and a product beyond the loaded pages through the server search, the product with its price', async () => {
    await openCreate();
    // Neither id 99 nor id 42 is in the lists answered by openCreate, so these names can come only
    // from the search requests.
    echo.answer(`${CUSTOMERS}&q=zen`, ok([{ customer_id: 99, customer_name: 'Zenith Stores' }]));
    echo.answer(`${PRODUCTS}&q=fleet`, ok([product(42, 'Fleet Tracker', '799.00')]));
    fireEvent(field(CUSTOMER_SELECTOR), 'focus');
    fireEvent.changeText(field(CUSTOMER_SELECTOR), 'zen');
    fireEvent.press(await screen.findByRole('button', { name: 'Zenith Stores' }, { timeout: 3000 }));
    fireEvent(field(PRODUCT_SELECTOR), 'focus');
    fireEvent.changeText(field(PRODUCT_SELECTOR), 'fleet');
    fireEvent.press(await screen.findByRole('button', { name: 'Fleet Tracker' }, { timeout: 3000 }));
    // The price has to come from the search result, as this product was not among those loaded at
    // first.
    expect(field(RATE)).toHaveDisplayValue('799.00');
    echo.answer(CREATE, { status: 200, body: { success: true, data: {}, quotation_no: 'QT-2026-0009' } });
    press('Log Quotation');
    await waitFor(() => expect(requestsTo(CREATE)).toHaveLength(1));
    // The quantity was never touched, so its starting text "1" is sent as the number 1, and
    // "799.00" goes out as 799.
    expect(sentBody(CREATE)).toEqual({ customer_id: 99, items: [{ product_id: 42, qty: 1, rate: 799 }] });
    await pause(100);
  });

  it('asks for the next page near the end of the list and adds its rows after the first', async () => {
    // The cursor in this answer is what makes the list ask for a second page; its value comes back
    // as the cursor parameter.
    echo.answer(QUOTATIONS, ok([summary()], { next_cursor: 'page-2' }));
    echo.answer(`${QUOTATIONS}&cursor=page-2`, okPage([summary({ quotation_id: 3, quotation_no: 'QT-2025-0093' })]));
    await openScreen();
    // Nothing really scrolls in the test renderer, so the end of the list is signalled by hand.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 10 });
    expect(await screen.findByText('QT-2025-0093')).toBeTruthy();
    // The list lays a new row out on a timer of its own; let it run inside act.
    await pause(100);
    // Twelve characters are exactly the length of a number such as QT-2026-0004, so the slice cuts
    // the rest of the label away.
    expect(
      screen.getAllByRole('button', { name: /^QT-/ }).map((row) => row.props.accessibilityLabel.slice(0, 12)),
    ).toEqual(['QT-2026-0004', 'QT-2025-0093']);
    // The second page was answered without a cursor, so reaching the end again must not request it
    // a second time.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 10 });
    await pause(50);
    expect(requestsTo(`${QUOTATIONS}&cursor=page-2`)).toHaveLength(1);
  });
});

describe('drafting', () => {
  // Letters only is refused because no leading number can be read from it, unlike "3 licences"
  // further down, which counts as 3.
  it.each<[string, string]>([
    ['zero', '0'],
    ['a negative number', '-2'],
    ['an empty field', ''],
    ['letters only', 'many'],
  ])('refuses a quantity of %s and sends nothing', async (_case, quantity) => {
    await openCreate();
    choose(CUSTOMER_SELECTOR, 'acme', 'Acme Traders');
    choose(PRODUCT_SELECTOR, 'cloud', 'CloudDesk Suite');
    fireEvent.changeText(field(QUANTITY), quantity);
    press('Log Quotation');
    expect(alertSpy).toHaveBeenCalledWith('Required', 'Please enter a valid quantity.');
    // A request sent by mistake would go out asynchronously, so it gets time to arrive before none
    // is counted.
    await pause(50);
    expect(requestsTo(CREATE)).toHaveLength(0);
  });

  it.each<[string, boolean, boolean, string]>([
    ['a customer', false, true, 'Please select a customer.'],
    ['a product', true, false, 'Please select a product.'],
  ])('asks for %s first', async (_case, withCustomer, withProduct, message) => {
    await openCreate();
    if (withCustomer) choose(CUSTOMER_SELECTOR, 'acme', 'Acme Traders');
    if (withProduct) choose(PRODUCT_SELECTOR, 'cloud', 'CloudDesk Suite');
    // The quantity is made invalid as well. A single alert naming the missing choice then proves
    // that the choices are checked before the quantity and that checking stops at the first
    // problem.
    fireEvent.changeText(field(QUANTITY), '0');
    press('Log Quotation');
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('Required', message);
  });

  it('estimates quantity × rate on every keystroke, and a picked product overwrites a typed rate', async () => {
    await openCreate();
    // A fresh form holds quantity 1 and rate 0, hence an estimate of zero.
    expect(screen.getByText('Quote Total Estimate: ₹0')).toBeTruthy();
    choose(CUSTOMER_SELECTOR, 'acme', 'Acme Traders');
    // Typed before the product is chosen, so that the choice has something to overwrite.
    fireEvent.changeText(field(RATE), '999');
    choose(PRODUCT_SELECTOR, 'cloud', 'CloudDesk Suite');
    expect(field(RATE)).toHaveDisplayValue('1500.00');
    expect(screen.getByText('Quote Total Estimate: ₹1,500')).toBeTruthy();
    fireEvent.changeText(field(QUANTITY), '2.5');
    // 2.5 × 1500 = 3750: a fractional quantity is not rounded before multiplying.
    expect(screen.getByText('Quote Total Estimate: ₹3,750')).toBeTruthy();
    fireEvent.changeText(field(QUANTITY), '3 licences');
    fireEvent.changeText(field(RATE), '100.5');
    // The quantity is read as its leading number 3, so 3 × 100.5 = 301.5, which is shown as ₹302.
    // Rounding happens in the display.
    expect(screen.getByText('Quote Total Estimate: ₹302')).toBeTruthy();
    fireEvent.changeText(field(RATE), '');
    // An emptied rate counts as 0 in the estimate, although an empty rate is sent to the server as
    // null.
    expect(screen.getByText('Quote Total Estimate: ₹0')).toBeTruthy();

    // Typing into the product selector clears the choice but keeps the rate.
    fireEvent.changeText(field(RATE), '700');
    fireEvent(field(PRODUCT_SELECTOR), 'focus');
    fireEvent.changeText(field(PRODUCT_SELECTOR), 'x');
    expect(field(RATE)).toHaveDisplayValue('700');
    press('Log Quotation');
    // The customer is still chosen at this point, so the message shows that typing really cleared
    // the product.
    expect(alertSpy).toHaveBeenCalledWith('Required', 'Please select a product.');
    await pause(100);
  });

  // The columns are the case name, the typed quantity and rate, and the numbers expected in the
  // request body.
  it.each<[string, string, string, number, number | null]>([
    ['a fraction', '2.5', '450.50', 2.5, 450.5],
    ['a number followed by letters, with an empty rate as null', '3 units', '', 3, null],
  ])('sends %s, names the new quotation and starts the form afresh', async (_case, quantity, rate, qty, sentRate) => {
    await openCreate();
    choose(CUSTOMER_SELECTOR, 'kiran', 'Kiran Agro');
    choose(PRODUCT_SELECTOR, 'tally', 'Tally Connector');
    fireEvent.changeText(field(QUANTITY), quantity);
    fireEvent.changeText(field(RATE), rate);
    // The delay keeps the request open long enough to see the button disabled and to press it
    // again while the first draft is on its way.
    echo.answer(CREATE, {
      status: 200,
      body: { success: true, data: { quotation_id: 13 }, quotation_no: 'QT-2026-0005' },
      delayMs: 150,
    });
    // Set before submitting, because the reload that follows a successful draft asks for this path
    // again.
    echo.answer(QUOTATIONS, ok([summary({ quotation_id: 13, quotation_no: 'QT-2026-0005' })]));

    press('Log Quotation');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Log Quotation' })).toBeDisabled());
    // This second press must have no effect; the request count below expects exactly one.
    press('Log Quotation');
    expect(await screen.findByText('QT-2026-0005')).toBeTruthy();
    await pause(100);

    expect(requestsTo(CREATE)).toHaveLength(1);
    expect(sentBody(CREATE)).toEqual({ customer_id: 2, items: [{ product_id: 8, qty, rate: sentRate }] });
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Quotation QT-2026-0005 created successfully!');
    expect(screen.queryByText('Generate New Quotation')).toBeNull();
    press('Generate Quotation');
    // Reopening shows the starting values, not the ones just sent: both choices empty, quantity 1
    // and rate 0.
    expect([CUSTOMER_SELECTOR, PRODUCT_SELECTOR, QUANTITY, RATE].map((label) => field(label).props.value)).toEqual([
      '',
      '',
      '1',
      '0',
    ]);
  });

  // A null message stands for silence. An answer with status 200 but success false is neither a
  // success nor a failure to the screen, so no alert appears, yet the form has to survive in that
  // case too.
  it.each<[string, Answer, string | null]>([
    ['the server text', { status: 404, body: { success: false, error: 'Product not found.' } }, 'Product not found.'],
    ['the fixed text', { status: 500, body: { success: false } }, 'Failed to place quotation.'],
    ['nothing for an answer without success', { status: 200, body: { success: false } }, null],
  ])('reports a failed draft with %s and keeps the form', async (_case, answer, message) => {
    await openCreate();
    choose(CUSTOMER_SELECTOR, 'acme', 'Acme Traders');
    choose(PRODUCT_SELECTOR, 'cloud', 'CloudDesk Suite');
    fireEvent.changeText(field(QUANTITY), '4');
    echo.answer(CREATE, answer);
    press('Log Quotation');
    await waitFor(() => expect(requestsTo(CREATE)).toHaveLength(1));
    // The request has been sent by now, but its answer may still be on the way; the pause lets the
    // screen handle it before the alerts are checked.
    await pause(50);
    if (message) expect(alertSpy).toHaveBeenCalledWith('Error', message);
    else expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByText('Generate New Quotation')).toBeTruthy();
    expect(field(QUANTITY)).toHaveDisplayValue('4');
    expect(field(CUSTOMER_SELECTOR)).toHaveDisplayValue('Acme Traders');
  });
});

describe('details and decisions', () => {
  // Gives the list row the same status as the details, opens the screen and taps the row. The
  // status line is drawn only with loaded details, so finding it means the sheet is complete.
  async function openDetails(details: QuotationDetails, roleName: string | null, companyName?: string) {
    echo.answer(QUOTATIONS, ok([summary({ status: details.quotation.status })]));
    echo.answer(detailsOf(12), ok(details));
    await openScreen(roleName, companyName);
    press(/^QT-2026-0004/);
    await screen.findByText(/^Current Status: /);
  }

  it('shows the lines at quantity × rate beside the server total', async () => {
    await openDetails(
      detailsFor('PENDING', { items: [{ item_id: 1, product_name: 'CloudDesk Suite', qty: '2.5', rate: '1000' }] }),
      'Administrator',
    );
    // The line multiplies the string values, 2.5 × 1000 = 2500, while the total stays at the
    // server's 4500.
    expect(screen.getByText('Qty: 2.5 units @ ₹1,000/unit')).toBeTruthy();
    expect(screen.getByText('₹2,500')).toBeTruthy();
    // The list row behind the sheet carries the same amount, so more than one match is accepted.
    expect(screen.getAllByText('₹4,500').length).toBeGreaterThan(0);
    expect(screen.getByText('Email: buyer@acme.in')).toBeTruthy();
    expect(screen.queryByText(/^Phone:/)).toBeNull();
    expect(screen.getByText('Address: Pune')).toBeTruthy();
  });

  it('approves a pending quotation as administrator, then closes the sheet and reloads', async () => {
    await openDetails(detailsFor('PENDING'), 'Administrator');
    // A pending quotation has no document buttons; they depend on approval, not on the role.
    expect(screen.queryByRole('button', { name: 'Print' })).toBeNull();
    echo.answer(APPROVE, ok({ quotation_id: 12, status: 'APPROVED' }));
    // Replaces the list answer before the decision, so the reload after it brings back the
    // approved row.
    echo.answer(QUOTATIONS, ok([summary({ status: 'APPROVED' })]));
    press('Approve Quote');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Quotation status set to approved.'));
    expect(sentBody(APPROVE)).toEqual({ quotation_id: 12, status: 'APPROVED' });
    expect(await screen.findByText('APPROVED')).toBeTruthy();
    await pause(100);
    // The sheet closes only after a successful decision; the refused cancellation in the next test
    // keeps it open.
    expect(screen.queryByText('Quotation Details')).toBeNull();
  });

  it('reports a refused cancellation with the server text and keeps the sheet', async () => {
    // The lower-case status also checks that the decision buttons do not depend on how the server
    // writes "pending".
    await openDetails(detailsFor('pending'), 'Administrator');
    echo.answer(APPROVE, { status: 409, body: { success: false, error: 'This quotation is no longer pending.' } });
    press('Cancel Quote');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'This quotation is no longer pending.'));
    expect(sentBody(APPROVE)).toEqual({ quotation_id: 12, status: 'CANCELLED' });
    expect(screen.getByText('Quotation Details')).toBeTruthy();
  });

  it('never offers a non-administrator the decision buttons', async () => {
    // Pending, as in the approval test, so the role is what hides the buttons here.
    await openDetails(detailsFor('PENDING'), 'Sales Executive');
    expect(screen.queryByRole('button', { name: 'Approve Quote' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel Quote' })).toBeNull();
  });

  it('offers Print and Share for a status written in lower case, coloured green', async () => {
    await openDetails(detailsFor('approved'), 'Sales Executive', '');
    // The list row shows the same word, so the last match is taken to reach the one in the sheet.
    expect(screen.getAllByText('APPROVED').pop()).toHaveStyle({ color: palette.emerald400 });
    press('Share');
    await waitFor(() => expect(pdf.shareDocument).toHaveBeenCalledTimes(1));
    // The service receives the finished HTML first and the document's title second, the latter
    // without a file extension.
    const [html, fileName] = pdf.shareDocument.mock.calls[0];
    expect(fileName).toBe('Quotation QT-2026-0004');
    expect(html).toContain('SALES QUOTATION');
    // The session was opened with an empty company name, and the closing line then reads "us"
    // where a name could stand.
    expect(html).toContain('Thank you for choosing us.');
    press('Print');
    await waitFor(() => expect(pdf.printDocument).toHaveBeenCalledTimes(1));
  });

  it.each(['print', 'share'] as const)('reports a document that cannot be made to %s', async (mode) => {
    await openDetails(detailsFor('APPROVED'), 'Administrator');
    const failure = new Error('Could not create the PDF.');
    // Both methods are made to fail, so the same set-up serves either mode and the button pressed
    // decides which one is reached.
    pdf.printDocument.mockRejectedValue(failure);
    pdf.shareDocument.mockRejectedValue(failure);
    press(mode === 'print' ? 'Print' : 'Share');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', `Could not generate PDF or ${mode} quotation.`));
    expect(warnSpy).toHaveBeenCalledWith(`Failed to ${mode} quotation:`, failure);
  });

  it('shows only the title after a failed details request', async () => {
    echo.answer(QUOTATIONS, ok([summary()]));
    echo.answer(detailsOf(12), { status: 500, body: {} });
    await openScreen('Administrator');
    press(/^QT-2026-0004/);
    // The warning marks the moment the failure has been handled; checking earlier could catch the
    // sheet while it is still loading.
    await waitFor(() => expect(warnSpy).toHaveBeenCalledWith('Failed to load quotation details:', expect.anything()));
    expect(screen.getByText('Quotation Details')).toBeTruthy();
    expect(screen.queryByText(/^Current Status: /)).toBeNull();
  });
});
