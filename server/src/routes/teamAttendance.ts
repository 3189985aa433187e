/*
 * Answers one page of a company's active users with their attendance on a single day. The day is
 * taken from the query or the company's clock and checked, then joined to the users so that people
 * without attendance still appear. `statusOf` derives the duty status from the two stored times,
 * and the check-in position is turned into a place name after the page has been read.
 */
import type { DutyStatus } from '@ondra/common';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { TeamAttendanceQuery, TeamAttendanceRecord } from '@ondra/common/wire/attendance';
import { PagedAnswer } from '@ondra/common/wire/envelope';
import { badRequest } from '../http/errors.js';
import { pageAnswer, pageOf } from '../http/paging.js';
import { rules } from '../http/routeRules.js';
import { placeName } from '../geo/placeName.js';
import { placeIndex } from '../geo/places.js';
import { isWireDate, localDate } from '../time.js';
import type { RouteContext } from './context.js';

export const BAD_ATTENDANCE_DATE = 'Attendance date must be a real date written YYYY-MM-DD.';

/**
 * The check-in is tested first, so a missing one decides the status whatever the checkout holds.
 * With a check-in, a null checkout means the duty is still running.
 */
function statusOf(checkin: string | null, checkout: string | null): DutyStatus {
  if (checkin === null) return 'NOT_CHECKED_IN';
  return checkout === null ? 'ON_DUTY' : 'DONE';
}

/** GET /attendance.php?action=team: every active teammate's duty on one day of the company (today by default). */
export function registerTeamAttendanceRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  api.get(
    '/attendance.php',
    {
      constraints: { action: 'team' },
      config: rules('view_team_records', 'company'),
      schema: {
        summary: "Every active teammate's duty on one day, by user",
        description:
          "The day is `date` (YYYY-MM-DD), today on the company's clock when absent; `q` searches names. A teammate without a check-in is NOT_CHECKED_IN, with empty times and no position.",
        querystring: TeamAttendanceQuery,
        response: { 200: PagedAnswer(TeamAttendanceRecord) },
      },
    },
    async (request) => {
      const auth = request.auth;
      // The fallback applies to an absent date alone; a malformed one goes on to the check below
      // and is refused rather than replaced by today.
      const date = request.query.date ?? localDate(auth.timeZone);
      if (!isWireDate(date)) throw badRequest(BAD_ATTENDANCE_DATE);

      // The date belongs to the join and not to the `where`: there it would drop the users who
      // have no attendance row that day, as their joined columns are null.
      const query = db
        .selectFrom('users as u')
        .leftJoin('roles as r', (join) =>
          join.onRef('r.role_id', '=', 'u.role_id').onRef('r.company_id', '=', 'u.company_id'),
        )
        .leftJoin('attendance as a', (join) =>
          join
            .onRef('a.user_id', '=', 'u.user_id')
            .onRef('a.company_id', '=', 'u.company_id')
            .on('a.attendance_date', '=', date),
        )
        .where('u.status', '=', 'A')
        .select([
          'u.user_id',
          'u.full_name',
          sql<string>`coalesce(r.role_name, '')`.as('role_name'),
          'a.checkin_time',
          'a.checkout_time',
          'a.latitude',
          'a.longitude',
        ]);
      // The day is part of the list's name, so two days count as different lists.
      const page = await pageOf(db, query, {
        list: `team-attendance:${date}`,
        company: 'u.company_id',
        auth,
        request: request.query,
        order: 'asc',
        keys: [{ column: 'u.user_id', field: 'user_id', type: 'integer' }],
        search: { texts: ['u.full_name'] },
      });
      // Fetched once for the whole page and shared by the rows below.
      const places = await placeIndex();
      const rows: TeamAttendanceRecord[] = page.rows.map((row) => {
        return {
          user_id: row.user_id,
          full_name: row.full_name,
          role_name: row.role_name,
          attendance_date: date,
          status: statusOf(row.checkin_time, row.checkout_time),
          checkin_time: row.checkin_time ?? '',
          checkout_time: row.checkout_time ?? '',
          latitude: row.latitude,
          longitude: row.longitude,
          checkin_place: placeName(places, row.latitude, row.longitude) ?? '',
        };
      });
      return pageAnswer(rows, page);
    },
  );
}
