/*
 * Serves a company's quotations under one path, where the `action` constraint picks between
 * listing, reading one with its tax, drafting and deciding. Clients send and receive rupees and
 * plain quantities, while the tables hold whole paise and thousandths, so the handlers convert at
 * the edge. A draft is priced, checked line by line and summed before anything is handed to
 * draftQuotation. The company and the acting user come from request.auth, never from the query or
 * body.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { checkQuantity, checkRate } from '@ondra/common';
import {
  DraftQuotationBody,
  DraftedQuotation,
  QuotationDecision,
  QuotationDecisionBody,
  QuotationDetails,
  QuotationDetailsQuery,
  QuotationListQuery,
  QuotationSummary,
} from '@ondra/common/wire/quotations';
import { Answer, Failure, PagedAnswer } from '@ondra/common/wire/envelope';
import type { Database } from '../db/schema.js';
import type { AuthContext } from '../http/auth.js';
import { badRequest, notFound, ok } from '../http/errors.js';
import { pageAnswer, pageOf, type PageRequest } from '../http/paging.js';
import { rules } from '../http/routeRules.js';
import { companyLetterhead } from '../letterhead.js';
import { paiseToRupees } from '../money.js';
import { inIndianDigits, MAX_QUANTITY, MAX_RATE_RUPEES, scaledExactly } from '../term-pricing.js';
import { documentTax, quotationLineTax } from '../gst-documents.js';
import { localDateTime } from '../time.js';
import { DOCUMENT_CUSTOMER_COLUMNS, documentCustomer } from '../documents/documentCustomer.js';
import { priceLookups, productsById } from '../documents/linePricing.js';
import { decidePending, decisionOf } from '../documents/pendingDecision.js';
import type { RouteContext } from './context.js';
import { draftQuotation } from './draftQuotation.js';
import { QUOTATION_NOT_FOUND } from '../http/notFoundTexts.js';

/**
 * A checked line on its way from quoteLine to draftQuotation. Its figures are integers, so summing
 * them brings in no binary fractions.
 */
interface QuotedLine {
  productId: number;
  productName: string;
  qtyMilli: number;
  ratePaise: number;
  /**
   * For 1.5 units at ₹0.33, 1500 × 33 is 49500; adding 500 and dividing by 1000 gives 50 paise,
   * the exact 49.5 rounded up.
   */
  totalPaise: number;
}

/**
 * A line as it is stored: quantity in thousandths, rate in paise, and its total, quantity × rate
 * rounded to the paisa. The bounds keep every figure, and the sum of the lines, exact.
 */
function quoteLine(productId: number, productName: string, qty: number, rate: number): QuotedLine {
  // The rate is looked at only when the quantity passes, so the client hears of one problem at a
  // time, the quantity's first.
  const failure = checkQuantity(qty) ?? checkRate(rate);
  if (failure) throw badRequest(failure.message);
  if (qty > MAX_QUANTITY) throw badRequest(`Quantity must be at most ${inIndianDigits(MAX_QUANTITY)}.`);
  // 1.234 becomes 1234, while 1.2345 is no whole number of thousandths and is refused. Rounding it
  // instead would store a quantity the user never entered.
  const qtyMilli = scaledExactly(qty, 3);
  if (qtyMilli === null) throw badRequest('Quantity may have at most 3 decimal places.');
  if (rate > MAX_RATE_RUPEES) throw badRequest(`Rate must be at most ₹${inIndianDigits(MAX_RATE_RUPEES)} per unit.`);
  // Same rule with two places: 99.99 becomes 9999 and 99.995 is refused.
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
  // Many quotations can share a date, so the id breaks the tie and gives each row one fixed place
  // between pages. `$notNull` changes only the TypeScript type; it adds no check to the SQL.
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
          .$asScalar()
          .$notNull()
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

/** "/quotations.php": drafting with `manage_quotations`, approval and cancellation with `approve_quotations`. */
export function registerQuotationRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  // Types each handler's request.query and request.body from the TypeBox schemas of its route, so
  // a schema change shows up as a compile error here.
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  // Both GET routes share this URL; Fastify tells them apart by the constraint and would refuse a
  // second registration with the same method, URL and constraints.
  api.get(
    '/quotations.php',
    {
      constraints: { action: 'list' },
      config: rules(null, 'company'),
      schema: {
        summary: "The company's quotations, newest first",
        querystring: QuotationListQuery,
        response: { 200: PagedAnswer(QuotationSummary) },
      },
    },
    async (request) => {
      const page = await quotationPage(db, request.auth, request.query);
      // Taking total_amount_paise out of the row keeps the stored figure from being sent beside
      // the converted one; 24998 paise goes out as 249.98.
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
    {
      constraints: { action: 'details' },
      config: rules(null, 'company'),
      schema: {
        summary: 'One quotation with its lines, the letterhead and its GST',
        description:
          "Everything the printed quotation shows. Each line's GST is taken as its product is taxed over one month: carved out of an inclusive rate, added to an exclusive one.",
        querystring: QuotationDetailsQuery,
        response: { 200: Answer(QuotationDetails), 404: Failure },
      },
    },
    async (request) => {
      const companyId = request.auth.companyId;
      const quotationId = request.query.quotation_id;
      // The three reads need nothing from each other, so they start together. The results are
      // taken by position, so the order of the array must match the names on the left.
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
            ...DOCUMENT_CUSTOMER_COLUMNS,
            'q.total_amount_paise',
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
      // An id of another company finds no row, just like an unknown id, so both get the same 404.
      if (!quotation) throw notFound(QUOTATION_NOT_FOUND);
      // The lines carry their own product name, quantity and rate; the HSN/SAC code and the tax
      // settings come from the product as it is at the time of reading.
      const products = await productsById(
        db,
        companyId,
        items.map((item) => item.product_id),
      );
      // Quantities are turned back by dividing by 1000, so 2500 reads as 2.5. A product missing
      // from the map leaves hsn_sac empty instead of failing the request. The tax is computed on
      // each read from the stored lines, with one quotationLineTax result per line.
      return ok<QuotationDetails>({
        quotation: {
          quotation_id: quotation.quotation_id,
          quotation_no: quotation.quotation_no,
          quotation_date: quotation.quotation_date,
          status: quotation.status,
          ...documentCustomer(quotation),
          total_amount: paiseToRupees(quotation.total_amount_paise),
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
          quotation,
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

  api.post(
    '/quotations.php',
    {
      constraints: { action: 'create' },
      config: rules('manage_quotations', 'none'),
      schema: {
        summary: 'Drafts a pending quotation for a customer',
        description:
          "Each line is a quantity of a product at a rate in rupees per unit (the catalogue's monthly price when absent); its total is quantity × rate to the paisa. The quotation is numbered per company and year without gaps; `quotation_no` is also sent beside `data`.",
        body: DraftQuotationBody,
        response: {
          200: Answer(DraftedQuotation, { quotation_no: DraftedQuotation.properties.quotation_no }),
          404: Failure,
        },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      // Gives each line its product and the rate to use, be it the one sent or the catalogue's.
      const priced = await priceLookups(db, auth.companyId, body.customer_id, body.items);
      // Every check runs before a number is taken, so a refused quotation uses none.
      const lines = priced.map(({ line, product, rate }) =>
        quoteLine(product.product_id, product.product_name, line.qty, rate),
      );
      // Adds the rounded line totals, so the document's total matches its lines: two lines of 49.5
      // paise count as 50 each and make 100, not 99.
      const totalPaise = lines.reduce((sum, line) => sum + line.totalPaise, 0);

      // The clock is read once, in the user's time zone, and the date is its first ten characters.
      // Two readings around midnight could put quotation_date and created_at on different days.
      const now = localDateTime(auth.timeZone);
      const quotationDate = now.slice(0, 10);
      // The array index is stored as `position`, which the details route sorts by to return the
      // lines in the order they were sent.
      const created = await draftQuotation(
        database,
        {
          company_id: auth.companyId,
          customer_id: body.customer_id,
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
    },
  );

  api.post(
    '/quotations.php',
    {
      constraints: { action: 'approve_quotation' },
      config: rules('approve_quotations', 'none'),
      schema: {
        summary: 'Approves or cancels a pending quotation',
        description: 'A quotation is decided once: a decided quotation is refused with 409.',
        body: QuotationDecisionBody,
        response: { 200: Answer(QuotationDecision), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      // The same value is stored and answered, so the reply needs no second read.
      const status = decisionOf(body.status);
      // The result is not used: a refusal has to arrive as a thrown error, which skips the success
      // answer below.
      await decidePending(db, 'quotations', {
        companyId: auth.companyId,
        id: body.quotation_id,
        status,
        decidedBy: auth.userId,
        decidedAt: localDateTime(auth.timeZone),
      });
      return ok<QuotationDecision>({ quotation_id: body.quotation_id, status });
    },
  );
}
