/*
 * Describes the product and order routes and supplies the two kinds that quotations and payments
 * build on as well. Products and orders are made through the API from the same bodies that the
 * create rows send. Rows that only read use the company's standing records, while those that
 * change a record take a fresh one, so the standing product and order keep their first state.
 */
import { randomBytes } from 'node:crypto';
import type { BookOrderBody, OrderDecisionBody } from '@ondra/common/wire/orders';
import type { CreateProductBody } from '@ondra/common/wire/products';
import { localDate } from '../../src/time.js';
import { PRODUCT } from '../fixtures.js';
import { call } from './send.js';
import type { Operation, ResourceTable, Seed } from './types.js';

const sales = (method: Operation['method'], action: string) => ({
  method,
  path: '/sales.php',
  action,
  access: 'signed-in' as const,
});

/**
 * The name comes after the spread so that it replaces the fixture's own; the random suffix keeps
 * products of one company apart.
 */
const productBody = (seed: Seed): CreateProductBody => ({
  ...PRODUCT,
  product_name: `${seed.marker} CRM ${randomBytes(3).toString('hex')}`,
});

/**
 * One unit at 1000, billed monthly for a single month, for the standing customer and product.
 */
const orderBody = async (seed: Seed): Promise<BookOrderBody> => ({
  customer_id: await seed.need('customer'),
  items: [{ product_id: await seed.need('product'), qty: 1, rate: 1000, billing_cycle: 'monthly', duration_months: 1 }],
});

export const salesOperations: ResourceTable = {
  kinds: {
    product: {
      idFields: ['product_id'],
      create: async (seed) =>
        (await call<{ product_id: number }>(seed, 'POST', '/sales.php', 'create_product', { body: productBody(seed) }))
          .product_id,
    },
    /** A pending order of one line. */
    order: {
      idFields: ['sales_order_id', 'order_id'],
      // The id answered here goes by two names: `approve_order` takes it as `sales_order_id`,
      // `order_details` as `order_id`. Both are therefore listed as id fields.
      create: async (seed) =>
        (
          await call<{ sales_order_id: number }>(seed, 'POST', '/sales.php', 'create_order', {
            body: await orderBody(seed),
          })
        ).sales_order_id,
    },
  },
  operations: [
    { ...sales('GET', 'list_products'), permission: null, visibility: 'company', ids: [], request: () => ({}) },
    {
      ...sales('POST', 'create_product'),
      permission: 'manage_products',
      visibility: 'none',
      ids: [],
      request: (seed) => ({ body: productBody(seed) }),
    },
    {
      ...sales('POST', 'update_product'),
      permission: 'manage_products',
      visibility: 'none',
      ids: [{ in: 'body', field: 'product_id', kind: 'product' }],
      // Sends a complete product body with the id added, under a newly drawn name. A fresh product
      // is renamed, so the one that orders and quotations refer to is left alone.
      request: async (seed) => ({ body: { ...productBody(seed), product_id: await seed.fresh('product') } }),
    },
    { ...sales('GET', 'list_orders'), permission: null, visibility: 'company', ids: [], request: () => ({}) },
    {
      ...sales('GET', 'order_details'),
      permission: null,
      visibility: 'company',
      ids: [{ in: 'query', field: 'order_id', kind: 'order' }],
      request: async (seed) => ({ query: { order_id: await seed.need('order') } }),
    },
    {
      ...sales('POST', 'create_order'),
      permission: 'book_orders',
      visibility: 'none',
      ids: [
        { in: 'body', field: 'customer_id', kind: 'customer' },
        { in: 'body', field: 'items.0.product_id', kind: 'product' },
      ],
      request: async (seed) => ({ body: await orderBody(seed) }),
    },
    {
      ...sales('POST', 'approve_order'),
      permission: 'approve_orders',
      visibility: 'none',
      ids: [{ in: 'body', field: 'sales_order_id', kind: 'order' }],
      // Starts the order on today's date in Asia/Kolkata. That zone is five and a half hours ahead
      // of UTC, so from 18:30 UTC its date is already the next day's.
      request: async (seed) => ({
        body: {
          sales_order_id: await seed.fresh('order'),
          status: 'APPROVED',
          start_date: localDate('Asia/Kolkata'),
        } satisfies OrderDecisionBody,
      }),
    },
  ],
};
