/*
 * Describes the quotation routes and creates quotations through the API for the rows that read or
 * decide on one. The kind and the create row send the same body, built on the company's standing
 * customer and product. Reading uses the standing quotation and approval a fresh one, which keeps
 * the standing one pending.
 */
import type { DraftQuotationBody, QuotationDecisionBody } from '@ondra/common/wire/quotations';
import { call } from './send.js';
import type { Operation, ResourceTable, Seed } from './types.js';

const quotations = (method: Operation['method'], action: string) => ({
  method,
  path: '/quotations.php',
  action,
  access: 'signed-in' as const,
});

/**
 * One line of 2 at 1500, so 3000 in quantity times rate. The customer and product are created on
 * first use and shared by later quotations.
 */
const quotationBody = async (seed: Seed): Promise<DraftQuotationBody> => ({
  customer_id: await seed.need('customer'),
  items: [{ product_id: await seed.need('product'), qty: 2, rate: 1500 }],
});

export const quotationOperations: ResourceTable = {
  kinds: {
    /** A pending quotation of one line. */
    quotation: {
      idFields: ['quotation_id'],
      create: async (seed) =>
        (
          await call<{ quotation_id: number }>(seed, 'POST', '/quotations.php', 'create', {
            body: await quotationBody(seed),
          })
        ).quotation_id,
    },
  },
  operations: [
    { ...quotations('GET', 'list'), permission: null, visibility: 'company', ids: [], request: () => ({}) },
    {
      ...quotations('GET', 'details'),
      permission: null,
      visibility: 'company',
      ids: [{ in: 'query', field: 'quotation_id', kind: 'quotation' }],
      request: async (seed) => ({ query: { quotation_id: await seed.need('quotation') } }),
    },
    {
      ...quotations('POST', 'create'),
      permission: 'manage_quotations',
      visibility: 'none',
      ids: [
        { in: 'body', field: 'customer_id', kind: 'customer' },
        { in: 'body', field: 'items.0.product_id', kind: 'product' },
      ],
      // The two ids checked for this row, `customer_id` and `items.0.product_id`, are the ones
      // this body fills in.
      request: async (seed) => ({ body: await quotationBody(seed) }),
    },
    {
      ...quotations('POST', 'approve_quotation'),
      permission: 'approve_quotations',
      visibility: 'none',
      ids: [{ in: 'body', field: 'quotation_id', kind: 'quotation' }],
      // Approval changes the quotation, so each request decides on a new one. `satisfies` checks
      // the body against the wire type.
      request: async (seed) => ({
        body: { quotation_id: await seed.fresh('quotation'), status: 'APPROVED' } satisfies QuotationDecisionBody,
      }),
    },
  ],
};
