import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import * as postgresJson from 'kysely/helpers/postgres';
import * as sqliteJson from 'kysely/helpers/sqlite';
import { ownRowsUnlessTeam, rules } from '../http/routeRules.js';
import { ok } from '../http/errors.js';
import { compiledOnce } from '../db/compiledOnce.js';
import { isPostgres } from '../db/columns.js';
import { paiseToRupees } from '../money.js';
import { localDate } from '../time.js';
import { dueCountQueries, dueDay, dueLeadOf, dueLeadsQuery } from '../leads/followupsDue.js';
import { visibleLeads, type LeadReader } from '../leads/visibility.js';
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

type Json<T> = T | string;

/** A JSON array as the engine hands it back: parsed already by PostgreSQL's driver, as text by SQLite. */
const parsed = <T>(value: Json<T>): T => (typeof value === 'string' ? (JSON.parse(value) as T) : value);

/**
 * The whole dashboard in one statement, for a reader who sees the team's leads and activities or
 * only their own. It reads the user's target and the company's and the user's month figures, which
 * the database keeps current as rows change (a company or a month without rows yet has none); the
 * leads the reader sees, counted without team visibility; two ranges of the follow-up index for
 * the counts of due leads; and the latest activities and the longest-due leads, each a short walk
 * of its index, as JSON arrays.
 */
const dashboardStatement = (seesTeam: boolean) =>
  compiledOnce((db, v: { companyId: number; userId: number; month: string; today: string; endOfToday: string }) => {
    const { jsonArrayFrom } = isPostgres(db as Kysely<unknown>) ? postgresJson : sqliteJson;
    const reader: LeadReader = { companyId: v.companyId, rowsOwnedBy: seesTeam ? null : v.userId };
    const due = dueCountQueries(db, reader, v);
    let activities = db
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
    if (!seesTeam) activities = activities.where('a.user_id', '=', v.userId);
    activities = activities
      .orderBy('a.schedule_time', 'desc')
      .orderBy('a.activity_id', 'desc')
      .limit(RECENT_ACTIVITIES);
    return db
      .selectFrom('users as me')
      .leftJoin('company_figures as f', 'f.company_id', 'me.company_id')
      .leftJoin('user_month_figures as m', (join) =>
        join
          .onRef('m.company_id', '=', 'me.company_id')
          .onRef('m.user_id', '=', 'me.user_id')
          .on('m.month', '=', v.month),
      )
      .select((eb) => [
        'me.target_paise',
        'm.achieved_paise',
        'f.customers',
        seesTeam
          ? 'f.leads'
          : visibleLeads(db, reader).select(eb.fn.countAll<number>().as('n')).$asScalar().as('leads'),
        'f.open_tickets',
        'f.orders',
        'f.revenue_paise',
        due.today.$asScalar().as('due_today'),
        due.overdue.$asScalar().as('overdue'),
        jsonArrayFrom(activities).$castTo<Json<RecentActivity[]>>().as('activities'),
        jsonArrayFrom(dueLeadsQuery(db, reader, v))
          .$castTo<Json<Parameters<typeof dueLeadOf>[0][]>>()
          .as('due_leads'),
      ])
      .where('me.company_id', '=', v.companyId)
      .where('me.user_id', '=', v.userId);
  });

/** GET /dashboard.php (no action): the company's figures and the signed-in user's month. */
export function registerDashboardRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const teams = dashboardStatement(true);
  const owns = dashboardStatement(false);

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
      const rowsOwnedBy = ownRowsUnlessTeam(auth);
      const [figures] = await (rowsOwnedBy === null ? teams : owns)(database.db, {
        companyId: auth.companyId,
        userId: auth.userId,
        month: month.key,
        ...dueDay(today),
      });
      const targetPaise = Number(figures?.target_paise ?? 0);
      const achievedPaise = Number(figures?.achieved_paise ?? 0);
      return ok({
        metrics: {
          customers: Number(figures?.customers ?? 0),
          leads: Number(figures?.leads ?? 0),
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
        recent_activities: figures ? parsed(figures.activities) : [],
        followups_due: {
          today: Number(figures?.due_today ?? 0),
          overdue: Number(figures?.overdue ?? 0),
          leads: figures ? parsed(figures.due_leads).map((lead) => dueLeadOf(lead, today)) : [],
        },
      });
    },
  );
}
