import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { notFound } from '../http/errors.js';
import { CUSTOMER_NOT_FOUND, PRODUCT_NOT_FOUND } from '../http/notFoundTexts.js';
import { paiseToRupees } from '../money.js';
import type { ProductRow } from '../term-pricing.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The company's catalogue rows of these ids, by id; an id of no product of the company is absent. */
export async function productsById(db: Db, companyId: number, productIds: readonly number[]) {
  const ids = [...new Set(productIds)];
  if (ids.length === 0) return new Map<number, ProductRow>();
  const rows = await db
    .selectFrom('products')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('product_id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.product_id, row]));
}

/** A line as an order or a quotation is asked for: a product, and a rate unless the catalogue's will do. */
interface RequestedLine {
  product_id: number;
  rate?: number | null;
}

export interface LineProduct<Line> {
  line: Line;
  product: ProductRow;
  /** Rupees per unit (per month): the line's own, else the catalogue's monthly price. */
  rate: number;
}

/**
 * The products and rates of a new document's lines, once its customer is known to be the
 * company's; refused (404) when the customer or any product is not, before anything is stored.
 * One statement reads both (the customer's row, joined to each product asked for): a booking
 * makes one round trip here and one to store itself.
 */
export async function priceLookups<Line extends RequestedLine>(
  db: Db,
  companyId: number,
  customerId: number,
  lines: readonly Line[],
): Promise<LineProduct<Line>[]> {
  const ids = [...new Set(lines.map((line) => line.product_id))];
  const rows = await db
    .selectFrom('customers as c')
    .leftJoin('products as p', (join) =>
      join
        .onRef('p.company_id', '=', 'c.company_id')
        .on((eb) => (ids.length > 0 ? eb('p.product_id', 'in', ids) : eb.lit(false))),
    )
    .selectAll('p')
    .where('c.company_id', '=', companyId)
    .where('c.customer_id', '=', customerId)
    .execute();
  if (rows.length === 0) throw notFound(CUSTOMER_NOT_FOUND);
  const products = new Map<number, ProductRow>();
  for (const row of rows) if (row.product_id !== null) products.set(row.product_id, row as ProductRow);
  return lines.map((line) => {
    const product = products.get(line.product_id);
    if (!product) throw notFound(PRODUCT_NOT_FOUND);
    return { line, product, rate: line.rate ?? paiseToRupees(product.monthly_price_paise) };
  });
}
