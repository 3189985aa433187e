/**
 * @jest-environment node
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Customer, CustomerContract, CustomerProfile } from '@ondra/common/wire/customers';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { screenTestSession } from '../../../test/screenSession';
import type { Answer } from '../../../test/echoServer';
import { ok, pause, press } from '../../../test/screenTest';

/**
 * A test sets the server's reply for a path with echo.answer and reads back what the screen sent
 * through requestsTo and sentBody.
 */
const { echo, alertSpy, warnSpy, requestsTo, sentBody } = screenTestSession({ token: 'tok' });
/**
 * Only a type is imported here, and types vanish at run time, so this line does not load the
 * screen; beforeAll does.
 */
let CustomerHubScreen: typeof import('./CustomerHubScreen').default;

// The require runs inside the hook, after the session above has been created. The icon font is
// awaited too, so that it is ready before the first render.
beforeAll(async () => {
  CustomerHubScreen = require('./CustomerHubScreen').default;
  await Ionicons.loadFont();
});

/**
 * These are full request paths, query string included. Since contractsOf carries the customer id,
 * one test can give two accounts different answers.
 */
const CUSTOMERS = '/customers.php?action=list';
const UPDATE = '/payments.php?action=update_customer';
const contractsOf = (id: number) => `/customers.php?action=list_contracts&customer_id=${id}`;

/**
 * Optional fields start as null, so a test names just the ones it depends on.
 */
const customer = (id: number, name: string, more: Partial<Customer> = {}): Customer => ({
  customer_id: id,
  customer_name: name,
  industry: null,
  territory_id: null,
  territory_name: null,
  city: null,
  state_name: null,
  gstin: null,
  address: null,
  ...more,
});
/**
 * The three rows cover the cases of the description line: both parts present, a null industry, and
 * two empty texts, which must count as missing in the same way as null.
 */
const ACME = customer(1, 'Acme Traders', { industry: 'Retail', city: 'Pune', state_name: 'Maharashtra' });
const KIRAN = customer(2, 'Kiran Agro', { city: 'Nashik' });
const BARE = customer(3, 'Bare Metals', { industry: '', city: '' });

/**
 * The default has no renewal date, so a card has no renewal line unless a test asks for one.
 */
const contract = (more: Partial<CustomerContract> = {}): CustomerContract => ({
  contract_id: 9,
  customer_id: 1,
  product_id: 7,
  sales_order_id: null,
  product_name: 'CloudDesk Suite',
  start_date: '2026-01-01',
  end_date: '2026-12-31',
  billing_cycle: 'yearly',
  duration_months: 12,
  qty: 1,
  rate: 1000,
  amount: 14160,
  renewal_date: null,
  renewal_amount: null,
  renewal_status: null,
  ...more,
});

const field = (label: string) => screen.getByLabelText(label);

/** The profile as the server answers a save. */
const profile = (more: Partial<CustomerProfile> = {}): CustomerProfile => ({
  customer_id: 1,
  customer_name: 'Acme Traders',
  industry: null,
  city: null,
  state_name: null,
  gstin: null,
  address: null,
  ...more,
});

/**
 * The answer must be in place before the render, because the screen asks for its customers on
 * mount. The loading text can be checked without waiting, as it belongs to the very first render.
 */
async function openHub(customers: Customer[] = [ACME, KIRAN, BARE]) {
  echo.answer(CUSTOMERS, ok(customers));
  render(<CustomerHubScreen />);
  expect(screen.getByText('Syncing CRM registry...')).toBeTruthy();
  await screen.findByText('Select Account Hub');
}

/**
 * The row is matched by its beginning because its label also holds the description: "Acme Traders,
 * Retail • Pune". Choosing an account starts a contracts request whose spinner covers both tabs,
 * so no form field can be found until it has gone.
 */
async function selectAcme() {
  await openHub();
  press(/^Acme Traders/);
  await waitFor(() => expect(screen.queryByLabelText('Loading contracts')).toBeNull(), { timeout: 5000 });
}

describe('the picker', () => {
  it('describes each account by industry and city, or as having no specifications', async () => {
    await openHub();
    expect(screen.getByText('Retail • Pune')).toBeTruthy();
    expect(screen.getByText('Nashik')).toBeTruthy();
    expect(screen.getByText('No specifications')).toBeTruthy();
  });

  // A failure has to end the loading state as well, or the picker would never appear. It is
  // reported on the console, not in an alert.
  it('shows the empty text after a failed first load', async () => {
    echo.answer(CUSTOMERS, { status: 500, body: {} });
    render(<CustomerHubScreen />);
    expect(await screen.findByText('No customer accounts logged.')).toBeTruthy();
    expect(warnSpy).toHaveBeenCalledWith('Failed to load customers:', expect.anything());
  });

  it('returns to the list through "Accounts" without loading it again', async () => {
    await selectAcme();
    expect(screen.getByText('Account ID: #1')).toBeTruthy();
    // Going back only clears the selection, so the one request counted here is the load on mount.
    press('Accounts');
    expect(screen.getByText('Select Account Hub')).toBeTruthy();
    expect(requestsTo(CUSTOMERS)).toHaveLength(1);
  });
});

describe('the profile', () => {
  it('fills the form from the account, and sends the four texts exactly as typed', async () => {
    await selectAcme();
    expect(['Company Name *', 'Industry segment', 'City', 'State'].map((label) => field(label).props.value)).toEqual([
      'Acme Traders',
      'Retail',
      'Pune',
      'Maharashtra',
    ]);
    // The blanks around the name are there on purpose: they must survive in the request, although
    // the check for a missing name trims.
    fireEvent.changeText(field('Company Name *'), '  Acme Global ');
    fireEvent.changeText(field('City'), '');
    echo.answer(
      UPDATE,
      ok(profile({ customer_name: '  Acme Global ', industry: 'Retail', city: '', state_name: 'Maharashtra' })),
    );
    press('Save Info');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Profile information updated successfully.'));
    // Acme's GSTIN and address are null in the list but go out as empty texts, because the form
    // turns null into '' when it opens.
    expect(sentBody(UPDATE)).toEqual({
      customer_id: 1,
      customer_name: '  Acme Global ',
      industry: 'Retail',
      city: '',
      state_name: 'Maharashtra',
      gstin: '',
      address: '',
    });
    // The heading follows the saved answer at once, without waiting for the list. Two list
    // requests are expected: one on mount and one after the save.
    expect(screen.getByRole('header', { name: '  Acme Global ' })).toBeTruthy();
    await waitFor(() => expect(requestsTo(CUSTOMERS)).toHaveLength(2));
  });

  it('edits the GSTIN and billing address, and keeps the GSTIN as the server stored it', async () => {
    const SHARMA = customer(4, 'Sharma Steel', { gstin: '27AAPFU0939F1ZV', address: '12 Link Road, Pune' });
    await openHub([SHARMA]);
    press(/^Sharma Steel/);
    await waitFor(() => expect(screen.queryByLabelText('Loading contracts')).toBeNull(), { timeout: 5000 });
    expect(field('GSTIN')).toHaveDisplayValue('27AAPFU0939F1ZV');
    expect(field('Billing Address')).toHaveDisplayValue('12 Link Road, Pune');

    // Typed with a leading blank and in lower case, so the request and the stored value differ and
    // the test can tell which of them is shown.
    fireEvent.changeText(field('GSTIN'), ' 29aagcb7383j1z4');
    fireEvent.changeText(field('Billing Address'), '');
    // The stored form is put in the reloaded list too, because choosing the account again fills
    // the form from its list row.
    const stored = profile({ customer_id: 4, customer_name: 'Sharma Steel', gstin: '29AAGCB7383J1Z4', address: '' });
    echo.answer(UPDATE, ok(stored));
    echo.answer(CUSTOMERS, ok([{ ...SHARMA, gstin: stored.gstin, address: stored.address }]));
    press('Save Info');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Success', 'Profile information updated successfully.'));
    expect(sentBody(UPDATE)).toMatchObject({ customer_id: 4, gstin: ' 29aagcb7383j1z4', address: '' });

    await waitFor(() => expect(requestsTo(CUSTOMERS)).toHaveLength(2));
    // A save does not refill the open form, so the account is left and chosen again to see the
    // stored GSTIN.
    press('Accounts');
    press(/^Sharma Steel/);
    await waitFor(() => expect(field('GSTIN')).toHaveDisplayValue('29AAGCB7383J1Z4'));
    expect(field('Billing Address')).toHaveDisplayValue('');
  });

  it('refuses a name of blanks and sends nothing', async () => {
    await selectAcme();
    fireEvent.changeText(field('Company Name *'), '   ');
    press('Save Info');
    expect(alertSpy).toHaveBeenCalledWith('Required', 'Company name is required.');
    // A request that must not happen cannot be waited for, so the pause gives a stray one time to
    // arrive before the count.
    await pause(50);
    expect(requestsTo(UPDATE)).toHaveLength(0);
  });

  // The three answers lead to three reactions: the server's own error text, the fallback text when
  // there is none, and silence, marked by null, for a 200 that does not report success.
  it.each<[string, Answer, string | null]>([
    [
      'the server text',
      { status: 409, body: { success: false, error: 'A customer with this name already exists.' } },
      'A customer with this name already exists.',
    ],
    ['the fixed text', { status: 500, body: { success: false } }, 'Failed to update profile.'],
    ['nothing for an answer without success', { status: 200, body: { success: false } }, null],
  ])('keeps the old name in the header on a failure, reporting %s', async (_case, answer, message) => {
    await selectAcme();
    fireEvent.changeText(field('Company Name *'), 'Kiran Agro');
    echo.answer(UPDATE, answer);
    press('Save Info');
    await waitFor(() => expect(requestsTo(UPDATE)).toHaveLength(1));
    // The request has arrived by now, but its answer may not have been handled. Without this pause
    // the check for no alert could pass too early.
    await pause(50);
    if (message) expect(alertSpy).toHaveBeenCalledWith('Error', message);
    else expect(alertSpy).not.toHaveBeenCalled();
    // The heading reads the selected customer and the field reads the form, so a failure leaves
    // the old name above and the typed one below, ready for another try.
    expect(screen.getByRole('header', { name: 'Acme Traders' })).toBeTruthy();
    expect(field('Company Name *')).toHaveDisplayValue('Kiran Agro');
    expect(screen.getByRole('button', { name: 'Save Info' })).toBeEnabled();
  });
});

describe('the contracts', () => {
  it('shows each contract with its term and amount, and a renewal line only when renewed', async () => {
    echo.answer(
      contractsOf(1),
      ok([
        contract({
          contract_id: 10,
          end_date: '2027-12-31',
          renewal_date: '2026-12-20',
          renewal_amount: 15000.4,
          renewal_status: 'RENEWED',
        }),
        contract({ contract_id: 11, product_name: '', amount: 0 }),
      ]),
    );
    // The contracts answer is set before the account is chosen, since choosing it sends the
    // request.
    await selectAcme();
    fireEvent.press(screen.getByRole('tab', { name: 'Contracts' }));
    expect(screen.getByText('Contracts Log / Active Agreements')).toBeTruthy();
    expect(screen.getByText('Term: 2026-01-01 to 2027-12-31')).toBeTruthy();
    // The amount is shown in whole rupees with grouping, so 15000.4 reads ₹15,000.
    expect(screen.getByText('Renewal: 2026-12-20 (₹15,000) • RENEWED')).toBeTruthy();
    // Exactly one line, because the second contract keeps the default null renewal date.
    expect(screen.getAllByText(/^Renewal: /)).toHaveLength(1);
    expect(screen.getByText('Enterprise Subscription')).toBeTruthy();
    expect(screen.getAllByText('Status: Active')).toHaveLength(2);
    expect(screen.getByText('₹14,160')).toBeTruthy();
    // A zero amount must be printed as a value, not left out as if it were missing.
    expect(screen.getByText('₹0')).toBeTruthy();
  });

  it("never shows an earlier account's contracts that answer late, even when the later account's fail", async () => {
    // The first account's answer is held back 300 ms and the second account's fails at once, so
    // the outdated answer is the last to arrive. The 450 ms pause below outlasts it.
    echo.answer(contractsOf(1), { ...ok([contract({ product_name: 'Acme Only Plan' })]), delayMs: 300 });
    echo.answer(contractsOf(2), { status: 500, body: {} });
    await openHub();
    press(/^Acme Traders/);
    press('Accounts');
    press(/^Kiran Agro/);
    await pause(450);
    fireEvent.press(screen.getByRole('tab', { name: 'Contracts' }));
    // A failed load does not touch the list, so the empty text shows that choosing the second
    // account cleared it and that the late answer was dropped.
    expect(screen.getByText('No active customer service agreements found.')).toBeTruthy();
    expect(screen.queryByText('Acme Only Plan')).toBeNull();
    expect(warnSpy).toHaveBeenCalledWith('Failed to load customer contracts:', expect.anything());
  });
});
