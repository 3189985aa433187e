import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import { hasPermission } from '../http/auth.js';
import { rules } from '../http/routeRules.js';
import { ok } from '../http/errors.js';
import { compiledOnce } from '../db/compiledOnce.js';
import type { Database } from '../db/schema.js';
import { paiseToRupees } from '../money.js';
import { localDate } from '../time.js';
import { dueCounts, dueLeads } from '../leads/followupsDue.js';
import { leadReaderOf, visibleLeads } from '../leads/visibility.js';
import type { RouteContext } from './context.js';
import { Answer } from '@ondra/common/wire/envelope';
import { DashboardData, type RecentActivity } from '@ondra/common/wire/dashboard';

const RECENT_ACTIVITIES = 10;

const monthLabel = new Intl.DateTimeFormat('en-IN', { month: 'long', year: 'numeric', timeZone: 'UTC' });

const monthLabels = new Map<string, string>();

/** The month of a "YYYY-MM-DD" date as its figures are kept ("YYYY-MM"), and its name. */
export function monthOf(date: string): { key: string; label: string } {
  const key = date.slice(0, 7);
  let label = monthLabels.get(key);
  if (label === undefined) {
    label = monthLabel.format(new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, 1)));
    monthLabels.set(key, label);
  }
  return { key, label };
}

/** Achieved as a percentage of target, to one decimal; 0 without a target. */
function percentOf(achievedPaise: number, targetPaise: number): number {
  if (targetPaise <= 0) return 0;
  return Math.round((achievedPaise * 1000) / targetPaise) / 10;
}

/**
 * The dashboard's two statements. The first reads the user's target and the company's and the
 * user's month figures, which the database keeps current as rows change, so that it reads three
 * rows however large the company grows (a company or a month without rows yet has none). The
 * second walks the company's activities by time, or the user's own.
 */
function dashboardStatements(db: Kysely<Database>) {
  const figures = compiledOnce((db, v: { companyId: number; userId: number; month: string }) =>
    db
      .selectFrom('users as u')
      .leftJoin('company_figures as f', 'f.company_id', 'u.company_id')
      .leftJoin('user_month_figures as m', (join) =>
        join
          .onRef('m.company_id', '=', 'u.company_id')
          .onRef('m.user_id', '=', 'u.user_id')
          .on('m.month', '=', v.month),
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
      .where('u.company_id', '=', v.companyId)
      .where('u.user_id', '=', v.userId),
  );

  const latestActivities = (own: boolean) =>
    compiledOnce((db, v: { companyId: number; userId: number }) => {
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
        .where('a.company_id', '=', v.companyId);
      if (own) query = query.where('a.user_id', '=', v.userId);
      return query.orderBy('a.schedule_time', 'desc').orderBy('a.activity_id', 'desc').limit(RECENT_ACTIVITIES);
    });
  const teams = latestActivities(false);
  const owns = latestActivities(true);

  return {
    /** The leads the list shows this user: the company's kept figure with team visibility, else a count of their own. */
    leadCount: async (auth: AuthContext, companyFigure: number | null | undefined): Promise<number> => {
      if (hasPermission(auth, 'view_team_records')) return Number(companyFigure ?? 0);
      const row = await visibleLeads(db, leadReaderOf(auth))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    figures: async (auth: AuthContext, month: string) =>
      (await figures(db, { companyId: auth.companyId, userId: auth.userId, month }))[0],
    /** The latest activities by schedule: the whole company's with `view_team_records`, else the user's own. */
    recentActivities: (auth: AuthContext): Promise<RecentActivity[]> =>
      (hasPermission(auth, 'view_team_records') ? teams : owns)(db, { companyId: auth.companyId, userId: auth.userId }),
  };
}

/** GET /dashboard.php (no action): the company's figures and the signed-in user's month. */
export function registerDashboardRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const statements = dashboardStatements(database.db);

  scope.withTypeProvider<TypeBoxTypeProvider>().get(
    '/dashboard.php',
    {
      config: rules('view_dashboard', 'company'),
      schema: {
        summary: "The company's figures and the signed-in user's month",
        description:
          "Counts of customers, leads and open tickets; the user's target and achieved this month; the latest activities and the follow-ups due. Without `view_team_records` the leads, activities and follow-ups are the user's own.",
        response: { 200: Answer(DashboardData) },
      },
    },
    async (request) => {
      const auth = request.auth;
      const today = localDate(auth.timeZone);
      const month = monthOf(today);
      const [figures, activities, due, dueList] = await Promise.all([
        statements.figures(auth, month.key),
        statements.recentActivities(auth),
        dueCounts(database.db, leadReaderOf(auth), today),
        dueLeads(database.db, leadReaderOf(auth), today),
      ]);
      const leads = await statements.leadCount(auth, figures?.leads);
      const targetPaise = Number(figures?.target_paise ?? 0);
      const achievedPaise = Number(figures?.achieved_paise ?? 0);
      return ok({
        metrics: {
          customers: Number(figures?.customers ?? 0),
          leads,
          open_tickets: Number(figures?.open_tickets ?? 0),
        },
        sales_performance: {
          month: month.label,
          target: paiseToRupees(targetPaise),
          achieved: paiseToRupees(achievedPaise),
          percent: percentOf(achievedPaise, targetPaise),
          total_revenue: paiseToRupees(Number(figures?.revenue_paise ?? 0)),
          total_orders: Number(figures?.orders ?? 0),
        },
        recent_activities: activities,
        followups_due: { ...due, leads: dueList },
      });
    },
  );
}
