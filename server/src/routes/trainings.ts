/*
 * Serves four routes on one path, told apart by the `action` constraint: list sessions, create
 * one, show one with its attendees, and add an attendee. Session rows come from one shared joined
 * select, so the list, the details and a newly created session have the same fields.
 * Single-session reads go through a lookup that throws when the company has no such session, and
 * adding an attendee runs that lookup before its insert. Both writes validate their text first,
 * then check the referenced row and insert in one transaction. The company id comes from the
 * request's auth, not from its query or body.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AuthContext } from '../http/auth.js';
import { badRequest, notFound, ok } from '../http/errors.js';
import { pageAnswer, pageOf } from '../http/paging.js';
import { requiredText } from '../http/validate.js';
import { isWireDateTime, localDateTime } from '../time.js';
import { requireCustomer } from './customers.js';
import { TRAININGS_SEARCH } from '../search/indexes.js';
import type { RouteContext } from './context.js';
import { TRAINING_NOT_FOUND } from '../http/notFoundTexts.js';
import { rules } from '../http/routeRules.js';
import { Answer, Failure, PagedAnswer } from '@ondra/common/wire/envelope';
import {
  AddParticipantBody,
  CreateTrainingBody,
  TrainingDetails,
  TrainingDetailsQuery,
  TrainingListQuery,
  TrainingParticipant,
  TrainingSession,
} from '@ondra/common/wire/trainings';

export const BAD_TRAINING_DATE = 'Session date must be a real date and time written YYYY-MM-DD HH:MM:SS.';

/**
 * Used both for the check and in the route's description, so the documented limit follows the
 * enforced one.
 */
const PARTICIPANT_MAX = 150;
/**
 * The largest signed 32-bit integer, 2^31 - 1.
 */
const MAX_ID = 2_147_483_647;

/**
 * Lets the helpers below run on the plain connection or inside a caller's open transaction.
 */
type Db = Kysely<Database> | Transaction<Database>;

/**
 * Returns an unexecuted select, so callers add an id filter or paging to it. Both inner joins also
 * match the company: a session whose customer or trainer has no row in the same company drops out
 * of the result instead of appearing without a name.
 */
function sessions(db: Db, companyId: number) {
  return db
    .selectFrom('trainings as s')
    .innerJoin('customers as c', (join) =>
      join.onRef('c.customer_id', '=', 's.customer_id').onRef('c.company_id', '=', 's.company_id'),
    )
    .innerJoin('users as u', (join) =>
      join.onRef('u.user_id', '=', 's.trainer_id').onRef('u.company_id', '=', 's.company_id'),
    )
    .select(['s.training_id', 's.customer_id', 'c.customer_name', 'u.full_name as trainer_name', 's.training_date'])
    .where('s.company_id', '=', companyId);
}

/**
 * Missing, null and malformed dates all get the same refusal. An accepted value is returned as it
 * was sent, with no time zone conversion.
 */
function checkTrainingDate(value: string | null | undefined): string {
  if (value === undefined || value === null || !isWireDateTime(value)) throw badRequest(BAD_TRAINING_DATE);
  return value;
}

/**
 * An id outside 1 to MAX_ID skips the query and ends like an id with no row: 0, 2147483648 and
 * another company's session all give the same not-found answer.
 */
async function requireSession(db: Db, auth: AuthContext, trainingId: number): Promise<TrainingSession> {
  const found =
    trainingId >= 1 && trainingId <= MAX_ID
      ? await sessions(db, auth.companyId).where('s.training_id', '=', trainingId).executeTakeFirst()
      : undefined;
  if (!found) throw notFound(TRAINING_NOT_FOUND);
  return found;
}

/** /trainings.php: the company's customer training sessions and their attendees. */
export function registerTrainingRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  // Types each handler's query and body from the schemas declared on its route.
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  // The text key works because YYYY-MM-DD HH:MM:SS has a fixed width, so text order is time order.
  // Many sessions can share a date, so training_id is the second key that settles their order.
  // Both keys match the sort key and row id of the trainings search index, and the searched
  // columns use the aliases set in `sessions`.
  api.get(
    '/trainings.php',
    {
      constraints: { action: 'list' },
      config: rules(null, 'company'),
      schema: {
        summary: "The company's training sessions, the latest session date first",
        description: "`q` searches the customers' and the trainers' names.",
        querystring: TrainingListQuery,
        response: { 200: PagedAnswer(TrainingSession) },
      },
    },
    async (request) => {
      const auth = request.auth;
      // The latest session date first: what is coming up next sits above the sessions long held.
      const page = await pageOf(db, sessions(db, auth.companyId), {
        list: 'trainings',
        company: 's.company_id',
        auth,
        request: request.query,
        order: 'desc',
        keys: [
          { column: 's.training_date', field: 'training_date', type: 'text' },
          { column: 's.training_id', field: 'training_id', type: 'integer' },
        ],
        search: { index: TRAININGS_SEARCH, texts: ['c.customer_name', 'u.full_name'] },
      });
      return pageAnswer(page.rows, page);
    },
  );

  api.post(
    '/trainings.php',
    {
      constraints: { action: 'create' },
      config: rules('manage_trainings', 'none'),
      schema: {
        summary: 'Schedules a training session for a customer',
        description:
          'The date is a real local date and time, "YYYY-MM-DD HH:MM:SS"; the signed-in user is the trainer. Answers the session as the list shows it.',
        body: CreateTrainingBody,
        response: { 200: Answer(TrainingSession), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      // Checked before the transaction opens, so a bad date is refused without touching the
      // database.
      const trainingDate = checkTrainingDate(body.training_date);
      const session = await db.transaction().execute(async (trx) => {
        // Runs before the insert and on the same transaction, so a throw here leaves no session
        // behind.
        await requireCustomer(trx, auth, body.customer_id);
        const { training_id } = await trx
          .insertInto('trainings')
          .values({
            company_id: auth.companyId,
            customer_id: body.customer_id,
            trainer_id: auth.userId,
            training_date: trainingDate,
            created_at: localDateTime(auth.timeZone),
          })
          .returning('training_id')
          .executeTakeFirstOrThrow();
        // The insert returns only the id, while the answer needs the customer's and trainer's
        // names, so the row is read again. It must be read through `trx`, since the new row is not
        // committed yet; a not-found here rolls the insert back.
        return requireSession(trx, auth, training_id);
      });
      return ok(session);
    },
  );

  api.get(
    '/trainings.php',
    {
      constraints: { action: 'details' },
      config: rules(null, 'company'),
      schema: {
        summary: 'A training session with its attendees',
        querystring: TrainingDetailsQuery,
        response: { 200: Answer(TrainingDetails), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      // Throws before the attendees are read, so an empty participant list means a session that
      // exists but has nobody registered.
      const training = await requireSession(db, auth, request.query.training_id);
      const participants = await db
        .selectFrom('training_participants')
        .select(['participant_id as id', 'participant_name'])
        .where('company_id', '=', auth.companyId)
        .where('training_id', '=', training.training_id)
        .orderBy('participant_id')
        .execute();
      const details: TrainingDetails = { training, participants };
      return ok(details);
    },
  );

  api.post(
    '/trainings.php',
    {
      constraints: { action: 'add_participant' },
      config: rules('manage_trainings', 'none'),
      schema: {
        summary: 'Registers an attendee of a training session by name',
        description: `The name is required, up to ${PARTICIPANT_MAX} characters.`,
        body: AddParticipantBody,
        response: { 200: Answer(TrainingParticipant), 404: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      // The value returned here is what gets stored, not the raw body text.
      const name = requiredText(body.participant_name, "Attendee's name", PARTICIPANT_MAX);
      const participant = await db.transaction().execute(async (trx) => {
        // Called only for its throw: it ties the id from the body to the caller's company before a
        // participant row refers to it.
        await requireSession(trx, auth, body.training_id);
        return trx
          .insertInto('training_participants')
          .values({
            company_id: auth.companyId,
            training_id: body.training_id,
            participant_name: name,
            created_at: localDateTime(auth.timeZone),
          })
          .returning(['participant_id as id', 'participant_name'])
          .executeTakeFirstOrThrow();
      });
      return ok(participant);
    },
  );
}
