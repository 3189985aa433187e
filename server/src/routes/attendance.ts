/*
 * Lets a signed-in user start and end a working day, and read today's record or the past ones.
 * Each day is one row: check-in inserts it, check-out fills in its `checkout_time`, and a null
 * there means the day is still open. The rules of one check-in and one check-out a day are settled
 * by the database in the write itself, not by a read beforehand. "Today" is worked out in the time
 * zone of the user's session, and rows pass through one converter before they are sent.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { AttendanceHistoryQuery, AttendanceRecord, CheckinBody } from '@ondra/common/wire/attendance';
import { Answer, Failure, Nullable, PagedAnswer } from '@ondra/common/wire/envelope';
import type { AuthContext } from '../http/auth.js';
import { conflict, ok } from '../http/errors.js';
import { pageAnswer, pageOf } from '../http/paging.js';
import { rules } from '../http/routeRules.js';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../db/errors.js';
import { checkStampPosition } from '../geo/coordinates.js';
import { localDate, localDateTime } from '../time.js';
import type { RouteContext } from './context.js';

export const ALREADY_CHECKED_IN = 'You have already checked in today.';
export const NOT_CHECKED_IN = 'You have not checked in today. Please check in first.';
export const ALREADY_CHECKED_OUT = 'You have already checked out today.';

/**
 * Shared by the reads and by the `returning` of both writes, so that each answer has the same
 * fields. `as const` keeps the names as literals, from which Kysely types the row.
 */
const COLUMNS = ['attendance_id', 'attendance_date', 'checkin_time', 'checkout_time', 'latitude', 'longitude'] as const;

/**
 * The row as the database holds it: an open day has a null `checkout_time`, where the wire record
 * has an empty string.
 */
type AttendanceRow = Omit<AttendanceRecord, 'checkout_time'> & { checkout_time: string | null };

function toRecord(row: AttendanceRow): AttendanceRecord {
  return { ...row, checkout_time: row.checkout_time ?? '' };
}

/**
 * Returns an unfinished query, so callers can narrow or page it. The company and user filters sit
 * here, and a read built on it can't leave them out.
 */
function ownDays(db: Kysely<Database>, auth: AuthContext) {
  return db
    .selectFrom('attendance')
    .select(COLUMNS)
    .where('company_id', '=', auth.companyId)
    .where('user_id', '=', auth.userId);
}

/** GET status and history, POST checkin and checkout: always the signed-in user's own days. */
export function registerAttendanceRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  // Gives null when there is no row for the date. The status route sends that null as a normal
  // answer, and check-out uses it to choose its refusal.
  const today = async (auth: AuthContext) => {
    const row = await ownDays(db, auth).where('attendance_date', '=', localDate(auth.timeZone)).executeTakeFirst();
    return row ? toRecord(row) : null;
  };

  api.get(
    '/attendance.php',
    {
      constraints: { action: 'status' },
      config: rules(null, 'own'),
      schema: {
        summary: "The signed-in user's day today, or null before the check-in",
        response: { 200: Answer(Nullable(AttendanceRecord)) },
      },
    },
    async (request) => ok(await today(request.auth)),
  );

  api.get(
    '/attendance.php',
    {
      constraints: { action: 'history' },
      config: rules(null, 'own'),
      schema: {
        summary: "The signed-in user's days, newest first",
        querystring: AttendanceHistoryQuery,
        response: { 200: PagedAnswer(AttendanceRecord) },
      },
    },
    async (request) => {
      // Newest first, every day within reach page by page. One row per user and day (the unique
      // index on company, user and date), so the date alone is the walk's key.
      const page = await pageOf(db, ownDays(db, request.auth), {
        list: 'attendance_history',
        company: 'company_id',
        auth: request.auth,
        request: request.query,
        order: 'desc',
        keys: [{ column: 'attendance_date', field: 'attendance_date', type: 'text' }],
      });
      // Rows are converted only after paging, so `pageOf` works with the columns as stored.
      return pageAnswer(page.rows.map(toRecord), page);
    },
  );

  api.post(
    '/attendance.php',
    {
      constraints: { action: 'checkin' },
      config: rules('manage_attendance', 'own'),
      schema: {
        summary: "Starts the signed-in user's duty today where they stand",
        description:
          'One check-in per user and day: a second is refused with 409. The position must be a real one (not 0, 0, and on the map).',
        body: CheckinBody,
        response: { 200: Answer(AttendanceRecord), 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const { latitude, longitude } = request.body;
      // Runs before the insert, so a refused position leaves no row behind and the user can try
      // again.
      checkStampPosition(latitude, longitude);
      // One clock reading gives both values: the whole string is the time, and its first ten
      // characters, the length of a YYYY-MM-DD date, are the day. Two readings around midnight
      // could put the time on one day and the date on another.
      const now = localDateTime(auth.timeZone);
      try {
        const row = await db
          .insertInto('attendance')
          .values({
            company_id: auth.companyId,
            user_id: auth.userId,
            attendance_date: now.slice(0, 10),
            checkin_time: now,
            latitude,
            longitude,
          })
          .returning(COLUMNS)
          .executeTakeFirstOrThrow();
        return ok(toRecord(row));
      } catch (error) {
        // One row per user and day: the unique index settles two check-ins racing.
        if (isUniqueViolation(error)) throw conflict(ALREADY_CHECKED_IN);
        // Any other failure goes on unchanged, so that it isn't reported as a second check-in.
        throw error;
      }
    },
  );

  api.post(
    '/attendance.php',
    {
      constraints: { action: 'checkout' },
      config: rules('manage_attendance', 'own'),
      schema: {
        summary: "Ends the signed-in user's duty today",
        description: 'Refused with 409 before the check-in and once the day is checked out. Takes no position.',
        response: { 200: Answer(AttendanceRecord), 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      // As at check-in, the day is cut from the same reading as the time. Only today's row can
      // match, so a check-in made yesterday isn't closed by a check-out after midnight.
      const now = localDateTime(auth.timeZone);
      // The null test is part of the update, which makes check and write one step. Of two
      // check-outs racing, the first sets the time and the second matches no row, so the recorded
      // time isn't overwritten.
      const row = await db
        .updateTable('attendance')
        .set({ checkout_time: now })
        .where('company_id', '=', auth.companyId)
        .where('user_id', '=', auth.userId)
        .where('attendance_date', '=', now.slice(0, 10))
        .where('checkout_time', 'is', null)
        .returning(COLUMNS)
        .executeTakeFirst();
      if (row) return ok(toRecord(row));
      // No row was updated, and a second read tells why: a row for today must already have its
      // check-out, and no row means there was no check-in. The extra query is spent only on
      // refusals.
      throw conflict((await today(auth)) ? ALREADY_CHECKED_OUT : NOT_CHECKED_IN);
    },
  );
}
