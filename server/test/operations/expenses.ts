/*
 * Describes the requests on /expenses.php and supplies the categories and claims they refer to. A
 * claim's fields are built in one place and sent in two forms: the expense_claim kind posts them
 * as a multipart form with a receipt, while the create operation posts them as JSON without one.
 * Reading a receipt and approving a claim both start from a record of that kind.
 */
import { JPEG } from '../multipart.js';
import { call } from './send.js';
import type { Operation, ResourceTable, Seed } from './types.js';

const expenses = (method: Operation['method'], action: string) => ({
  method,
  path: '/expenses.php',
  action,
  access: 'signed-in' as const,
});

const CLAIM_DATE = '2026-01-15';

/**
 * The category is resolved first, so a company without any category fails here, before a claim is
 * posted.
 */
const claim = async (seed: Seed) => ({
  category_id: await seed.need('expense_category'),
  expense_date: CLAIM_DATE,
  amount: 1250.5,
});

export const expenseOperations: ResourceTable = {
  kinds: {
    expense_category: {
      idFields: ['category_id'],
      // Categories are seeded with the company; the first one serves.
      create: async (seed) =>
        (await call<{ category_id: number }[]>(seed, 'GET', '/expenses.php', 'list_categories', {}))[0]!.category_id,
    },
    expense_claim: {
      idFields: ['expense_id'],
      // The claim goes out as a form because it has to carry a file, which the receipt operation
      // later asks for by expense_id. Form fields are text, so the numbers are turned into
      // strings: 1250.5 is sent as "1250.5".
      create: async (seed) => {
        const fields = await claim(seed);
        const created = await call<{ expense_id: number }>(seed, 'POST', '/expenses.php', 'create', {
          form: [
            { name: 'category_id', data: String(fields.category_id) },
            { name: 'expense_date', data: fields.expense_date },
            { name: 'amount', data: String(fields.amount) },
            { name: 'receipt', filename: `${seed.marker}.jpg`, type: 'image/jpeg', data: JPEG },
          ],
        });
        return created.expense_id;
      },
    },
  },
  operations: [
    {
      ...expenses('GET', 'list'),
      permission: null,
      visibility: 'own-or-team',
      ids: [],
      rows: 'expense_claim',
      request: () => ({}),
    },
    {
      ...expenses('GET', 'list_categories'),
      permission: null,
      visibility: 'company',
      ids: [],
      request: () => ({}),
    },
    {
      ...expenses('POST', 'create'),
      permission: 'submit_expenses',
      visibility: 'none',
      ids: [{ in: 'body', field: 'category_id', kind: 'expense_category' }],
      request: async (seed) => ({ body: await claim(seed) }),
    },
    {
      ...expenses('GET', 'receipt'),
      permission: null,
      visibility: 'own-or-team',
      ids: [{ in: 'query', field: 'expense_id', kind: 'expense_claim' }],
      request: async (seed) => ({ query: { expense_id: await seed.need('expense_claim') } }),
    },
    {
      ...expenses('POST', 'approve'),
      permission: 'approve_expenses',
      visibility: 'none',
      ids: [{ in: 'body', field: 'expense_id', kind: 'expense_claim' }],
      // Approval changes the claim it names, so the id comes from seed.fresh, while the receipt
      // request above, which only reads, uses seed.need.
      request: async (seed) => ({ body: { expense_id: await seed.fresh('expense_claim'), status: 'APPROVED' } }),
    },
  ],
};
