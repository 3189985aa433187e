/*
 * Answers the dashboard's month view from two reads that share one list of "YYYY-MM" months. The
 * handler builds that list from the user's local date, `ownTrend` uses its first and last entries
 * as bounds, and `teamRanking` uses the last entry alone, so both parts agree on which month is
 * the current one. Amounts stay in paise through the queries and become rupees only when the rows
 * are mapped for the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import { ownRowsUnlessTeam, rules } from '../http/routeRules.js';
import { ok } from '../http/errors.js';
import type { Database } from '../db/schema.js';
import { paiseToRupees } from '../money.js';
import { localDate } from '../time.js';
import { monthOf } from './dashboard.js';
import type { RouteContext } from './context.js';
import { Answer } from '@ondra/common/wire/envelope';
import { MonthFigures, type MonthFigure, type TeammateFigure } from '@ondra/common/wire/dashboard';

/** How many months the trend shows, this one included. */
export const TREND_MONTHS = 6;
/** How many teammates the month's ranking shows. */
export const RANKING_SIZE = 10;

/** The "YYYY-MM" months ending with the one of `date`, oldest first. */
export function monthsEnding(date: string, count: number): string[] {
  // With "2024-02-10" and a count of 6, `month` is 1 and the first entry asks for month 1 - 5 = -4
  // of 2024, which Date.UTC rolls back to "2023-09"; the last entry is "2024-02".
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7)) - 1;
  // Built and printed in UTC, so the server's own time zone cannot push the first of a month into
  // the month before.
  return Array.from({ length: count }, (_, i) =>
    new Date(Date.UTC(year, month - (count - 1 - i), 1)).toISOString().slice(0, 7),
  );
}

/**
 * Needs `months` non-empty and oldest first, since its two ends bound the query. The user row must
 * exist, otherwise the call throws.
 */
async function ownTrend(db: Kysely<Database>, auth: AuthContext, months: string[]): Promise<MonthFigure[]> {
  const [user, rows] = await Promise.all([
    db
      .selectFrom('users')
      .select('target_paise')
      .where('company_id', '=', auth.companyId)
      .where('user_id', '=', auth.userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('user_month_figures')
      .select(['month', 'achieved_paise'])
      .where('company_id', '=', auth.companyId)
      .where('user_id', '=', auth.userId)
      .where('month', '>=', months[0]!)
      .where('month', '<=', months[months.length - 1]!)
      .execute(),
  ]);
  // A month without a row is missing from this map and shows as 0 below, so six months with two
  // stored rows still give six entries.
  const achieved = new Map(rows.map((row) => [row.month, Number(row.achieved_paise)]));
  // Users carry one monthly target: each month is measured against it.
  return months.map((month) => ({
    month,
    label: monthOf(`${month}-01`).label,
    achieved: paiseToRupees(achieved.get(month) ?? 0),
    target: paiseToRupees(Number(user.target_paise)),
  }));
}

/**
 * Teammates with nothing achieved are left out, so the list can be shorter than the limit or
 * empty. Equal amounts are ordered by user id, which keeps the ranking stable between requests.
 */
async function teamRanking(db: Kysely<Database>, auth: AuthContext, month: string): Promise<TeammateFigure[]> {
  const rows = await db
    .selectFrom('user_month_figures as m')
    .innerJoin('users as u', (join) =>
      join.onRef('u.user_id', '=', 'm.user_id').onRef('u.company_id', '=', 'm.company_id'),
    )
    .select(['u.user_id', 'u.full_name', 'm.achieved_paise', 'u.target_paise'])
    .where('m.company_id', '=', auth.companyId)
    .where('m.month', '=', month)
    .where('m.achieved_paise', '>', 0)
    .orderBy('m.achieved_paise', 'desc')
    .orderBy('u.user_id')
    .limit(RANKING_SIZE)
    .execute();
  return rows.map((row) => ({
    user_id: row.user_id,
    full_name: row.full_name,
    achieved: paiseToRupees(Number(row.achieved_paise)),
    target: paiseToRupees(Number(row.target_paise)),
  }));
}

/**
 * GET /dashboard.php?action=month_figures: the user's last six months against target, and for
 * those who see the team, this month's leaders; both from the month figures the database keeps.
 */
export function registerMonthFigureRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const db = database.db;
  scope.withTypeProvider<TypeBoxTypeProvider>().get(
    '/dashboard.php',
    {
      constraints: { action: 'month_figures' },
      config: rules('view_dashboard', 'company'),
      schema: {
        summary: "The signed-in user's last six months against target, and this month's leaders",
        description:
          '`team` holds the ten teammates who achieved most this month for those with `view_team_records`, and is null for the others. Amounts in rupees.',
        response: { 200: Answer(MonthFigures) },
      },
    },
    async (request) => {
      const auth = request.auth;
      const months = monthsEnding(localDate(auth.timeZone), TREND_MONTHS);
      // A null from the rule means the user is not held to their own rows.
      const seesTeam = ownRowsUnlessTeam(auth) === null;
      // `team` is null for a user who may not see it and an empty list when nobody has achieved
      // anything yet, so the two cases stay apart.
      const [trend, team] = await Promise.all([
        ownTrend(db, auth, months),
        seesTeam ? teamRanking(db, auth, months[months.length - 1]!) : Promise.resolve(null),
      ]);
      return ok({ months: trend, team });
    },
  );
}
