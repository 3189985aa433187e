/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Product } from '@ondra/common';
import type { Customer, CustomerContract } from '@ondra/common/wire/customers';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { renderSignedIn, screenTestSession } from '../../../test/screenSession';
import { ok as okAnswer, pause } from '../../../test/screenTest';

const { echo, alertSpy, warnSpy, requestsTo, sentBody } = screenTestSession();
/**
 * The `typeof import` type is erased at compile time, so the screen module is not loaded here. It
 * loads with the `require` in `beforeAll`, after `screenTestSession()` has run.
 */
let directory: typeof import('./CustomersScreen');

beforeAll(async () => {
  directory = require('./CustomersScreen');
  // Icons whose font is not loaded yet render empty and update themselves later; loading it up
  // front keeps that update out of the tests.
  await Ionicons.loadFont();
});

/**
 * The tests use these paths, query string included, both to set an answer and to look up the
 * requests that were sent, so they must match what the screen asks for to the letter.
 */
const LIST = '/customers.php?action=list';
const TERRITORIES = '/customers.php?action=list_territories';
const PRODUCTS = '/sales.php?action=list_products';
const CREATE = '/customers.php?action=create';
const RENEW = '/customers.php?action=renew_contract';
const contactsOf = (id: number) => `/customers.php?action=list_contacts&customer_id=${id}`;
const contractsOf = (id: number) => `/customers.php?action=list_contracts&customer_id=${id}`;

/**
 * Adds an optional delay in milliseconds to a successful answer. The race tests below depend on
 * these delays to fix the order in which answers arrive.
 */
const ok = (data: unknown, delayMs?: number) => ({ ...okAnswer(data), delayMs });

/** A row as the server sends it, or with fields off its form where a case shows how the screen copes. */
type Sent<Row> = { [Field in keyof Row]?: unknown };

/**
 * The nullable fields start as null and `more` is spread last, so a case names just what it is
 * about. The cast lets a null name or a field of the wrong type through the compiler.
 */
const customer = (customer_id: number, customer_name: string | null, more: Sent<Customer> = {}): Customer =>
  ({
    customer_id,
    customer_name,
    industry: null,
    territory_id: null,
    territory_name: null,
    city: null,
    state_name: null,
    gstin: null,
    address: null,
    ...more,
  }) as Customer;

/**
 * This account has a city and no state, and the next one a state and no city, so between them they
 * cover both one-sided location lines.
 */
const ACME = customer(1, 'Acme Traders', { industry: 'Retail', territory_name: 'West Zone', city: 'Pune' });
const KIRAN = customer(2, 'Kiran Agro', { industry: 'Agriculture', state_name: 'Punjab' });

/**
 * Prices and percentages are strings, as opposed to the numeric `min_months`. The default contract
 * below points at this product through id 7, so its minimum of 6 months, its discounts and its 18%
 * GST enter the renewal tests.
 */
const PRODUCT: Product = {
  product_id: 7,
  product_name: 'CloudDesk Suite',
  category: 'SaaS',
  monthly_price: '1200.00',
  annual_price: '13000.00',
  gst_percent: '18',
  gst_type: 'exclusive',
  min_months: 6,
  discount_quarterly: '5',
  discount_half_yearly: '10',
  discount_yearly: '15',
};

/**
 * The default amount agrees with the other fields: 10 units × 1000 × 12 months is 120000, less the
 * 15% yearly discount is 102000, plus 18% GST is 120360. Changing one of these figures breaks the
 * estimate test.
 */
const contract = (more: Sent<CustomerContract> = {}): CustomerContract =>
  ({
    contract_id: 41,
    customer_id: 1,
    product_id: 7,
    sales_order_id: null,
    product_name: 'CloudDesk Suite',
    start_date: '2025-04-01',
    end_date: '2026-03-31',
    billing_cycle: 'yearly',
    duration_months: 12,
    qty: '10.00',
    rate: '1000.00',
    amount: 120360,
    renewal_date: null,
    renewal_amount: null,
    ...more,
  }) as CustomerContract;

/**
 * Formats a day relative to today as YYYY-MM-DD on the local calendar. `toISOString` would give
 * the UTC day, which differs from the local one for part of the day in most time zones.
 */
function localDay(offsetDays = 0): string {
  const day = new Date();
  // `setDate` carries over month ends, so an offset of 1 on 31 March gives 1 April, and negative
  // offsets go back the same way.
  day.setDate(day.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

// The list updates its rows in batches on a timer of its own after each render of the screen;
// this lets a pending batch run inside act rather than after the test.
const settleList = () => pause(100);

/**
 * Set the answers a test needs before calling this, because the screen starts loading on render.
 * The loading text must be there at once, and the search field marks the end of the first load.
 * Passing null tests a user without a role, as the default applies to undefined alone.
 */
async function openScreen(roleName: string | null = 'Sales Executive') {
  const { default: CustomersScreen } = directory;
  await renderSignedIn(<CustomersScreen />, { role_name: roleName });
  expect(screen.getByText('Syncing directory...')).toBeTruthy();
  await screen.findByLabelText('Search enterprise accounts');
  await settleList();
}

/**
 * The result keeps the order of `names`, so comparing it tells which names are visible and not in
 * what order the screen lists them.
 */
const shownNames = (names: string[]) => names.filter((name) => screen.queryByText(name) !== null);

describe('the search rule', () => {
  // Row 1 matches "retail" by its industry and row 2 by its name. Row 4 has an industry but an
  // empty name, and row 5 has neither, which is why even an empty search leaves row 5 out. The
  // double space in row 6 would single that row out if a search of two blanks were taken
  // literally.
  const CUSTOMERS = [
    customer(1, 'Acme Traders', { industry: 'RETAIL & FMCG' }),
    customer(2, 'Retailers Guild', { industry: null }),
    customer(3, 'Kiran Agro', { industry: 'Agriculture' }),
    customer(4, '', { industry: 'Textiles' }),
    customer(5, null, { industry: '' }),
    customer(6, 'Blue  Ocean', { industry: 'Shipping' }),
  ];
  const ids = (list: Customer[]) => list.map((entry) => entry.customer_id);

  it.each<[string, number[]]>([
    ['retail', [1, 2]],
    ['RETAIL', [1, 2]],
    ['agri', [3]],
    ['textiles', [4]],
    ['', [1, 2, 3, 4, 6]],
    // Blanks alone are no search, as on the server.
    ['  ', [1, 2, 3, 4, 6]],
    ['élan', []],
    [' agro', [3]],
    ['zzz', []],
  ])('a search for %p shows customers %p, in the server order', (search, expected) => {
    // Calls the filter directly, without rendering; comparing ids in sequence also proves that the
    // order of the input is kept.
    expect(ids(directory.filterCustomers(CUSTOMERS, search))).toEqual(expected);
  });

  it('filters the list as the user types, and says so when the server finds nothing either', async () => {
    echo.answer(LIST, ok([ACME, KIRAN]));
    await openScreen();
    expect(shownNames(['Acme Traders', 'Kiran Agro'])).toEqual(['Acme Traders', 'Kiran Agro']);

    fireEvent.changeText(screen.getByLabelText('Search enterprise accounts'), 'AGRI');
    // There is no wait after typing, so this passes only if the rows already loaded are filtered
    // at once. "AGRI" finds the account through its industry, Agriculture, whatever the case.
    expect(shownNames(['Acme Traders', 'Kiran Agro'])).toEqual(['Kiran Agro']);

    // The delay leaves a gap in which nothing matches locally and the server has not answered yet.
    // The empty message must stay away during that gap and appear after the answer.
    echo.answer(`${LIST}&q=steel`, { ...ok([]), delayMs: 100 });
    fireEvent.changeText(screen.getByLabelText('Search enterprise accounts'), 'steel');
    expect(screen.queryByText('No accounts match your query.')).toBeNull();
    expect(await screen.findByText('No accounts match your query.')).toBeTruthy();
    await settleList();
  });
});

describe('the customer list', () => {
  it('shows the badges and the location line of each account', async () => {
    echo.answer(LIST, ok([ACME, KIRAN, customer(3, 'Bharat Steel', { city: 'Jamshedpur', state_name: 'Jharkhand' })]));
    await openScreen();
    expect(screen.getByText('West Zone')).toBeTruthy();
    expect(screen.getByText('Pune')).toBeTruthy();
    // `getByText` with a string matches the whole text, so a stray comma beside a lone city or
    // state would fail here.
    expect(screen.getByText('Punjab')).toBeTruthy();
    expect(screen.getByText('Jamshedpur, Jharkhand')).toBeTruthy();
  });

  // The role is compared to the letter: "administrator" in lower case gets no button.
  it.each<[string, string | null, boolean]>([
    ['an administrator', 'Administrator', true],
    ['a role in other letters', 'administrator', false],
    ['another role', 'Sales Executive', false],
    ['no role', null, false],
  ])('offers registration to %s: %p → %p', async (_case, roleName, offered) => {
    echo.answer(LIST, ok([ACME]));
    await openScreen(roleName);
    // Waiting for a row first makes a missing button mean "not offered" rather than "not loaded
    // yet".
    await screen.findByText('Acme Traders');
    expect(screen.queryByRole('button', { name: 'Register New Customer' }) !== null).toBe(offered);
  });

  // In the first case the list itself loads and just the territories fail, yet the old accounts
  // must stay: a refresh takes over its answers together or not at all. The second case shows that
  // status 200 with `success: false` counts as a failure too.
  it.each<[string, string, { status: number; body: unknown }]>([
    ['a failed read', TERRITORIES, { status: 500, body: { success: false, error: 'Database offline' } }],
    ['an answer without success', LIST, { status: 200, body: { success: false, error: 'Session expired' } }],
  ])('keeps the previous accounts after %s on refresh', async (_case, path, answer) => {
    echo.answer(LIST, ok([ACME]));
    await openScreen();
    echo.answer(LIST, ok([KIRAN]));
    // This has to follow the list answer above: when `path` is the list itself, the later answer
    // takes the place of the earlier one.
    echo.answer(path, answer);

    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    // One request comes from opening the screen and the second from the refresh.
    await waitFor(() => expect(requestsTo(LIST)).toHaveLength(2));
    // Once the refresh indicator is off the load has ended, so the checks below cannot pass merely
    // because an answer is still on its way.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(screen.getByText('Acme Traders')).toBeTruthy();
    expect(screen.queryByText('Kiran Agro')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('replaces the accounts on pull-to-refresh, and logs a failed load without an alert', async () => {
    echo.answer(LIST, { status: 503, body: {} });
    await openScreen();
    // A failed load goes to the log alone; the alert check at the end covers both the failure and
    // the recovery.
    expect(warnSpy).toHaveBeenCalledWith('Failed to load customers context:', expect.anything());
    // A list it could not load is no search without matches.
    expect(screen.queryByText('No accounts match your query.')).toBeNull();

    echo.answer(LIST, ok([ACME]));
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(await screen.findByText('Acme Traders')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('getContractStatus', () => {
  // 15 March 2026, as months count from 0. The hour is late on purpose: comparing moments instead
  // of days would call a contract that ends today expired by 23:30.
  const TODAY = new Date(2026, 2, 15, 23, 30);

  // Both the first and the last day belong to the term, and a missing date leaves that side open.
  // A date that cannot be read counts as missing: read as day/month/year, 16/03/2026 would give
  // FUTURE. Impossible days must not roll over either, since 2026-03-32 would become 1 April and
  // give FUTURE, and 2026-02-30 would become 2 March and give EXPIRED.
  it.each<[string, string, string | null | undefined, string | null | undefined]>([
    ['starting today', 'LIVE', '2026-03-15', '2027-03-14'],
    ['ending today', 'LIVE', '2025-03-16', '2026-03-15'],
    ['a one-day term today', 'LIVE', '2026-03-15', '2026-03-15'],
    ['starting tomorrow', 'FUTURE', '2026-03-16', '2027-03-15'],
    ['ended yesterday', 'EXPIRED', '2025-03-15', '2026-03-14'],
    ['ended yesterday, with a time of day', 'EXPIRED', '2025-03-15', '2026-03-14 23:59:59'],
    ['no start, ended', 'EXPIRED', null, '2026-01-31'],
    ['starting later, no end', 'FUTURE', '2026-04-01', undefined],
    ['no dates', 'LIVE', null, null],
    ['empty dates', 'LIVE', '', ''],
    ['dates in another form', 'LIVE', '16/03/2026', '14/03/2026'],
    ['dates that are no days', 'LIVE', '2026-03-32', '2026-02-30'],
  ])('a contract %s is %s', (_case, expected, start, end) => {
    expect(directory.getContractStatus(start, end, TODAY).text).toBe(expected);
  });

  it('reads the day on the local calendar, just after midnight', () => {
    // At 00:05 local time the UTC date is still 15 March in zones ahead of UTC, such as India.
    // Taking the day from UTC would make this contract FUTURE there.
    expect(directory.getContractStatus('2026-03-16', '2026-03-20', new Date(2026, 2, 16, 0, 5)).text).toBe('LIVE');
  });
});

describe('the contacts and contracts sheets', () => {
  /** Presses a row's button; the lists of these tests hold Acme Traders first and Kiran Agro second. */
  function openSheetOf(name: 'Acme Traders' | 'Kiran Agro', sheet: 'Contacts' | 'Contracts') {
    // The buttons carry the same name in each row, so position is the one way to tell them apart;
    // a test that changes the order of the accounts must not use this helper.
    const index = name === 'Acme Traders' ? 0 : 1;
    fireEvent.press(screen.getAllByRole('button', { name: sheet })[index]);
  }

  it('shows each contact, with the placeholders for a missing phone or e-mail', async () => {
    echo.answer(LIST, ok([ACME]));
    echo.answer(
      contactsOf(1),
      ok([
        { contact_id: 1, contact_name: 'Ravi Menon', mobile: '9820012345', email: '' },
        { contact_id: 2, contact_name: 'Sunita Rao', mobile: '', email: 'sunita@acme.in' },
      ]),
    );
    await openScreen();
    openSheetOf('Acme Traders', 'Contacts');
    expect(screen.getByText('Point of Contacts: Acme Traders')).toBeTruthy();
    expect(await screen.findByText('9820012345 • No Email')).toBeTruthy();
    expect(screen.getByText('No Phone • sunita@acme.in')).toBeTruthy();
  });

  // The same race runs for both sheets. Each row gives the path builder, an entry for the first
  // customer, the text by which that entry would show, and the title expected for the second
  // customer.
  it.each<[string, 'Contacts' | 'Contracts', (id: number) => string, unknown, string, string]>([
    [
      'contacts',
      'Contacts',
      contactsOf,
      { contact_id: 9, contact_name: 'Ravi Menon', mobile: '', email: '' },
      'Ravi Menon',
      'Point of Contacts: Kiran Agro',
    ],
    [
      'contracts',
      'Contracts',
      contractsOf,
      contract({ contract_id: 9, product_name: 'Acme Field Kit' }),
      'Acme Field Kit',
      'Contracts Log: Kiran Agro',
    ],
  ])('never lets a late answer of %s for an earlier customer replace the chosen one', async (...row) => {
    const [, sheet, pathOf, acmeEntry, acmeText, title] = row;
    echo.answer(LIST, ok([ACME, KIRAN]));
    // The first customer's answer takes 400 ms and the second's 150 ms, so the older request
    // finishes last.
    echo.answer(pathOf(1), ok([acmeEntry], 400));
    echo.answer(pathOf(2), ok([], 150));
    await openScreen();

    openSheetOf('Acme Traders', sheet);
    // Closing the sheet does not count as an answer: the request of the first customer is still
    // running when the second sheet opens.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    openSheetOf('Kiran Agro', sheet);
    expect(screen.getByText(title)).toBeTruthy();

    // After 250 ms the second answer is in and the first is not, so the spinner must be gone.
    await pause(250);
    expect(screen.queryByLabelText(`Loading ${sheet.toLowerCase()}`)).toBeNull();
    // By now about 550 ms have passed, and the late answer at 400 ms has arrived as well.
    await pause(300);
    // Proves that the first request was really sent; without it the absence of its text would show
    // nothing.
    expect(requestsTo(pathOf(1))).toHaveLength(1);
    expect(screen.queryByText(acmeText)).toBeNull();
    expect(
      screen.getByText(
        sheet === 'Contacts' ? 'No primary point of contact recorded.' : 'No active customer service agreements.',
      ),
    ).toBeTruthy();
  });

  it('keeps the spinner of the chosen customer while an earlier answer arrives first', async () => {
    echo.answer(LIST, ok([ACME, KIRAN]));
    // The reverse order of the test above: the outdated answer comes after 100 ms and the wanted
    // one after 500 ms. At 250 ms the outdated one must have neither shown its contract nor
    // switched off the spinner.
    echo.answer(contractsOf(1), ok([contract({ product_name: 'Acme Field Kit' })], 100));
    echo.answer(contractsOf(2), ok([contract({ product_name: 'Kiran Drip Control' })], 500));
    await openScreen();

    openSheetOf('Acme Traders', 'Contracts');
    openSheetOf('Kiran Agro', 'Contracts');
    await pause(250);
    expect(screen.getByLabelText('Loading contracts')).toBeTruthy();
    expect(screen.queryByText('Acme Field Kit')).toBeNull();
    expect(await screen.findByText('Kiran Drip Control')).toBeTruthy();
  });

  // Quantity, rate and value are rounded to whole numbers for display, so 2.5 units show as 3 and
  // 1499.5 as ₹1,500, and 250000 is grouped the Indian way as 2,50,000. A missing cycle, term or
  // quantity falls back to MONTHLY, 1 month and 1 unit, while money that is missing or not a
  // number shows as ₹0.
  it.each<[string, Sent<CustomerContract>, string, string]>([
    [
      'a full record',
      { qty: '2.5', rate: '1499.5', amount: '250000' },
      'Billing: YEARLY (12 mo) • Qty: 3 • Rate: ₹1,500/mo',
      'Value: ₹2,50,000',
    ],
    [
      'no cycle, term, units or amount',
      { billing_cycle: null, duration_months: null, qty: '', rate: '', amount: undefined },
      'Billing: MONTHLY (1 mo) • Qty: 1 • Rate: ₹0/mo',
      'Value: ₹0',
    ],
    ['a zero amount', { amount: 0, rate: 0 }, 'Billing: YEARLY (12 mo) • Qty: 10 • Rate: ₹0/mo', 'Value: ₹0'],
    ['a null amount', { amount: null, rate: null }, 'Billing: YEARLY (12 mo) • Qty: 10 • Rate: ₹0/mo', 'Value: ₹0'],
    [
      'amounts that are not numbers',
      { amount: 'NaN', rate: 'n/a' },
      'Billing: YEARLY (12 mo) • Qty: 10 • Rate: ₹0/mo',
      'Value: ₹0',
    ],
  ])('shows a contract card for %s', async (_case, more, billing, value) => {
    echo.answer(LIST, ok([ACME]));
    echo.answer(contractsOf(1), ok([contract(more)]));
    await openScreen();
    openSheetOf('Acme Traders', 'Contracts');
    expect(await screen.findByText(billing)).toBeTruthy();
    expect(screen.getByText(value)).toBeTruthy();
  });

  it('shows missing term dates as nothing', async () => {
    echo.answer(LIST, ok([ACME]));
    echo.answer(contractsOf(1), ok([contract({ start_date: null, end_date: '' })]));
    await openScreen();
    openSheetOf('Acme Traders', 'Contracts');
    // The two blanks in a row are the point, and text queries trim and collapse white space by
    // default. Reading `children` compares the raw string.
    expect((await screen.findByText(/^Term: /)).props.children).toBe('Term:  to ');
  });

  it('shows the status of each term by today, and the last renewal only when there was one', async () => {
    echo.answer(LIST, ok([ACME]));
    echo.answer(
      contractsOf(1),
      ok([
        contract({ contract_id: 1, product_name: 'Ends Today', start_date: localDay(-30), end_date: localDay(0) }),
        contract({ contract_id: 2, product_name: '', start_date: localDay(1), end_date: localDay(365) }),
        contract({
          contract_id: 3,
          product_name: 'Ended',
          end_date: localDay(-1),
          renewal_date: '2026-01-10',
          renewal_amount: null,
        }),
      ]),
    );
    await openScreen();
    openSheetOf('Acme Traders', 'Contracts');
    await screen.findByText('Ends Today');
    expect(['LIVE', 'FUTURE', 'EXPIRED'].map((status) => screen.getAllByText(status).length)).toEqual([1, 1, 1]);
    // The second contract has an empty product name, and the card falls back to this text.
    expect(screen.getByText('Enterprise Subscription')).toBeTruthy();
    // Just the third contract has a renewal date, so there is one line, and its null amount shows
    // as ₹0.
    expect(screen.getAllByText(/^Last Renewal Log: /).map((line) => line.props.children)).toEqual([
      'Last Renewal Log: 2026-01-10 (₹0)',
    ]);
  });
});

describe('renewal', () => {
  // Opens the renewal form through the contracts sheet. It loads one customer with one contract,
  // so that "Contracts" and "Renew" each match a single button.
  async function openRenewal(record: CustomerContract, products: Product[] = [PRODUCT]) {
    echo.answer(LIST, ok([ACME]));
    echo.answer(PRODUCTS, ok(products));
    echo.answer(contractsOf(1), ok([record]));
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Contracts' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Renew' }));
    expect(screen.getByText('Renew Agreement')).toBeTruthy();
    await settleList();
  }

  const field = (label: string) => screen.getByLabelText(label);
  const QUANTITY = 'Quantity / Licenses Count';
  const RATE = 'Custom Rate (₹ / license / month)';
  const MONTHS = 'Term Duration (Months) *';
  // Finds the cycle chips by names ending in a month count, such as "(3 mo)", and returns the
  // selected ones. A list rather than a single name also reveals two chips highlighted at once.
  const chosenCycles = () =>
    screen
      .getAllByRole('button', { name: /\(\d+ mo\)$/ })
      .filter((chip) => chip.props.accessibilityState?.selected)
      .map((chip) => chip.props.accessibilityLabel);

  // Stored numbers lose their trailing zeros, so 2.00 becomes 2. A rate of zero or none is
  // replaced by the product's monthly price, taken over as text: "1200.00" stays as it is and an
  // empty price leaves the field empty. With no known product the rate is 0.
  it.each<[string, Sent<CustomerContract>, Product[], Record<string, string>]>([
    ['its own term and rate', { qty: '2.00' }, [PRODUCT], { [QUANTITY]: '2', [RATE]: '1000', [MONTHS]: '12' }],
    ['a zero rate, from the list price', { rate: '0.00' }, [PRODUCT], { [RATE]: '1200.00' }],
    ['no rate and an unknown product', { rate: null, product_id: 99 }, [PRODUCT], { [RATE]: '0' }],
    ['a zero rate and an empty list price', { rate: 0 }, [{ ...PRODUCT, monthly_price: '' }], { [RATE]: '' }],
    [
      'no cycle, term or units',
      { billing_cycle: null, duration_months: null, qty: null },
      [PRODUCT],
      { [QUANTITY]: '1', [MONTHS]: '1' },
    ],
  ])('fills the form from %s', async (_case, more, products, expected) => {
    await openRenewal(contract(more), products);
    for (const [label, value] of Object.entries(expected)) expect(field(label)).toHaveDisplayValue(value);
    await settleList();
  });

  describe('with a product beyond the catalogue page', () => {
    // This product is absent from the default catalogue answer, and the contract below has a zero
    // rate, so the form can get its price only through a search by product name.
    const FAR_PRODUCT: Product = { ...PRODUCT, product_id: 70, product_name: 'Route Planner', monthly_price: '900.00' };
    // The name is encoded as the request has it: the blank becomes %20.
    const FAR_SEARCH = `${PRODUCTS}&q=${encodeURIComponent('Route Planner')}`;
    const farContract = contract({ rate: '0.00', product_id: 70, product_name: 'Route Planner' });

    it('looks the list price up on the server', async () => {
      echo.answer(FAR_SEARCH, ok([{ ...FAR_PRODUCT, product_id: 71 }, FAR_PRODUCT]));
      await openRenewal(farContract);
      await waitFor(() => expect(field(RATE)).toHaveDisplayValue('900.00'));
    });

    it('keeps a rate typed before the price came back', async () => {
      // Opening the form takes some 100 ms of settling, so the rate is typed well before the price
      // returns at 300 ms. The pause then outlasts that answer, which must not overwrite 750.
      echo.answer(FAR_SEARCH, ok([FAR_PRODUCT], 300));
      await openRenewal(farContract);
      fireEvent.changeText(field(RATE), '750');
      await pause(400);
      expect(field(RATE)).toHaveDisplayValue('750');
    });

    it('drops a price that comes back after another contract was opened', async () => {
      echo.answer(FAR_SEARCH, ok([FAR_PRODUCT], 300));
      echo.answer(LIST, ok([ACME]));
      echo.answer(PRODUCTS, ok([PRODUCT]));
      // The second opens on a rate of 0 too, so only the opening it belongs to tells the answers apart.
      const unpriced = contract({ contract_id: 42, rate: null, product_id: 99, product_name: null });
      echo.answer(contractsOf(1), ok([farContract, unpriced]));
      await openScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Contracts' }));
      fireEvent.press((await screen.findAllByRole('button', { name: 'Renew' }))[0]!);
      // The lookup must be under way before the second contract opens, otherwise there would be no
      // outdated answer to drop.
      await waitFor(() => expect(requestsTo(FAR_SEARCH)).toHaveLength(1));
      fireEvent.press(screen.getAllByRole('button', { name: 'Renew' })[1]!);
      // Longer than the 300 ms of the first lookup, so its 900.00 has come back by now and would
      // show if it were applied.
      await pause(400);
      expect(field(RATE)).toHaveDisplayValue('0');
    });
  });

  it('highlights the contract cycle, and a chosen cycle sets its months', async () => {
    await openRenewal(contract());
    expect(chosenCycles()).toEqual(['Yearly (12 mo)']);
    // Choosing a cycle writes its length over the months field, here 12 becomes 3, although the
    // product asks for at least 6.
    fireEvent.press(screen.getByRole('button', { name: 'Quarterly (3 mo)' }));
    expect(chosenCycles()).toEqual(['Quarterly (3 mo)']);
    expect(field(MONTHS)).toHaveDisplayValue('3');
    await settleList();
  });

  it('prices the renewal in the Renewal Estimate panel as the form changes', async () => {
    await openRenewal(contract());
    expect(screen.getByText('Customer: Acme Traders')).toBeTruthy();
    expect(screen.getByText('Product: CloudDesk Suite')).toBeTruthy();
    expect(screen.getByText('Renewal Estimate (Exclusive GST):')).toBeTruthy();
    // 10 × 1000 × 12 is 120000; the yearly discount of 15% takes off 18000, and 18% GST on 102000
    // adds 18360, which makes 120360.
    expect(screen.getByText('Total Estimate: ₹1,20,360')).toBeTruthy();

    fireEvent.changeText(field(MONTHS), '5');
    expect(screen.getByText(/^⚠️ Selected term \(5 month\(s\)\)/)).toBeTruthy();
    // Typing the months leaves the cycle on yearly, so its 15% still applies: 10 × 1000 × 5 is
    // 50000, and the discount 7500. A term below the minimum brings a warning but is still priced.
    expect(screen.getByText('Discount: -₹7,500')).toBeTruthy();
    await settleList();
  });

  it('names the product of the renewal as the contract records it, even when it has no name', async () => {
    await openRenewal(contract({ product_name: null }));
    // Text matching trims the blank after the colon. The contract card's fallback name must not
    // appear in this form.
    expect(screen.getByText('Product:')).toBeTruthy();
    expect(screen.queryByText('Product: Enterprise Subscription')).toBeNull();
    await settleList();
  });

  it("prices a contract whose product id is the product's id as text as having no product", async () => {
    // The ids are compared without conversion, so the text "7" does not find product 7. No
    // discount or minimum term applies then, while 18% GST is still added: 120000 × 1.18 is
    // 141600.
    await openRenewal(contract({ product_id: '7' as unknown as number }));
    expect(screen.queryByText(/Product Minimum Term/)).toBeNull();
    expect(screen.getByText('Total Estimate: ₹1,41,600')).toBeTruthy();
    await settleList();
  });

  // The checks run in the order quantity, rate, term, and the first failure decides the alert;
  // rows with several bad values pin that order. The quantity must be above zero, while a rate is
  // refused when negative or not a number.
  it.each<[string, Record<string, string>, string, string]>([
    [
      'no quantity, before a bad rate',
      { [QUANTITY]: '', [RATE]: '-5', [MONTHS]: '2' },
      'Required',
      'Please enter a valid quantity.',
    ],
    ['a zero quantity', { [QUANTITY]: '0' }, 'Required', 'Please enter a valid quantity.'],
    ['a negative rate, before a short term', { [RATE]: '-1', [MONTHS]: '2' }, 'Required', 'Please enter a valid rate.'],
    ['a rate that is no number', { [RATE]: 'abc' }, 'Required', 'Please enter a valid rate.'],
    [
      'a term below the minimum',
      { [MONTHS]: '5' },
      'Validation Error',
      'This product requires a minimum contract duration of 6 months.',
    ],
  ])('refuses %s and sends nothing', async (_case, typed, title, message) => {
    await openRenewal(contract());
    for (const [label, value] of Object.entries(typed)) fireEvent.changeText(field(label), value);
    fireEvent.press(screen.getByRole('button', { name: 'Process Renewal' }));
    expect(alertSpy).toHaveBeenCalledWith(title, message);
    // Gives a request sent by mistake time to show up before the count is taken.
    await pause(50);
    expect(requestsTo(RENEW)).toHaveLength(0);
  });

  it('sends the parsed term once, then closes and shows the contracts fetched again', async () => {
    // Product 99 is not in the catalogue, so no minimum term applies and the 2 months typed below
    // are accepted.
    await openRenewal(contract({ product_id: 99 }));
    fireEvent.press(screen.getByRole('button', { name: 'Quarterly (3 mo)' }));
    // The leading number is taken from the text, so "12 licences" is sent as 12.
    fireEvent.changeText(field(QUANTITY), '12 licences');
    // Zero is a valid rate on submitting, and must arrive as 0 rather than be replaced by a list
    // price.
    fireEvent.changeText(field(RATE), '0');
    // Has to come after the cycle chip, which would set the months back to 3. The body then
    // carries the quarterly cycle together with a term of 2.
    fireEvent.changeText(field(MONTHS), '2');
    echo.answer(RENEW, { status: 200, body: { success: true }, delayMs: 150 });
    // Takes the place of the answer used to open the form, so the renewal line can appear only if
    // the contracts are fetched again.
    echo.answer(contractsOf(1), ok([contract({ renewal_date: localDay(0), renewal_amount: '1062' })]));

    fireEvent.press(screen.getByRole('button', { name: 'Process Renewal' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Process Renewal' })).toBeDisabled());
    // A second press while the first request is pending; the request count below shows that it has
    // no effect.
    fireEvent.press(screen.getByRole('button', { name: 'Process Renewal' }));

    expect(await screen.findByText(`Last Renewal Log: ${localDay(0)} (₹1,062)`)).toBeTruthy();
    expect(requestsTo(RENEW)).toHaveLength(1);
    expect(sentBody(RENEW)).toEqual({
      contract_id: 41,
      billing_cycle: 'quarterly',
      duration_months: 2,
      qty: 12,
      rate: 0,
    });
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Contract renewed successfully!');
    expect(screen.queryByText('Renew Agreement')).toBeNull();
    expect(screen.getByText('Contracts Log: Acme Traders')).toBeTruthy();
  });

  it('shows a running contract renewed ahead as live over its whole run, worth both terms', async () => {
    // 100 days back to 264 ahead is a run of 365 days counting both ends. The renewal adds another
    // 365, which gives the 629 used below.
    const running = { start_date: localDay(-100), end_date: localDay(264) };
    await openRenewal(contract({ ...running, amount: 120360 }));
    // `end_date` stands after the spread so that it overrides the old end.
    echo.answer(RENEW, ok({ contract_id: 41, ...running, end_date: localDay(629) }));
    // As the server answers after the renewal: the start kept, the end moved, the value grown.
    echo.answer(
      contractsOf(1),
      ok([
        contract({
          ...running,
          end_date: localDay(629),
          amount: 240720,
          renewal_date: localDay(0),
          renewal_amount: 120360,
        }),
      ]),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Process Renewal' }));

    expect(await screen.findByText(`Last Renewal Log: ${localDay(0)} (₹1,20,360)`)).toBeTruthy();
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(screen.getByText(`Term: ${localDay(-100)} to ${localDay(629)}`)).toBeTruthy();
    expect(screen.getByText('Billing: YEARLY (12 mo) • Qty: 10 • Rate: ₹1,000/mo')).toBeTruthy();
    expect(screen.getByText('Value: ₹2,40,720')).toBeTruthy();
  });

  // An empty error text counts as none, so the alert falls back to the fixed message.
  it.each<[string, { status: number; body?: unknown }, string]>([
    [
      'the server text',
      { status: 409, body: { success: false, error: 'Contract already renewed ahead.' } },
      'Contract already renewed ahead.',
    ],
    ['the fixed text without one', { status: 500, body: { success: false, error: '' } }, 'Failed to renew contract.'],
  ])('reports a failed renewal with %s and keeps the form', async (_case, answer, message) => {
    await openRenewal(contract());
    fireEvent.changeText(field(QUANTITY), '15');
    echo.answer(RENEW, answer);
    fireEvent.press(screen.getByRole('button', { name: 'Process Renewal' }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', message));
    expect(screen.getByText('Renew Agreement')).toBeTruthy();
    expect(field(QUANTITY)).toHaveDisplayValue('15');
    // The button must work again after a failure, so that the user can retry with the values still
    // in the form.
    expect(screen.getByRole('button', { name: 'Process Renewal' })).toBeEnabled();
  });
});

describe('registration', () => {
  const TERRITORY_LIST = [
    { territory_id: 3, territory_name: 'West Zone' },
    { territory_id: 4, territory_name: 'North Zone' },
  ];
  // The label exists inside the sheet alone, so the tests also use it to tell whether the sheet is
  // open.
  const NAME = 'Customer / Company Name *';

  async function openRegistration() {
    echo.answer(LIST, ok([ACME]));
    echo.answer(TERRITORIES, ok(TERRITORY_LIST));
    // The button that opens this form is offered to this role and no other role tested above.
    await openScreen('Administrator');
    fireEvent.press(await screen.findByRole('button', { name: 'Register New Customer' }));
    expect(screen.getByText('Register New Customer')).toBeTruthy();
    await settleList();
  }

  it('asks for a name that is more than blanks and sends nothing', async () => {
    await openRegistration();
    fireEvent.changeText(screen.getByLabelText(NAME), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Register Customer' }));
    expect(alertSpy).toHaveBeenCalledWith('Required', 'Please enter account/customer name.');
    await pause(50);
    expect(requestsTo(CREATE)).toHaveLength(0);
  });

  // The second row presses no territory at all, and the body must then carry an explicit null.
  it.each<[string, string | null, number | null]>([
    ['the chosen territory', 'North Zone', 4],
    ['no territory as null', null, null],
  ])('registers with %s, then clears the form and reloads the list', async (_case, territory, territoryId) => {
    await openRegistration();
    fireEvent.changeText(screen.getByLabelText(NAME), ' Bharat Steel ');
    fireEvent.changeText(screen.getByLabelText('Industry'), 'Metals');
    fireEvent.changeText(screen.getByLabelText('City'), 'Jamshedpur');
    fireEvent.changeText(screen.getByLabelText('State'), 'Jharkhand');
    if (territory) {
      // Presses a different territory first, so the expected id 4 proves that a later choice
      // replaces the earlier one.
      fireEvent.press(screen.getByRole('button', { name: 'West Zone' }));
      fireEvent.press(screen.getByRole('button', { name: territory }));
    }
    echo.answer(CREATE, { status: 200, body: { success: true }, delayMs: 100 });
    // Set after the screen has loaded, so the new account can show only through a reload of the
    // list.
    echo.answer(LIST, ok([ACME, customer(9, 'Bharat Steel')]));

    fireEvent.press(screen.getByRole('button', { name: 'Register Customer' }));
    // The 100 ms delay on the create answer keeps the request pending long enough to see the
    // disabled button.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Register Customer' })).toBeDisabled());
    expect(await screen.findByText('Bharat Steel')).toBeTruthy();
    await settleList();
    // The name goes out with its outer blanks, although a name of blanks alone is refused. GSTIN
    // and billing address were not filled in and must be missing from the body: an empty string
    // for either would fail this comparison.
    expect(sentBody(CREATE)).toEqual({
      customer_name: ' Bharat Steel ',
      industry: 'Metals',
      city: 'Jamshedpur',
      state_name: 'Jharkhand',
      territory_id: territoryId,
    });
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Customer registered successfully.');
    expect(screen.queryByLabelText(NAME)).toBeNull();

    // Opening the sheet again shows that success emptied the form; closing alone keeps it, as the
    // last test checks.
    fireEvent.press(screen.getByRole('button', { name: 'Register New Customer' }));
    expect(screen.getByLabelText(NAME)).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'North Zone' }).props.accessibilityState.selected).toBe(false);
    await settleList();
  });

  it.each<[string, { status: number; body?: unknown }, string]>([
    [
      'the server text',
      { status: 409, body: { success: false, error: 'This customer already exists.' } },
      'This customer already exists.',
    ],
    ['the fixed text when the failure has no body', { status: 502 }, 'Failed to create customer.'],
  ])('reports a failed registration with %s and keeps what was typed', async (_case, answer, message) => {
    await openRegistration();
    fireEvent.changeText(screen.getByLabelText(NAME), 'Bharat Steel');
    echo.answer(CREATE, answer);
    fireEvent.press(screen.getByRole('button', { name: 'Register Customer' }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', message));
    expect(screen.getByLabelText(NAME)).toHaveDisplayValue('Bharat Steel');
  });

  it('keeps what was typed when the sheet is closed and opened again', async () => {
    await openRegistration();
    fireEvent.changeText(screen.getByLabelText('City'), 'Nagpur');
    fireEvent.press(screen.getByRole('button', { name: 'West Zone' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Confirms that the sheet really closed, so the values found after reopening were kept outside
    // its fields.
    expect(screen.queryByLabelText('City')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Register New Customer' }));
    expect(screen.getByLabelText('City')).toHaveDisplayValue('Nagpur');
    expect(screen.getByRole('button', { name: 'West Zone' }).props.accessibilityState.selected).toBe(true);
    await settleList();
  });
});
