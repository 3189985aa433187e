/*
 * Lists and files daily reports under one path, split by the `action` constraint. A listing starts
 * from visibleReports, which fixes the company and, where needed, the owner; the handler then adds
 * the author's name and pageOf cuts the page. Filing checks the date and the text before one
 * insert, whose returned row is the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { Answer, PagedAnswer } from '@ondra/common/wire/envelope';
import {
  CreateReportBody,
  DailyReport,
  FiledReport,
  REPORT_TEXT_LABEL,
  ReportListQuery,
} from '@ondra/common/wire/reports';
import type { AuthContext } from '../http/auth.js';
import { badRequest, ok } from '../http/errors.js';
import { pageAnswer, pageOf } from '../http/paging.js';
import { rules } from '../http/routeRules.js';
import { requiredText } from '../http/validate.js';
import type { Database } from '../db/schema.js';
import { isWireDate, localDateTime } from '../time.js';
import type { RouteContext } from './context.js';

export const BAD_REPORT_DATE = 'Report date must be a real date written YYYY-MM-DD.';
export { REPORT_TEXT_LABEL };

/** A long day's notes fit many times over; beyond it is not a report. */
export const REPORT_TEXT_MAX = 10_000;

/** The company's reports that a request may see: all of them, or only those of `ownedBy`. */
function visibleReports(db: Kysely<Database>, auth: AuthContext, ownedBy: number | null) {
  // The company filter is applied before the owner is considered, so a null owner widens the list
  // to the company and no further.
  const query = db.selectFrom('daily_reports as r').where('r.company_id', '=', auth.companyId);
  // Compared with null instead of tested for truth, so an owner id of 0 would still narrow the
  // list.
  return ownedBy === null ? query : query.where('r.user_id', '=', ownedBy);
}

/** /reports.php: the daily log of field work. */
export function registerReportRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  api.get(
    '/reports.php',
    {
      constraints: { action: 'list' },
      config: rules(null, 'own-or-team'),
      schema: {
        summary: 'Daily reports, newest report date first',
        querystring: ReportListQuery,
        response: { 200: PagedAnswer(DailyReport) },
      },
    },
    async (request) => {
      // The join matches the company as well as the user id. Being an inner join, it leaves out a
      // report whose author has no matching row.
      const query = visibleReports(db, request.auth, request.rowsOwnedBy)
        .innerJoin('users as u', (join) =>
          join.onRef('u.user_id', '=', 'r.user_id').onRef('u.company_id', '=', 'r.company_id'),
        )
        .select([
          'r.report_id',
          'r.report_date',
          'r.user_id',
          'u.full_name as user_name',
          'r.report_text',
          'r.created_at',
        ]);
      // Several people report on the same day, so report_id settles the order within a date: ids
      // 7, 9 and 12 of one day are listed as 12, 9, 7.
      const page = await pageOf(db, query, {
        list: 'daily_reports',
        company: 'r.company_id',
        auth: request.auth,
        request: request.query,
        order: 'desc',
        keys: [
          { column: 'r.report_date', field: 'report_date', type: 'text' },
          { column: 'r.report_id', field: 'report_id', type: 'integer' },
        ],
      });
      // The annotation makes the compiler hold the selected columns against the wire type.
      const reports: DailyReport[] = page.rows;
      return pageAnswer(reports, page);
    },
  );

  api.post(
    '/reports.php',
    {
      constraints: { action: 'create' },
      config: rules('submit_reports', 'none'),
      schema: {
        summary: "Files the signed-in user's report of a day",
        description: `The date is YYYY-MM-DD; the text must say something, at most ${REPORT_TEXT_MAX} characters.`,
        body: CreateReportBody,
        response: { 200: Answer(FiledReport) },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      // The shape alone is not enough: 30 February is written correctly but is no real date.
      if (!isWireDate(body.report_date)) throw badRequest(BAD_REPORT_DATE);
      // The insert takes the text this returns, not the raw body field.
      const text = requiredText(body.report_text, REPORT_TEXT_LABEL, REPORT_TEXT_MAX);
      // The author is the signed-in user, so nobody can file in another's name through the body.
      // report_date is the day the user names and created_at the local time of filing; the two may
      // differ.
      const report = await db
        .insertInto('daily_reports')
        .values({
          company_id: auth.companyId,
          user_id: auth.userId,
          report_date: body.report_date,
          report_text: text,
          created_at: localDateTime(auth.timeZone),
        })
        .returning(['report_id', 'report_date', 'report_text', 'created_at'])
        .executeTakeFirstOrThrow();
      return ok(report);
    },
  );
}
