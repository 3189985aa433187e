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

/** The company's figures, kept current by the database as rows change; a company with no rows yet has none. */
async function companyFigures(db: Kysely<Database>, auth: AuthContext) {
  const figures = await db
    .selectFrom('company_figures')
    .select(['customers', 'leads', 'open_tickets', 'orders', 'revenue_paise'])
    .where('company_id', '=', auth.companyId)
    .executeTakeFirst();
  return figures ?? { customers: 0, leads: 0, open_tickets: 0, orders: 0, revenue_paise: 0 };
}

/** The signed-in user's target and the non-cancelled orders they placed this month, from its own index. */
async function monthOfUser(db: Kysely<Database>, auth: AuthContext, month: { start: string; next: string }) {
  return db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('users')
        .select('target_paise')
        .where('company_id', '=', auth.companyId)
        .where('user_id', '=', auth.userId)
        .as('target_paise'),
      eb
        .selectFrom('sales_orders')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('total_amount_paise'), s.lit(0)).as('n'))
        .where('company_id', '=', auth.companyId)
        .where('created_by', '=', auth.userId)
        .where('order_date', '>=', month.start)
        .where('order_date', '<', month.next)
        .where('status', '<>', 'CANCELLED')
        .as('achieved_paise'),
    ])
    .executeTakeFirstOrThrow();
}

/** The latest activities by schedule: the whole company's with `view_team_records`, else the user's own. */
async function recentActivities(db: Kysely<Database>, auth: AuthContext): Promise<RecentActivity[]> {
  let query = db
    .selectFrom('field_activities as a')
    // Every activity has its user; a left join keeps SQLite walking the activities by time rather
    // than starting from the (smaller) users and sorting the company's activities.
    .leftJoin('users as u', (join) =>
      join.onRef('u.user_id', '=', 'a.user_id').onRef('u.company_id', '=', 'a.company_id'),
    )
    .leftJoin('leads as l', (join) =>
      join.onRef('l.lead_id', '=', 'a.lead_id').onRef('l.company_id', '=', 'a.company_id'),
    )
    .select([
      'a.activity_id',
      'a.activity_type',
      'a.status',
      (eb) => eb.fn.coalesce('u.full_name', eb.val('')).as('user_name'),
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
    const [figures, mine, activities] = await Promise.all([
      companyFigures(db, auth),
      monthOfUser(db, auth, month),
      recentActivities(db, auth),
    ]);
    const targetPaise = Number(mine.target_paise ?? 0);
    const achievedPaise = Number(mine.achieved_paise ?? 0);
    return ok({
      metrics: {
        customers: Number(figures.customers),
        leads: Number(figures.leads),
        open_tickets: Number(figures.open_tickets),
      },
      sales_performance: {
        month: month.label,
        target: paiseToRupees(targetPaise),
        achieved: paiseToRupees(achievedPaise),
        percent: percentOf(achievedPaise, targetPaise),
        total_revenue: paiseToRupees(Number(figures.revenue_paise)),
        total_orders: Number(figures.orders),
      },
      recent_activities: activities,
    });
  });
}
