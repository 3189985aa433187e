/*
 * Places fourteen orders, has the manager approve or cancel some, then reads back the contracts of
 * the first four customers and renews one for each. Approval comes before the contract lookup, so
 * that the contracts of approved orders can be listed. The contract ids found are remembered under
 * "contract".
 */
import type { DemoArea } from './context.js';
import { pick } from './context.js';

const TERMS = [
  { billing_cycle: 'yearly', duration_months: 12 },
  { billing_cycle: 'half_yearly', duration_months: 6 },
  { billing_cycle: 'quarterly', duration_months: 3 },
];

/** The months before today that approved orders' contracts started: some live, some near their end, some expired. */
const STARTS_MONTHS_AGO = [11, 10, 5, 2, 13, 1, 3, 12];

/**
 * Counts in whole months so that year borders need no special case, and returns the first of the
 * month whatever the day. For 2026-01-20 and 13 months, 24312 - 13 = 24299, which is year 2024
 * with remainder 11, giving 2024-12-01.
 */
function monthsBefore(date: string, months: number): string {
  const [year, month] = date.split('-').map(Number);
  const total = year * 12 + (month - 1) - months;
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}-01`;
}

export const sales: DemoArea = {
  name: 'orders, contracts and renewals',
  async seed({ admin, manager, executives, call, ids, remember, today }) {
    const customers = ids.get('customer') ?? [];
    const products = ids.get('product') ?? [];
    const outcome = { approved: 0, pending: 0, cancelled: 0, renewed: 0 };
    for (let index = 0; index < 14; index += 1) {
      const term = pick(TERMS, index);
      const seats = [5, 10, 12, 25, 8, 15][index % 6];
      const items = [{ product_id: pick(products, index % 2), qty: seats, rate: null, ...term }];
      // Every third order, starting with the first, gets a second line for the third product, so
      // at least three products must be remembered.
      if (index % 3 === 0) items.push({ product_id: products[2], qty: seats, rate: null, ...term });
      const order = await call<{ sales_order_id: number }>(
        pick(executives, index),
        'POST',
        'sales.php?action=create_order',
        {
          customer_id: pick(customers, index),
          items,
        },
      );
      // The first eight orders are approved with a start from the list. Order 0 is yearly and
      // began 11 months ago, so it is near its end; order 2 is quarterly and began 5 months ago,
      // so its term has passed.
      if (index < STARTS_MONTHS_AGO.length) {
        await call(manager, 'POST', 'sales.php?action=approve_order', {
          sales_order_id: order.sales_order_id,
          status: 'APPROVED',
          start_date: monthsBefore(today, STARTS_MONTHS_AGO[index]),
        });
        outcome.approved += 1;
      } else if (index === 12) {
        await call(manager, 'POST', 'sales.php?action=approve_order', {
          sales_order_id: order.sales_order_id,
          status: 'CANCELLED',
        });
        outcome.cancelled += 1;
      } else {
        // Indexes 8 to 11 and 13 end up here, five orders in all.
        outcome.pending += 1;
      }
    }
    for (const customerId of customers.slice(0, 4)) {
      const contracts = await call<
        { contract_id: number; billing_cycle: string; duration_months: number; qty: number; rate: number }[]
      >(admin, 'GET', `customers.php?action=list_contracts&customer_id=${customerId}`);
      // Ids are remembered before the renewal below is sent, from a list fetched earlier, so
      // whatever the renewal creates is not among them.
      for (const contract of contracts) remember('contract', contract.contract_id);
      const first = contracts[0];
      // A customer without contracts is skipped and not counted as renewed.
      if (!first) continue;
      await call(admin, 'POST', 'customers.php?action=renew_contract', {
        contract_id: first.contract_id,
        billing_cycle: 'yearly',
        duration_months: 12,
        qty: first.qty,
        rate: first.rate,
      });
      outcome.renewed += 1;
    }
    return `${outcome.approved} approved, ${outcome.pending} pending and ${outcome.cancelled} cancelled orders; ${outcome.renewed} renewals`;
  },
};
