/*
 * Lists, shows, books and decides sales orders through four routes on one path, told apart by the
 * `action` constraint. Booking prices the requested lines, sums them in `orderTotals`, and only
 * then hands header and lines to `bookOrder`. Listing goes through `orderPage`, while the details
 * route reads header, lines and letterhead side by side. Money stays in whole paise in the
 * database and in the sums, and becomes rupees in the answers. Deciding an order changes its
 * status and, on approval, writes contracts from the stored lines in the same transaction, so
 * neither is kept without the other.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import {
  BookOrderBody,
  BookedOrder,
  OrderDecision,
  OrderDecisionBody,
  OrderDetailsQuery,
  OrderListQuery,
  SalesOrder,
  SalesOrderDetails,
} from '@ondra/common/wire/orders';
import { Answer, Failure, PagedAnswer } from '@ondra/common/wire/envelope';
import { isContractDate, termEndDate } from '../../contracts.js';
import type { Database } from '../../db/schema.js';
import type { AuthContext } from '../../http/auth.js';
import { badRequest, notFound, ok } from '../../http/errors.js';
import { pageAnswer, pageOf, type PageRequest } from '../../http/paging.js';
import { rules } from '../../http/routeRules.js';
import { paiseToRupees } from '../../money.js';
import { priceTerm, type PricedTerm } from '../../term-pricing.js';
import { companyLetterhead } from '../../letterhead.js';
import { documentTax, orderLineTax } from '../../gst-documents.js';
import { localDateTime } from '../../time.js';
import { ORDERS_SEARCH } from '../../search/indexes.js';
import { DOCUMENT_CUSTOMER_COLUMNS, documentCustomer } from '../../documents/documentCustomer.js';
import { priceLookups } from '../../documents/linePricing.js';
import { decidePending, decisionOf } from '../../documents/pendingDecision.js';
import type { RouteContext } from '../context.js';
import { bookOrder } from './bookOrder.js';
import { ORDER_NOT_FOUND } from '../../http/notFoundTexts.js';

export const ORDER_TOO_LARGE = 'The order total is too large.';

/**
 * One requested line after pricing. The name travels with the id because booking stores both on
 * the order's line, so the details route can show the name from the line itself.
 */
interface PricedLine {
  productId: number;
  productName: string;
  term: PricedTerm;
}

/** Sums of the lines' stored paise; refused when they would leave the range numbers hold exactly. */
function orderTotals(lines: PricedLine[]) {
  // Adds as bigint, since plain numbers start to round above 2^53 - 1 and the range check below
  // would then judge a sum that is already inexact.
  const sum = (pick: (line: PricedLine) => number) => lines.reduce((total, line) => total + BigInt(pick(line)), 0n);
  const totals = {
    subtotal: sum((l) => l.term.amounts.subtotal),
    discount: sum((l) => l.term.amounts.discount),
    gst: sum((l) => l.term.amounts.gst),
    total: sum((l) => l.term.amounts.total),
  };
  // Only the larger of subtotal and total is tested. This relies on the discount being no larger
  // than the subtotal and the GST no larger than the total, as those two are converted back to
  // numbers on the strength of this same test.
  const largest = totals.subtotal > totals.total ? totals.subtotal : totals.total;
  // The limit is 9,007,199,254,740,991 paise, roughly 90 trillion rupees. A sum exactly at the
  // limit still passes; one paisa more is refused.
  if (largest > BigInt(Number.MAX_SAFE_INTEGER)) throw badRequest(ORDER_TOO_LARGE);
  return {
    subtotal: Number(totals.subtotal),
    discount: Number(totals.discount),
    gst: Number(totals.gst),
    total: Number(totals.total),
  };
}

/**
 * A page of the company's orders, newest first. The account's name is looked up per order shown
 * rather than joined: SQLite prepares a join by reading every account of the company first. A
 * search walks the orders' search index, which holds each order's number and its account's
 * name; the account is joined by key to each order it names.
 */
function orderPage(db: Kysely<Database>, auth: AuthContext, request: PageRequest) {
  // Shared by both queries below, so a page has the same row shape with or without a search. `as
  // const` keeps the names as literals, which Kysely needs to type the selected columns.
  const columns = ['o.sales_order_id', 'o.order_no', 'o.status', 'o.order_date', 'o.total_amount_paise'] as const;
  // `$notNull()` changes the type and not the SQL: it states that an order's customer exists in
  // the same company. Should that stop being true, a null would arrive here typed as a string.
  const orders = db
    .selectFrom('sales_orders as o')
    .select(columns)
    .select((eb) =>
      eb
        .selectFrom('customers as c')
        .select('c.customer_name')
        .whereRef('c.customer_id', '=', 'o.customer_id')
        .whereRef('c.company_id', '=', 'o.company_id')
        .$asScalar()
        .$notNull()
        .as('customer_name'),
    )
    .where('o.company_id', '=', auth.companyId);
  // The alias `named` must match the one in the `texts` of the search below. The plain query has
  // no such join, so that column can be searched only through this one.
  const namedOrders = () =>
    db
      .selectFrom('sales_orders as o')
      .innerJoin('customers as named', (join) =>
        join.onRef('named.customer_id', '=', 'o.customer_id').onRef('named.company_id', '=', 'o.company_id'),
      )
      .select(columns)
      .select('named.customer_name')
      .where('o.company_id', '=', auth.companyId);
  // Orders booked on one day share their `order_date`, so the id settles the order between them:
  // of orders 41 and 42 from the same day, 42 comes first. Without the second key their order
  // across pages would be undefined.
  return pageOf(db, orders, {
    list: 'orders',
    company: 'o.company_id',
    auth,
    request,
    order: 'desc',
    keys: [
      { column: 'o.order_date', field: 'order_date', type: 'text' },
      { column: 'o.sales_order_id', field: 'sales_order_id', type: 'integer' },
    ],
    search: { index: ORDERS_SEARCH, texts: ['o.order_no', 'named.customer_name'], walks: () => [namedOrders()] },
  });
}

/** Orders: booking with `book_orders`, approval and cancellation with `approve_orders`. */
export function registerOrderRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  api.get(
    '/sales.php',
    {
      constraints: { action: 'list_orders' },
      config: rules(null, 'company'),
      schema: {
        summary: "The company's sales orders, newest first",
        description: '`q` searches order numbers and customer names.',
        querystring: OrderListQuery,
        response: { 200: PagedAnswer(SalesOrder) },
      },
    },
    async (request) => {
      const page = await orderPage(db, request.auth, request.query);
      // Field by field: a rest and spread per row costs the page as much as its statement.
      const rows: SalesOrder[] = page.rows.map((order) => ({
        sales_order_id: order.sales_order_id,
        order_no: order.order_no,
        status: order.status,
        order_date: order.order_date,
        customer_name: order.customer_name,
        total_amount: paiseToRupees(order.total_amount_paise),
      }));
      return pageAnswer(rows, page);
    },
  );

  api.get(
    '/sales.php',
    {
      constraints: { action: 'order_details' },
      config: rules(null, 'company'),
      schema: {
        summary: 'One order with its lines, the letterhead and its GST split',
        description:
          "Everything the printed sales order shows: the customer's contact and tax details, each line's term and amounts, and the GST by rate, as CGST + SGST within the company's state or IGST across states.",
        querystring: OrderDetailsQuery,
        response: { 200: Answer(SalesOrderDetails), 404: Failure },
      },
    },
    async (request) => {
      // The company comes from the signed-in user and not from the query, so the id of another
      // company's order matches nothing and ends in the same 404 as an unknown one.
      const companyId = request.auth.companyId;
      const orderId = request.query.order_id;
      // The three reads need nothing from one another, so they are started together. The product
      // is left-joined because it supplies just the HSN/SAC code: a line whose product row is
      // missing is still shown, with its stored name and an empty code.
      const [order, items, company] = await Promise.all([
        db
          .selectFrom('sales_orders as o')
          .innerJoin('customers as c', (join) =>
            join.onRef('c.customer_id', '=', 'o.customer_id').onRef('c.company_id', '=', 'o.company_id'),
          )
          .select([
            'o.sales_order_id',
            'o.order_no',
            'o.order_date',
            'o.status',
            'o.customer_id',
            ...DOCUMENT_CUSTOMER_COLUMNS,
            'o.billing_cycle',
            'o.duration_months',
            'o.start_date',
            'o.subtotal_paise',
            'o.discount_amount_paise',
            'o.gst_amount_paise',
            'o.total_amount_paise',
          ])
          .where('o.company_id', '=', companyId)
          .where('o.sales_order_id', '=', orderId)
          .executeTakeFirst(),
        db
          .selectFrom('sales_order_items as i')
          .leftJoin('products as p', (join) =>
            join.onRef('p.product_id', '=', 'i.product_id').onRef('p.company_id', '=', 'i.company_id'),
          )
          .selectAll('i')
          .select('p.hsn_sac')
          .where('i.company_id', '=', companyId)
          .where('i.sales_order_id', '=', orderId)
          .orderBy('i.position')
          .execute(),
        companyLetterhead(db, companyId),
      ]);
      // An unknown id gives no header and an empty list of lines, not an error from the queries,
      // so this test is what turns it into a 404. It must come before the header's fields are
      // read.
      if (!order) throw notFound(ORDER_NOT_FOUND);
      // Stored integers are scaled back here: a `qty_milli` of 2500 is 2.5, and 1800 basis points
      // are 18 percent. A header without a common term has an empty `billing_cycle` but keeps null
      // for `duration_months`.
      return ok<SalesOrderDetails>({
        order: {
          sales_order_id: order.sales_order_id,
          order_no: order.order_no,
          order_date: order.order_date,
          status: order.status,
          ...documentCustomer(order),
          billing_cycle: order.billing_cycle ?? '',
          duration_months: order.duration_months,
          start_date: order.start_date,
          subtotal: paiseToRupees(order.subtotal_paise),
          discount_amount: paiseToRupees(order.discount_amount_paise),
          gst_amount: paiseToRupees(order.gst_amount_paise),
          total_amount: paiseToRupees(order.total_amount_paise),
        },
        items: items.map((item) => ({
          item_id: item.item_id,
          product_id: item.product_id,
          product_name: item.product_name,
          qty: Number(item.qty_milli) / 1000,
          rate: paiseToRupees(item.rate_paise),
          billing_cycle: item.billing_cycle,
          duration_months: item.duration_months,
          subtotal: paiseToRupees(item.subtotal_paise),
          discount_percent: item.discount_percent_bp / 100,
          discount_amount: paiseToRupees(item.discount_amount_paise),
          gst_percent: item.gst_percent_bp / 100,
          gst_type: item.gst_type,
          gst_amount: paiseToRupees(item.gst_amount_paise),
          total_amount: paiseToRupees(item.total_amount_paise),
          hsn_sac: item.hsn_sac ?? '',
        })),
        company,
        tax: documentTax(company, order, items.map(orderLineTax)),
      });
    },
  );

  api.post(
    '/sales.php',
    {
      constraints: { action: 'create_order' },
      config: rules('book_orders', 'none'),
      schema: {
        summary: 'Books a pending order for a customer',
        description:
          "Each line is a product on a billing term, priced by the server (the cycle's discount, then GST as the product is taxed); a line without a rate takes the catalogue's monthly price. The term must be a whole number of cycles and at least the product's minimum. The order is numbered per company and year without gaps; `order_no` is also sent beside `data`.",
        body: BookOrderBody,
        response: { 200: Answer(BookedOrder, { order_no: BookedOrder.properties.order_no }), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      // Yields each line with its product and the rate to charge. The lookup has to finish before
      // pricing, which needs the product's stored terms.
      const priced = await priceLookups(db, auth.companyId, body.customer_id, body.items);
      // `rate` stands after the spread so that the looked-up rate replaces whatever the line
      // carried, including no rate at all.
      const lines: PricedLine[] = priced.map(({ line, product, rate }) => ({
        productId: product.product_id,
        productName: product.product_name,
        term: priceTerm(product, { ...line, rate }, 'order'),
      }));
      // Throws for an oversized order while nothing has been written yet.
      const totals = orderTotals(lines);
      // Needs at least one line, as the first line's term is the yardstick for the others.
      const first = lines[0].term;
      // The header can name a single term only if the lines agree on both cycle and months. Two
      // lines of 12 months on one cycle put that term on the header; lines of 3 and 12 months
      // leave both header fields null, and the term is then found on the lines alone.
      const sameTerm = lines.every((l) => l.term.cycle === first.cycle && l.term.months === first.months);

      // The clock is read once and the order date is cut from the first ten characters of that
      // reading. Two readings around midnight could give an `order_date` that disagrees with
      // `created_at`.
      const now = localDateTime(auth.timeZone);
      const orderDate = now.slice(0, 10);
      // The header carries the sums and the lines carry their own amounts, both from the same
      // priced terms, so they add up. `position` is the index in the request, starting at 0; the
      // details and approval routes sort by it to restore the order the lines were sent in.
      const created = await bookOrder(
        database,
        {
          company_id: auth.companyId,
          customer_id: body.customer_id,
          order_date: orderDate,
          billing_cycle: sameTerm ? first.cycle : null,
          duration_months: sameTerm ? first.months : null,
          subtotal_paise: totals.subtotal,
          discount_amount_paise: totals.discount,
          gst_amount_paise: totals.gst,
          total_amount_paise: totals.total,
          created_by: auth.userId,
          created_at: now,
        },
        lines.map(({ productId, productName, term }, position) => ({
          product_id: productId,
          product_name: productName,
          qty_milli: term.qtyMilli,
          rate_paise: term.ratePaise,
          billing_cycle: term.cycle,
          duration_months: term.months,
          subtotal_paise: term.amounts.subtotal,
          discount_percent_bp: term.discountPercentBp,
          discount_amount_paise: term.amounts.discount,
          gst_percent_bp: term.gstPercentBp,
          gst_type: term.gstType,
          gst_amount_paise: term.amounts.gst,
          total_amount_paise: term.amounts.total,
          position,
        })),
      );
      return ok(created, { order_no: created.order_no });
    },
  );

  api.post(
    '/sales.php',
    {
      constraints: { action: 'approve_order' },
      config: rules('approve_orders', 'none'),
      schema: {
        summary: 'Approves or cancels a pending order',
        description:
          "Approving takes `start_date` (YYYY-MM-DD) and makes one customer contract per line, starting that day and running the line's term; cancelling makes none. An order is decided once: a decided order is refused with 409.",
        body: OrderDecisionBody,
        response: { 200: Answer(OrderDecision), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      const status = decisionOf(body.status);
      // Stays null for a cancellation, and the transaction below uses that null to tell that no
      // contracts are due.
      let startDate: string | null = null;
      // The date is checked before the transaction opens, so a bad one changes nothing. For a
      // cancellation a `start_date` in the body is neither checked nor stored.
      if (status === 'APPROVED') {
        if (!body.start_date) throw badRequest('Please choose the contract start date.');
        if (!isContractDate(body.start_date)) {
          throw badRequest('Contract start date must be a real date written YYYY-MM-DD.');
        }
        startDate = body.start_date;
      }
      // One timestamp serves the decision and the contracts made from it.
      const now = localDateTime(auth.timeZone);

      // An error while the contracts are written also rolls back the decision, so the order stays
      // pending and can be decided again.
      const contractIds = await db.transaction().execute(async (trx) => {
        // Comes before the contracts: an order that was already decided must be refused here, or a
        // repeated approval would create its contracts twice. It is given `trx` so that the status
        // change belongs to this transaction.
        const order = await decidePending(trx, 'sales_orders', {
          companyId: auth.companyId,
          id: body.sales_order_id,
          status,
          decidedBy: auth.userId,
          decidedAt: now,
          startDate,
        });
        if (startDate === null) return [];
        // `startDate` is a `let`, so TypeScript forgets the null test inside the callback below;
        // the constant keeps the type as string.
        const start = startDate;
        const items = await trx
          .selectFrom('sales_order_items')
          .selectAll()
          .where('company_id', '=', auth.companyId)
          .where('sales_order_id', '=', body.sales_order_id)
          .orderBy('position')
          .execute();
        // Term, quantity and rate come from the stored line, not from the order's header, whose
        // cycle and months may be null for mixed terms. `amount_paise` is the line's total, so it
        // is the figure after discount and GST.
        const contracts = await trx
          .insertInto('customer_contracts')
          .values(
            items.map((item) => ({
              company_id: auth.companyId,
              customer_id: order.customer_id,
              product_id: item.product_id,
              sales_order_id: body.sales_order_id,
              order_item_id: item.item_id,
              start_date: start,
              end_date: termEndDate(start, item.duration_months),
              billing_cycle: item.billing_cycle,
              duration_months: item.duration_months,
              qty_milli: item.qty_milli,
              rate_paise: item.rate_paise,
              amount_paise: item.total_amount_paise,
              created_at: now,
            })),
          )
          .returning('contract_id')
          .execute();
        return contracts.map((c) => c.contract_id);
      });
      return ok<OrderDecision>({
        sales_order_id: body.sales_order_id,
        status,
        start_date: startDate,
        contract_ids: contractIds,
      });
    },
  );
}
