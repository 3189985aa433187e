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

/** The month of a "YYYY-MM-DD" date as its figures are kept ("YYYY-MM"), and its name. */
export function monthOf(date: string): { key: string; label: string } {
  const first = new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, 1));
  return { key: date.slice(0, 7), label: monthLabel.format(first) };
}

/** Achieved as a percentage of target, to one decimal; 0 without a target. */
function percentOf(achievedPaise: number, targetPaise: number): number {
  if (targetPaise <= 0) return 0;
  return Math.round((achievedPaise * 1000) / targetPaise) / 10;
}

/**
 * The company's figures and the signed-in user's target and month, all kept current by the
 * database as rows change, so that this reads three rows however large the company grows. A
 * company or a month without rows yet has none.
 */
async function figuresOf(db: Kysely<Database>, auth: AuthContext, month: string) {
  return db
    .selectFrom('users as u')
    .leftJoin('company_figures as f', 'f.company_id', 'u.company_id')
    .leftJoin('user_month_figures as m', (join) =>
      join.onRef('m.company_id', '=', 'u.company_id').onRef('m.user_id', '=', 'u.user_id').on('m.month', '=', month),
    )
    .select([
      'u.target_paise',
      'm.achieved_paise',
      'f.customers',
      'f.leads',
      'f.open_tickets',
      'f.orders',
      'f.revenue_paise',
    ])
    .where('u.company_id', '=', auth.companyId)
    .where('u.user_id', '=', auth.userId)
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
    const [figures, activities] = await Promise.all([figuresOf(db, auth, month.key), recentActivities(db, auth)]);
    const targetPaise = Number(figures.target_paise ?? 0);
    const achievedPaise = Number(figures.achieved_paise ?? 0);
    return ok({
      metrics: {
        customers: Number(figures.customers ?? 0),
        leads: Number(figures.leads ?? 0),
        open_tickets: Number(figures.open_tickets ?? 0),
      },
      sales_performance: {
        month: month.label,
        target: paiseToRupees(targetPaise),
        achieved: paiseToRupees(achievedPaise),
        percent: percentOf(achievedPaise, targetPaise),
        total_revenue: paiseToRupees(Number(figures.revenue_paise ?? 0)),
        total_orders: Number(figures.orders ?? 0),
      },
      recent_activities: activities,
    });
  });
}
