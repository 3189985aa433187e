/*
 * Drafts six quotations as the executives and has the administrator approve or cancel some of
 * them. It needs customer and product ids remembered by earlier areas. The summary counts the
 * decisions as they are sent.
 */
import type { DemoArea } from './context.js';
import { pick } from './context.js';

/**
 * One quotation is made per entry; the number is the quantity on each of its lines.
 */
const SEATS = [10, 25, 5, 40, 12, 8];

export const quotations: DemoArea = {
  name: 'quotations',
  async seed({ admin, executives, call, ids }) {
    const customers = ids.get('customer') ?? [];
    const products = ids.get('product') ?? [];
    const outcome = { approved: 0, cancelled: 0, pending: 0 };
    for (const [index, seats] of SEATS.entries()) {
      // The first draft, at index 0, gets 10 of the first product with no rate given and 10 of the
      // second at 899.
      const items: { product_id: number; qty: number; rate: number | null }[] = [
        { product_id: pick(products, index), qty: seats, rate: null },
      ];
      // Every other draft quotes a second line at a negotiated rate.
      if (index % 2 === 0) items.push({ product_id: pick(products, index + 1), qty: seats, rate: 899 });
      const created = await call<{ quotation_id: number }>(
        pick(executives, index),
        'POST',
        'quotations.php?action=create',
        {
          customer_id: pick(customers, index + 3),
          items,
        },
      );
      // Indexes 0 to 2 are approved, 3 is cancelled, and 4 and 5 stay pending.
      const decision = index < 3 ? 'APPROVED' : index === 3 ? 'CANCELLED' : null;
      if (decision) {
        await call(admin, 'POST', 'quotations.php?action=approve_quotation', {
          quotation_id: created.quotation_id,
          status: decision,
        });
      }
      if (decision === 'APPROVED') outcome.approved += 1;
      else if (decision === 'CANCELLED') outcome.cancelled += 1;
      else outcome.pending += 1;
    }
    return `${outcome.approved} approved, ${outcome.cancelled} cancelled and ${outcome.pending} pending quotations`;
  },
};
