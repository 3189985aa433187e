/*
 * Lists the product catalogue by page and lets permitted users add or change a product. Both
 * writes pass through `productValues`, which checks the body and turns rupees and percentages into
 * whole hundredths under the table's column names. They then open a transaction, take the
 * company's lock on product names and ask `nameTaken` whether another product holds the name. The
 * lock has to come before that question, because otherwise two requests at once could both find
 * the same name free. Rows leave through `productRecord` in the three routes.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Transaction } from 'kysely';
import { GST_TYPES } from '@ondra/common';
import { CreateProductBody, Product, ProductListQuery, UpdateProductBody } from '@ondra/common/wire/products';
import { Answer, Failure, PagedAnswer } from '@ondra/common/wire/envelope';
import type { Database } from '../../db/schema.js';
import { badRequest, conflict, notFound, ok } from '../../http/errors.js';
import { pageAnswer, pageOf } from '../../http/paging.js';
import { rules } from '../../http/routeRules.js';
import { foldKey, requiredText } from '../../http/validate.js';
import { lockNamesOf, optionalRecordText } from '../../record-text.js';
import {
  MAX_ANNUAL_PRICE_RUPEES,
  MAX_PERCENT,
  MAX_RATE_RUPEES,
  MAX_TERM_MONTHS,
  inIndianDigits,
  productRecord,
  scaledExactly,
} from '../../term-pricing.js';
import { localDateTime } from '../../time.js';
import { PRODUCTS_SEARCH } from '../../search/indexes.js';
import type { RouteContext } from '../context.js';
import { hsnSacField } from '../../gst-fields.js';
import { PRODUCT_NOT_FOUND } from '../../http/notFoundTexts.js';

export const DUPLICATE_PRODUCT = 'A product with this name already exists.';
/**
 * Answers several cases at once: a negative price, GST or discount, and a minimum term below one
 * month.
 */
export const INVALID_PRODUCT_VALUES =
  'Please enter valid values. Min months must be at least 1, discounts must be 0 or greater.';

/**
 * Shown in the descriptions of both writing routes. The limits are filled in from the constants
 * that `productValues` checks against, so text and checks change together.
 */
const PRODUCT_RULES = `Names are unique in the company, compared without letter case or surrounding blanks (409). Prices and percentages take at most two decimals: the monthly price at most ₹${inIndianDigits(MAX_RATE_RUPEES)}, the annual one at most ₹${inIndianDigits(MAX_ANNUAL_PRICE_RUPEES)}, GST and discounts at most ${MAX_PERCENT} %; the minimum term is 1 to ${MAX_TERM_MONTHS} months. \`gst_type\` is "exclusive" or "inclusive".`;

/** `value` in hundredths, when it lies in 0…max and has at most two decimals. */
function hundredths(value: number, max: number, problem: string): number {
  // 18.5 becomes 1850, while 18.555 has a third decimal and gives null. A value above `max` is not
  // scaled at all, and NaN fails the comparison too, so both end in the caller's `problem` text.
  const scaled = value <= max ? scaledExactly(value, 2) : null;
  if (scaled === null) throw badRequest(problem);
  return scaled;
}

/** The catalogue form's own checks first, with its text, then what the catalogue can hold. */
function productValues(body: CreateProductBody) {
  // Comes before `requiredText` so that a blank name gets the form's own wording.
  if (body.product_name.trim() === '') throw badRequest('Please enter a product name.');
  const productName = requiredText(body.product_name, 'Product name', 150);
  const category = optionalRecordText(body.category, 'Category', 100);
  const amounts = [
    body.monthly_price,
    body.annual_price,
    body.gst_percent,
    body.discount_quarterly,
    body.discount_half_yearly,
    body.discount_yearly,
  ];
  // Negative amounts are turned away together here, so the `hundredths` calls below see values of
  // 0 or more and their messages need to speak just of the upper limit and the decimals.
  if (amounts.some((value) => value < 0) || body.min_months < 1) throw badRequest(INVALID_PRODUCT_VALUES);
  // Searching the list instead of casting gives the value its narrow type. The match is exact, so
  // "Exclusive" with a capital is refused.
  const gstType = GST_TYPES.find((type) => type === body.gst_type);
  if (!gstType) throw badRequest('GST type must be "exclusive" or "inclusive".');
  if (body.min_months > MAX_TERM_MONTHS) {
    throw badRequest(`Minimum contract months must be at most ${MAX_TERM_MONTHS}.`);
  }
  const discount = (value: number) =>
    hundredths(value, MAX_PERCENT, `Discounts must be at most ${MAX_PERCENT} %, with at most 2 decimal places.`);
  // The keys are column names, as the object goes straight into the insert and the update; a key
  // added here is written by both. A monthly price of 499.5 is stored as 49950 paise and a
  // discount of 12.5 percent as 1250 basis points.
  return {
    product_name: productName,
    category,
    monthly_price_paise: hundredths(
      body.monthly_price,
      MAX_RATE_RUPEES,
      `Monthly price must be at most ₹${inIndianDigits(MAX_RATE_RUPEES)}, with at most 2 decimal places.`,
    ),
    annual_price_paise: hundredths(
      body.annual_price,
      MAX_ANNUAL_PRICE_RUPEES,
      `Annual price must be at most ₹${inIndianDigits(MAX_ANNUAL_PRICE_RUPEES)}, with at most 2 decimal places.`,
    ),
    gst_percent_bp: hundredths(
      body.gst_percent,
      MAX_PERCENT,
      `GST percentage must be at most ${MAX_PERCENT}, with at most 2 decimal places.`,
    ),
    gst_type: gstType,
    min_months: body.min_months,
    discount_quarterly_bp: discount(body.discount_quarterly),
    discount_half_yearly_bp: discount(body.discount_half_yearly),
    discount_yearly_bp: discount(body.discount_yearly),
    // Left out (an older form), an update keeps the stored code.
    ...(body.hsn_sac === undefined ? {} : { hsn_sac: hsnSacField(body.hsn_sac) }),
  };
}

/** The catalogue: listed for every signed-in user, changed with `manage_products`. */
export function registerProductRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  /** Product names are unique in a company, compared without case or surrounding blanks. */
  const nameTaken = async (trx: Transaction<Database>, companyId: number, name: string, exceptId: number | null) => {
    const key = foldKey(name);
    // Names are folded in JavaScript by `foldKey`, so the company's names are read and compared
    // here rather than in SQL. The answer holds only while the caller keeps the name lock in the
    // same transaction.
    const rows = await trx
      .selectFrom('products')
      .select(['product_id', 'product_name'])
      .where('company_id', '=', companyId)
      .execute();
    // A new product passes null for `exceptId`, which equals no id, so the whole catalogue counts.
    // An update leaves out its own row, or saving a product under its present name would be a
    // conflict.
    return rows.some((row) => row.product_id !== exceptId && foldKey(row.product_name) === key);
  };

  api.get(
    '/sales.php',
    {
      constraints: { action: 'list_products' },
      config: rules(null, 'company'),
      schema: {
        summary: 'The product catalogue, in name order',
        description: 'Prices are rupees as decimal text; percentages are numbers. `q` searches product names.',
        querystring: ProductListQuery,
        response: { 200: PagedAnswer(Product) },
      },
    },
    async (request) => {
      // The id follows the name as a second key, so that the sort has one definite order even
      // where the database treats two names as equal.
      const page = await pageOf(
        db,
        db.selectFrom('products').selectAll('products').where('products.company_id', '=', request.auth.companyId),
        {
          list: 'products',
          company: 'products.company_id',
          auth: request.auth,
          request: request.query,
          order: 'asc',
          keys: [
            { column: 'product_name', field: 'product_name', type: 'text' },
            { column: 'product_id', field: 'product_id', type: 'integer' },
          ],
          search: { index: PRODUCTS_SEARCH, texts: ['product_name'] },
        },
      );
      return pageAnswer(page.rows.map(productRecord), page);
    },
  );

  api.post(
    '/sales.php',
    {
      constraints: { action: 'create_product' },
      config: rules('manage_products', 'none'),
      schema: {
        summary: 'Adds a product to the catalogue',
        description: PRODUCT_RULES,
        body: CreateProductBody,
        response: { 200: Answer(Product), 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      // Checked before the transaction opens, so a bad body does not take the name lock.
      const values = productValues(request.body);
      // Lock, check and insert share one transaction, since a lock released between check and
      // insert would let another request take the name.
      const row = await db.transaction().execute(async (trx) => {
        await lockNamesOf(trx, database.engine, 'products', auth.companyId);
        if (await nameTaken(trx, auth.companyId, values.product_name, null)) throw conflict(DUPLICATE_PRODUCT);
        return trx
          .insertInto('products')
          .values({ ...values, company_id: auth.companyId, created_at: localDateTime(auth.timeZone) })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      return ok(productRecord(row));
    },
  );

  api.post(
    '/sales.php',
    {
      constraints: { action: 'update_product' },
      config: rules('manage_products', 'none'),
      schema: {
        summary: 'Changes a product of the catalogue',
        description: `${PRODUCT_RULES} Left out, \`hsn_sac\` keeps the stored code. Orders already booked keep their own prices.`,
        body: UpdateProductBody,
        response: { 200: Answer(Product), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const values = productValues(request.body);
      const productId = request.body.product_id;
      const row = await db.transaction().execute(async (trx) => {
        await lockNamesOf(trx, database.engine, 'products', auth.companyId);
        // Sets the whole set of values, not just the changed ones; `hsn_sac` is the exception when
        // it was left out. The company condition keeps another company's product out of reach.
        const updated = await trx
          .updateTable('products')
          .set(values)
          .where('company_id', '=', auth.companyId)
          .where('product_id', '=', productId)
          .returningAll()
          .executeTakeFirst();
        if (!updated) throw notFound(PRODUCT_NOT_FOUND);
        // The row already carries the new name at this point. Throwing inside the transaction
        // undoes that update, and asking after it means an unknown product is answered with 404
        // before its name matters.
        if (await nameTaken(trx, auth.companyId, values.product_name, productId)) throw conflict(DUPLICATE_PRODUCT);
        return updated;
      });
      return ok(productRecord(row));
    },
  );
}
