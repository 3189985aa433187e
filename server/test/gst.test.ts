/*
 * Runs the same cases against each database engine through injected API calls, checking which
 * GSTINs, states and HSN/SAC codes are accepted and how order and quotation tax is split. One
 * server and one registered company serve all the cases of an engine, so the company profile is
 * shared state. The order cases set that profile themselves; the quotation cases send none and
 * work with the one the order cases leave behind. Amounts come back in rupees and are compared as
 * whole paise.
 */
import { GSTIN_CHECK_TEXT, GSTIN_FORM_TEXT, GSTIN_STATE_TEXT, HSN_SAC_TEXT } from '@ondra/common';
import type { DocumentTax } from '@ondra/common/wire/documents';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNKNOWN_STATE } from '../src/gst-fields.js';

import { addProduct, line, placeOrder, unique } from './fixtures.js';
import { ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

type Answer<T = unknown> = { success: boolean; data: T; error?: string };

/**
 * The first two characters are the state code, 27 for Maharashtra and 29 for Karnataka, and the
 * last is a check character over the rest.
 */
const MAHARASHTRA_GSTIN = '27AAPFU0939F1ZV';
const KARNATAKA_GSTIN = '29AAGCB7383J1Z4';
/**
 * Same as the Karnataka number but for the state code, which also moves the check character from 4
 * to 8.
 */
const MAHARASHTRA_BUYER = '27AAGCB7383J1Z8';

/**
 * Builds a full profile body from the registered name and code. `change` is spread last, so its
 * values win over the defaults.
 */
const profile = (company: SignedIn['user'], change: Record<string, string | null>) => ({
  company_name: company.company_name,
  company_code: company.company_code,
  address: '12 FC Road, Pune',
  contact_no: '',
  email_id: '',
  upi_id: '',
  ...change,
});

describe.each(ENGINES)('GST identities and the split of tax on documents on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
  });
  // If the server failed to start, `server` is still undefined; the `?.` keeps the clean-up from
  // adding a second error.
  afterAll(() => server?.close());

  // Returns the reply unchecked, because some callers expect a refusal.
  const updateCompany = (change: Record<string, string | null>) =>
    server.post('/api/permissions.php?action=update_company', profile(admin.user, change), admin.token);
  const company = async () =>
    (await server.get<Answer<Record<string, string | null>>>('/api/permissions.php?action=get_company', admin.token))
      .body.data;

  // `outcome` is either 200 or the exact error text, and `stored` matters just for 200. The 98 row
  // keeps the V that belongs to code 27, so its check character is wrong too; expecting the state
  // text fixes that the state code is reported first. The wrong form has 14 characters instead of
  // 15.
  it.each([
    ['a valid GSTIN', MAHARASHTRA_GSTIN, 'Maharashtra', 200, MAHARASHTRA_GSTIN],
    ['a lower-case one, stored in capitals', ' 27aapfu0939f1zv ', 'maharashtra', 200, MAHARASHTRA_GSTIN],
    ['a wrong check character', '27AAPFU0939F1ZX', 'Maharashtra', GSTIN_CHECK_TEXT, null],
    ['a state code no state has', '98AAPFU0939F1ZV', 'Maharashtra', GSTIN_STATE_TEXT, null],
    ['a wrong form', '27AAPFU0939F1V', 'Maharashtra', GSTIN_FORM_TEXT, null],
    [
      'a state the GSTIN is not of',
      MAHARASHTRA_GSTIN,
      'Karnataka',
      'The GSTIN is registered in Maharashtra (27), not in Karnataka.',
      null,
    ],
    ['a state that is none', '', 'Atlantis', UNKNOWN_STATE, null],
  ])('the company profile takes %s', async (_case, gstin, state, outcome, stored) => {
    // Starts each case from a valid Karnataka profile, so an accepted Maharashtra change is
    // visible and a refused one has something to leave untouched.
    await updateCompany({ gstin: KARNATAKA_GSTIN, state_name: 'Karnataka' });
    const reply = await updateCompany({ gstin, state_name: state });
    if (outcome === 200) {
      expect(reply.status, reply.raw).toBe(200);
      // The state comes back as "Maharashtra" even where the case sent "maharashtra".
      expect(await company()).toMatchObject({ gstin: stored, state_name: 'Maharashtra' });
    } else {
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, error: outcome });
      // A refusal must write neither field, even when one of the two was valid by itself.
      expect(await company()).toMatchObject({ gstin: KARNATAKA_GSTIN, state_name: 'Karnataka' });
    }
  });

  // The state name is sent empty, so there is nothing for the GSTIN to disagree with and the error
  // comes from the number itself.
  it.each([
    ['a wrong check character', { gstin: '29AAGCB7383J1Z5' }, GSTIN_CHECK_TEXT],
    ['a wrong state code', { gstin: '00AAGCB7383J1Z4' }, GSTIN_STATE_TEXT],
  ])('refuses a customer with %s and stores none', async (_case, change, error) => {
    const name = unique('Kaveri Traders');
    const reply = await server.post(
      '/api/customers.php?action=create',
      { customer_name: name, industry: '', city: '', state_name: '', territory_id: null, ...change },
      admin.token,
    );
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error });
    // Looks in the table by name alone, which is why the name must not be shared with another
    // customer.
    const stored = await server.database.db
      .selectFrom('customers')
      .select('customer_id')
      .where('customer_name', '=', name)
      .execute();
    expect(stored).toEqual([]);
  });

  // Five digits fall between two allowed lengths, so a plain minimum and maximum check would let
  // this code through.
  it('refuses an HSN/SAC code that is not 4, 6 or 8 digits', async () => {
    const reply = await server.post(
      '/api/sales.php?action=create_product',
      {
        product_name: unique('Tracker'),
        category: '',
        monthly_price: 10,
        annual_price: 100,
        gst_percent: 18,
        gst_type: 'exclusive',
        min_months: 1,
        discount_quarterly: 0,
        discount_half_yearly: 0,
        discount_yearly: 0,
        hsn_sac: '99831',
      },
      admin.token,
    );
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, error: HSN_SAC_TEXT });
  });

  // Creates a buyer through the API and asserts success here, so a broken setup is reported with
  // the raw reply and not as a wrong tax later.
  async function customer(fields: Record<string, string>) {
    const reply = await server.post<Answer<{ customer_id: number }>>(
      '/api/customers.php?action=create',
      {
        customer_name: unique('Buyer'),
        industry: '',
        city: '',
        state_name: '',
        territory_id: null,
        address: '4 MG Road',
        ...fields,
      },
      admin.token,
    );
    expect(reply.status, reply.raw).toBe(200);
    return reply.body.data.customer_id;
  }

  // Rupee amounts are binary fractions: 0.07 * 100 gives 7.000000000000001. Rounding to whole
  // paise makes exact comparison possible.
  const cents = (rupees: number) => Math.round(rupees * 100);

  /** Every rate's parts, and the document's, add up to the paisa. */
  function expectWhole(tax: DocumentTax, total: number) {
    // Each part is rounded before adding, so a single paisa lost or gained in the split fails the
    // test.
    expect(cents(tax.taxable_amount) + cents(tax.cgst_amount) + cents(tax.sgst_amount) + cents(tax.igst_amount)).toBe(
      cents(total),
    );
    expect(cents(tax.total_amount)).toBe(cents(total));
    // Adds one column over the rate rows, in paise, to compare it with the document's own figure.
    const sum = (pick: (row: DocumentTax['rates'][number]) => number) =>
      tax.rates.reduce((s, r) => s + cents(pick(r)), 0);
    expect(sum((r) => r.taxable_amount)).toBe(cents(tax.taxable_amount));
    expect(sum((r) => r.cgst_amount)).toBe(cents(tax.cgst_amount));
    expect(sum((r) => r.sgst_amount)).toBe(cents(tax.sgst_amount));
    expect(sum((r) => r.igst_amount)).toBe(cents(tax.igst_amount));
  }

  // The first buyer's state can be told from the GSTIN alone, the second's from the name alone. An
  // unknown state is accepted for a customer, unlike for the company, and is taxed as IGST.
  it.each([
    ['a customer in the same state by GSTIN', { gstin: MAHARASHTRA_BUYER }, 'CGST_SGST'],
    ['a customer in the same state by name', { state_name: 'Maharashtra' }, 'CGST_SGST'],
    ['a customer in another state', { gstin: KARNATAKA_GSTIN, state_name: 'Karnataka' }, 'IGST'],
    ['a customer whose state is not known', { state_name: 'Somewhere' }, 'IGST'],
  ])('splits an order’s GST for %s and adds up to its stored total', async (_case, fields, rule) => {
    // The profile cases end on Karnataka, so the supplier's state has to be set before the rule
    // can be predicted.
    expect((await updateCompany({ gstin: MAHARASHTRA_GSTIN, state_name: 'Maharashtra' })).status).toBe(200);
    const customerId = await customer(fields);
    const exclusive = await addProduct(server, admin.token, { gst_percent: 18, gst_type: 'exclusive' });
    const inclusive = await addProduct(server, admin.token, { gst_percent: 12, gst_type: 'inclusive' });
    // The amounts force rounding: 18% of 0.07 is 0.0126, not a whole paisa. The first and third
    // lines share the 18% product.
    const order = await placeOrder(server, admin.token, customerId, [
      line(exclusive, { qty: 3, rate: 333.33, billing_cycle: 'quarterly', duration_months: 3 }),
      line(inclusive, { qty: 7, rate: 101.01, duration_months: 5 }),
      line(exclusive, { qty: 1, rate: 0.07 }),
    ]);
    const details = await server.get<
      Answer<{
        order: { total_amount: number; gst_amount: number; gstin: string };
        tax: DocumentTax;
        company: { gstin: string };
      }>
    >(`/api/sales.php?action=order_details&order_id=${order.sales_order_id}`, admin.token);
    const { tax, order: header } = details.body.data;
    expect(tax.rule).toBe(rule);
    expect(tax.supplier_gstin).toBe(MAHARASHTRA_GSTIN);
    expect(details.body.data.company.gstin).toBe(MAHARASHTRA_GSTIN);
    expectWhole(tax, header.total_amount);
    // The split must also match the GST stored on the order, not just add up within itself.
    expect(cents(tax.cgst_amount) + cents(tax.sgst_amount) + cents(tax.igst_amount)).toBe(cents(header.gst_amount));
    if (rule === 'IGST') {
      expect([tax.cgst_amount, tax.sgst_amount]).toEqual([0, 0]);
    } else {
      expect(tax.igst_amount).toBe(0);
      // An odd number of paise cannot be halved: 909 becomes 455 and 454. One paisa of difference
      // is allowed per rate, so two here.
      expect(Math.abs(cents(tax.cgst_amount) - cents(tax.sgst_amount))).toBeLessThanOrEqual(tax.rates.length);
    }
    // Three lines give two rows, because lines of equal rate are merged, with the lower rate
    // first.
    expect(tax.rates.map((r) => r.gst_percent)).toEqual([12, 18]);
  });

  it.each([
    ['inclusive', 'CGST_SGST'],
    ['exclusive', 'IGST'],
  ])('taxes a quotation of an %s product and adds up to the total with GST', async (gstType, rule) => {
    // The supplier is in Maharashtra from the order cases, so a Karnataka GSTIN leads to IGST and
    // the Maharashtra name to CGST and SGST.
    const customerId = await customer(rule === 'IGST' ? { gstin: KARNATAKA_GSTIN } : { state_name: 'Maharashtra' });
    const product = await addProduct(server, admin.token, { gst_percent: 18, gst_type: gstType });
    // Sends the product's fields back with a new price and an HSN/SAC code. The reply is not
    // checked here; the code read from the quotation's items below shows that the update took
    // effect.
    await server.post(
      '/api/sales.php?action=update_product',
      { ...product, monthly_price: 999.99, annual_price: 9999, product_id: product.product_id, hsn_sac: '998314' },
      admin.token,
    );
    const created = await server.post<Answer<{ quotation_id: number }>>(
      '/api/quotations.php?action=create',
      { customer_id: customerId, items: [{ product_id: product.product_id, qty: 3, rate: 999.99 }] },
      admin.token,
    );
    expect(created.status, created.raw).toBe(200);
    const details = await server.get<
      Answer<{ quotation: { total_amount: number }; items: { hsn_sac: string }[]; tax: DocumentTax }>
    >(`/api/quotations.php?action=details&quotation_id=${created.body.data.quotation_id}`, admin.token);
    const { tax, quotation, items } = details.body.data;
    expect(tax.rule).toBe(rule);
    expect(items[0].hsn_sac).toBe('998314');
    // 3 × 999.99 is 2999.97 for both GST types, so the exclusive quotation's stored total leaves
    // GST out. There the tax is 299997 × 0.18 = 53999.46, rounded to 53999, and the document total
    // 353996 paise.
    expect(cents(quotation.total_amount)).toBe(299997);
    // Inclusive: the GST is inside the estimate; exclusive: it is added on top of it.
    expectWhole(tax, gstType === 'inclusive' ? quotation.total_amount : (299997 + Math.round(299997 * 0.18)) / 100);
  });
});
