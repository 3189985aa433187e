/*
 * Serves the sales pipeline: listing, counting and capturing leads, logging interactions with them
 * and moving them between stages. Reads start from the visibility helpers, so a lead the user may
 * not see is answered like one that does not exist. Writes check their input first, then do their
 * work in one transaction; those that change an existing lead first read it there, locking its row
 * on PostgreSQL. Capture, the CSV import and a change of stage all reach `convertLead` when a lead
 * is CONVERTED, which links it to a customer account under the lock on customer names.
 * `newLeadValues` must run before `insertLead`, which stores what it is given unchecked.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { LEAD_STATUSES, searchQuery } from '@ondra/common';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely, Transaction } from 'kysely';
import type { AuthContext } from '../http/auth.js';
import { badRequest, notFound, ok } from '../http/errors.js';
import { pageAnswer, pageOf, type Page } from '../http/paging.js';
import { emailAddress, foldKey, phoneNumber, requiredText } from '../http/validate.js';
import type { Engine } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import type { LeadStatus } from '../db/schema-business.js';
import { lockNamesOf, optionalRecordText } from '../record-text.js';
import { isWireDateTime, localDate, localDateTime } from '../time.js';
import { endOfDay, OPEN_STAGES } from '../leads/followupsDue.js';
import { changeStage, lostReasonFor } from '../leads/stages.js';
import { leadReaderOf, visibleLeads, visibleLeadWalks, type LeadReader } from '../leads/visibility.js';
import { LEADS_SEARCH } from '../search/indexes.js';
import type { RouteContext } from './context.js';
import { LEAD_NOT_FOUND } from '../http/notFoundTexts.js';
import { rules } from '../http/routeRules.js';
import { Answer, Failure, PagedAnswer } from '@ondra/common/wire/envelope';
import {
  AddFollowupBody,
  CreateLeadBody,
  FollowupListQuery,
  FollowupRecord,
  LeadListQuery,
  LeadQuery,
  LeadRecord,
  LeadSource,
  LeadStageAnswer,
  LeadStageCount,
  UpdateLeadStatusBody,
} from '@ondra/common/wire/leads';

export { LEAD_STATUSES };

export const BAD_STATUS = `Status must be one of ${LEAD_STATUSES.join(', ')}.`;
export const BAD_SCORE = 'Score must be a whole number from 0 to 100.';
export const BAD_NEXT_DATE = 'Next follow-up date must be a real date and time written YYYY-MM-DD HH:MM:SS.';

const NAME_MAX = 150;
const PERSON_MAX = 100;
const SOURCE_MAX = 100;
const REMARKS_MAX = 2000;
const CITY_MAX = 100;

/** Ids are 32-bit integer columns; anything beyond cannot name a lead. */
const MAX_ID = 2_147_483_647;

/**
 * The shape of a lead as the list, the single read and capture answer it. The stored
 * `next_followup_at` goes out as `next_followup_date`, and the due list's paging key relies on
 * that alias.
 */
const LEAD_COLUMNS = [
  'lead_id',
  'customer_name',
  'contact_person',
  'mobile',
  'email',
  'source_name',
  'score',
  'status',
  'created_at',
  'lost_reason',
  'next_followup_at as next_followup_date',
  'city',
] as const;

/**
 * The prefixes `f` and `u` are the aliases set in `followups`, so these columns only work on that
 * query.
 */
const FOLLOWUP_COLUMNS = [
  'f.followup_id',
  'f.followup_date',
  'f.remarks',
  'f.next_followup_date',
  'u.full_name as user_name',
  'f.status_from',
  'f.status_to',
] as const;

type Db = Kysely<Database> | Transaction<Database>;

/** A company's log entries with the name of whoever logged each. */
function followups(db: Db, companyId: number) {
  // The join matches the company as well as the user, so a name can only come from the entry's own
  // company. Callers must still narrow by lead or entry, and check that the lead is visible: this
  // query limits by company alone.
  return db
    .selectFrom('lead_followups as f')
    .innerJoin('users as u', (join) =>
      join.onRef('u.user_id', '=', 'f.user_id').onRef('u.company_id', '=', 'f.company_id'),
    )
    .select(FOLLOWUP_COLUMNS)
    .where('f.company_id', '=', companyId);
}

/**
 * Takes `unknown` because the CSV import passes on a cell it could not read as a whole number. The
 * text `"50"`, 12.5 and 101 are refused; 0 and 100 are accepted.
 */
function checkScore(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 100) throw badRequest(BAD_SCORE);
  return value;
}

/**
 * The match is exact, so lower-case `new` is refused here; the import puts its cells in capitals
 * beforehand.
 */
function checkStatus(value: unknown): LeadStatus {
  if (typeof value !== 'string' || !(LEAD_STATUSES as readonly string[]).includes(value)) throw badRequest(BAD_STATUS);
  return value as LeadStatus;
}

/**
 * An absent, null or empty date means that no follow-up is planned, and is returned as `null`.
 */
function checkNextDate(value: string | null | undefined): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (!isWireDateTime(value)) throw badRequest(BAD_NEXT_DATE);
  return value;
}

/** Lead texts are never null: an absent one is stored empty. */
function leadText(value: string | null | undefined, label: string, maxLength: number): string {
  return optionalRecordText(value, label, maxLength) ?? '';
}

function optionalEmail(value: string | null | undefined): string {
  const text = leadText(value, 'Email address', 254);
  // A blank address is allowed and skips the address check, which is meant for text that is there.
  // `convertLead` trims before its own test for blanks.
  return text.trim() === '' ? text : emailAddress(text);
}

/** A new lead's fields, checked: each refusal names its field. */
export function newLeadValues(body: CreateLeadBody) {
  // Fields are checked in this order and the first refusal ends the check, so a caller learns of
  // one fault at a time. An empty city is stored as `null`, while the other optional texts stay
  // empty. Only an absent status defaults to NEW; the score has no default here, so the import
  // supplies 0 for a blank cell.
  return {
    customer_name: requiredText(body.customer_name, 'Company/client name', NAME_MAX),
    contact_person: leadText(body.contact_person, 'Contact person', PERSON_MAX),
    mobile: phoneNumber(body.mobile ?? undefined),
    email: optionalEmail(body.email),
    source_name: leadText(body.source_name, 'Lead source', SOURCE_MAX),
    city: leadText(body.city, 'City', CITY_MAX) || null,
    score: checkScore(body.score),
    status: body.status === undefined ? ('NEW' as const) : checkStatus(body.status),
  };
}

/** Stores a checked lead as the user's, converting it at once when it comes in converted. */
export async function insertLead(
  trx: Transaction<Database>,
  engine: Engine,
  auth: AuthContext,
  values: ReturnType<typeof newLeadValues>,
  now: string,
) {
  const row = await trx
    .insertInto('leads')
    .values({ ...values, company_id: auth.companyId, created_by: auth.userId, created_at: now })
    .returning(LEAD_COLUMNS)
    .executeTakeFirstOrThrow();
  // `LEAD_COLUMNS` has no `customer_id`, so a null is added: a lead just inserted has no account
  // yet, and with null `convertLead` does not stop early. The row returned was read before the
  // conversion but stays right, because the conversion sets only `customer_id` and `converted_at`,
  // which are not among its columns.
  if (row.status === 'CONVERTED') await convertLead(trx, engine, auth, { ...row, customer_id: null }, now);
  return row;
}

/**
 * An id outside 1 to 2,147,483,647 is answered as a missing lead without asking the database,
 * which could otherwise fail on a number too large for the column.
 */
function checkLeadId(id: number): number {
  if (id < 1 || id > MAX_ID) throw notFound(LEAD_NOT_FOUND);
  return id;
}

/**
 * A page of the newest leads, or of one stage's. The due list runs the other way: the longest
 * overdue first, up to the end of the user's today.
 */
function leadPage(
  db: Kysely<Database>,
  auth: AuthContext,
  reader: LeadReader,
  request: LeadListQuery,
): Promise<Page<LeadRecord>> {
  // The visible leads come as a list of queries, and the filters are put on each one; a filter
  // missing from one of them would let unwanted leads into the page. Kysely builders do not change
  // in place, hence the reassignments.
  const walks = visibleLeadWalks(db, reader).map((walk) => {
    let query = walk.select(LEAD_COLUMNS);
    if (request.status !== undefined) query = query.where('status', '=', request.status);
    // The comparison also drops leads with no follow-up planned, since SQL never counts a null as
    // earlier. The open stages are required too, so a closed lead with an old date is not shown as
    // due.
    if (request.due === true) {
      query = query
        .where('next_followup_at', '<=', endOfDay(localDate(auth.timeZone)))
        .where('status', 'in', OPEN_STAGES);
    }
    return query;
  });
  const due = request.due === true;
  // A search walks the search index, which is kept newest first: the due leads that match come in that order.
  const dueOrder = due && (request.q === undefined || searchQuery(request.q) === '');
  // The list name tells the filtered lists apart: `leads::` is the plain one, `leads:NEW:due` the
  // new leads that are due. In due order `lead_id` is the second key, which gives leads with the
  // same follow-up time a fixed order between pages. `column` is the database name and `field` the
  // name in the answered row, which differ for the follow-up date.
  return pageOf(db, walks, {
    list: `leads:${request.status ?? ''}:${due ? 'due' : ''}`,
    company: 'leads.company_id',
    auth,
    request,
    order: dueOrder ? 'asc' : 'desc',
    keys: dueOrder
      ? [
          { column: 'next_followup_at', field: 'next_followup_date', type: 'text' },
          { column: 'lead_id', field: 'lead_id', type: 'integer' },
        ]
      : [{ column: 'lead_id', field: 'lead_id', type: 'integer' }],
    search: { index: LEADS_SEARCH, texts: LEADS_SEARCH.texts },
  });
}

/**
 * The part of a lead that conversion needs, met both by a row just inserted and by one read for a
 * change of stage.
 */
interface ConvertibleLead {
  lead_id: number;
  customer_name: string;
  contact_person: string;
  mobile: string;
  email: string;
  customer_id: number | null;
}

/**
 * Links a converted lead to the company's account of the same (folded) name, creating the
 * account, with the lead's person as its first contact, when there is none.
 */
async function convertLead(
  trx: Transaction<Database>,
  engine: Engine,
  auth: AuthContext,
  lead: ConvertibleLead,
  now: string,
): Promise<number> {
  // A lead already linked keeps its account and its first `converted_at`; nothing is written.
  if (lead.customer_id !== null) return lead.customer_id;
  const key = foldKey(lead.customer_name);
  // The same lock as customer registration: one account per name, however the two race.
  await lockNamesOf(trx, engine, 'customers', auth.companyId);
  // Must come after the lock, or two conversions of one name could both find nothing and both
  // create an account. Should several accounts share the key, the one with the lowest id is used.
  const existing = await trx
    .selectFrom('customers')
    .select('customer_id')
    .where('company_id', '=', auth.companyId)
    .where('customer_name_key', '=', key)
    .orderBy('customer_id')
    .limit(1)
    .executeTakeFirst();
  // An account that already exists is used as it stands: the lead's phone, address and person are
  // not copied into it, and no contact is added.
  let customerId = existing?.customer_id;
  if (customerId === undefined) {
    // Leads store a missing phone or email as an empty text, whereas the account gets `null` for
    // it.
    const created = await trx
      .insertInto('customers')
      .values({
        company_id: auth.companyId,
        customer_name: lead.customer_name,
        customer_name_key: key,
        phone: lead.mobile.trim() === '' ? null : lead.mobile,
        email: lead.email.trim() === '' ? null : lead.email,
        created_by: auth.userId,
        created_at: now,
      })
      .returning('customer_id')
      .executeTakeFirstOrThrow();
    customerId = created.customer_id;
    // A contact is added only when there is a person, number or address to keep. A lead with just
    // a company name creates an account without contacts.
    if ([lead.contact_person, lead.mobile, lead.email].some((text) => text.trim() !== '')) {
      await trx
        .insertInto('customer_contacts')
        .values({
          company_id: auth.companyId,
          customer_id: customerId,
          // A contact needs a name; a lead with only a number or address is reached under the account's.
          contact_name: lead.contact_person.trim() === '' ? lead.customer_name : lead.contact_person,
          mobile: lead.mobile,
          email: lead.email,
          created_at: now,
        })
        .execute();
    }
  }
  // Runs for a found account as well as a new one. The company is part of the condition, so the
  // update cannot reach another company's lead.
  await trx
    .updateTable('leads')
    .set({ customer_id: customerId, converted_at: now })
    .where('company_id', '=', auth.companyId)
    .where('lead_id', '=', lead.lead_id)
    .execute();
  return customerId;
}

/** Whose leads a request may see, as its route's rules settled it. */
const readerOf = (request: FastifyRequest): LeadReader => ({
  companyId: request.auth.companyId,
  rowsOwnedBy: request.rowsOwnedBy,
});

/** /leads.php: the pipeline list, lead sources, capture, the interaction log and status changes. */
export function registerLeadRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  // `engine` is passed along because the name lock and the row locks below depend on which
  // database is in use.
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;
  const engine = database.engine;

  api.get(
    '/leads.php',
    {
      constraints: { action: 'list' },
      config: rules(null, 'own-or-team'),
      schema: {
        summary: 'The pipeline: the newest leads first',
        description:
          'Every lead of the company with `view_team_records`, else those the user created or holds. Narrowed to one stage by `status`, or by `due=true` to the open leads whose follow-up is due by the end of today, longest overdue first; `q` searches names, contacts, numbers and addresses.',
        querystring: LeadListQuery,
        response: { 200: PagedAnswer(LeadRecord) },
      },
    },
    async (request) => {
      const page = await leadPage(db, request.auth, readerOf(request), request.query);
      return pageAnswer(page.rows, page);
    },
  );

  api.get(
    '/leads.php',
    {
      constraints: { action: 'get' },
      config: rules(null, 'own-or-team'),
      schema: {
        summary: 'One lead as the pipeline lists it',
        querystring: LeadQuery,
        response: { 200: Answer(LeadRecord), 404: Failure },
      },
    },
    async (request) => {
      const leadId = checkLeadId(request.query.lead_id);
      const lead = await visibleLeads(db, readerOf(request))
        .select(LEAD_COLUMNS)
        .where('lead_id', '=', leadId)
        .executeTakeFirst();
      // A lead that exists but is hidden from the user gives the same answer as an unknown id, so
      // the reply does not reveal that it exists.
      if (!lead) throw notFound(LEAD_NOT_FOUND);
      return ok(lead);
    },
  );

  api.get(
    '/leads.php',
    {
      constraints: { action: 'status_counts' },
      config: rules(null, 'own-or-team'),
      schema: {
        summary: "The board's column heads: every stage with how many visible leads are in it",
        description: "Every stage in the pipeline's order, an empty one with a count of 0.",
        response: { 200: Answer(Type.Array(LeadStageCount)) },
      },
    },
    async (request) => {
      // Only stages that hold at least one visible lead come back from the grouping; the rest are
      // filled in below.
      const rows = await visibleLeads(db, readerOf(request))
        .select((eb) => ['status', eb.fn.countAll<number>().as('count')])
        .groupBy('status')
        .execute();
      // The PostgreSQL driver returns a count as text, so it is made a number before it is
      // answered.
      const counts = new Map(rows.map((row) => [row.status, Number(row.count)]));
      // The stage list, not the query, sets the order and the length. With three NEW leads and one
      // LOST, those two show 3 and 1 and the other stages 0.
      return ok(LEAD_STATUSES.map((status) => ({ status, count: counts.get(status) ?? 0 })));
    },
  );

  api.get(
    '/leads.php',
    {
      constraints: { action: 'list_sources' },
      config: rules(null, 'company'),
      schema: {
        summary: "The company's lead sources, by name",
        response: { 200: Answer(Type.Array(LeadSource)) },
      },
    },
    async (request) =>
      ok(
        await db
          .selectFrom('lead_sources')
          .select(['source_id', 'source_name'])
          .where('company_id', '=', request.auth.companyId)
          .orderBy('source_name')
          .orderBy('source_id')
          .execute(),
      ),
  );

  api.post(
    '/leads.php',
    {
      constraints: { action: 'create' },
      config: rules('manage_leads', 'none'),
      schema: {
        summary: "Captures a lead as the signed-in user's",
        description:
          'The company name is required; the mobile number may hold digits, spaces, "+", "-" and brackets, and the email address must be one. The score is a whole number from 0 to 100; the stage is NEW when absent. A lead captured as CONVERTED is linked at once to the account of the same name, which is created (with the lead\'s person as its first contact) when there is none.',
        body: CreateLeadBody,
        response: { 200: Answer(LeadRecord) },
      },
    },
    async (request) => {
      const auth = request.auth;
      // Checked before the transaction opens, so a refused body never holds a connection or a
      // lock.
      const values = newLeadValues(request.body);
      const now = localDateTime(auth.timeZone);
      // One transaction covers the lead and its possible conversion: if the account cannot be
      // created, the lead is not stored either.
      const lead = await db.transaction().execute((trx) => insertLead(trx, engine, auth, values, now));
      return ok(lead);
    },
  );

  api.get(
    '/leads.php',
    {
      constraints: { action: 'list_followups' },
      config: rules(null, 'own-or-team'),
      schema: {
        summary: "A lead's interaction log, newest first",
        description: 'Stage changes are entries of the log too, with the stages they went from and to.',
        querystring: FollowupListQuery,
        response: { 200: PagedAnswer(FollowupRecord), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const leadId = checkLeadId(request.query.lead_id);
      // This check guards the log, since `followups` filters by company and not by who may see the
      // lead.
      const lead = await visibleLeads(db, readerOf(request))
        .select('lead_id')
        .where('lead_id', '=', leadId)
        .executeTakeFirst();
      if (!lead) throw notFound(LEAD_NOT_FOUND);
      // The lead's id is part of the list name, so the logs of two leads are named as different
      // lists. Entries are ordered by id, the highest first, which needs no second key.
      const page: Page<FollowupRecord> = await pageOf(
        db,
        followups(db, auth.companyId).where('f.lead_id', '=', leadId),
        {
          list: `followups:${leadId}`,
          company: 'f.company_id',
          auth,
          request: request.query,
          order: 'desc',
          keys: [{ column: 'f.followup_id', field: 'followup_id', type: 'integer' }],
        },
      );
      return pageAnswer(page.rows, page);
    },
  );

  api.post(
    '/leads.php',
    {
      constraints: { action: 'add_followup' },
      config: rules('manage_leads', 'none'),
      schema: {
        summary: 'Logs an interaction with a lead and plans its next follow-up',
        description:
          "Only on a lead the user may see (every lead with `view_team_records`, else their own). The entry is stamped now; `next_followup_date` (YYYY-MM-DD HH:MM:SS, or empty for none) becomes the lead's next follow-up. A NEW lead becomes CONTACTED.",
        body: AddFollowupBody,
        response: { 200: Answer(FollowupRecord), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      const leadId = checkLeadId(body.lead_id);
      const remarks = requiredText(body.remarks, 'Interaction summary', REMARKS_MAX);
      const nextDate = checkNextDate(body.next_followup_date);
      const now = localDateTime(auth.timeZone);
      const followup = await db.transaction().execute(async (trx) => {
        // This route's rule sets visibility to `none`, so the reader is built from `auth` instead
        // of `request.rowsOwnedBy`. On PostgreSQL the row stays locked until the transaction ends,
        // so `status` cannot change between this read and the NEW test below.
        const lead = await visibleLeads(trx, leadReaderOf(auth))
          .select(['lead_id', 'status'])
          .where('lead_id', '=', leadId)
          .$if(engine === 'postgres', (query) => query.forUpdate())
          .executeTakeFirst();
        if (!lead) throw notFound(LEAD_NOT_FOUND);
        // Only the id is taken back, because the answer also needs the user's name, which comes
        // from the join in `followups`.
        const { followup_id } = await trx
          .insertInto('lead_followups')
          .values({
            company_id: auth.companyId,
            lead_id: leadId,
            user_id: auth.userId,
            followup_date: now,
            remarks,
            next_followup_date: nextDate,
          })
          .returning('followup_id')
          .executeTakeFirstOrThrow();
        // The latest interaction's plan is the lead's next follow-up; none planned clears it.
        await trx
          .updateTable('leads')
          .set({ next_followup_at: nextDate })
          .where('company_id', '=', auth.companyId)
          .where('lead_id', '=', leadId)
          .execute();
        // Logging an interaction is what makes a new lead a contacted one; later stages stay.
        if (lead.status === 'NEW') await changeStage(trx, auth, lead, 'CONTACTED', null, now);
        // Read by its own id, so the answer is the interaction itself and not the stage entry that
        // may be logged beside it.
        return followups(trx, auth.companyId).where('f.followup_id', '=', followup_id).executeTakeFirstOrThrow();
      });
      return ok(followup);
    },
  );

  api.post(
    '/leads.php',
    {
      constraints: { action: 'update_status' },
      config: rules('manage_leads', 'none'),
      schema: {
        summary: 'Moves a lead to another stage, and sets its score',
        description:
          'Only on a lead the user may see (every lead with `view_team_records`, else their own). Any stage may follow any other but CONVERTED, which is final (409). LOST needs a `reason`. CONVERTED links the lead to the account of the same name, created when there is none, and answers its `customer_id`. Each change of stage is logged in the interaction log.',
        body: UpdateLeadStatusBody,
        response: { 200: Answer(LeadStageAnswer), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      const leadId = checkLeadId(body.lead_id);
      const status = checkStatus(body.status);
      // An absent score leaves the stored one alone, while 0 is a real value and overwrites it;
      // the test for `undefined` before the update keeps the two apart.
      const score = body.score === undefined ? undefined : checkScore(body.score);
      // Settled together with the target stage and before the transaction, so a missing reason for
      // LOST is refused before a lead is read.
      const reason = lostReasonFor(status, body.reason);
      const now = localDateTime(auth.timeZone);
      const answer = await db.transaction().execute(async (trx) => {
        // The row lock makes a double-tapped Convert wait for the first one and then find it done.
        const lead = await visibleLeads(trx, leadReaderOf(auth))
          .select(['lead_id', 'customer_name', 'contact_person', 'mobile', 'email', 'customer_id', 'status'])
          .where('lead_id', '=', leadId)
          .$if(engine === 'postgres', (query) => query.forUpdate())
          .executeTakeFirst();
        if (!lead) throw notFound(LEAD_NOT_FOUND);
        // Comes before the score and the account, so a change of stage that is refused throws here
        // and the transaction leaves the lead as it was.
        await changeStage(trx, auth, lead, status, reason, now);
        if (score !== undefined) {
          await trx
            .updateTable('leads')
            .set({ score })
            .where('company_id', '=', auth.companyId)
            .where('lead_id', '=', leadId)
            .execute();
        }
        // Read after both writes, so the answer shows the stage, score and reason as stored.
        const updated = await trx
          .selectFrom('leads')
          .select(['lead_id', 'status', 'score', 'lost_reason'])
          .where('company_id', '=', auth.companyId)
          .where('lead_id', '=', leadId)
          .executeTakeFirstOrThrow();
        // `lead` is the row as it was before the change, so its `customer_id` still tells whether
        // an account was linked earlier. For other stages that earlier link, or null, is answered.
        // The conversion shares the transaction, so a lead does not stay CONVERTED when linking
        // its account fails.
        const customerId = status === 'CONVERTED' ? await convertLead(trx, engine, auth, lead, now) : lead.customer_id;
        return { ...updated, customer_id: customerId };
      });
      return ok(answer);
    },
  );
}
