import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Kysely } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import { hasPermission, requirePermission } from '../http/auth.js';
import { badRequest, ok } from '../http/errors.js';
import { PAGE_QUERY_FIELDS, pageAnswer, pageOf } from '../http/paging.js';
import { requiredText } from '../http/validate.js';
import type { Database } from '../db/schema.js';
import { isWireDate, localDateTime } from '../time.js';
import type { RouteContext } from './context.js';

/** One report of the list. */
export interface DailyReportRecord {
  report_id: number;
  report_date: string;
  user_id: number;
  user_name: string;
  report_text: string;
  created_at: string;
}

export const BAD_REPORT_DATE = 'Report date must be a real date written YYYY-MM-DD.';
export const REPORT_TEXT_LABEL = 'Report details';

/** A long day's notes fit many times over; beyond it is not a report. */
export const REPORT_TEXT_MAX = 10_000;

const ListQuery = Type.Object(PAGE_QUERY_FIELDS);

const CreateBody = Type.Object({
  report_date: Type.String({ title: 'Report date', maxLength: 40 }),
  report_text: Type.String({ title: REPORT_TEXT_LABEL }),
});

/** The company's reports that this user may see: all of them with `view_team_records`, else their own. */
function visibleReports(db: Kysely<Database>, auth: AuthContext) {
  const query = db.selectFrom('daily_reports as r').where('r.company_id', '=', auth.companyId);
  return hasPermission(auth, 'view_team_records') ? query : query.where('r.user_id', '=', auth.userId);
}

/** /reports.php: the daily log of field work. */
export function registerReportRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  api.get('/reports.php', { constraints: { action: 'list' }, schema: { querystring: ListQuery } }, async (request) => {
    const query = visibleReports(db, request.auth)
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
    const reports: DailyReportRecord[] = page.rows;
    return pageAnswer(reports, page);
  });

  api.post('/reports.php', { constraints: { action: 'create' }, schema: { body: CreateBody } }, async (request) => {
    const auth = request.auth;
    requirePermission(auth, 'submit_reports');
    const body = request.body;
    if (!isWireDate(body.report_date)) throw badRequest(BAD_REPORT_DATE);
    const text = requiredText(body.report_text, REPORT_TEXT_LABEL, REPORT_TEXT_MAX);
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
  });
}
