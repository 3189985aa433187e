/*
 * Serves the field calendar and the visits made for its activities. Handlers check the plain input
 * first, then look the activity up through `findActivity`, which limits it to the company and,
 * where the request is narrowed, to one owner; later writes filter by company alone and rely on
 * that lookup. A visit is open while its `checkout_time` is null. Check-in inserts the visit and
 * moves the activity to IN_PROGRESS, check-out closes it and moves the activity to COMPLETED, each
 * in one transaction, so visit and status change together. The list is read as two parts, split at
 * the start of the user's day.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely, Transaction } from 'kysely';
import { ACTIVITY_STATUSES, ACTIVITY_TYPES, type ActivityStatus } from '@ondra/common';
import {
  ActivityBody,
  CheckinVisitBody,
  CheckoutVisitBody,
  ClosedVisit,
  CreateActivityBody,
  DeletedActivity,
  FieldActivity,
  ScheduledActivity,
  UpdateActivityBody,
  VisitRecord,
  VisitStatusQuery,
} from '@ondra/common/wire/activities';
import { Answer, Failure, Nullable, PagedAnswer } from '@ondra/common/wire/envelope';
import type { AuthContext } from '../http/auth.js';
import { rules } from '../http/routeRules.js';
import { badRequest, conflict, notFound, ok } from '../http/errors.js';
import { PageQuery, pageAnswer } from '../http/paging.js';
import { pageOfTwoParts } from '../http/twoPartPaging.js';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../db/errors.js';
import { checkStampPosition } from '../geo/coordinates.js';
import { checkVisitPlace, visitPlaceNote } from '../geo/visitPlaceCheck.js';
import { isWireDateTime, localDate, localDateTime } from '../time.js';
import type { RouteContext } from './context.js';
import { ACTIVITY_NOT_FOUND, LEAD_NOT_FOUND, PRODUCT_NOT_FOUND, VISIT_NOT_FOUND } from '../http/notFoundTexts.js';

/**
 * Built from the same lists that `checkType` and `checkStatus` test against, so the messages keep
 * naming the accepted values when a list changes.
 */
export const BAD_TYPE = `Activity type must be one of ${ACTIVITY_TYPES.join(', ')}.`;
export const BAD_STATUS = `Status must be one of ${ACTIVITY_STATUSES.join(', ')}.`;
export const BAD_SCHEDULE_TIME = 'Schedule time must be a real date and time written YYYY-MM-DD HH:MM:SS.';
export const BAD_POSITION = 'Latitude and longitude must both be given, or both be left empty without a GPS fix.';
export const VISIT_IN_PROGRESS = 'A visit of this activity is already in progress.';
export const ACTIVITY_COMPLETED = 'This activity is already completed.';
export const NOTES_REQUIRED = 'Please add visit summary notes.';
export const VISIT_CLOSED = 'This visit has already been checked out.';

/**
 * Counted with `length`, in UTF-16 code units, so many emoji count as two. The check-out route's
 * description spells out the same limit and has to change with it.
 */
const NOTES_MAX = 4000;
/** Ids are 32-bit integer columns; anything beyond cannot name a record. */
const MAX_ID = 2_147_483_647;

/**
 * Returned by both create and update, so the two answer with the same fields.
 */
const SCHEDULE_COLUMNS = ['activity_id', 'activity_type', 'lead_id', 'product_id', 'schedule_time', 'status'] as const;

/**
 * Lets the helpers run on the plain connection or inside a transaction. Check-in, check-out and
 * delete pass their `trx`, so the lookup belongs to the same transaction as the writes.
 */
type Db = Kysely<Database> | Transaction<Database>;

/** A visit as the visit status answers it. */
const VISIT_COLUMNS = [
  'visit_id',
  'activity_id',
  'checkin_time',
  'checkin_lat as checkin_latitude',
  'checkin_lng as checkin_longitude',
  'place_check',
  'account_place',
  'distance_km',
] as const;

/** A stored visit with its place check, as the visit's answers carry it. */
function toVisitRecord(
  row: Omit<VisitRecord, 'place_flagged' | 'place_note'> & {
    place_check: string | null;
    account_place: string | null;
    distance_km: number | null;
  },
): VisitRecord {
  // Splits the three stored columns off, so `visit` does not carry them into the answer; only what
  // `visitPlaceNote` makes of them is added.
  const { place_check, account_place, distance_km, ...visit } = row;
  return { ...visit, ...visitPlaceNote({ place_check, account_place, distance_km }) };
}

function checkType(value: unknown): string {
  if (typeof value !== 'string' || !(ACTIVITY_TYPES as readonly string[]).includes(value)) throw badRequest(BAD_TYPE);
  return value;
}

/**
 * The membership test is what justifies the cast at the end: a value that gets there is one of the
 * listed statuses.
 */
function checkStatus(value: unknown): ActivityStatus {
  if (typeof value !== 'string' || !(ACTIVITY_STATUSES as readonly string[]).includes(value)) {
    throw badRequest(BAD_STATUS);
  }
  return value as ActivityStatus;
}

/**
 * The calendar compares and orders this column as text, which is time order only while every value
 * has the same zero-padded form: 09:30:00 sorts before 10:00:00, but 9:30:00 would sort after it.
 */
function checkScheduleTime(value: unknown): string {
  if (typeof value !== 'string' || !isWireDateTime(value)) throw badRequest(BAD_SCHEDULE_TIME);
  return value;
}

/**
 * An id out of range gets the same 404 as an unknown one, with the text the caller passes, and
 * never reaches a query. So 1 and 2147483647 go on to the lookup, while 0 and 2147483648 are
 * answered here.
 */
function checkId(id: number, missing: string): number {
  if (id < 1 || id > MAX_ID) throw notFound(missing);
  return id;
}

/** The report is kept exactly as typed, but must say something. */
function visitNotes(value: string | null | undefined): string {
  // The trim serves the test only: notes of nothing but spaces are refused, while spaces around
  // real text are stored.
  if (value === undefined || value === null || value.trim() === '') throw badRequest(NOTES_REQUIRED);
  if (value.length > NOTES_MAX) throw badRequest(`Visit summary notes must be at most ${NOTES_MAX} characters.`);
  return value;
}

/** The position of a stamp: both coordinates, or none at all when the phone had no fix. */
function stampPosition(latitude: number | null | undefined, longitude: number | null | undefined) {
  // Compared with undefined and null rather than by truthiness, because 0 is a real coordinate:
  // latitude 0 with longitude 10 is a full position, while latitude 0 alone is refused.
  const noLatitude = latitude === undefined || latitude === null;
  const noLongitude = longitude === undefined || longitude === null;
  if (noLatitude && noLongitude) return { lat: null, lng: null };
  if (noLatitude || noLongitude) throw badRequest(BAD_POSITION);
  // The result is not used, so this check can refuse a position only by throwing.
  checkStampPosition(latitude, longitude);
  return { lat: latitude, lng: longitude };
}

/** The company's activities that a request may see: all of them, or only those of `ownedBy`. */
function visibleActivities(db: Db, auth: AuthContext, ownedBy: number | null) {
  // Callers build on the alias `a` in their own selects, joins and filters, so it cannot be
  // renamed here alone.
  const query = db.selectFrom('field_activities as a').where('a.company_id', '=', auth.companyId);
  return ownedBy === null ? query : query.where('a.user_id', '=', ownedBy);
}

/** Whose activities a request reaches: the signed-in user's company, narrowed to `ownedBy`'s own. */
interface ActivityScope {
  auth: AuthContext;
  /**
   * A user id limits the request to that user's activities; null opens the whole company's.
   */
  ownedBy: number | null;
}

const scopeOf = (request: FastifyRequest): ActivityScope => ({ auth: request.auth, ownedBy: request.rowsOwnedBy });

/**
 * An unknown id, another company's activity and one outside the owner's scope all end in the same
 * 404, so the answer does not tell which it was. The status and lead come along for the check-in,
 * which refuses a completed activity and measures against the lead's place.
 */
async function findActivity(db: Db, { auth, ownedBy }: ActivityScope, activityId: number) {
  const row = await visibleActivities(db, auth, ownedBy)
    .select(['a.activity_id', 'a.status', 'a.lead_id'])
    .where('a.activity_id', '=', checkId(activityId, ACTIVITY_NOT_FOUND))
    .executeTakeFirst();
  if (!row) throw notFound(ACTIVITY_NOT_FOUND);
  return row;
}

/** A lead or product named by a form must be the company's own; another company's is a missing one. */
async function checkReferences(db: Db, auth: AuthContext, leadId: number | null, productId: number | null) {
  // Null means the form names no lead, so there is nothing to look up; the product below is
  // treated the same way.
  if (leadId !== null) {
    const lead = await db
      .selectFrom('leads')
      .select('lead_id')
      .where('company_id', '=', auth.companyId)
      .where('lead_id', '=', checkId(leadId, LEAD_NOT_FOUND))
      .executeTakeFirst();
    if (!lead) throw notFound(LEAD_NOT_FOUND);
  }
  if (productId !== null) {
    const product = await db
      .selectFrom('products')
      .select('product_id')
      .where('company_id', '=', auth.companyId)
      .where('product_id', '=', checkId(productId, PRODUCT_NOT_FOUND))
      .executeTakeFirst();
    if (!product) throw notFound(PRODUCT_NOT_FOUND);
  }
}

interface ScheduleFields {
  /**
   * Type and time are `unknown`, so they can be stored only after `checkType` and
   * `checkScheduleTime` have narrowed them to text.
   */
  activity_type: unknown;
  lead_id?: number | null;
  product_id?: number | null;
  schedule_time: unknown;
}

/** What the schedule and manage forms both send, checked: a known type, a real time, the company's own lead and product. */
async function scheduleValues(db: Db, auth: AuthContext, body: ScheduleFields) {
  // The checks that need no database run first, so a bad type or time is refused without a query.
  // A lead or product left out becomes null, and since update writes all these values, leaving one
  // out there clears the stored one.
  const values = {
    activity_type: checkType(body.activity_type),
    lead_id: body.lead_id ?? null,
    product_id: body.product_id ?? null,
    schedule_time: checkScheduleTime(body.schedule_time),
  };
  await checkReferences(db, auth, values.lead_id, values.product_id);
  return values;
}

/**
 * Filters by company but not by owner, so the caller must have passed the activity through
 * `findActivity` first. Gives undefined when no visit is open.
 */
function openVisit(db: Db, auth: AuthContext, activityId: number) {
  return db
    .selectFrom('field_visits')
    .select(VISIT_COLUMNS)
    .where('company_id', '=', auth.companyId)
    .where('activity_id', '=', activityId)
    .where('checkout_time', 'is', null)
    .executeTakeFirst()
    .then((row) => row && toVisitRecord(row));
}

/**
 * Checks neither the owner nor the present status, and does not report whether a row changed.
 * Callers pass an id that `findActivity` returned in the same transaction.
 */
function setStatus(trx: Transaction<Database>, auth: AuthContext, activityId: number, status: ActivityStatus) {
  return trx
    .updateTable('field_activities')
    .set({ status })
    .where('company_id', '=', auth.companyId)
    .where('activity_id', '=', activityId)
    .execute();
}

/** /activities.php: the field calendar, its changes, and the GPS-stamped visits of an activity. */
export function registerActivityRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  api.get(
    '/activities.php',
    {
      constraints: { action: 'list' },
      config: rules(null, 'own-or-team'),
      schema: {
        summary: 'The field calendar: coming activities soonest first, then the past newest first',
        description: 'Today and after first, so the day at hand tops the first page; `q` is not used by this list.',
        querystring: PageQuery,
        response: { 200: PagedAnswer(FieldActivity) },
      },
    },
    async (request) => {
      const auth = request.auth;
      // Left joins keep activities that have no lead or product, and coalesce gives those a text
      // instead of a null name. Matching the company as well as the id means a name can come only
      // from the activity's own company.
      const rows = visibleActivities(db, auth, request.rowsOwnedBy)
        .leftJoin('leads as l', (join) =>
          join.onRef('l.lead_id', '=', 'a.lead_id').onRef('l.company_id', '=', 'a.company_id'),
        )
        .leftJoin('products as p', (join) =>
          join.onRef('p.product_id', '=', 'a.product_id').onRef('p.company_id', '=', 'a.company_id'),
        )
        .select((eb) => [
          'a.activity_id',
          'a.activity_type',
          'a.lead_id',
          eb.fn.coalesce('l.customer_name', eb.val('')).as('lead_name'),
          'a.product_id',
          eb.fn.coalesce('p.product_name', eb.val('')).as('product_name'),
          'a.schedule_time',
          'a.status',
        ]);
      // The user's day is always at the top: today's and coming activities soonest first, then
      // the past most recent first, each walked on (company, schedule time, id) or, for one
      // user, (company, user, schedule time, id). The day is part of the list a cursor belongs to.
      const todayStart = `${localDate(auth.timeZone)} 00:00:00`;
      // The id breaks ties: two activities at the same time would otherwise have no fixed order,
      // and a page boundary between them could repeat or skip one.
      const keys = [
        { column: 'a.schedule_time', field: 'schedule_time', type: 'text' },
        { column: 'a.activity_id', field: 'activity_id', type: 'integer' },
      ] as const;
      // The two filters share one bound, `>=` and `<`, so each activity falls in exactly one part.
      // At 15:00, today's 08:00 activity still heads the coming part, followed by today's 18:00
      // and then tomorrow's; yesterday's 18:00 opens the past. In descending order `startKeys`
      // stands ahead of every past row, since each has a `schedule_time` below `todayStart`
      // whatever its id.
      const page = await pageOfTwoParts(
        db,
        auth,
        request.query,
        {
          walk: rows.where('a.schedule_time', '>=', todayStart),
          spec: { list: `activities:coming:${todayStart}`, company: 'a.company_id', order: 'asc', keys },
        },
        {
          walk: rows.where('a.schedule_time', '<', todayStart),
          spec: { list: `activities:past:${todayStart}`, company: 'a.company_id', order: 'desc', keys },
          startKeys: [todayStart, 0],
        },
      );
      // The annotation makes the compiler hold the selected columns against the wire type, so a
      // column dropped from the select shows up here.
      const activities: FieldActivity[] = page.rows;
      return pageAnswer(activities, page);
    },
  );

  api.post(
    '/activities.php',
    {
      constraints: { action: 'create' },
      config: rules('manage_activities', 'none'),
      schema: {
        summary: 'Schedules a field activity for the signed-in user',
        description: `The type is one of ${ACTIVITY_TYPES.join(', ')}; the time is YYYY-MM-DD HH:MM:SS; the lead and product, when given, must be the company's own (else 404). A new activity is SCHEDULED.`,
        body: CreateActivityBody,
        response: { 200: Answer(ScheduledActivity), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      const values = await scheduleValues(db, auth, body);
      // The owner is the signed-in user, not something the body can name. No status is written, so
      // the column's default decides it, and `returning` reads back what was stored.
      const row = await db
        .insertInto('field_activities')
        .values({
          ...values,
          company_id: auth.companyId,
          user_id: auth.userId,
          created_at: localDateTime(auth.timeZone),
        })
        .returning(SCHEDULE_COLUMNS)
        .executeTakeFirstOrThrow();
      return ok(row);
    },
  );

  api.post(
    '/activities.php',
    {
      constraints: { action: 'update' },
      config: rules('manage_activities', 'own-or-team'),
      schema: {
        summary: "Changes an activity's type, lead, product, time or status",
        description: `The same rules as scheduling; the status is one of ${ACTIVITY_STATUSES.join(', ')}. Without \`view_team_records\` only one's own activities can be changed (another's is 404).`,
        body: UpdateActivityBody,
        response: { 200: Answer(ScheduledActivity), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      const status = checkStatus(body.status);
      // This lookup applies the owner's scope; the update below filters by company only and would
      // reach a colleague's activity without it.
      const activity = await findActivity(db, scopeOf(request), body.activity_id);
      const values = { ...(await scheduleValues(db, auth, body)), status };
      const row = await db
        .updateTable('field_activities')
        .set(values)
        .where('company_id', '=', auth.companyId)
        .where('activity_id', '=', activity.activity_id)
        .returning(SCHEDULE_COLUMNS)
        .executeTakeFirst();
      // Lookup and update do not share a transaction, so the activity can be deleted in between.
      // The update then returns no row, which is answered like any missing activity.
      if (!row) throw notFound(ACTIVITY_NOT_FOUND);
      return ok(row);
    },
  );

  api.post(
    '/activities.php',
    {
      constraints: { action: 'delete' },
      config: rules('manage_activities', 'own-or-team'),
      schema: {
        summary: 'Deletes an activity with its visits',
        description: "Without `view_team_records` only one's own activities can be deleted (another's is 404).",
        body: ActivityBody,
        response: { 200: Answer(DeletedActivity), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      await db.transaction().execute(async (trx) => {
        // Looked up inside the transaction and before either delete, so an activity outside the
        // caller's scope ends the request with nothing removed.
        const activity = await findActivity(trx, scopeOf(request), request.body.activity_id);
        // Visits go before their activity, so no statement leaves a visit pointing at an activity
        // that is gone, and a failure in the second delete brings the visits back.
        await trx
          .deleteFrom('field_visits')
          .where('company_id', '=', auth.companyId)
          .where('activity_id', '=', activity.activity_id)
          .execute();
        await trx
          .deleteFrom('field_activities')
          .where('company_id', '=', auth.companyId)
          .where('activity_id', '=', activity.activity_id)
          .execute();
      });
      return ok({ activity_id: request.body.activity_id });
    },
  );

  api.get(
    '/activities.php',
    {
      constraints: { action: 'visit_status' },
      config: rules(null, 'own-or-team'),
      schema: {
        summary: "An activity's visit in progress, or null when none is open",
        querystring: VisitStatusQuery,
        response: { 200: Answer(Nullable(VisitRecord)), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const activity = await findActivity(db, scopeOf(request), request.query.activity_id);
      // `openVisit` gives undefined when nothing is open, while the response schema allows a
      // record or null, hence the conversion.
      return ok((await openVisit(db, auth, activity.activity_id)) ?? null);
    },
  );

  api.post(
    '/activities.php',
    {
      constraints: { action: 'checkin_visit' },
      config: rules('manage_activities', 'own-or-team'),
      schema: {
        summary: 'Starts a visit of an activity where the user stands',
        description:
          "Both coordinates, or neither without a GPS fix. The check-in is measured against the account's city and flagged beyond the company's distance. One open visit per activity and none of a completed one (409); the activity becomes IN_PROGRESS.",
        body: CheckinVisitBody,
        response: { 200: Answer(VisitRecord), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const scope = scopeOf(request);
      const body = request.body;
      // Checked before the transaction opens, so a half-given position costs no database work.
      const position = stampPosition(body.latitude, body.longitude);
      const now = localDateTime(auth.timeZone);
      try {
        const visit = await db.transaction().execute(async (trx) => {
          const activity = await findActivity(trx, scope, body.activity_id);
          if (activity.status === 'COMPLETED') throw conflict(ACTIVITY_COMPLETED);
          // `stampPosition` returns two numbers or two nulls, so `fix` is null exactly when the
          // phone sent no position.
          const fix = position.lat === null || position.lng === null ? null : { lat: position.lat, lng: position.lng };
          // The result is spread into the insert below, so its keys have to be column names of
          // `field_visits`. The activity may have no lead, in which case null is passed on.
          const place = await checkVisitPlace(trx, auth.companyId, activity.lead_id, fix);
          // The partial unique index keeps one open visit per activity, however two check-ins race.
          const row = await trx
            .insertInto('field_visits')
            .values({
              company_id: auth.companyId,
              activity_id: activity.activity_id,
              user_id: auth.userId,
              checkin_time: now,
              checkin_lat: position.lat,
              checkin_lng: position.lng,
              ...place,
            })
            .returning(VISIT_COLUMNS)
            .executeTakeFirstOrThrow();
          // Runs only once the insert has gone through: a check-in refused by the unique index
          // leaves the status untouched.
          await setStatus(trx, auth, activity.activity_id, 'IN_PROGRESS');
          return toVisitRecord(row);
        });
        return ok(visit);
      } catch (error) {
        // Caught outside the transaction, because in Postgres a failed statement leaves its
        // transaction unusable and it has to roll back first. When two check-ins race, the loser's
        // insert fails on the index and becomes this 409. Other errors, the 404 and 409 thrown
        // inside included, pass through unchanged. Another unique index on a table written here
        // would be reported with this text too.
        if (isUniqueViolation(error)) throw conflict(VISIT_IN_PROGRESS);
        throw error;
      }
    },
  );

  api.post(
    '/activities.php',
    {
      constraints: { action: 'checkout_visit' },
      config: rules('manage_activities', 'own-or-team'),
      schema: {
        summary: 'Ends a visit with its summary notes; the activity becomes COMPLETED',
        description:
          'The notes must say something (at most 4000 characters, kept as typed). Both coordinates, or neither without a GPS fix. A visit already checked out is refused with 409.',
        body: CheckoutVisitBody,
        response: { 200: Answer(ClosedVisit), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const scope = scopeOf(request);
      const body = request.body;
      const notes = visitNotes(body.notes);
      const position = stampPosition(body.latitude, body.longitude);
      // Taken once, so the time stored with the visit and the time in the answer are the same.
      const now = localDateTime(auth.timeZone);
      const visit = await db.transaction().execute(async (trx) => {
        const activity = await findActivity(trx, scope, body.activity_id);
        // The visit must belong to the activity named in the body: a real visit id sent with
        // another activity's id is answered 404, so the status change below cannot land on the
        // wrong activity.
        const found = await trx
          .selectFrom('field_visits')
          .select(['visit_id', 'checkout_time'])
          .where('company_id', '=', auth.companyId)
          .where('activity_id', '=', activity.activity_id)
          .where('visit_id', '=', checkId(body.visit_id, VISIT_NOT_FOUND))
          .executeTakeFirst();
        // Separates a visit that does not exist (404) from one already closed (409); the update
        // alone returns no row in both cases.
        if (!found) throw notFound(VISIT_NOT_FOUND);
        // Only the open visit closes: a second check-out of the same visit finds it closed.
        const closed = await trx
          .updateTable('field_visits')
          .set({ checkout_time: now, checkout_lat: position.lat, checkout_lng: position.lng, summary_notes: notes })
          .where('company_id', '=', auth.companyId)
          .where('visit_id', '=', found.visit_id)
          .where('checkout_time', 'is', null)
          .returning(['visit_id', 'activity_id', 'checkin_time'])
          .executeTakeFirst();
        // The null test sits in the update itself, so of two check-outs at once only one gets a
        // row back. The other throws here, before the status is set, and the first one's time and
        // notes stay as they were.
        if (!closed) throw conflict(VISIT_CLOSED);
        await setStatus(trx, auth, activity.activity_id, 'COMPLETED');
        // The check-out time and notes are the values just written, so they need not be read back
        // from the row.
        const visit: ClosedVisit = { ...closed, checkout_time: now, summary_notes: notes };
        return visit;
      });
      return ok(visit);
    },
  );
}
