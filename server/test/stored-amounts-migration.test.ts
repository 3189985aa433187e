/*
 * Checks that running `up` turns older stored rows into the form the server writes today. Each
 * test first builds contracts or an order through the API and keeps the answer as the expected
 * result. It then rewrites the stored rows directly into their older form, runs `up` on the same
 * database and asks the API again. The second answer must equal the first, so the expectation
 * comes from the live code, with hand-worked amounts to anchor it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Product } from '@ondra/common';
import { up } from '../src/db/migrations/004_contract_runs_and_net_subtotals.js';
import { addCustomer, addProduct, contractsOf, decide, line, placeOrder, renewalsOf } from './fixtures.js';
import { ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

type Answer<T = unknown> = { success: boolean; data: T; error?: string };

// Rows as the server kept them before a renewal extended the contract and before inclusive
// prices kept their subtotal without GST; the migration must read them into today's form.
describe.each(ENGINES)('stored contracts and orders brought up to date on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;
  let product: Product;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
    product = await addProduct(server, admin.token);
  });
  // When `beforeAll` fails, `server` is still undefined; the `?.` keeps that first error from
  // being joined by a second one here.
  afterAll(() => server?.close());

  const db = () => server.database.db;

  // Approving the order with a start date is what brings the contract into being. The customer is
  // new on each call and the order has one line, so the first contract returned is the one just
  // made.
  async function contractFrom(start: string, months: number) {
    const customerId = await addCustomer(server, admin.token);
    const order = await placeOrder(server, admin.token, customerId, [
      line(product, { duration_months: months, qty: 2, rate: 1500 }),
    ]);
    await decide(server, admin.token, order.sales_order_id, 'APPROVED', start);
    const [contract] = await contractsOf(server, admin.token, customerId);
    return { customerId, contract };
  }

  async function renew(contractId: number, months: number, rate: number) {
    const reply = await server.post<Answer>(
      '/api/customers.php?action=renew_contract',
      { contract_id: contractId, billing_cycle: 'monthly', duration_months: months, qty: 1, rate },
      admin.token,
    );
    expect(reply.status, reply.raw).toBe(200);
  }

  const history = (contractId: number) => renewalsOf(server, contractId);

  /** Rewrites a contract and its history the way renewals used to leave them: each replaced the term. */
  async function asRenewedBefore(contractId: number) {
    // The code relies on the rows coming oldest first: `rows[i - 1]` is taken as the term before
    // `row`, and the last row as the latest term.
    const rows = await history(contractId);
    for (const [i, row] of rows.entries()) {
      // The first renewal has no renewal before it, so its previous start is the original
      // contract's in both forms and stays as it is.
      if (i === 0) continue;
      await db()
        .updateTable('contract_renewals')
        .set({ previous_start_date: rows[i - 1].start_date })
        .where('renewal_id', '=', row.renewal_id)
        .execute();
    }
    const last = rows[rows.length - 1];
    // The contract shrinks to its latest term: that term's start and amount. `end_date` is left
    // alone, because the run and its last term end on the same day.
    await db()
      .updateTable('customer_contracts')
      .set({ start_date: last.start_date, amount_paise: last.renewal_amount_paise })
      .where('contract_id', '=', contractId)
      .execute();
  }

  it('reads a contract renewed while it ran as the whole run of its terms, and one renewed after it ended as restarted', async () => {
    const running = await contractFrom('2030-01-01', 2);
    await renew(running.contract.contract_id, 3, 1000);
    await renew(running.contract.contract_id, 1, 700);
    const ended = await contractFrom('2020-01-01', 1);
    await renew(ended.contract.contract_id, 2, 500);
    await renew(ended.contract.contract_id, 1, 400);
    // The restart date is read from the stored renewal instead of a clock in the test, so both
    // sides use the server's own idea of the day.
    const today = (await history(ended.contract.contract_id))[0].renewal_date;
    const fixed = [
      ...(await contractsOf(server, admin.token, running.customerId)),
      ...(await contractsOf(server, admin.token, ended.customerId)),
    ];
    expect(fixed).toMatchObject([
      // 2 × ₹1,500 × 2 months = ₹6,000 with GST ₹7,080; then ₹3,540 and ₹826.
      { start_date: '2030-01-01', end_date: '2030-06-30', amount: 7080 + 3540 + 826 },
      { start_date: today, amount: 1180 + 472 },
    ]);

    await asRenewedBefore(running.contract.contract_id);
    await asRenewedBefore(ended.contract.contract_id);
    // Proves that the rewrite took hold. If the rows were still in today's form, an `up` that did
    // nothing would pass the comparison below.
    expect((await contractsOf(server, admin.token, running.customerId))[0]).toMatchObject({
      start_date: '2030-06-01',
      amount: 826,
    });
    await up(db());

    expect([
      ...(await contractsOf(server, admin.token, running.customerId)),
      ...(await contractsOf(server, admin.token, ended.customerId)),
    ]).toEqual(fixed);
  });

  it('keeps the subtotal and discount of inclusive lines and their orders without GST, so they add up', async () => {
    const inclusive = await addProduct(server, admin.token, { gst_type: 'inclusive', gst_percent: 12 });
    const customerId = await addCustomer(server, admin.token);
    const order = await placeOrder(server, admin.token, customerId, [
      line(inclusive, { qty: 10, rate: 1000, billing_cycle: 'yearly', duration_months: 12 }),
      line(product, { qty: 1, rate: 999.99, billing_cycle: 'quarterly', duration_months: 3 }),
    ]);
    // A function, because the same order is read twice: before the rows are rewritten and after
    // `up`.
    const details = () =>
      server.get<Answer<{ order: Record<string, number>; items: Record<string, number>[] }>>(
        `/api/sales.php?action=order_details&order_id=${order.sales_order_id}`,
        admin.token,
      );
    const before = (await details()).body.data;
    // ₹1,20,000 with 15 % off is ₹1,02,000 including 12 % GST: ₹91,071.43 and ₹10,928.57. Without
    // GST the subtotal is ₹1,07,142.86 and the discount ₹16,071.43.
    expect(before.items[0]).toMatchObject({
      subtotal: 107142.86,
      discount_amount: 16071.43,
      gst_amount: 10928.57,
      total_amount: 102000,
    });

    // The old form: the inclusive line's subtotal and discount with the GST in them.
    await db()
      .updateTable('sales_order_items')
      .set({ subtotal_paise: 12_000_000, discount_amount_paise: 1_800_000 })
      .where('item_id', '=', before.items[0].item_id)
      .execute();
    const other = before.items[1];
    // The order holds the sum of its lines, so it has to change along with the rewritten line. The
    // API gives rupees as decimals; rounding after the multiplication by 100 gives whole paise
    // even where the floating-point product falls just beside one.
    await db()
      .updateTable('sales_orders')
      .set({
        subtotal_paise: 12_000_000 + Math.round(other.subtotal * 100),
        discount_amount_paise: 1_800_000 + Math.round(other.discount_amount * 100),
      })
      .where('sales_order_id', '=', order.sales_order_id)
      .execute();
    await up(db());

    // The whole answer is compared, so the line without inclusive GST must also come through `up`
    // unchanged.
    expect((await details()).body.data).toEqual(before);
  });
});
