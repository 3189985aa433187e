/*
 * Serves expense claims: listing them, listing their categories, filing one, showing its receipt
 * and deciding it. The routes share one path and are told apart by `action`. A multipart claim is
 * first rewritten into the JSON body's shape, with its image set aside by request, so the filing
 * handler works the same for both forms. Amounts arrive and leave as rupees but are stored as
 * whole paise. Each query built here is limited to the signed-in user's company, and the list and
 * the receipt are narrowed further to the reader's own claims unless the team's are visible.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Kysely } from 'kysely';
import { CLAIM_DECISIONS } from '@ondra/common';
import { Answer, Failure, PagedAnswer } from '@ondra/common/wire/envelope';
import {
  CreateClaimBody,
  DecideClaimBody,
  DecidedClaim,
  ExpenseCategory,
  ExpenseClaim,
  ExpenseListQuery,
  FiledClaim,
  ReceiptQuery,
} from '@ondra/common/wire/expenses';
import type { AuthContext } from '../http/auth.js';
import { badRequest, conflict, notFound, ok } from '../http/errors.js';
import { pageAnswer, pageOf } from '../http/paging.js';
import { rules } from '../http/routeRules.js';
import { IMAGE_MEDIA_TYPES, imageFormat, readImageForm } from '../http/imageUpload.js';
import { fileStoreOf } from '../files/store.js';
import type { Database } from '../db/schema.js';
import { paiseToRupees } from '../money.js';
import { isWireDate, localDate, localDateTime } from '../time.js';
import type { RouteContext } from './context.js';
import { CATEGORY_NOT_FOUND, CLAIM_NOT_FOUND } from '../http/notFoundTexts.js';

export const NO_RECEIPT = 'This expense claim has no receipt.';
export const NOT_PENDING = 'This expense claim is no longer pending.';
export const BAD_AMOUNT = 'Amount must be greater than 0.';
/**
 * The limit in this text is written by hand; it has to change together with `AMOUNT_MAX_PAISE`.
 */
export const AMOUNT_TOO_LARGE = 'Amount must be at most ₹10,00,000 for one claim.';
export const AMOUNT_IN_PAISE = 'Amount may have at most two digits after the decimal point.';
export const BAD_DATE = 'Expense date must be a real date written YYYY-MM-DD.';
export const FUTURE_DATE = 'Expense date cannot be in the future.';
export const BAD_STATUS = 'Status must be "APPROVED" or "REJECTED".';
export const NOT_AN_IMAGE = 'The receipt must be a JPEG, PNG, WebP or HEIC image.';
export const EMPTY_RECEIPT = 'The receipt file is empty. Please choose the image again.';

/** One claim at most ten lakh rupees, in paise. */
const AMOUNT_MAX_PAISE = 10_00_000 * 100;

/** Ids are 32-bit integer columns; anything beyond cannot name a record. */
const MAX_ID = 2_147_483_647;

/**
 * Wording only: the 5 MB named here is not enforced by this constant, so changing the text does
 * not change the limit.
 */
const RECEIPT_FORM_TEXTS = {
  notMultipart: 'Send the claim as JSON, or as a multipart form with the receipt in the field "receipt".',
  unexpectedPart:
    'Send the claim fields category_id, expense_date and amount, and at most one receipt in the field "receipt".',
  tooLarge: 'The receipt must be at most 5 MB.',
  empty: EMPTY_RECEIPT,
};

const CLAIM_FIELDS = ['category_id', 'expense_date', 'amount'] as const;

/** A receipt is answered as the image it was, in its own type. */
const RECEIPT_ANSWER = {
  description: 'The receipt image',
  content: Object.fromEntries(
    Object.values(IMAGE_MEDIA_TYPES).map((type) => [type, { schema: { type: 'string', format: 'binary' } }]),
  ),
};

/** The receipt that came with a multipart claim, held for the handler. */
const receipts = new WeakMap<FastifyRequest, Buffer>();

/** A multipart field as the JSON body would carry it: numbers as numbers, anything else as sent. */
function fieldValue(text: string): string | number {
  // "250.50" becomes 250.5 and "-5" becomes -5, left for the later checks to judge. A date has two
  // hyphens and so stays text, as do "1e3", "12abc" and an empty field, which the schema then sees
  // as strings.
  return /^-?\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : text;
}

/**
 * A claim may come as JSON or, with its receipt, as a multipart form; the form's fields are
 * turned into the JSON body before validation, so both are checked by the one schema.
 */
async function readMultipartClaim(request: FastifyRequest): Promise<void> {
  // A JSON claim already has its body and passes through untouched.
  if (!request.isMultipart()) return;
  const form = await readImageForm(request, 'receipt', CLAIM_FIELDS, RECEIPT_FORM_TEXTS);
  // This has to happen in the preValidation hook: Fastify checks the body against the schema right
  // after it, and by then the fields must have their JSON types.
  request.body = Object.fromEntries(Object.entries(form.fields).map(([name, text]) => [name, fieldValue(text)]));
  // The image stays out of the body, which holds only the claim's fields. As the map is weak, the
  // buffer can be freed along with its request, with no clean-up step.
  if (form.image) receipts.set(request, form.image);
}

/**
 * Turns rupees into whole paise or refuses them. 1234.56 gives 123456; 0.004 rounds to 0 paise and
 * is refused as not above zero; 0.006 rounds to 1 but is 0.4 away from it, so it is refused for
 * having too many decimals.
 */
function checkAmount(amount: number): number {
  // Written as a negated comparison so that NaN is refused too.
  if (!(amount > 0)) throw badRequest(BAD_AMOUNT);
  const paise = Math.round(amount * 100);
  // A positive amount below half a paisa would be stored as nothing.
  if (paise < 1) throw badRequest(BAD_AMOUNT);
  // Checked before the decimals, so an oversized amount gets the message about its size even if it
  // also has too many digits.
  if (paise > AMOUNT_MAX_PAISE) throw badRequest(AMOUNT_TOO_LARGE);
  // Two-decimal amounts are often inexact in binary: 0.29 * 100 gives 28.999999999999996, not 29.
  // The tolerance lets such noise through, while a real third decimal, as in 10.005, is about half
  // a paisa off and is refused.
  if (Math.abs(paise - amount * 100) > 1e-6) throw badRequest(AMOUNT_IN_PAISE);
  return paise;
}

function checkExpenseDate(date: string, auth: AuthContext): string {
  if (!isWireDate(date)) throw badRequest(BAD_DATE);
  // Comparing as text is right only because the line above has ensured the YYYY-MM-DD form, where
  // text order is date order. Today itself is accepted, by the user's time zone.
  if (date > localDate(auth.timeZone)) throw badRequest(FUTURE_DATE);
  return date;
}

/**
 * An id outside the column's range gets the same "not found" answer as an unused one, without a
 * query. The caller passes the text, since categories and claims have different ones.
 */
function checkId(id: number, missing: string): number {
  if (id < 1 || id > MAX_ID) throw notFound(missing);
  return id;
}

/** The company's claims that a request may see: all of them, or only those of `ownedBy`. */
function visibleClaims(db: Kysely<Database>, auth: AuthContext, ownedBy: number | null) {
  // The company condition is applied before anything else and does not depend on `ownedBy`, so
  // seeing the whole team never reaches beyond the company.
  const query = db.selectFrom('expense_claims as e').where('e.company_id', '=', auth.companyId);
  return ownedBy === null ? query : query.where('e.user_id', '=', ownedBy);
}

/** /expenses.php: claims, their categories, filing with an optional receipt, and decisions. */
export function registerExpenseRoutes(scope: FastifyInstance, { database, config }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;

  api.get(
    '/expenses.php',
    {
      constraints: { action: 'list' },
      config: rules(null, 'own-or-team'),
      schema: {
        summary: 'Expense claims, newest expense date first',
        querystring: ExpenseListQuery,
        response: { 200: PagedAnswer(ExpenseClaim) },
      },
    },
    async (request) => {
      const auth = request.auth;
      // Both joins match on the company as well as the id, so a claim is only ever shown with a
      // category and user of its own company.
      const query = visibleClaims(db, auth, request.rowsOwnedBy)
        .innerJoin('expense_categories as c', (join) =>
          join.onRef('c.category_id', '=', 'e.category_id').onRef('c.company_id', '=', 'e.company_id'),
        )
        .innerJoin('users as u', (join) =>
          join.onRef('u.user_id', '=', 'e.user_id').onRef('u.company_id', '=', 'e.company_id'),
        )
        .select([
          'e.expense_id',
          'e.category_id',
          'c.category_name',
          'e.user_id',
          'u.full_name as user_name',
          'e.amount_paise',
          'e.expense_date',
          'e.approval_status',
          'e.receipt_file',
          'e.created_at',
        ]);
      // Many claims can share an expense date, so the id is the second key: it gives them a fixed
      // order and each page a definite place to continue from. Both key columns are among those
      // selected above.
      const page = await pageOf(db, query, {
        list: 'expense_claims',
        company: 'e.company_id',
        auth,
        request: request.query,
        order: 'desc',
        keys: [
          { column: 'e.expense_date', field: 'expense_date', type: 'text' },
          { column: 'e.expense_id', field: 'expense_id', type: 'integer' },
        ],
      });
      // The stored file name is dropped here and only its presence is told; the image itself is
      // fetched through the receipt action.
      const claims: ExpenseClaim[] = page.rows.map(({ amount_paise, receipt_file, ...row }) => ({
        ...row,
        amount: paiseToRupees(amount_paise),
        has_receipt: receipt_file !== null,
      }));
      return pageAnswer(claims, page);
    },
  );

  api.get(
    '/expenses.php',
    {
      constraints: { action: 'list_categories' },
      config: rules(null, 'company'),
      schema: {
        summary: "The company's expense categories, by name",
        response: { 200: Answer(Type.Array(ExpenseCategory)) },
      },
    },
    async (request) =>
      ok(
        await db
          .selectFrom('expense_categories')
          .select(['category_id', 'category_name'])
          .where('company_id', '=', request.auth.companyId)
          .orderBy('category_name')
          .orderBy('category_id')
          .execute(),
      ),
  );

  api.post(
    '/expenses.php',
    {
      constraints: { action: 'create' },
      config: rules('submit_expenses', 'none'),
      schema: {
        summary: 'Files an expense claim of the signed-in user, with or without its receipt',
        description:
          'Sent as JSON, or as multipart/form-data with the same fields as text and at most one image (JPEG, PNG, WebP or HEIC, at most 5 MB) in the field `receipt`. The date is YYYY-MM-DD and not in the future; the amount is rupees above 0, at most ₹10,00,000 and to the paisa. A new claim is PENDING.',
        body: CreateClaimBody,
        consumes: ['application/json', 'multipart/form-data'],
        response: { 200: Answer(FiledClaim), 404: Failure },
      },
      preValidation: readMultipartClaim,
    },
    async (request) => {
      // The id, date, amount and image are checked before the first query, so a malformed claim is
      // refused without touching the database.
      const auth = request.auth;
      const body = request.body;
      const categoryId = checkId(body.category_id, CATEGORY_NOT_FOUND);
      const expenseDate = checkExpenseDate(body.expense_date, auth);
      const amountPaise = checkAmount(body.amount);
      const receipt = receipts.get(request) ?? null;
      // The format is judged from the image's bytes, not from a file name or a type the sender
      // declared.
      const receiptFormat = receipt ? imageFormat(receipt) : null;
      if (receipt && !receiptFormat) throw badRequest(NOT_AN_IMAGE);

      // The category is looked up within the user's company, so another company's category id is
      // answered as not found.
      const category = await db
        .selectFrom('expense_categories')
        .select('category_id')
        .where('company_id', '=', auth.companyId)
        .where('category_id', '=', categoryId)
        .executeTakeFirst();
      if (!category) throw notFound(CATEGORY_NOT_FOUND);

      // The database handle and file name are parameters because the insert runs in two settings:
      // directly, with no file, or inside the file store's callback. The status is not set here
      // but read back from the inserted row, so the answer shows what was stored.
      const writeClaim = (claimDb: Kysely<Database>, receiptFile: string | null) =>
        claimDb
          .insertInto('expense_claims')
          .values({
            company_id: auth.companyId,
            user_id: auth.userId,
            category_id: categoryId,
            expense_date: expenseDate,
            amount_paise: amountPaise,
            receipt_file: receiptFile,
            created_at: localDateTime(auth.timeZone),
          })
          .returning(['expense_id', 'approval_status'])
          .executeTakeFirstOrThrow();
      // A receipt of unknown format has already been refused above; testing `receiptFormat` again
      // only tells the type checker that it is set from here on.
      if (!receipt || !receiptFormat) return ok({ ...(await writeClaim(db, null)), has_receipt: false });
      const files = fileStoreOf(database, config.uploadDir);
      // The row is written through the handle and under the name that the store passes in. Using
      // the outer `db` here would take the insert out of the store's hands.
      const claim = await files.keep(auth.companyId, 'receipt', receipt, receiptFormat, (write) =>
        writeClaim(write.db, write.name),
      );
      return ok({ ...claim, has_receipt: true });
    },
  );

  api.get(
    '/expenses.php',
    {
      constraints: { action: 'receipt' },
      config: rules(null, 'own-or-team'),
      schema: {
        summary: "A claim's receipt image, as it was uploaded",
        description: 'Answered in its own image type (JPEG, PNG, WebP or HEIC); 404 when the claim has no receipt.',
        querystring: ReceiptQuery,
        response: {
          200: RECEIPT_ANSWER,
          404: Failure,
        },
      },
    },
    async (request, reply) => {
      const auth = request.auth;
      const expenseId = checkId(request.query.expense_id, CLAIM_NOT_FOUND);
      // Going through `visibleClaims` means a claim the reader may not see is answered exactly
      // like one that does not exist.
      const claim = await visibleClaims(db, auth, request.rowsOwnedBy)
        .select('e.receipt_file')
        .where('e.expense_id', '=', expenseId)
        .executeTakeFirst();
      if (!claim) throw notFound(CLAIM_NOT_FOUND);
      const stored =
        claim.receipt_file === null
          ? null
          : await fileStoreOf(database, config.uploadDir).read(auth.companyId, 'receipt', claim.receipt_file);
      // Two cases end in the same 404: the claim was filed without a receipt, or it names a file
      // that the store did not return. Only the second is logged, since there the row and the
      // store disagree.
      if (!stored) {
        if (claim.receipt_file !== null) request.log.warn({ expenseId }, 'stored receipt missing');
        throw notFound(NO_RECEIPT);
      }
      // The `no-store` header keeps browsers and shared caches from holding a copy of the receipt,
      // so each viewing passes the access check again.
      return reply
        .header('content-type', stored.mediaType)
        .header('content-disposition', 'inline')
        .header('cache-control', 'private, no-store')
        .send(stored.bytes);
    },
  );

  api.post(
    '/expenses.php',
    {
      constraints: { action: 'approve' },
      config: rules('approve_expenses', 'none'),
      schema: {
        summary: 'Approves or rejects a pending claim',
        description: 'The status is APPROVED or REJECTED; a claim already decided is refused with 409.',
        body: DecideClaimBody,
        response: { 200: Answer(DecidedClaim), 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const auth = request.auth;
      const body = request.body;
      // The match is exact, so "approved" in lower case is refused. Taking the value from the list
      // also narrows it from a plain string to a decision the column accepts.
      const status = CLAIM_DECISIONS.find((decision) => decision === body.status);
      if (!status) throw badRequest(BAD_STATUS);
      const expenseId = checkId(body.expense_id, CLAIM_NOT_FOUND);
      // Deciding only a pending claim: of two decisions racing, the second finds it decided.
      const decided = await db
        .updateTable('expense_claims')
        .set({ approval_status: status, decided_by: auth.userId, decided_at: localDateTime(auth.timeZone) })
        .where('company_id', '=', auth.companyId)
        .where('expense_id', '=', expenseId)
        .where('approval_status', '=', 'PENDING')
        .returning(['expense_id', 'approval_status'])
        .executeTakeFirst();
      // A returned row means this request made the decision; no row means the claim was already
      // decided or is not in this company.
      if (decided) return ok(decided);
      // This read only chooses the error. If two approvers decide the same claim at once, the
      // first update changes it, the second matches no pending row, finds the claim here and is
      // answered with 409; an unknown id finds nothing and gets 404.
      const exists = await db
        .selectFrom('expense_claims')
        .select('expense_id')
        .where('company_id', '=', auth.companyId)
        .where('expense_id', '=', expenseId)
        .executeTakeFirst();
      throw exists ? conflict(NOT_PENDING) : notFound(CLAIM_NOT_FOUND);
    },
  );
}
