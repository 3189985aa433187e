import type { BookedOrder, BookingLine, OrderDecisionBody } from '@ondra/common/wire/orders';
import type { CreateProductBody, Product } from '@ondra/common/wire/products';
import type { TestServer } from './harness.js';

type Answer<T = unknown> = { success: boolean; data: T; error?: string };

/** What the product form posts. */
export const PRODUCT: CreateProductBody = {
  product_name: 'Field CRM Pro',
  category: 'SaaS',
  monthly_price: 1000,
  annual_price: 11000,
  gst_percent: 18,
  gst_type: 'exclusive',
  min_months: 1,
  discount_quarterly: 5,
  discount_half_yearly: 10,
  discount_yearly: 15,
};

let serial = 0;
/** `name` with a number of its own, for names a company may hold only once. */
export const unique = (name: string) => `${name} ${(serial += 1)}`;

export async function addProduct(
  server: TestServer,
  token: string,
  fields: Partial<CreateProductBody> = {},
): Promise<Product> {
  const reply = await server.post<Answer<Product>>(
    '/api/sales.php?action=create_product',
    { ...PRODUCT, product_name: unique(PRODUCT.product_name), ...fields },
    token,
  );
  if (reply.status !== 200) throw new Error(`product: ${reply.status} ${reply.raw}`);
  return reply.body.data;
}

/** A new customer of the token's company; answers its id. */
export async function addCustomer(server: TestServer, token: string, name = unique('Acme Traders')): Promise<number> {
  const reply = await server.post<Answer<{ customer_id: number }>>(
    '/api/customers.php?action=create',
    { customer_name: name, industry: 'Retail', city: 'Pune', state_name: 'Maharashtra', territory_id: null },
    token,
  );
  if (reply.status !== 200) throw new Error(`customer: ${reply.status} ${reply.raw}`);
  return reply.body.data.customer_id;
}

export type OrderLine = BookingLine;

/** An order line for one month of one unit at ₹1,000, unless `term` says otherwise. */
export const line = (product: Pick<Product, 'product_id'>, term: Partial<OrderLine> = {}): OrderLine => ({
  product_id: product.product_id,
  qty: 1,
  rate: 1000,
  billing_cycle: 'monthly',
  duration_months: 1,
  ...term,
});

export const createOrder = (server: TestServer, token: string, customerId: number, items: OrderLine[]) =>
  server.post<Answer<BookedOrder> & { order_no?: string }>(
    '/api/sales.php?action=create_order',
    { customer_id: customerId, items },
    token,
  );

export async function placeOrder(server: TestServer, token: string, customerId: number, items: OrderLine[]) {
  const reply = await createOrder(server, token, customerId, items);
  if (reply.status !== 200) throw new Error(`order: ${reply.status} ${reply.raw}`);
  return reply.body.data;
}

/** Approves or cancels an order; `startDate` is the contract start of an approval. */
export const decide = (server: TestServer, token: string, orderId: number, status: string, startDate?: string) =>
  server.post<Answer>(
    '/api/sales.php?action=approve_order',
    {
      sales_order_id: orderId,
      status,
      ...(startDate === undefined ? {} : { start_date: startDate }),
    } satisfies OrderDecisionBody,
    token,
  );

/** A contract as the customer screen lists it; amounts in rupees. */
export interface Contract {
  contract_id: number;
  customer_id: number;
  product_id: number;
  product_name: string;
  sales_order_id: number | null;
  start_date: string;
  end_date: string;
  billing_cycle: string;
  duration_months: number;
  qty: number;
  rate: number;
  amount: number;
  renewal_date: string | null;
  renewal_amount: number | null;
  renewal_status: string | null;
}

export const contractsOf = async (server: TestServer, token: string, customerId: number) =>
  (await server.get<Answer<Contract[]>>(`/api/customers.php?action=list_contracts&customer_id=${customerId}`, token))
    .body.data;

export type PagedAnswer<T> = Answer<T[]> & { next_cursor: string | null };

/**
 * Every row of a paged list, page by page (`url` without `cursor`); `between` runs after each
 * page, e.g. to add rows while the list is being read. Fails on any page that is not a 200.
 */
export async function walkPages<T>(
  server: TestServer,
  url: string,
  token: string,
  between: (pageIndex: number) => Promise<void> = async () => {},
): Promise<{ rows: T[]; pages: number }> {
  const rows: T[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    const glue = url.includes('?') ? '&' : '?';
    const next: string = cursor === null ? url : `${url}${glue}cursor=${encodeURIComponent(cursor)}`;
    const reply = await server.get<PagedAnswer<T>>(next, token);
    if (reply.status !== 200) throw new Error(`page ${pages + 1} of ${url}: ${reply.status} ${reply.raw}`);
    rows.push(...reply.body.data);
    cursor = reply.body.next_cursor;
    await between(pages);
    pages += 1;
  } while (cursor !== null);
  return { rows, pages };
}

/** A contract's renewal history as stored, oldest first. */
export const renewalsOf = (server: TestServer, contractId: number) =>
  server.database.db
    .selectFrom('contract_renewals')
    .selectAll()
    .where('contract_id', '=', contractId)
    .orderBy('renewal_id')
    .execute();
