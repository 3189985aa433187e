/*
 * Lists a company's UPI payments page by page and lets a user decide the pending ones. Both lists
 * extend the same base query and map their rows through `toRecord`. Both decisions follow one
 * pattern: an update that matches only a PENDING row, and, when it matches nothing, `undecidable`
 * to work out which refusal to send. Confirming also adds the amount to a contract or an order, so
 * it runs in a transaction, while rejecting is a single statement.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { Answer, Failure, PagedAnswer } from '@ondra/common/wire/envelope';
import {
  ConfirmPaymentBody,
  PaymentDecision,
  PaymentListQuery,
  PendingPaymentsPage,
  RejectPaymentBody,
  UpiPayment,
} from '@ondra/common/wire/payments';
import { conflict, notFound, ok } from '../../http/errors.js';
import { pageAnswer, pageOf } from '../../http/paging.js';
import { rules } from '../../http/routeRules.js';
import { optionalText } from '../../http/validate.js';
import type { Database } from '../../db/schema.js';
import { paiseToRupees } from '../../money.js';
import { localDateTime } from '../../time.js';
import { DATED_PAYMENTS_SEARCH, PAYMENTS_SEARCH } from '../../search/indexes.js';
import type { RouteContext } from '../context.js';
import { PAYMENT_NOT_FOUND } from '../../http/notFoundTexts.js';

export const NOT_PENDING = 'This payment is no longer pending.';

/**
 * Upper bound for a payment id in both decisions; an id above it, or below 1, is answered 404
 * without asking the database.
 */
const MAX_ID = 2_147_483_647;

/**
 * Returns the query unexecuted, so each route can add its own filter and paging. The contract and
 * product are left joins because a payment may have no contract; such a payment is still listed,
 * with a null product name. Each join matches the company as well as the id, so no other company's
 * row can be drawn in.
 */
function listedPayments(db: Kysely<Database>, companyId: number) {
  return db
    .selectFrom('payments as p')
    .innerJoin('customers as c', (join) =>
      join.onRef('c.customer_id', '=', 'p.customer_id').onRef('c.company_id', '=', 'p.company_id'),
    )
    .leftJoin('customer_contracts as cc', (join) =>
      join.onRef('cc.contract_id', '=', 'p.contract_id').onRef('cc.company_id', '=', 'p.company_id'),
    )
    .leftJoin('products as pr', (join) =>
      join.onRef('pr.product_id', '=', 'cc.product_id').onRef('pr.company_id', '=', 'cc.company_id'),
    )
    .select([
      'p.payment_id',
      'c.customer_name',
      'pr.product_name',
      'p.contract_id',
      'p.sales_order_id',
      'p.amount_paise',
      'p.status',
      'p.transaction_no',
      'p.payment_date',
      'p.payment_method',
      'p.notes',
      'p.rejection_reason',
    ])
    .where('p.company_id', '=', companyId)
    .where('p.payment_method', '=', 'UPI');
}

/**
 * The company's pending payments, all of them: what the pending tab counts. Every payment
 * arrives as a UPI payment (the provider's notifications, the statement import), so the count
 * reads the status index alone.
 */
async function countPending(db: Kysely<Database>, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .where('status', '=', 'PENDING')
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` converts nothing at run time, and some drivers return counts
  // as strings, so the value is made a number here.
  return Number(row.n);
}

/**
 * Derived from the query itself, so a column added to or dropped from the select changes this type
 * with it.
 */
type ListedRow = Awaited<ReturnType<ReturnType<typeof listedPayments>['execute']>>[number];

/**
 * Takes out the three fields that need converting and passes the rest through unchanged. A missing
 * product name or transaction number becomes empty text, while other nulls, such as `contract_id`,
 * stay null. `amount_paise` does not leave the server; the answer carries `amount` in rupees
 * instead.
 */
function toRecord({ amount_paise, product_name, transaction_no, ...row }: ListedRow): UpiPayment {
  return {
    ...row,
    product_name: product_name ?? '',
    transaction_no: transaction_no ?? '',
    amount: paiseToRupees(amount_paise),
  };
}

/**
 * /payments.php: the company's UPI payments and their reconciliation. Payments arrive from outside
 * (notify.ts, the statement import) as PENDING; a pending one is confirmed, crediting what it pays,
 * or rejected with a reason kept beside its notes. `update_customer` of the same path lives beside this module.
 */
export function registerPaymentRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  api.get(
    '/payments.php',
    {
      constraints: { action: 'list_pending' },
      config: rules('reconcile_payments', 'company'),
      schema: {
        summary: "The company's pending UPI payments, newest first",
        description:
          '`q` searches customer names and transaction references. The first page also says how many payments ' +
          'of the company are pending (`pending_count`).',
        querystring: PaymentListQuery,
        response: { 200: PendingPaymentsPage },
      },
    },
    async (request) => {
      const auth = request.auth;
      // An empty cursor counts as none, so both forms ask for the first page.
      const firstPage = request.query.cursor === undefined || request.query.cursor === '';
      // The count runs beside the page query and is skipped on later pages. It takes only the
      // company, so a search text narrows the rows but not `pending_count`.
      const [page, pendingCount] = await Promise.all([
        pageOf(db, listedPayments(db, auth.companyId).where('p.status', '=', 'PENDING'), {
          list: 'payments_pending',
          company: 'p.company_id',
          auth,
          request: request.query,
          order: 'desc',
          keys: [{ column: 'p.payment_id', field: 'payment_id', type: 'integer' }],
          search: { index: PAYMENTS_SEARCH, texts: ['c.customer_name', 'p.transaction_no'] },
        }),
        firstPage ? countPending(db, auth.companyId) : undefined,
      ]);
      // The test below is against undefined, not falsiness, so a first page with nothing pending
      // still reports a count of 0.
      const answer = pageAnswer(page.rows.map(toRecord), page);
      // The tab's count is the company's, sent with the first page: a page holds only some of them.
      return pendingCount === undefined ? answer : { ...answer, pending_count: pendingCount };
    },
  );

  api.get(
    '/payments.php',
    {
      constraints: { action: 'list_all_upi' },
      config: rules('reconcile_payments', 'company'),
      schema: {
        summary: 'Every UPI payment of the company, the latest paid first',
        description: '`q` searches customer names and transaction references.',
        querystring: PaymentListQuery,
        response: { 200: PagedAnswer(UpiPayment) },
      },
    },
    async (request) => {
      const auth = request.auth;
      // No status filter here, so decided payments are listed too. Several payments can share a
      // date, so the payment id is the second key and gives the pages a definite order: of
      // payments 41 and 42 with the same date, 42 comes first.
      const page = await pageOf(db, listedPayments(db, auth.companyId), {
        list: 'payments_upi',
        company: 'p.company_id',
        auth,
        request: request.query,
        order: 'desc',
        keys: [
          { column: 'p.payment_date', field: 'payment_date', type: 'text' },
          { column: 'p.payment_id', field: 'payment_id', type: 'integer' },
        ],
        search: { index: DATED_PAYMENTS_SEARCH, texts: ['c.customer_name', 'p.transaction_no'] },
      });
      return pageAnswer(page.rows.map(toRecord), page);
    },
  );

  /** Why a payment could not be decided: another company's or unknown id is 404, a decided one 409. */
  async function undecidable(companyId: number, paymentId: number): Promise<never> {
    // Called only after an update matched no pending row, so a payment that does exist must
    // already have been decided. The `never` return type lets the handlers return this call
    // without widening their answer type.
    const exists = await db
      .selectFrom('payments')
      .select('payment_id')
      .where('company_id', '=', companyId)
      .where('payment_id', '=', paymentId)
      .executeTakeFirst();
    throw exists ? conflict(NOT_PENDING) : notFound(PAYMENT_NOT_FOUND);
  }

  api.post(
    '/payments.php',
    {
      constraints: { action: 'confirm_payment' },
      config: rules('reconcile_payments', 'none'),
      schema: {
        summary: 'Confirms a pending payment, crediting what it pays',
        description:
          "A contract's payment is credited to the contract, any other to its order. A payment already decided is 409.",
        body: ConfirmPaymentBody,
        response: { 200: Answer(PaymentDecision), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const paymentId = request.body.payment_id;
      if (paymentId < 1 || paymentId > MAX_ID) throw notFound(PAYMENT_NOT_FOUND);
      const now = localDateTime(auth.timeZone);
      // The status change and the credit belong to one transaction: an error thrown while
      // crediting also undoes the confirmation, so the payment stays pending and can be confirmed
      // again.
      const confirmed = await db.transaction().execute(async (trx) => {
        // Deciding only a pending payment: of two decisions racing, the second finds it decided.
        const payment = await trx
          .updateTable('payments')
          .set({ status: 'CONFIRMED', decided_by: auth.userId, decided_at: now })
          .where('company_id', '=', auth.companyId)
          .where('payment_id', '=', paymentId)
          .where('status', '=', 'PENDING')
          .returning(['payment_id', 'contract_id', 'sales_order_id', 'amount_paise'])
          .executeTakeFirst();
        // Nothing was changed, so the transaction ends quietly with null and the reason for the
        // refusal is looked up after it.
        if (!payment) return null;
        // A contract's payment is credited to the contract, any other to its order.
        if (payment.contract_id !== null) {
          // The sum is made by the database, not from a value read earlier, so confirmations
          // running together do not overwrite each other: with 1000 paise paid, payments of 500
          // and 300 leave 1800 in either order.
          await trx
            .updateTable('customer_contracts')
            .set((eb) => ({ paid_amount_paise: eb('paid_amount_paise', '+', payment.amount_paise) }))
            .where('company_id', '=', auth.companyId)
            .where('contract_id', '=', payment.contract_id)
            .executeTakeFirstOrThrow();
        } else if (payment.sales_order_id !== null) {
          // Reached only when the payment has no contract. One that names both a contract and an
          // order credits the contract alone, so the amount is never added twice.
          await trx
            .updateTable('sales_orders')
            .set((eb) => ({ paid_amount_paise: eb('paid_amount_paise', '+', payment.amount_paise) }))
            .where('company_id', '=', auth.companyId)
            .where('sales_order_id', '=', payment.sales_order_id)
            .executeTakeFirstOrThrow();
        }
        return payment;
      });
      if (!confirmed) return undecidable(auth.companyId, paymentId);
      return ok({ payment_id: confirmed.payment_id, status: 'CONFIRMED' as const });
    },
  );

  api.post(
    '/payments.php',
    {
      constraints: { action: 'reject_payment' },
      config: rules('reconcile_payments', 'none'),
      schema: {
        summary: 'Rejects a pending payment with a reason',
        description:
          "The reason is kept beside the payer's notes, which stay as they came. A payment already decided is 409.",
        body: RejectPaymentBody,
        response: { 200: Answer(PaymentDecision), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const paymentId = request.body.payment_id;
      if (paymentId < 1 || paymentId > MAX_ID) throw notFound(PAYMENT_NOT_FOUND);
      // Surrounding spaces are dropped before storing, so a reason made only of spaces is kept as
      // empty text.
      const reason = optionalText(request.body.reason, 'Reason', 1000).trim();
      // Nothing is credited on a rejection, so one statement is enough without a transaction. The
      // PENDING condition sits in the update itself: if a confirmation gets there first, this
      // matches no row and the confirmed payment stays as it is.
      const rejected = await db
        .updateTable('payments')
        // The notes (the payer's text) stay as they came; the reason is kept beside them.
        .set({
          status: 'REJECTED',
          rejection_reason: reason,
          decided_by: auth.userId,
          decided_at: localDateTime(auth.timeZone),
        })
        .where('company_id', '=', auth.companyId)
        .where('payment_id', '=', paymentId)
        .where('status', '=', 'PENDING')
        .returning('payment_id')
        .executeTakeFirst();
      // No returned row means an unknown id, another company's payment or one already decided;
      // `undecidable` tells them apart and throws.
      if (!rejected) return undecidable(auth.companyId, paymentId);
      return ok({ payment_id: rejected.payment_id, status: 'REJECTED' as const });
    },
  );
}
