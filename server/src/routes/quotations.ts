import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Kysely } from 'kysely';
import { checkQuantity, checkRate } from '@ondra/common';
import type { Database } from '../db/schema.js';
import type { DecisionStatus } from '../db/schema-business.js';
import { requirePermission, type AuthContext } from '../http/auth.js';
import { badRequest, conflict, notFound, ok } from '../http/errors.js';
import { PageQuery, pageAnswer, pageOf, type PageRequest } from '../http/paging.js';
import { companyLetterhead } from '../letterhead.js';
import { paiseToRupees } from '../money.js';
import { inIndianDigits, MAX_QUANTITY, MAX_RATE_RUPEES, scaledExactly, type ProductRow } from '../term-pricing.js';
import { documentTax, quotationLineTax } from '../gst-documents.js';
import { localDateTime } from '../time.js';
import type { RouteContext } from './context.js';
import { draftQuotation } from './draftQuotation.js';
import { CUSTOMER_NOT_FOUND, PRODUCT_NOT_FOUND, QUOTATION_NOT_FOUND } from '../http/notFoundTexts.js';

export const QUOTATION_NOT_PENDING = 'This quotation is no longer pending.';

/** The phone drafts one line; a few more are accepted so that one quotation can carry a bundle. */
const MAX_QUOTATION_LINES = 20;

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

const QuotationLine = Type.Object(
  {
    product_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: 'Product' }),
    qty: Type.Number(),
    rate: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  },
  { title: 'Quotation line' },
);

const CreateBody = Type.Object({
  customer_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647, title: 'Customer' }),
  items: Type.Array(QuotationLine, { minItems: 1, maxItems: MAX_QUOTATION_LINES, title: 'Quotation lines' }),
});

const ApproveBody = Type.Object({ quotation_id: Id, status: Type.String() });

const DetailsQuery = Type.Object({ quotation_id: Id });

interface QuotedLine {
  productId: number;
  productName: string;
  qtyMilli: number;
  ratePaise: number;
  totalPaise: number;
}

/**
 * A line as it is stored: quantity in thousandths, rate in paise, and its total, quantity × rate
 * rounded to the paisa. The bounds keep every figure, and the sum of the lines, exact.
 */
function quoteLine(productId: number, productName: string, qty: number, rate: number): QuotedLine {
  const failure = checkQuantity(qty) ?? checkRate(rate);
  if (failure) throw badRequest(failure.message);
  if (qty > MAX_QUANTITY) throw badRequest(`Quantity must be at most ${inIndianDigits(MAX_QUANTITY)}.`);
  const qtyMilli = scaledExactly(qty, 3);
  if (qtyMilli === null) throw badRequest('Quantity may have at most 3 decimal places.');
  if (rate > MAX_RATE_RUPEES) throw badRequest(`Rate must be at most ₹${inIndianDigits(MAX_RATE_RUPEES)} per unit.`);
  const ratePaise = scaledExactly(rate, 2);
  if (ratePaise === null) throw badRequest('Rate may have at most 2 decimal places.');
  // Thousandths × paise can pass 2^53; halves of a paisa round up.
  const totalPaise = Number((BigInt(qtyMilli) * BigInt(ratePaise) + 500n) / 1000n);
  return { productId, productName, qtyMilli, ratePaise, totalPaise };
}

/**
 * A page of the company's quotations, newest first: the walk of the quotations' date index, each
 * row's customer name looked up by its key (a join would let the planner merge all the company's
 * quotations with its customers and sort them).
 */
function quotationPage(db: Kysely<Database>, auth: AuthContext, request: PageRequest) {
  return pageOf(
    db,
    db
      .selectFrom('quotations as q')
      .select((eb) => [
        'q.quotation_id',
        'q.quotation_no',
        eb
          .selectFrom('customers as c')
          .select('c.customer_name')
          .whereRef('c.customer_id', '=', 'q.customer_id')
          .whereRef('c.company_id', '=', 'q.company_id')
          .as('customer_name'),
        'q.total_amount_paise',
        'q.quotation_date',
        'q.status',
      ]),
    {
      list: 'quotations',
      company: 'q.company_id',
      auth,
      request,
      order: 'desc',
      keys: [
        { column: 'q.quotation_date', field: 'quotation_date', type: 'text' },
        { column: 'q.quotation_id', field: 'quotation_id', type: 'integer' },
      ],
    },
  );
}

/** The catalogue rows of a quotation's lines, by id: their GST and HSN/SAC code. */
async function quotedProducts(db: Kysely<Database>, companyId: number, items: readonly { product_id: number }[]) {
  if (items.length === 0) return new Map<number, ProductRow>();
  const rows = await db
    .selectFrom('products')
    .selectAll()
    .where('company_id', '=', companyId)
    .where(
      'product_id',
      'in',
      items.map((item) => item.product_id),
    )
    .execute();
  return new Map(rows.map((row) => [row.product_id, row]));
}

/** "/quotations.php": drafting with `manage_quotations`, approval and cancellation with `approve_quotations`. */
export function registerQuotationRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  api.get(
    '/quotations.php',
    { constraints: { action: 'list' }, schema: { querystring: PageQuery } },
    async (request) => {
      const page = await quotationPage(db, request.auth, request.query);
      return pageAnswer(
        page.rows.map(({ total_amount_paise, ...row }) => ({
          ...row,
          total_amount: paiseToRupees(total_amount_paise),
        })),
        page,
      );
    },
  );

  api.get(
    '/quotations.php',
    { constraints: { action: 'details' }, schema: { querystring: DetailsQuery } },
    async (request) => {
      const companyId = request.auth.companyId;
      const quotationId = request.query.quotation_id;
      const [quotation, items, company] = await Promise.all([
        db
          .selectFrom('quotations as q')
          .innerJoin('customers as c', (join) =>
            join.onRef('c.customer_id', '=', 'q.customer_id').onRef('c.company_id', '=', 'q.company_id'),
          )
          .select([
            'q.quotation_id',
            'q.quotation_no',
            'q.quotation_date',
            'q.status',
            'q.customer_id',
            'c.customer_name',
            'q.total_amount_paise',
            'c.email',
            'c.phone',
            'c.address',
            'c.gstin',
            'c.state_name',
          ])
          .where('q.company_id', '=', companyId)
          .where('q.quotation_id', '=', quotationId)
          .executeTakeFirst(),
        db
          .selectFrom('quotation_items')
          .select(['item_id', 'product_id', 'product_name', 'qty_milli', 'rate_paise', 'total_amount_paise'])
          .where('company_id', '=', companyId)
          .where('quotation_id', '=', quotationId)
          .orderBy('position')
          .execute(),
        companyLetterhead(db, companyId),
      ]);
      if (!quotation) throw notFound(QUOTATION_NOT_FOUND);
      const products = await quotedProducts(db, companyId, items);
      const { total_amount_paise, email, phone, address, gstin, state_name, ...header } = quotation;
      return ok({
        quotation: {
          ...header,
          total_amount: paiseToRupees(total_amount_paise),
          email: email ?? '',
          phone: phone ?? '',
          address: address ?? '',
          gstin: gstin ?? '',
          state_name: state_name ?? '',
        },
        items: items.map(({ qty_milli, rate_paise, total_amount_paise: lineTotal, ...item }) => ({
          ...item,
          qty: Number(qty_milli) / 1000,
          rate: paiseToRupees(rate_paise),
          total_amount: paiseToRupees(lineTotal),
          hsn_sac: products.get(item.product_id)?.hsn_sac ?? '',
        })),
        company,
        tax: documentTax(
          company,
          { gstin, state_name },
          items.map((item) =>
            quotationLineTax(
              { qty: Number(item.qty_milli) / 1000, rate: paiseToRupees(item.rate_paise) },
              products.get(item.product_id),
            ),
          ),
        ),
      });
    },
  );

  api.post('/quotations.php', { constraints: { action: 'create' }, schema: { body: CreateBody } }, async (request) => {
    const auth = request.auth;
    requirePermission(auth, 'manage_quotations');
    const body = request.body;
    const customer = await db
      .selectFrom('customers')
      .select('customer_id')
      .where('company_id', '=', auth.companyId)
      .where('customer_id', '=', body.customer_id)
      .executeTakeFirst();
    if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
    const products = await db
      .selectFrom('products')
      .select(['product_id', 'product_name', 'monthly_price_paise'])
      .where('company_id', '=', auth.companyId)
      .where('product_id', 'in', [...new Set(body.items.map((item) => item.product_id))])
      .execute();
    const byId = new Map(products.map((product) => [product.product_id, product]));

    // Every check runs before a number is taken, so a refused quotation uses none.
    const lines = body.items.map((item) => {
      const product = byId.get(item.product_id);
      if (!product) throw notFound(PRODUCT_NOT_FOUND);
      // Without a rate the line is quoted at the catalogue's monthly price.
      const rate = item.rate ?? paiseToRupees(product.monthly_price_paise);
      return quoteLine(product.product_id, product.product_name, item.qty, rate);
    });
    const totalPaise = lines.reduce((sum, line) => sum + line.totalPaise, 0);

    const now = localDateTime(auth.timeZone);
    const quotationDate = now.slice(0, 10);
    const created = await draftQuotation(
      database,
      {
        company_id: auth.companyId,
        customer_id: customer.customer_id,
        quotation_date: quotationDate,
        total_amount_paise: totalPaise,
        created_by: auth.userId,
        created_at: now,
      },
      lines.map((line, position) => ({
        product_id: line.productId,
        product_name: line.productName,
        qty_milli: line.qtyMilli,
        rate_paise: line.ratePaise,
        total_amount_paise: line.totalPaise,
        position,
      })),
    );
    return ok({ ...created, total_amount: paiseToRupees(totalPaise) }, { quotation_no: created.quotation_no });
  });

  api.post(
    '/quotations.php',
    { constraints: { action: 'approve_quotation' }, schema: { body: ApproveBody } },
    async (request) => {
      const auth = request.auth;
      requirePermission(auth, 'approve_quotations');
      const body = request.body;
      if (body.status !== 'APPROVED' && body.status !== 'CANCELLED') {
        throw badRequest('Status must be "APPROVED" or "CANCELLED".');
      }
      const status: DecisionStatus = body.status;
      // Deciding only a pending quotation: of two decisions racing, the second finds it decided.
      const decided = await db
        .updateTable('quotations')
        .set({ status, decided_by: auth.userId, decided_at: localDateTime(auth.timeZone) })
        .where('company_id', '=', auth.companyId)
        .where('quotation_id', '=', body.quotation_id)
        .where('status', '=', 'PENDING')
        .returning('quotation_id')
        .executeTakeFirst();
      if (!decided) {
        const exists = await db
          .selectFrom('quotations')
          .select('quotation_id')
          .where('company_id', '=', auth.companyId)
          .where('quotation_id', '=', body.quotation_id)
          .executeTakeFirst();
        throw exists ? conflict(QUOTATION_NOT_PENDING) : notFound(QUOTATION_NOT_FOUND);
      }
      return ok({ quotation_id: body.quotation_id, status });
    },
  );
}
