/*
 * Answers one day's stamps as a single list: duty starts and ends come from attendance rows, visit
 * starts and ends from field visits. The handler settles the day, runs one duty query and two
 * visit queries side by side, then merges their results and sorts them by time. Each query is
 * bound to the reader's company, and to one user when `ownedBy` is set. Each also has its own row
 * limit, so a busy kind cannot crowd out another, and one cut kind marks the whole answer as cut.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { DayStamps, DayStampsQuery, type DayStamp } from '@ondra/common/wire/attendance';
import { Answer } from '@ondra/common/wire/envelope';
import type { AuthContext } from '../http/auth.js';
import { badRequest, ok } from '../http/errors.js';
import { rules } from '../http/routeRules.js';
import type { Database } from '../db/schema.js';
import { visitPlaceNote } from '../geo/visitPlaceCheck.js';
import { isWireDate, localDate } from '../time.js';
import { BAD_ATTENDANCE_DATE } from './teamAttendance.js';
import type { RouteContext } from './context.js';

/** A day's stamps of each kind beyond this are not drawn; the answer says it was cut. */
export const STAMPS_PER_KIND_MAX = 1000;

interface Stamps {
  stamps: DayStamp[];
  /** More rows of the kind than one answer carries. */
  cut: boolean;
}

/** Whose stamps a request draws: one user's (`ownedBy`), or the whole company's when null. */
interface StampScope {
  auth: AuthContext;
  /**
   * Null widens the queries to the whole company, so an unknown user must never be passed as null.
   */
  ownedBy: number | null;
}

/**
 * Rows are picked by `attendance_date`, not by the clock time of a stamp, so a check-out after
 * midnight still appears under the day the duty belongs to.
 */
async function dutyStamps(db: Kysely<Database>, { auth, ownedBy }: StampScope, date: string): Promise<Stamps> {
  let query = db
    .selectFrom('attendance as a')
    .innerJoin('users as u', (join) =>
      join.onRef('u.user_id', '=', 'a.user_id').onRef('u.company_id', '=', 'a.company_id'),
    )
    .select([
      'a.attendance_id',
      'a.user_id',
      'u.full_name',
      'a.checkin_time',
      'a.checkout_time',
      'a.latitude',
      'a.longitude',
    ])
    .where('a.company_id', '=', auth.companyId)
    .where('a.attendance_date', '=', date);
  if (ownedBy !== null) query = query.where('a.user_id', '=', ownedBy);
  // Ordering before the limit means a crowded day loses its latest check-ins. The limit counts
  // attendance rows, and a row can yield two stamps, so up to 1000 starts and 1000 ends can come
  // back.
  const rows = await query.orderBy('a.checkin_time').limit(STAMPS_PER_KIND_MAX).execute();
  // Duty stamps carry the visit fields empty, so both sorts of stamp have the same shape in the
  // merged list.
  const base = {
    visit_id: null,
    activity_id: null,
    activity_type: '',
    lead_name: '',
    place_flagged: false,
    place_note: '',
  };
  // One row becomes one stamp while the duty is open and two once it has a check-out time.
  const stamps = rows.flatMap((row) => {
    const start: DayStamp = {
      ...base,
      kind: 'DUTY_START',
      time: row.checkin_time,
      user_id: row.user_id,
      user_name: row.full_name,
      latitude: row.latitude,
      longitude: row.longitude,
      attendance_id: row.attendance_id,
    };
    // Check-out takes no position: its stamp is listed, never placed.
    const end: DayStamp | null =
      row.checkout_time === null
        ? null
        : { ...start, kind: 'DUTY_END', time: row.checkout_time, latitude: null, longitude: null };
    return end ? [start, end] : [start];
  });
  return { stamps, cut: rows.length >= STAMPS_PER_KIND_MAX };
}

async function visitStamps(
  db: Kysely<Database>,
  { auth, ownedBy }: StampScope,
  date: string,
  edge: 'checkin' | 'checkout',
): Promise<Stamps> {
  // The chosen column drives the day filter, the order and the limit alike. Start and end are
  // therefore dated separately: a visit from 23:50 to 00:10 gives its start to the first day and
  // its end to the next. Visits still open have a null check-out time, which fails the range
  // comparison, so they yield no end stamp.
  const time = edge === 'checkin' ? 'v.checkin_time' : 'v.checkout_time';
  let query = db
    .selectFrom('field_visits as v')
    .innerJoin('users as u', (join) =>
      join.onRef('u.user_id', '=', 'v.user_id').onRef('u.company_id', '=', 'v.company_id'),
    )
    .innerJoin('field_activities as fa', (join) =>
      join.onRef('fa.activity_id', '=', 'v.activity_id').onRef('fa.company_id', '=', 'v.company_id'),
    )
    .leftJoin('leads as l', (join) =>
      join.onRef('l.lead_id', '=', 'fa.lead_id').onRef('l.company_id', '=', 'fa.company_id'),
    )
    .select([
      'v.visit_id',
      'v.activity_id',
      'v.user_id',
      'u.full_name',
      'fa.activity_type',
      'l.customer_name',
      'v.checkin_time',
      'v.checkout_time',
      'v.checkin_lat',
      'v.checkin_lng',
      'v.checkout_lat',
      'v.checkout_lng',
      'v.place_check',
      'v.account_place',
      'v.distance_km',
    ])
    .where('v.company_id', '=', auth.companyId)
    .where(time, '>=', `${date} 00:00:00`)
    .where(time, '<=', `${date} 23:59:59`);
  if (ownedBy !== null) query = query.where('v.user_id', '=', ownedBy);
  const rows = await query.orderBy(time).limit(STAMPS_PER_KIND_MAX).execute();
  // Only the check-in stamp carries the place check's result; the check-out stamp leaves it blank,
  // so a flagged visit is flagged once. The lead's name may be missing because the lead is
  // left-joined, and is then sent as an empty string.
  const stamps = rows.map((row): DayStamp => ({
    kind: edge === 'checkin' ? 'VISIT_START' : 'VISIT_END',
    time: (edge === 'checkin' ? row.checkin_time : row.checkout_time) ?? '',
    user_id: row.user_id,
    user_name: row.full_name,
    latitude: edge === 'checkin' ? row.checkin_lat : row.checkout_lat,
    longitude: edge === 'checkin' ? row.checkin_lng : row.checkout_lng,
    attendance_id: null,
    visit_id: row.visit_id,
    activity_id: row.activity_id,
    activity_type: row.activity_type,
    lead_name: row.customer_name ?? '',
    ...(edge === 'checkin' ? visitPlaceNote(row) : { place_flagged: false, place_note: '' }),
  }));
  return { stamps, cut: rows.length >= STAMPS_PER_KIND_MAX };
}

/**
 * GET /attendance.php?action=day_stamps: a day's duty and visit stamps for the map, the team's
 * for one who sees the team, else the user's own; in the order they were taken.
 */
export function registerDayStampRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;
  api.get(
    '/attendance.php',
    {
      constraints: { action: 'day_stamps' },
      config: rules(null, 'own-or-team'),
      schema: {
        summary: "A day's duty and visit stamps for the map, in the order they were taken",
        description: `The day is \`date\` (YYYY-MM-DD), today when absent. At most ${STAMPS_PER_KIND_MAX} stamps of each kind; \`cut\` says the day had more.`,
        querystring: DayStampsQuery,
        response: { 200: Answer(DayStamps) },
      },
    },
    async (request) => {
      const auth = request.auth;
      // Without a date, today is taken in the user's own time zone, not the server's.
      const date = request.query.date ?? localDate(auth.timeZone);
      // The date must be checked before the queries, because the visit query builds its time
      // bounds by appending clock times to this text.
      if (!isWireDate(date)) throw badRequest(BAD_ATTENDANCE_DATE);
      const scope = { auth, ownedBy: request.rowsOwnedBy };
      // The queries do not depend on each other, so they run together; if one fails, the whole
      // request fails rather than answering with a kind left out.
      const kinds = await Promise.all([
        dutyStamps(db, scope, date),
        visitStamps(db, scope, date, 'checkin'),
        visitStamps(db, scope, date, 'checkout'),
      ]);
      // Times are compared as text, which gives time order only while all kinds write them in the
      // same format. The sort is stable, so at equal times duty stamps come before visit starts,
      // and visit starts before visit ends.
      const stamps = kinds
        .flatMap((kind) => kind.stamps)
        .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
      const day: DayStamps = { date, stamps, cut: kinds.some((kind) => kind.cut) };
      return ok(day);
    },
  );
}
