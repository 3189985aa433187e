/*
 * Files seven expense claims, spread over the executives, and has the manager decide those that
 * carry a decision. The category list is fetched first, since claims here name a category while
 * the create request takes its id. Each claim's returned id is then used for the decision.
 */
import type { DemoArea } from './context.js';
import { pick } from './context.js';
import { daysBefore } from '../src/time.js';

/** Claims by category name, amount in rupees and days ago; some decided by the manager. */
const CLAIMS = [
  { category: 'Travel', amount: 1840, days: 2, decision: 'APPROVED' },
  { category: 'Food', amount: 420.5, days: 2, decision: 'APPROVED' },
  { category: 'Fuel', amount: 2150, days: 5, decision: null },
  { category: 'Lodging', amount: 3600, days: 9, decision: 'APPROVED' },
  { category: 'Client Entertainment', amount: 5200, days: 4, decision: 'REJECTED' },
  { category: 'Miscellaneous', amount: 260, days: 1, decision: null },
  { category: 'Travel', amount: 975, days: 0, decision: null },
];

export const expenses: DemoArea = {
  name: 'expense claims',
  async seed({ executives, manager, call, today }) {
    const categories = await call<{ category_id: number; category_name: string }[]>(
      manager,
      'GET',
      'expenses.php?action=list_categories',
    );
    // A name the company lacks falls back to its first category, so the list must hold at least
    // one.
    const idOf = (name: string) => (categories.find((c) => c.category_name === name) ?? categories[0]).category_id;
    for (const [index, claim] of CLAIMS.entries()) {
      const created = await call<{ expense_id: number }>(
        pick(executives, index),
        'POST',
        'expenses.php?action=create',
        {
          category_id: idOf(claim.category),
          expense_date: daysBefore(today, claim.days),
          amount: claim.amount,
        },
      );
      // Claims with a null decision stay as created: three of the seven.
      if (claim.decision) {
        await call(manager, 'POST', 'expenses.php?action=approve', {
          expense_id: created.expense_id,
          status: claim.decision,
        });
      }
    }
    return `${CLAIMS.length} claims`;
  },
};
