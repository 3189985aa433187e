/*
 * Serves one GET that gives an administrator's screen a company's headline totals and its newest
 * leads, customers, orders, payments and visits. Six independent queries run side by side, each
 * filtered by the company id of the signed-in user, and the handler joins their results into one
 * answer. The totals count everything, while each log stops at the shared row limit, so a total
 * can't be worked out by adding up a log. Amounts are read in paise and turned into rupees on the
 * way out, and the nulls that the wire types don't take become empty strings or zero.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { Answer } from '@ondra/common/wire/envelope';
import {
  AdminHub,
  type HubCustomer,
  type HubLead,
  type HubOrder,
  type HubPayment,
  type HubVisit,
} from '@ondra/common/wire/adminHub';
import { ok } from '../http/errors.js';
import { rules } from '../http/routeRules.js';
import type { Database } from '../db/schema.js';
import { paiseToRupees } from '../money.js';
import { visitPlaceNote } from '../geo/visitPlaceCheck.js';
import type { RouteContext } from './context.js';

/** The hub's logs are "the latest N" of each kind, newest first, and say so in `latest`. */
export const HUB_LOG_LENGTH = 50;

/**
 * Booked revenue is the dashboard's kept figure (approved orders), so that the two screens agree;
 * collected payments are the confirmed ones.
 */
function hubTotals(db: Kysely<Database>, companyId: number) {
  // Four scalar subqueries under a select with no table of its own, so one row comes back even for
  // a company with no data. A missing `company_figures` row then shows as null in `revenue_paise`
  // and `lead_count`, which the route turns into 0. The payments sum needs its coalesce because
  // SQL's SUM over no rows is null, while a count over no rows is already 0.
  return db
    .selectNoFrom((eb) => [
      eb.selectFrom('company_figures').select('revenue_paise').where('company_id', '=', companyId).as('revenue_paise'),
      eb
        .selectFrom('payments')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('amount_paise'), s.lit(0)).as('n'))
        .where('company_id', '=', companyId)
        .where('status', '=', 'CONFIRMED')
        .as('payments_paise'),
      // The headline conversion is the company's pipeline, not the log's latest rows: its leads
      // as the dashboard's figures keep them, and the converted ones by the status index.
      eb.selectFrom('company_figures').select('leads').where('company_id', '=', companyId).as('lead_count'),
      eb
        .selectFrom('leads')
        .select((s) => s.fn.countAll<number>().as('n'))
        .where('company_id', '=', companyId)
        .where('status', '=', 'CONVERTED')
        .as('converted_count'),
    ])
    .executeTakeFirstOrThrow();
}

/**
 * Newness goes by `lead_id`, not by `created_at`. The rows go out just as selected, with no null
 * replaced.
 */
function latestLeads(db: Kysely<Database>, companyId: number): Promise<HubLead[]> {
  return db
    .selectFrom('leads')
    .select(['lead_id', 'customer_name', 'status', 'contact_person', 'mobile', 'created_at', 'score'])
    .where('company_id', '=', companyId)
    .orderBy('lead_id', 'desc')
    .limit(HUB_LOG_LENGTH)
    .execute();
}

async function latestCustomers(db: Kysely<Database>, companyId: number): Promise<HubCustomer[]> {
  const rows = await db
    .selectFrom('customers')
    .select(['customer_id', 'customer_name', 'industry', 'city', 'state_name'])
    .where('company_id', '=', companyId)
    .orderBy('customer_id', 'desc')
    .limit(HUB_LOG_LENGTH)
    .execute();
  // The spread comes first so that the three defaults after it win over the nulls it copies.
  return rows.map((row) => ({
    ...row,
    industry: row.industry ?? '',
    city: row.city ?? '',
    state_name: row.state_name ?? '',
  }));
}

/**
 * Each log row is one order. The first item's term is fetched by subqueries, since a join to the
 * items would repeat an order for each of its lines and use up the row limit. Both subqueries must
 * keep the same filter and order, or the cycle and the months could come from different lines.
 */
async function latestOrders(db: Kysely<Database>, companyId: number): Promise<HubOrder[]> {
  // The customer must match on company as well as id. Being an inner join, it leaves out an order
  // with no such customer.
  const rows = await db
    .selectFrom('sales_orders as o')
    .innerJoin('customers as c', (join) =>
      join.onRef('c.customer_id', '=', 'o.customer_id').onRef('c.company_id', '=', 'o.company_id'),
    )
    .select((eb) => [
      'o.sales_order_id',
      'o.order_no',
      'o.total_amount_paise',
      'c.customer_name',
      // The term of the order's first line: the cycle and length the booking sheet chose.
      eb
        .selectFrom('sales_order_items as i')
        .select('i.billing_cycle')
        .whereRef('i.sales_order_id', '=', 'o.sales_order_id')
        .whereRef('i.company_id', '=', 'o.company_id')
        .orderBy('i.position')
        .limit(1)
        .as('billing_cycle'),
      eb
        .selectFrom('sales_order_items as i')
        .select('i.duration_months')
        .whereRef('i.sales_order_id', '=', 'o.sales_order_id')
        .whereRef('i.company_id', '=', 'o.company_id')
        .orderBy('i.position')
        .limit(1)
        .as('duration_months'),
      'o.order_date',
      'o.status',
    ])
    .where('o.company_id', '=', companyId)
    .orderBy('o.order_date', 'desc')
    .orderBy('o.sales_order_id', 'desc')
    .limit(HUB_LOG_LENGTH)
    .execute();
  // The paise column is taken out of the row so that only the rupee amount is sent. An order
  // without items has null for both term fields: the cycle becomes an empty string, but the months
  // stay null, because `Number(null)` would give 0 and read as a real length.
  return rows.map(({ total_amount_paise, billing_cycle, duration_months, ...row }) => ({
    ...row,
    total_amount: paiseToRupees(total_amount_paise),
    billing_cycle: billing_cycle ?? '',
    duration_months: duration_months === null ? null : Number(duration_months),
  }));
}

/** The ledger: confirmed payments, the latest first. */
async function latestPayments(db: Kysely<Database>, companyId: number): Promise<HubPayment[]> {
  // The status filter is the one `hubTotals` sums by, so the list and the collected total speak of
  // the same payments. `payment_id` settles the order of payments sharing a date, which keeps the
  // cut at the limit stable.
  const rows = await db
    .selectFrom('payments as p')
    .innerJoin('customers as c', (join) =>
      join.onRef('c.customer_id', '=', 'p.customer_id').onRef('c.company_id', '=', 'p.company_id'),
    )
    .select([
      'p.payment_id',
      'p.amount_paise',
      'p.payment_method',
      'c.customer_name',
      'p.transaction_no',
      'p.payment_date',
    ])
    .where('p.company_id', '=', companyId)
    .where('p.status', '=', 'CONFIRMED')
    .orderBy('p.payment_date', 'desc')
    .orderBy('p.payment_id', 'desc')
    .limit(HUB_LOG_LENGTH)
    .execute();
  return rows.map(({ amount_paise, transaction_no, ...row }) => ({
    ...row,
    amount: paiseToRupees(amount_paise),
    transaction_no: transaction_no ?? '',
  }));
}

/**
 * A visit needs its user and its activity, both of the same company, to be listed. The lead hangs
 * on the activity and is optional, hence the left join: a visit whose activity has no lead still
 * appears.
 */
async function latestVisits(db: Kysely<Database>, companyId: number): Promise<HubVisit[]> {
  const rows = await db
    .selectFrom('field_visits as v')
    .innerJoin('users as u', (join) =>
      join.onRef('u.user_id', '=', 'v.user_id').onRef('u.company_id', '=', 'v.company_id'),
    )
    .innerJoin('field_activities as a', (join) =>
      join.onRef('a.activity_id', '=', 'v.activity_id').onRef('a.company_id', '=', 'v.company_id'),
    )
    .leftJoin('leads as l', (join) =>
      join.onRef('l.lead_id', '=', 'a.lead_id').onRef('l.company_id', '=', 'a.company_id'),
    )
    .select([
      'v.visit_id',
      'u.full_name as user_name',
      'l.customer_name as lead_name',
      'a.activity_type',
      'v.checkin_time',
      'v.checkin_lat',
      'v.checkin_lng',
      'v.checkout_time',
      'v.checkout_lat',
      'v.checkout_lng',
      'v.summary_notes',
      'v.place_check',
      'v.account_place',
      'v.distance_km',
    ])
    .where('v.company_id', '=', companyId)
    .orderBy('v.checkin_time', 'desc')
    .orderBy('v.visit_id', 'desc')
    .limit(HUB_LOG_LENGTH)
    .execute();
  // The three place columns are held back from the answer and handed to `visitPlaceNote`. Its
  // fields are spread last, so they would replace any of the same name from the row.
  return rows.map(({ place_check, account_place, distance_km, ...row }) => ({
    ...row,
    lead_name: row.lead_name ?? '',
    summary_notes: row.summary_notes ?? '',
    ...visitPlaceNote({ place_check, account_place, distance_km }),
  }));
}

/**
 * GET /dashboard.php?action=admin_hub: the company's figures (revenue, payments, its leads and
 * how many of them converted), counted whole, and the latest of its five logs.
 */
export function registerAdminHubRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const db = database.db;
  const schema = {
    summary: "The company's figures and the latest rows of its five logs",
    description: `Revenue, confirmed payments and lead conversion are the company's, counted whole; each log holds the latest ${HUB_LOG_LENGTH} rows, newest first.`,
    response: { 200: Answer(AdminHub) },
  };
  // The path is shared between actions, and the `action` constraint is what leads a request to
  // this handler.
  scope.get(
    '/dashboard.php',
    { constraints: { action: 'admin_hub' }, config: rules('view_admin_hub', 'company'), schema },
    async (request) => {
      const auth = request.auth;
      const company = auth.companyId;
      // The names on the left follow the order of the calls, so a query added or moved must be
      // moved on both sides. If one query fails the whole request fails; no partial hub is sent.
      const [totals, leads, customers, orders, payments, visits] = await Promise.all([
        hubTotals(db, company),
        latestLeads(db, company),
        latestCustomers(db, company),
        latestOrders(db, company),
        latestPayments(db, company),
        latestVisits(db, company),
      ]);
      // `latest` is the limit, not a count of rows: a company with 3 leads still gets 50 here,
      // beside a `leads` list of 3.
      return ok({
        total_revenue: paiseToRupees(Number(totals.revenue_paise ?? 0)),
        total_payments: paiseToRupees(totals.payments_paise),
        lead_count: Number(totals.lead_count ?? 0),
        converted_count: Number(totals.converted_count),
        latest: HUB_LOG_LENGTH,
        leads,
        customers,
        orders,
        payments,
        visits,
      });
    },
  );
}
