import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import { hasPermission, requirePermission } from '../http/auth.js';
import { ok } from '../http/errors.js';
import type { Database } from '../db/schema.js';
import { paiseToRupees } from '../money.js';
import { localDate } from '../time.js';
import type { RouteContext } from './index.js';

export interface RecentActivity {
  activity_id: number;
  activity_type: string;
  status: string;
  user_name: string;
  lead_name: string | null;
  schedule_time: string;
}

export interface DashboardData {
  metrics: { customers: number; leads: number; open_tickets: number };
  sales_performance: {
    month: string;
    target: number;
    achieved: number;
    percent: number;
    total_revenue: number;
    total_orders: number;
  };
  recent_activities: RecentActivity[];
}

const RECENT_ACTIVITIES = 10;

const monthLabel = new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' });

/** The first day of the month of a "YYYY-MM-DD" date, of the month after it, and the month's name. */
export function monthOf(date: string): { start: string; next: string; label: string } {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const first = new Date(Date.UTC(year, month - 1, 1));
  const following = new Date(Date.UTC(year, month, 1));
  return {
    start: first.toISOString().slice(0, 10),
    next: following.toISOString().slice(0, 10),
    label: monthLabel.format(first),
  };
}

/** Achieved as a percentage of target, to one decimal; 0 without a target. */
function percentOf(achievedPaise: number, targetPaise: number): number {
  if (targetPaise <= 0) return 0;
  return Math.round((achievedPaise * 1000) / targetPaise) / 10;
}

async function companyCounts(db: Kysely<Database>, auth: AuthContext) {
  const company = auth.companyId;
  return db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('customers')
        .select((s) => s.fn.countAll<number>().as('n'))
        .where('company_id', '=', company)
        .as('customers'),
      eb
        .selectFrom('leads')
        .select((s) => s.fn.countAll<number>().as('n'))
        .where('company_id', '=', company)
        .as('leads'),
      eb
        .selectFrom('support_tickets')
        .select((s) => s.fn.countAll<number>().as('n'))
        .where('company_id', '=', company)
        .where('status', '=', 'OPEN')
        .as('open_tickets'),
      eb
        .selectFrom('users')
        .select('target_paise')
        .where('company_id', '=', company)
        .where('user_id', '=', auth.userId)
        .as('target_paise'),
    ])
    .executeTakeFirstOrThrow();
}

/** Every non-cancelled order of the company, and the signed-in user's share of this month's: each from its own index. */
async function orderTotals(db: Kysely<Database>, auth: AuthContext, month: { start: string; next: string }) {
  const [company, mine] = await Promise.all([
    db
      .selectFrom('sales_orders')
      .select((eb) => [
        eb.fn.countAll<number>().as('orders'),
        eb.fn.coalesce(eb.fn.sum<number>('total_amount_paise'), eb.lit(0)).as('revenue_paise'),
      ])
      .where('company_id', '=', auth.companyId)
      .where('status', '<>', 'CANCELLED')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('sales_orders')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_amount_paise'), eb.lit(0)).as('achieved_paise'))
      .where('company_id', '=', auth.companyId)
      .where('created_by', '=', auth.userId)
      .where('order_date', '>=', month.start)
      .where('order_date', '<', month.next)
      .where('status', '<>', 'CANCELLED')
      .executeTakeFirstOrThrow(),
  ]);
  return { ...company, ...mine };
}

/** The latest activities by schedule: the whole company's with `view_team_records`, else the user's own. */
async function recentActivities(db: Kysely<Database>, auth: AuthContext): Promise<RecentActivity[]> {
  let query = db
    .selectFrom('field_activities as a')
    .innerJoin('users as u', (join) =>
      join.onRef('u.user_id', '=', 'a.user_id').onRef('u.company_id', '=', 'a.company_id'),
    )
    .leftJoin('leads as l', (join) =>
      join.onRef('l.lead_id', '=', 'a.lead_id').onRef('l.company_id', '=', 'a.company_id'),
    )
    .select([
      'a.activity_id',
      'a.activity_type',
      'a.status',
      'u.full_name as user_name',
      'l.customer_name as lead_name',
      'a.schedule_time',
    ])
    .where('a.company_id', '=', auth.companyId);
  if (!hasPermission(auth, 'view_team_records')) query = query.where('a.user_id', '=', auth.userId);
  return query.orderBy('a.schedule_time', 'desc').orderBy('a.activity_id', 'desc').limit(RECENT_ACTIVITIES).execute();
}

/** GET /dashboard.php (no action): the company's figures and the signed-in user's month. */
export function registerDashboardRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const db = database.db;

  scope.get('/dashboard.php', async (request): Promise<{ success: true; data: DashboardData }> => {
    const auth = request.auth;
    requirePermission(auth, 'view_dashboard');
    const month = monthOf(localDate(auth.timeZone));
    const [counts, orders, activities] = await Promise.all([
      companyCounts(db, auth),
      orderTotals(db, auth, month),
      recentActivities(db, auth),
    ]);
    const targetPaise = Number(counts.target_paise ?? 0);
    const achievedPaise = Number(orders.achieved_paise);
    return ok({
      metrics: {
        customers: Number(counts.customers),
        leads: Number(counts.leads),
        open_tickets: Number(counts.open_tickets),
      },
      sales_performance: {
        month: month.label,
        target: paiseToRupees(targetPaise),
        achieved: paiseToRupees(achievedPaise),
        percent: percentOf(achievedPaise, targetPaise),
        total_revenue: paiseToRupees(orders.revenue_paise),
        total_orders: Number(orders.orders),
      },
      recent_activities: activities,
    });
  });
}
