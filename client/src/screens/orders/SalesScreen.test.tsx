/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Product } from '@ondra/common/wire/products';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { renderSignedIn, screenTestSession } from '../../../test/screenSession';
import type { Answer } from '../../../test/echoServer';
import { ok, pause, press } from '../../../test/screenTest';
import { ITEM, withLeeway, type Leeway } from '../../../test/salesFixtures';
import { pdfService } from '../../platform/pdf';
import type { SalesOrder, SalesOrderDetails, SalesOrderItem } from '@ondra/common/wire/orders';
import { palette } from '../../components/palette';

// This machine has neither a PDF renderer nor a print dialog.
jest.mock('../../platform/pdf', () => ({
  pdfService: { printDocument: jest.fn(), shareDocument: jest.fn() },
}));

// The picker stands in as two buttons, and shows the day it was opened on.
jest.mock('../../platform/datePicker', () => require('../../../test/datePickerStub'));

/**
 * The mock factory above has already replaced this module, so pdf is the very object the screen
 * imports. jest.mocked changes nothing at run time; it only gives the two functions their mock
 * types.
 */
const pdf = jest.mocked(pdfService);

/**
 * Tests script the server through echo.answer(path, answer) and then read back what the screen
 * sent. sentBody takes a zero-based index when a path was called more than once, so
 * sentBody(APPROVE, 1) is the second attempt.
 */
const { echo, alertSpy, warnSpy, requestsTo, sentBody } = screenTestSession();
/**
 * The type query is erased when compiled, so it loads nothing of the screen. The component itself
 * exists only after beforeAll has required it, and must not be used while the tests are being
 * collected.
 */
let SalesScreen: typeof import('./SalesScreen').default;

beforeAll(async () => {
  SalesScreen = require('./SalesScreen').default;
  // An icon rendered before its font is ready updates its state once loading ends. Loading the
  // font up front keeps that late update out of the tests.
  await Ionicons.loadFont();
});

// mockReset drops recorded calls as well as implementations, so the rejections set by the failure
// test and the call counts of the print and share tests do not reach the next test. Both functions
// must then be given a promise again.
beforeEach(() => {
  pdf.printDocument.mockReset().mockResolvedValue(undefined);
  pdf.shareDocument.mockReset().mockResolvedValue(undefined);
});

/**
 * Each path serves twice: as the key under which an answer is scripted and as the key by which
 * requests are counted. The action in the query string tells the calls to one script apart.
 */
const PRODUCTS = '/sales.php?action=list_products';
const CUSTOMERS = '/customers.php?action=list';
const ORDERS = '/sales.php?action=list_orders';
const CREATE_ORDER = '/sales.php?action=create_order';
const APPROVE = '/sales.php?action=approve_order';
const CREATE_PRODUCT = '/sales.php?action=create_product';
const UPDATE_PRODUCT = '/sales.php?action=update_product';
const detailsOf = (id: number) => `/sales.php?action=order_details&order_id=${id}`;

/**
 * The three products mix numeric strings and plain numbers on purpose of coverage: a minimum is 6,
 * 0 or '4', a GST rate '18.00', 18 or '12'. This one has a discount for each longer cycle and a
 * minimum equal to a half-year.
 */
const CLOUD = withLeeway<Product>({
  product_id: 7,
  product_name: 'CloudDesk Suite',
  category: 'SaaS',
  monthly_price: '1200.00',
  annual_price: '13000.00',
  gst_percent: '18.00',
  gst_type: 'exclusive',
  min_months: 6,
  discount_quarterly: '5.00',
  discount_half_yearly: '10.00',
  discount_yearly: '15.00',
});
/**
 * The bare case: no category, zero discounts and a minimum of 0 months, which the catalogue shows
 * as 1 month and which makes the booking form start on the monthly cycle.
 */
const TALLY = withLeeway<Product>({
  product_id: 8,
  product_name: 'Tally Connector',
  category: null,
  monthly_price: '450.00',
  annual_price: '5000.00',
  gst_percent: 18,
  gst_type: 'exclusive',
  min_months: 0,
  discount_quarterly: '0',
  discount_half_yearly: '0',
  discount_yearly: '0',
});
/**
 * Its minimum of 4 months lies between a quarter and a half-year, its tax is included in the
 * price, and only the yearly cycle has a discount. The 50 paise in the price show where the screen
 * rounds and where it does not.
 */
const FIELD_KIT = withLeeway<Product>({
  product_id: 9,
  product_name: 'Field Kit',
  category: 'Hardware',
  monthly_price: '800.50',
  annual_price: '9000',
  gst_percent: '12',
  gst_type: 'inclusive',
  min_months: '4',
  discount_quarterly: '0',
  discount_half_yearly: '0',
  discount_yearly: '15',
});

const ACME = { customer_id: 1, customer_name: 'Acme Traders' };
const KIRAN = { customer_id: 2, customer_name: 'Kiran Agro' };

/**
 * The overrides are spread last, so a test names just the fields it cares about. The default is a
 * pending order, the state in which an administrator can approve or cancel.
 */
const order = (more: Leeway<SalesOrder> = {}) =>
  withLeeway<SalesOrder>({
    sales_order_id: 31,
    order_no: 'SO-2025-0007',
    customer_name: 'Acme Traders',
    status: 'PENDING',
    order_date: '2025-03-10',
    total_amount: '120360.00',
    ...more,
  });

/**
 * The amounts agree with each other: 120000 less 18000 is 102000, 18 % of that is 18360, and
 * together they make 120360. Change one and the others must follow. The empty phone is there to
 * show that its line is left out. Each call builds a new order object, so a test may alter its own
 * copy.
 */
const detailsFor = (status: string, items: SalesOrderItem[] = [ITEM]) =>
  withLeeway<SalesOrderDetails>({
    order: {
      sales_order_id: 31,
      order_no: 'SO-2025-0007',
      order_date: '2025-03-10',
      status,
      customer_name: 'Acme Traders',
      billing_cycle: 'yearly',
      duration_months: 12,
      email: 'buyer@acme.in',
      phone: '',
      address: 'Pune',
      subtotal: '120000.00',
      discount_amount: '18000.00',
      gst_amount: '18360.00',
      total_amount: '120360.00',
    },
    items,
    company: { company_name: 'Monsoon Traders', address: '', contact_no: '', email_id: '', upi_id: '' },
  });

/**
 * Built from the local calendar parts, because toISOString gives the UTC day, which differs from
 * the local one for some hours around midnight. Months count from 0, hence the + 1, and padding
 * turns 5 March into 03-05.
 */
function localToday(): string {
  const today = new Date();
  const pad = (part: number) => String(part).padStart(2, '0');
  return `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
}

/**
 * The screen starts loading as soon as it is rendered, so answers for the first load have to be
 * scripted before this call. The loading text is checked at once, without waiting, and the tabs
 * appear only when loading is over. Pass null for a user without a role.
 */
async function openScreen(roleName: string | null = 'Sales Executive') {
  await renderSignedIn(<SalesScreen />, { role_name: roleName });
  expect(screen.getByText('Syncing product lines...')).toBeTruthy();
  await screen.findByRole('tab', { name: 'Catalog' });
  // The session is read from the store after the first render; the role decides what is offered.
  await pause(20);
}

const QUANTITY = 'Quantity / Licenses Count';
const RATE = 'Custom Rate (₹ / license / month)';
const MONTHS = 'Term Duration (Months) *';
const CUSTOMER_SELECTOR = 'Select Client Account';
const PRODUCT_SELECTOR = 'Select Product License';

/**
 * getByLabelText throws unless exactly one element matches, so a missing or doubled field fails
 * here and not in a later assertion.
 */
const field = (label: string) => screen.getByLabelText(label);
const pick = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));

/**
 * Works the selector as a user would: focus opens the list, the query narrows it, and pressing the
 * full name makes the choice. The query may be a part of the name in other letters, such as
 * 'kiran' for Kiran Agro.
 */
function choose(selector: string, query: string, name: string) {
  fireEvent(field(selector), 'focus');
  fireEvent.changeText(field(selector), query);
  press(name);
}

/**
 * Types without pressing an option, which leaves the selector with text but no choice. Use it to
 * clear an earlier choice.
 */
function typeInto(selector: string, text: string) {
  fireEvent(field(selector), 'focus');
  fireEvent.changeText(field(selector), text);
}

/**
 * Returns a list and not a single label, so that comparing it with a one-element array also fails
 * when no cycle or more than one is checked.
 */
const chosenCycle = () =>
  screen
    .getAllByRole('radio')
    .filter((choice) => choice.props.accessibilityState?.checked)
    .map((choice) => choice.props.accessibilityLabel);

/**
 * Opens the form as a Sales Executive, since booking needs no administrator. The products and
 * customers must be answered first because the form's selectors are filled from the screen's
 * initial load.
 */
async function openBooking(products: Product[] = [CLOUD, TALLY, FIELD_KIT]) {
  echo.answer(PRODUCTS, ok(products));
  echo.answer(CUSTOMERS, ok([ACME, KIRAN]));
  await openScreen();
  fireEvent.press(screen.getByRole('tab', { name: 'Past Orders' }));
  press('New Sales Order');
  expect(screen.getByText('Book New Subscription Order')).toBeTruthy();
}

describe('refreshing', () => {
  it.each(['Catalog', 'Past Orders'])(
    'reloads products, customers and orders together from a pull on the %s tab',
    async (tab) => {
      echo.answer(PRODUCTS, ok([CLOUD]));
      echo.answer(CUSTOMERS, ok([ACME]));
      echo.answer(ORDERS, ok([order()]));
      await openScreen();
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      // Taken after the initial load and the tab switch, so the later count of two each is the
      // pull's own doing and not a leftover of opening the screen.
      const before = [PRODUCTS, CUSTOMERS, ORDERS].map((path) => requestsTo(path).length);
      expect(before).toEqual([1, 1, 1]);
      // The test renderer has no pull gesture, so the handler is called directly. The async act
      // lets the state updates it starts be applied before the test goes on.
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await waitFor(() =>
        expect([PRODUCTS, CUSTOMERS, ORDERS].map((path) => requestsTo(path).length)).toEqual([2, 2, 2]),
      );
      // The spinner has to stop as well; waiting for it also keeps the last state update inside
      // the test.
      await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    },
  );
});

describe('the booking estimate', () => {
  // With no product to read from, the form falls back to exclusive GST at 18 %: 2 × 500 × 3 months
  // is 3,000, the tax on it is 540, and the total is 3,540. There is no minimum term to show
  // either.
  it('prices the form before a product is chosen as a product with 18 % GST on top', async () => {
    await openBooking();
    fireEvent.changeText(field(QUANTITY), '2');
    fireEvent.changeText(field(RATE), '500');
    fireEvent.changeText(field(MONTHS), '3');
    expect(screen.getByRole('header', { name: 'Pricing Details (Exclusive GST):' })).toBeTruthy();
    for (const line of ['Term Base Amount: ₹3,000', 'GST (18%): ₹540', 'Total Estimate: ₹3,540'])
      expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(/Product Minimum Term/)).toBeNull();
  });

  // All three rows start from 10 × 1000 × 12 = 1,20,000. Exclusive tax is added after the
  // discount: 1,02,000 + 18,360. Inclusive tax is taken out instead: 1,20,000 / 1.12 gives
  // 1,07,143 net and 12,857 tax, with the total unchanged. The last row also shows that the
  // discount follows the chosen cycle and not the months typed: Field Kit gives 15 % yearly, yet
  // 12 months billed half-yearly get none.
  it.each<[string, Product, string, string[], boolean]>([
    [
      'a discounted yearly term',
      CLOUD,
      'Yearly (12 mo)',
      [
        'Pricing Details (Exclusive GST):',
        'Product Minimum Term: 6 month(s)',
        'Cycle Discount Applied: 15% (-₹18,000)',
        'Term Base Amount: ₹1,20,000',
        'Discount: -₹18,000',
        'Net Subtotal: ₹1,02,000',
        'GST (18%): ₹18,360',
        'Total Estimate: ₹1,20,360',
      ],
      true,
    ],
    [
      'a product without discounts',
      TALLY,
      'Quarterly (3 mo)',
      ['Cycle Discount Applied: 0%', 'Term Base Amount: ₹1,20,000', 'Total Estimate: ₹1,41,600'],
      false,
    ],
    [
      'GST carved out of an undiscounted half-year',
      FIELD_KIT,
      'Half-Yearly (6 mo)',
      [
        'Pricing Details (Inclusive GST):',
        'Net Subtotal: ₹1,07,143',
        'GST (12%): ₹12,857',
        'Total Estimate: ₹1,20,000',
      ],
      false,
    ],
  ])('shows the lines of %s, with a discount line only above 0', async (_case, product, cycle, lines, discounted) => {
    await openBooking();
    // Choosing a product writes its own rate and term into the form, so it has to come before the
    // values typed below, or they would be overwritten.
    choose(PRODUCT_SELECTOR, product.product_name.slice(0, 4), product.product_name);
    pick(cycle);
    fireEvent.changeText(field(QUANTITY), '10');
    fireEvent.changeText(field(RATE), '1000');
    fireEvent.changeText(field(MONTHS), '12');
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    // The anchor matters: the line 'Cycle Discount Applied' is shown even at 0 % and must not
    // count as a discount line.
    expect(screen.queryByText(/^Discount: -/) !== null).toBe(discounted);
  });

  // Covers both sides of the limit: 5 months is too short for a minimum of 6, while exactly 6 is
  // enough. The first check passes because choosing CloudDesk Suite has already set the term to 6.
  it('turns red and warns while the term is shorter than the product allows', async () => {
    await openBooking();
    choose(PRODUCT_SELECTOR, 'cloud', 'CloudDesk Suite');
    expect(screen.getByText(/^Total Estimate: /)).not.toHaveStyle({ color: palette.red400 });

    fireEvent.changeText(field(MONTHS), '5');
    expect(
      screen.getByText("⚠️ Selected term (5 month(s)) is less than product's minimum required (6 month(s))."),
    ).toBeTruthy();
    expect(screen.getByText(/^Total Estimate: /)).toHaveStyle({ color: palette.red400 });

    fireEvent.changeText(field(MONTHS), '6');
    expect(screen.queryByText(/Selected term/)).toBeNull();
  });
});

describe('choosing a product', () => {
  // The form takes the shortest cycle that covers the minimum: 4 months go up to a half-year, 6
  // fit it exactly, and 0 gives one month. The rate is copied as stored, so '800.50' keeps its
  // decimals.
  it.each<[string, Product, string, string, string]>([
    ['a minimum of 4 months', FIELD_KIT, '800.50', 'Half-Yearly (6 mo)', '6'],
    ['a minimum of 6 months', CLOUD, '1200.00', 'Half-Yearly (6 mo)', '6'],
    ['no minimum', TALLY, '450.00', 'Monthly (1 mo)', '1'],
  ])('takes the list price and the term of %s', async (_case, product, rate, cycle, months) => {
    await openBooking();
    choose(PRODUCT_SELECTOR, product.product_name, product.product_name);
    expect(field(RATE)).toHaveDisplayValue(rate);
    expect(chosenCycle()).toEqual([cycle]);
    expect(field(MONTHS)).toHaveDisplayValue(months);
  });

  // A typed rate survives a change of cycle but not a change of product. Clearing the product is
  // different again: it removes the product's minimum from the estimate but touches none of the
  // values in the form.
  it('overwrites a typed rate with the next product, and keeps the form when the choice is cleared', async () => {
    await openBooking();
    choose(PRODUCT_SELECTOR, 'cloud', 'CloudDesk Suite');
    fireEvent.changeText(field(RATE), '999');
    pick('Yearly (12 mo)');
    expect(field(RATE)).toHaveDisplayValue('999');

    choose(PRODUCT_SELECTOR, 'field', 'Field Kit');
    expect(field(RATE)).toHaveDisplayValue('800.50');
    fireEvent.changeText(field(RATE), '750');
    fireEvent.changeText(field(MONTHS), '9');

    // No product has been picked after this text, so the earlier choice is gone. The 9 months stay
    // beside the half-yearly cycle, since a term need not equal the cycle's length.
    typeInto(PRODUCT_SELECTOR, 'x');
    expect(field(RATE)).toHaveDisplayValue('750');
    expect(chosenCycle()).toEqual(['Half-Yearly (6 mo)']);
    expect(field(MONTHS)).toHaveDisplayValue('9');
    expect(screen.queryByText(/Product Minimum Term/)).toBeNull();
  });

  // The list rounds to whole rupees, 800.50 to ₹801, although the rate field keeps the exact price
  // once the product is chosen.
  it('lists each product with its monthly price', async () => {
    await openBooking();
    fireEvent(field(PRODUCT_SELECTOR), 'focus');
    expect(screen.getByText('₹1,200/mo')).toBeTruthy();
    expect(screen.getByText('₹801/mo')).toBeTruthy();
  });
});

describe('placing an order', () => {
  type Step = (() => void) | null;
  // Steps are functions because the table below is built while the tests are collected, before any
  // screen exists to press on.
  const withCustomer: Step = () => choose(CUSTOMER_SELECTOR, 'acme', 'Acme Traders');
  const withProduct = (name: string) => () => choose(PRODUCT_SELECTOR, name, name);

  // Two rows are wrong in two ways at once, to fix the order of the checks. An empty quantity is
  // reported before a term of 2 months, and 5 months fail the product's minimum of 6 before the 12
  // that yearly billing needs. Tally Connector has no minimum, so its 2 months can only fail the
  // cycle check.
  it.each<[string, Step[], Record<string, string>, string | null, string, string]>([
    ['without a customer', [withProduct('Tally Connector')], {}, null, 'Required', 'Please select a customer.'],
    ['without a product', [withCustomer], {}, null, 'Required', 'Please select a product.'],
    [
      'a bad quantity before a short term',
      [withCustomer, withProduct('CloudDesk Suite')],
      { [QUANTITY]: '', [MONTHS]: '2' },
      'Quarterly (3 mo)',
      'Required',
      'Please enter a valid quantity.',
    ],
    [
      'a zero quantity',
      [withCustomer, withProduct('Tally Connector')],
      { [QUANTITY]: '0' },
      null,
      'Required',
      'Please enter a valid quantity.',
    ],
    [
      'the minimum term before the cycle length',
      [withCustomer, withProduct('CloudDesk Suite')],
      { [MONTHS]: '5' },
      'Yearly (12 mo)',
      'Validation Error',
      'This product requires a minimum contract duration of 6 months.',
    ],
    [
      'a quarterly term of 2 months',
      [withCustomer, withProduct('Tally Connector')],
      { [MONTHS]: '2' },
      'Quarterly (3 mo)',
      'Validation Error',
      'Duration for Quarterly billing must be at least 3 months.',
    ],
  ])('refuses %s and sends nothing', async (_case, steps, typed, cycle, title, message) => {
    await openBooking();
    // Choices first, then the cycle, then typed values: choosing a product sets the term again and
    // would wipe out a typed one.
    for (const step of steps) step?.();
    if (cycle) pick(cycle);
    for (const [label, value] of Object.entries(typed)) fireEvent.changeText(field(label), value);
    press('Place Booking');
    // Exactly one alert, so checking stops at the first problem.
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith(title, message);
    // A request sent by mistake would take a moment to arrive. Without this wait the count below
    // would be zero whether or not one was on its way.
    await pause(50);
    expect(requestsTo(CREATE_ORDER)).toHaveLength(0);
  });

  // An empty rate does not block the booking: it is priced as 0 in the estimate and sent as null,
  // not as 0 or an empty string. Two months are valid here because the cycle is monthly and the
  // product has no minimum.
  it('sends one line with a rate that is no number as null, and names the new order', async () => {
    await openBooking();
    choose(CUSTOMER_SELECTOR, 'kiran', 'Kiran Agro');
    choose(PRODUCT_SELECTOR, 'tally', 'Tally Connector');
    fireEvent.changeText(field(QUANTITY), '3');
    fireEvent.changeText(field(RATE), '');
    fireEvent.changeText(field(MONTHS), '2');
    expect(screen.getByText('Total Estimate: ₹0')).toBeTruthy();
    // The delay keeps the request open long enough to see the button disabled and to press it a
    // second time. The count of one request further down proves that the second press did nothing.
    echo.answer(CREATE_ORDER, {
      status: 200,
      body: { success: true, data: { sales_order_id: 40 }, order_no: 'SO-2025-0012' },
      delayMs: 150,
    });
    // Replaces the answer for the reload that follows a successful booking. It has to be in place
    // before the press, and the new order number can reach the list only through that reload.
    echo.answer(ORDERS, ok([order({ sales_order_id: 40, order_no: 'SO-2025-0012', customer_name: 'Kiran Agro' })]));

    press('Place Booking');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Place Booking' })).toBeDisabled());
    press('Place Booking');
    expect(await screen.findByText('SO-2025-0012')).toBeTruthy();
    // The list lays a new row out on a timer of its own; let it run inside act.
    await pause(100);

    expect(requestsTo(CREATE_ORDER)).toHaveLength(1);
    // The chosen names are sent as ids and the typed texts as numbers. The order's items are a
    // list, though this form fills in a single line.
    expect(sentBody(CREATE_ORDER)).toEqual({
      customer_id: 2,
      items: [{ product_id: 8, qty: 3, rate: null, billing_cycle: 'monthly', duration_months: 2 }],
    });
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Sales Order SO-2025-0012 created successfully! Target updated.');
    expect(screen.queryByText('Book New Subscription Order')).toBeNull();

    // Opening the form again must not bring back the last booking. The rate returns to '0', the
    // form's own start value, and not to the empty text typed before.
    press('New Sales Order');
    expect(field(CUSTOMER_SELECTOR)).toHaveDisplayValue('');
    expect(field(PRODUCT_SELECTOR)).toHaveDisplayValue('');
    expect([QUANTITY, RATE, MONTHS].map((label) => field(label).props.value)).toEqual(['1', '0', '1']);
    expect(chosenCycle()).toEqual(['Monthly (1 mo)']);
  });

  // An empty error text counts as none, so the second row gets the fixed message and not a blank
  // alert.
  it.each<[string, Answer, string]>([
    [
      'the server text',
      { status: 422, body: { success: false, error: 'Customer has no active account.' } },
      'Customer has no active account.',
    ],
    ['the fixed text', { status: 500, body: { success: false, error: '' } }, 'Failed to place sales order.'],
  ])('reports a failed booking with %s and keeps the sheet as it was', async (_case, answer, message) => {
    await openBooking();
    choose(CUSTOMER_SELECTOR, 'acme', 'Acme Traders');
    choose(PRODUCT_SELECTOR, 'cloud', 'CloudDesk Suite');
    fireEvent.changeText(field(QUANTITY), '4');
    echo.answer(CREATE_ORDER, answer);
    press('Place Booking');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', message));
    // The typed values stay and the button works again, so the user can correct the booking and
    // send it once more.
    expect(field(QUANTITY)).toHaveDisplayValue('4');
    expect(field(CUSTOMER_SELECTOR)).toHaveDisplayValue('Acme Traders');
    expect(screen.getByRole('button', { name: 'Place Booking' })).toBeEnabled();
  });
});

describe('approving and cancelling', () => {
  // Administrator is the default role because the approve and cancel buttons are not offered to
  // others. The orders are scripted before the screen opens, as its first load fetches them.
  async function openOrders(orders: SalesOrder[], roleName = 'Administrator') {
    echo.answer(ORDERS, ok(orders));
    await openScreen(roleName);
    fireEvent.press(screen.getByRole('tab', { name: 'Past Orders' }));
  }

  // Cancelling needs no confirmation sheet and sends its request straight from the row. The second
  // answer for the orders is what the reload gets, so the new status on screen shows that the list
  // was fetched again.
  it('cancels from the list without a start date, and reloads the orders', async () => {
    await openOrders([order()]);
    echo.answer(APPROVE, ok(null));
    echo.answer(ORDERS, ok([order({ status: 'CANCELLED' })]));
    press('Cancel');
    expect(await screen.findByText('CANCELLED')).toBeTruthy();
    expect(sentBody(APPROVE)).toEqual({ sales_order_id: 31, status: 'CANCELLED' });
    // toEqual treats a property set to undefined as absent, so the key itself is checked too.
    expect(Object.keys(sentBody(APPROVE) as object)).not.toContain('start_date');
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Sales order status set to cancelled.');
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  // The proposed date must appear both in the sheet and in the picker. Today's date is worked out
  // with local calendar parts, and is read as this table is built.
  it.each<[string, string | null, string]>([
    ["the order's own date", '2025-03-10', '2025-03-10'],
    ["today's date for an order without one", null, localToday()],
  ])('proposes %s and opens the picker on it', async (_case, orderDate, proposed) => {
    await openOrders([order({ order_date: orderDate })]);
    press('Approve');
    expect(screen.getByText('Confirm Order Approval')).toBeTruthy();
    expect(screen.getByText(proposed)).toBeTruthy();
    press(/^Contract Start Date \(YYYY-MM-DD\)/);
    expect(screen.getByText(`Picker opened on ${proposed}`)).toBeTruthy();
  });

  // Follows one date through the sheet: dismissing the picker leaves 2025-03-10, picking a day
  // replaces it, and the request carries the picked day rather than the order's date.
  it('keeps the date when the picker is dismissed, takes a picked day, and approves with it', async () => {
    await openOrders([order()]);
    press('Approve');
    press(/^Contract Start Date/);
    press('Dismiss picker');
    expect(screen.queryByText(/Picker opened on/)).toBeNull();
    expect(screen.getByText('2025-03-10')).toBeTruthy();

    press(/^Contract Start Date/);
    press('Pick 15 April 2025');
    expect(screen.getByText('2025-04-15')).toBeTruthy();

    echo.answer(APPROVE, ok(null));
    echo.answer(ORDERS, ok([order({ status: 'APPROVED' })]));
    press('Approve & Create Contract');
    expect(await screen.findByText('APPROVED')).toBeTruthy();
    expect(sentBody(APPROVE)).toEqual({ sales_order_id: 31, status: 'APPROVED', start_date: '2025-04-15' });
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Sales order status set to approved.');
    expect(screen.queryByText('Confirm Order Approval')).toBeNull();
  });

  // The approval sheet lies on top of the details sheet, and both are open at once. A refusal
  // leaves the approval open for another try, while success closes the two together.
  it('approves from the details sheet over it, then closes both', async () => {
    await openOrders([order()]);
    echo.answer(detailsOf(31), ok(detailsFor('PENDING')));
    press(/^SO-2025-0007/);
    fireEvent.press(await screen.findByRole('button', { name: 'Approve Order' }));
    expect(screen.getByText('Confirm Order Approval')).toBeTruthy();
    expect(screen.getByText('Sales Order Details')).toBeTruthy();

    // The first attempt has to fail before the answer is replaced; waiting for its alert ensures
    // that the second press is a new request.
    echo.answer(APPROVE, { status: 409, body: { success: false, error: 'Order already decided.' } });
    press('Approve & Create Contract');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Order already decided.'));
    expect(screen.getByText('Confirm Order Approval')).toBeTruthy();

    echo.answer(APPROVE, ok(null));
    press('Approve & Create Contract');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Sales order status set to approved.'));
    expect(screen.queryByText('Sales Order Details')).toBeNull();
    expect(screen.queryByText('Confirm Order Approval')).toBeNull();
    // Index 1 is the retry. No day was picked, so it carries the order's own date.
    expect(sentBody(APPROVE, 1)).toEqual({ sales_order_id: 31, status: 'APPROVED', start_date: '2025-03-10' });
  });

  // The status is in small letters here and the button is still offered, so the check for a
  // pending order ignores case. A 502 without a body leaves no server text to show, hence the
  // fixed one.
  it('cancels from the details sheet with the fixed text when the server gives none', async () => {
    await openOrders([order()]);
    echo.answer(detailsOf(31), ok(detailsFor('pending')));
    press(/^SO-2025-0007/);
    echo.answer(APPROVE, { status: 502 });
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel Order' }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Failed to update order status.'));
    expect(sentBody(APPROVE)).toEqual({ sales_order_id: 31, status: 'CANCELLED' });
  });
});

describe('the details sheet', () => {
  // Takes either order details or a whole answer, such as a failure. The two are told apart by a
  // top-level status: in the details it sits inside order, so only an Answer has one there. The
  // title is up before the details arrive, so callers must wait for the content themselves.
  async function openDetails(details: SalesOrderDetails | Answer, roleName = 'Sales Executive') {
    echo.answer(ORDERS, ok([order()]));
    echo.answer(detailsOf(31), 'status' in details ? details : ok(details));
    await openScreen(roleName);
    fireEvent.press(screen.getByRole('tab', { name: 'Past Orders' }));
    press(/^SO-2025-0007/);
    expect(screen.getByText('Sales Order Details')).toBeTruthy();
  }

  // A total of 0, an empty one and null all make the sheet work out the line: 3 × 500.50 × 12 is
  // 18,018 and 2.5 × 400 × 12 is 12,000. Part quantities count in full, but months are cut to
  // whole ones, so 1 × 100 × 2.5 months gives 200 and not 250.
  it.each<[string, Leeway<SalesOrderItem>, string]>([
    ['its own total', { total_amount: '4720.00' }, '₹4,720.00'],
    ['quantity × rate × months when the total is 0', { total_amount: 0, qty: 3, rate: '500.50' }, '₹18,018.00'],
    ['quantity × rate × months when the total is empty', { total_amount: '', qty: '2.5', rate: 400 }, '₹12,000.00'],
    ['whole months only', { total_amount: null, qty: 1, rate: 100, duration_months: '2.5' }, '₹200.00'],
  ])('shows a line with %s', async (_case, more, lineTotal) => {
    await openDetails(detailsFor('APPROVED', [withLeeway<SalesOrderItem>({ ...ITEM, ...more })]));
    await screen.findByText('Order Items');
    expect(screen.getByText(lineTotal)).toBeTruthy();
  });

  it('shows the order, its lines and totals, with discount lines only where there is a discount', async () => {
    // This line makes the sheet fall back twice: the total of 0 becomes 3 × 450 × 2 = 2,700, and
    // the missing GST is shown as ₹0.00.
    const undiscounted = withLeeway<SalesOrderItem>({
      ...ITEM,
      item_id: 2,
      product_name: 'Tally Connector',
      qty: 3,
      rate: 450,
      billing_cycle: 'monthly',
      duration_months: 2,
      discount_percent: 0,
      discount_amount: '0.00',
      gst_amount: null,
      total_amount: 0,
    });
    await openDetails(detailsFor('approved', [ITEM, undiscounted]));
    expect(await screen.findByText('Order Items')).toBeTruthy();
    for (const line of [
      'Client: Acme Traders',
      'Billing Cycle: YEARLY (12 mo)',
      'Email: buyer@acme.in',
      'Address: Pune',
      'Qty: 10 units @ ₹1,000.00/unit/mo',
      'Term: YEARLY (12 mo)',
      'Qty: 3 units @ ₹450.00/unit/mo',
      'Term: MONTHLY (2 mo)',
      '₹2,700.00',
      'GST: ₹0.00',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    // Every amount of the order to the paisa, lines and totals alike, so that they visibly add up.
    for (const [label, value] of [
      ['Subtotal', '₹1,20,000.00'],
      ['Discounts', '-₹18,000.00'],
      ['GST Total', '₹18,360.00'],
      ['Total Amount', '₹1,20,360.00'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getAllByText(value).length).toBeGreaterThan(0);
    }
    // Two lines are on the sheet but only the discounted one may have this text. The order's own
    // 'Discounts' label does not match the pattern.
    expect(screen.getAllByText(/^Discount: /).map((line) => line.props.children)).toEqual([
      'Discount: 15% (-₹18,000.00)',
    ]);
    // Gathers every rupee amount on the screen, whatever text surrounds it, so that one without
    // its two decimals is caught even where no label above names it.
    const amounts = screen.getAllByText(/₹/).flatMap((node) => String(node.props.children).match(/₹[\d,.]+/g) ?? []);
    // Makes sure the search really found the sheet's amounts before the formats are compared.
    expect(amounts.length).toBeGreaterThan(8);
    // Only the order's row in the list behind the sheet keeps the lists' whole rupees.
    expect(amounts.filter((amount) => !/^₹[\d,]+\.\d\d$/.test(amount))).toEqual(['₹1,20,360']);
    expect(screen.queryByText(/^Phone: /)).toBeNull();
    expect(screen.getByText('Current Status: APPROVED')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Print' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
  });

  // A failed load is only logged: no alert appears, the loading sign goes away, and the sheet
  // stays open with nothing but its title.
  it('stays empty under its title when the details fail to load', async () => {
    await openDetails({ status: 500, body: { success: false, error: 'Database offline' } });
    await waitFor(() => expect(warnSpy).toHaveBeenCalledWith('Failed to load order details:', expect.anything()));
    expect(screen.queryByLabelText('Loading order')).toBeNull();
    expect(screen.queryByText('Order Items')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each<['print' | 'share']>([['print'], ['share']])(
    'hands the escaped order document to the platform to %s',
    async (mode) => {
      // Without a company in the details the document still has a heading, the fallback name in
      // capitals checked below. The customer's name is changed on an order made for this test
      // alone, so no other test sees it.
      const hostile = withLeeway<SalesOrderDetails>({ ...detailsFor('APPROVED'), company: null });
      hostile.order.customer_name = '<script>alert(1)</script>';
      await openDetails(hostile);
      fireEvent.press(await screen.findByRole('button', { name: mode === 'print' ? 'Print' : 'Share' }));
      // This is the mock's own array, which grows as calls come in; that is why waitFor can watch
      // it although it was read before the call was made.
      const calls = mode === 'print' ? pdf.printDocument.mock.calls : pdf.shareDocument.mock.calls;
      await waitFor(() => expect(calls).toHaveLength(1));
      const [html, fileName] = calls[0] as [string, string?];
      expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(html).not.toContain('<script');
      expect(html).toContain('<div class="company">MONSOON TRADERS</div>');
      // Only sharing passes a file name; printing is called with the document alone.
      expect(fileName).toBe(mode === 'share' ? 'Sales Order SO-2025-0007' : undefined);
    },
  );

  // Both functions are made to fail so that the test need not choose by mode; the mode shows in
  // the alert and in the warning. beforeEach puts the working answers back.
  it.each<['print' | 'share']>([['print'], ['share']])('reports a document that cannot be made to %s', async (mode) => {
    const failure = new Error('Could not create the PDF.');
    pdf.printDocument.mockRejectedValue(failure);
    pdf.shareDocument.mockRejectedValue(failure);
    await openDetails(detailsFor('APPROVED'));
    fireEvent.press(await screen.findByRole('button', { name: mode === 'print' ? 'Print' : 'Share' }));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Error', `Could not generate PDF or ${mode} sales order.`),
    );
    expect(warnSpy).toHaveBeenCalledWith(`Failed to ${mode} sales order:`, failure);
  });
});

describe('administrator-only controls', () => {
  // The role is compared letter by letter, so 'administrator' gets no more than a user without a
  // role.
  it.each<[string, string | null, boolean]>([
    ['an administrator', 'Administrator', true],
    ['a role in other letters', 'administrator', false],
    ['another role', 'Sales Executive', false],
    ['no role', null, false],
  ])('are offered to %s: %p → %p', async (_case, roleName, offered) => {
    echo.answer(PRODUCTS, ok([CLOUD]));
    // One order is pending and one approved. An administrator must therefore see exactly one
    // Approve and one Cancel button, which shows that a decided order offers neither.
    echo.answer(ORDERS, ok([order(), order({ sales_order_id: 32, order_no: 'SO-2025-0008', status: 'APPROVED' })]));
    echo.answer(detailsOf(31), ok(detailsFor('PENDING')));
    await openScreen(roleName);
    const shown = (name: string) => screen.queryByRole('button', { name }) !== null;

    expect([shown('Add Product to Catalog'), shown('Edit CloudDesk Suite')]).toEqual([offered, offered]);
    fireEvent.press(screen.getByRole('tab', { name: 'Past Orders' }));
    // Booking is open to each of the four roles, unlike the controls around it.
    expect(shown('New Sales Order')).toBe(true);
    expect(screen.queryAllByRole('button', { name: 'Approve' })).toHaveLength(offered ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: 'Cancel' })).toHaveLength(offered ? 1 : 0);

    press(/^SO-2025-0007/);
    await screen.findByText('Current Status: PENDING');
    expect([shown('Approve Order'), shown('Cancel Order')]).toEqual([offered, offered]);
    // Printing and sharing depend on the order's status and not on the role: a pending order
    // offers them to nobody, the administrator included.
    expect([shown('Print'), shown('Share')]).toEqual([false, false]);
  });
});

describe('the catalogue', () => {
  // The GST rate is shown as stored, '18.00', while discounts lose their empty decimals, '5.00' to
  // 5. One discount above 0 is enough for the whole line, zeros included; with none the line is
  // missing, which the empty list of patterns checks.
  it.each<[string, Product, string[], RegExp[]]>([
    [
      'a discounted product',
      CLOUD,
      ['SaaS', '₹1,200', '₹13,000', 'TAX BASIS: 18.00% GST (EXCLUSIVE)', 'MIN CONTRACT: 6 mo'],
      [/^TERM DISCOUNTS: Q: 5% • H: 10% • Y: 15%$/],
    ],
    ['a product without category or discounts', TALLY, ['Subscription Plan', 'MIN CONTRACT: 1 mo'], []],
    [
      'a product with only a yearly discount',
      FIELD_KIT,
      ['TAX BASIS: 12% GST (INCLUSIVE)'],
      [/^TERM DISCOUNTS: Q: 0% • H: 0% • Y: 15%$/],
    ],
  ])('shows %s', async (_case, product, lines, discounts) => {
    echo.answer(PRODUCTS, ok([product]));
    await openScreen();
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryAllByText(/^TERM DISCOUNTS/).map((line) => line.props.children)).toEqual(
      discounts.map((pattern) => expect.stringMatching(pattern)),
    );
  });

  it('says so when there are no products', async () => {
    await openScreen();
    expect(screen.getByText('No products found in active catalog.')).toBeTruthy();
  });
});

describe('the product forms', () => {
  // The labels double as keys: fill takes an object from label to text, so a changed label has to
  // be changed only here.
  const NAME = 'Product Name *';
  const MONTHLY = 'Monthly Plan Price (INR) *';
  const ANNUAL = 'Annual Deal Price (INR) *';
  const GST = 'GST Percentage (%) *';
  const MINIMUM = 'Minimum Contract Months Required *';
  const DISCOUNTS = ['Quarterly Discount (%) *', 'Half-Yearly Discount (%) *', 'Yearly Discount (%) *'];

  async function openAdd() {
    echo.answer(PRODUCTS, ok([CLOUD]));
    await openScreen('Administrator');
    press('Add Product to Catalog');
    // The button already carries this text, so a single match would prove nothing. The second one
    // is the form's title.
    expect(screen.getAllByText('Add Product to Catalog').length).toBeGreaterThan(1);
  }

  function fill(values: Record<string, string>) {
    for (const [label, value] of Object.entries(values)) fireEvent.changeText(field(label), value);
  }

  const INVALID = 'Please enter valid values. Min months must be at least 1, discounts must be 0 or greater.';
  // Holds just the fields that have no usable start value. The rest keep what the form opens with:
  // 18 % GST, one month and no discounts.
  const VALID = { [NAME]: 'Route Planner', [MONTHLY]: '1500', [ANNUAL]: '15000' };

  it('opens with 18 % GST on top, a one-month minimum and no discounts', async () => {
    await openAdd();
    expect([GST, MINIMUM, ...DISCOUNTS].map((label) => field(label).props.value)).toEqual(['18', '1', '0', '0', '0']);
    expect(screen.getByRole('radio', { name: 'Exclusive (Add Tax)' })).toBeChecked();
  });

  // Each row spoils one field of an otherwise valid form, so the alert can only come from that
  // field. Blanks alone do not count as a name, and the number fields share one message.
  it.each<[string, Record<string, string>, string, string]>([
    ['a name of blanks', { [NAME]: '   ' }, 'Required', 'Please enter a product name.'],
    ['an empty annual price', { [ANNUAL]: '' }, 'Invalid Input', INVALID],
    ['a minimum of 0 months', { [MINIMUM]: '0' }, 'Invalid Input', INVALID],
    ['a negative discount', { [DISCOUNTS[1]]: '-1' }, 'Invalid Input', INVALID],
    ['a GST that is no number', { [GST]: 'abc' }, 'Invalid Input', INVALID],
  ])('refuses %s and sends nothing', async (_case, typed, title, message) => {
    await openAdd();
    fill({ ...VALID, ...typed });
    press('Create Product');
    expect(alertSpy).toHaveBeenCalledWith(title, message);
    await pause(50);
    expect(requestsTo(CREATE_PRODUCT)).toHaveLength(0);
  });

  // The name is sent with its outer blanks, although a name of blanks alone is refused. A minimum
  // of '2.5' is cut to 2, and a discount of 150 is accepted, as the form checks only for a lower
  // limit. The half-yearly discount is never typed and goes out as the form's 0.
  it('sends the parsed numbers and the texts as typed, then resets the form and reloads', async () => {
    await openAdd();
    fill({
      ...VALID,
      [NAME]: ' Route Planner ',
      Category: 'Add-on',
      [GST]: '40',
      [MINIMUM]: '2.5',
      [DISCOUNTS[0]]: '0',
      [DISCOUNTS[2]]: '150',
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Inclusive (Tax Included)' }));
    echo.answer(CREATE_PRODUCT, ok(null));
    // The reload after saving needs an answer that holds the new product, since its name appears
    // in the catalogue only from there.
    echo.answer(PRODUCTS, ok([CLOUD, { ...TALLY, product_id: 12, product_name: 'Route Planner' }]));
    press('Create Product');
    expect(await screen.findByText('Route Planner')).toBeTruthy();
    await pause(100);
    expect(sentBody(CREATE_PRODUCT)).toEqual({
      product_name: ' Route Planner ',
      category: 'Add-on',
      monthly_price: 1500,
      annual_price: 15000,
      gst_percent: 40,
      gst_type: 'inclusive',
      min_months: 2,
      discount_quarterly: 0,
      discount_half_yearly: 0,
      discount_yearly: 150,
    });
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Product added to catalog.');
    press('Add Product to Catalog');
    expect(field(NAME)).toHaveDisplayValue('');
    expect(screen.getByRole('radio', { name: 'Exclusive (Add Tax)' })).toBeChecked();
  });

  // Only a missing minimum is replaced by 1. An empty text is a stored value and stays empty, so
  // the fallback must not treat the two alike.
  it.each<[string, unknown, string]>([
    ['an empty minimum as it is', '', ''],
    ['no minimum as one month', null, '1'],
  ])('fills the edit form with %s', async (_case, minMonths, shown) => {
    echo.answer(PRODUCTS, ok([{ ...FIELD_KIT, min_months: minMonths }]));
    await openScreen('Administrator');
    press('Edit Field Kit');
    expect(field(MINIMUM)).toHaveDisplayValue(shown);
  });

  it('fills the edit form as the product was stored, and sends the id before the fields', async () => {
    // The missing category has to become an empty field and the missing discounts '0', while the
    // stored '800.50' must keep its form and not turn into 800.5.
    const stored = { ...FIELD_KIT, category: null, discount_quarterly: null, discount_half_yearly: null };
    echo.answer(PRODUCTS, ok([stored]));
    await openScreen('Administrator');
    press('Edit Field Kit');
    expect(screen.getByText('Edit Product Catalog')).toBeTruthy();
    expect([NAME, 'Category', MONTHLY, ANNUAL, GST, MINIMUM, ...DISCOUNTS].map((l) => field(l).props.value)).toEqual([
      'Field Kit',
      '',
      '800.50',
      '9000',
      '12',
      '4',
      '0',
      '0',
      '15',
    ]);
    expect(screen.getByRole('radio', { name: 'Inclusive (Tax Included)' })).toBeChecked();

    // The first save fails with an empty text, which gives the fixed message and leaves the form
    // open with the typed 820. The second save then sends the same form again.
    echo.answer(UPDATE_PRODUCT, { status: 409, body: { success: false, error: '' } });
    fill({ [MONTHLY]: '820' });
    press('Save Changes');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Failed to update product.'));
    expect(field(MONTHLY)).toHaveDisplayValue('820');

    echo.answer(UPDATE_PRODUCT, ok(null));
    press('Save Changes');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Product updated in catalog.'));
    // Index 1 is the successful retry. Text keys keep their order through JSON, so the first key
    // of the body is the first one the screen wrote.
    const body = sentBody(UPDATE_PRODUCT, 1) as object;
    expect(Object.keys(body)[0]).toBe('product_id');
    expect(body).toMatchObject({ product_id: 9, monthly_price: 820, gst_percent: 12, gst_type: 'inclusive' });
    // The form closes only after the success alert, so its going is waited for. The pause then
    // lets the list finish its own layout timer before the test ends.
    await waitFor(() => expect(screen.queryByText('Edit Product Catalog')).toBeNull());
    await pause(100);
  });
});
