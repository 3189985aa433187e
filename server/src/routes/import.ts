/*
 * Takes a CSV text of customers or leads and settles for each row whether it is taken, refused or
 * a duplicate. Both kinds go through the same `assess` step, which leaves what differs between
 * them to an `Importer`: how a row is checked, which names are already held and how a record is
 * stored. The preview route stops after that step and reports it. The import route runs it again
 * inside a transaction, after taking the lock on customer names, and inserts the taken rows only
 * when no row was refused.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { PermissionName } from '../auth/permissions.js';
import { readCsvRows, type CsvRow } from '../csvRows.js';
import type { Engine } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import type { AuthContext } from '../http/auth.js';
import { rules } from '../http/routeRules.js';
import { HttpError, badRequest, ok, payloadTooLarge } from '../http/errors.js';
import { foldKey } from '../http/validate.js';
import { lockNamesOf } from '../record-text.js';
import { localDateTime } from '../time.js';
import { newCustomerValues } from './customers.js';
import type { RouteContext } from './context.js';
import { insertLead, newLeadValues } from './leads.js';
import { Answer, Failure } from '@ondra/common/wire/envelope';
import { ImportBody, ImportSummary, type ImportedKind, type RowOutcome } from '@ondra/common/wire/transfer';

/** A spreadsheet of a few thousand rows; the JSON string of it may take twice its bytes. */
const FILE_MAX_BYTES = 2 * 1024 * 1024;
/**
 * One text for both size checks, the body limit and the measured CSV, so the caller reads the same
 * refusal whichever is hit first. The division gives 2, hence "at most 2 MB".
 */
export const FILE_TOO_LARGE = `The file is too large to import (at most ${FILE_MAX_BYTES / 1024 / 1024} MB).`;
export const ROWS_REFUSED = 'Some rows are refused: correct them in the file, or remove them, and import it again.';

/** One kind of record a file can bring in, checked row by row as one-by-one creation checks it. */
interface Importer<Values> {
  permission: PermissionName;
  /** What the file brings in, for the route's summary ("customers"). */
  noun: string;
  /** The column that names a row, and by which duplicates are told. */
  nameColumn: string;
  /** The row's checked values; throws the same refusal as the creation form gets. */
  check(row: CsvRow, context: ImportContext): Values;
  /** The folded names the company already holds among `keys`. */
  existing(db: Kysely<Database> | Transaction<Database>, companyId: number, keys: string[]): Promise<Set<string>>;
  /**
   * Runs inside the import's transaction and gets only values that this importer's own `check`
   * returned.
   */
  insert(trx: Transaction<Database>, auth: AuthContext, values: Values, now: string): Promise<void>;
}

interface ImportContext {
  territories: Map<string, number>;
}

/**
 * A column the file lacks reads as `undefined`, an empty cell as an empty text. The `??` fallbacks
 * below depend on that difference: an empty `state_name` cell still wins over a filled `state`
 * column.
 */
const text = (row: CsvRow, column: string) => row.fields[column];

const customerImporter: Importer<ReturnType<typeof newCustomerValues> & { territory_id: number | null }> = {
  permission: 'manage_customers',
  noun: 'customers',
  nameColumn: 'customer_name',
  check(row, { territories }) {
    const values = newCustomerValues({
      customer_name: text(row, 'customer_name') ?? '',
      industry: text(row, 'industry'),
      city: text(row, 'city'),
      state_name: text(row, 'state_name') ?? text(row, 'state'),
      gstin: text(row, 'gstin'),
      address: text(row, 'address') ?? text(row, 'billing_address'),
    });
    const territory = (text(row, 'territory_name') ?? text(row, 'territory') ?? '').trim();
    // Three results are kept apart: `null` for a blank cell (no territory), a number for a known
    // name, and `undefined` for a name the company lacks, which is refused below. Folding the name
    // matches how `assess` keys the map.
    const territoryId = territory === '' ? null : territories.get(foldKey(territory));
    if (territoryId === undefined) throw badRequest(`Territory "${territory}" not found.`);
    return { ...values, territory_id: territoryId };
  },
  async existing(db, companyId, keys) {
    // When every row was refused there are no names to look up, and an `in` with an empty list is
    // not valid SQL on every engine.
    if (keys.length === 0) return new Set();
    const rows = await db
      .selectFrom('customers')
      .select('customer_name_key')
      .where('company_id', '=', companyId)
      .where('customer_name_key', 'in', keys)
      .execute();
    return new Set(rows.map((row) => row.customer_name_key));
  },
  async insert(trx, auth, values, now) {
    await trx
      .insertInto('customers')
      .values({ ...values, company_id: auth.companyId, created_by: auth.userId, created_at: now })
      .execute();
  },
};

/** A score cell: a whole number as a number, an empty cell 0, anything else as typed (and refused). */
function scoreCell(value: string | undefined): unknown {
  // `" 40 "` becomes 40, `007` becomes 7 and a blank becomes 0. `12.5` and `-5` stay text, which
  // `checkScore` refuses because it accepts only numbers; `150` becomes a number and is refused
  // for its range.
  const typed = (value ?? '').trim();
  if (typed === '') return 0;
  return /^\d+$/.test(typed) ? Number(typed) : typed;
}

/**
 * A factory rather than a constant, because storing a lead needs the database engine: a lead that
 * arrives as CONVERTED takes the customer name lock on its way in.
 */
function leadImporter(engine: Engine): Importer<ReturnType<typeof newLeadValues>> {
  return {
    permission: 'manage_leads',
    noun: 'leads',
    nameColumn: 'customer_name',
    check(row) {
      // Stages are matched in capitals, so `contacted` is accepted as `CONTACTED`. A blank must
      // become `undefined`, which means NEW; an empty text would be refused as an unknown stage.
      const status = (text(row, 'status') ?? '').trim();
      return newLeadValues({
        customer_name: text(row, 'customer_name') ?? '',
        contact_person: text(row, 'contact_person'),
        mobile: text(row, 'mobile'),
        email: text(row, 'email'),
        source_name: text(row, 'source_name') ?? text(row, 'source'),
        score: scoreCell(text(row, 'score')),
        status: status === '' ? undefined : status.toUpperCase(),
      });
    },
    // Leads carry no unique name: a lead is a duplicate of any of the company's with the same name.
    async existing(db, companyId, keys) {
      const found = new Set<string>();
      // Names are looked up 500 at a time to bound the parameters of one query: 1,200 keys make
      // three queries, of 500, 500 and 200. With no keys the loop does not run.
      for (let i = 0; i < keys.length; i += 500) {
        const names = await db
          .selectFrom('leads')
          .select('customer_name')
          .where('company_id', '=', companyId)
          .where(sql<string>`lower(trim(customer_name))`, 'in', keys.slice(i, i + 500))
          .execute();
        // Folded again in code, since `assess` compares this set with keys made by `foldKey`, not
        // with the SQL expression's result.
        for (const { customer_name } of names) found.add(foldKey(customer_name));
      }
      return found;
    },
    async insert(trx, auth, values, now) {
      await insertLead(trx, engine, auth, values, now);
    },
  };
}

/** Each row's outcome, with the checked values of the rows to take; nothing is written. */
async function assess<Values>(
  db: Kysely<Database> | Transaction<Database>,
  auth: AuthContext,
  importer: Importer<Values>,
  rows: CsvRow[],
) {
  // Read once for the whole file, so checking a row needs no query of its own.
  const territories = new Map(
    (
      await db
        .selectFrom('territories')
        .select(['territory_id', 'territory_name'])
        .where('company_id', '=', auth.companyId)
        .execute()
    ).map((t) => [foldKey(t.territory_name), t.territory_id]),
  );
  const checked = rows.map((row) => {
    try {
      return { row, values: importer.check(row, { territories }), reason: null };
    } catch (error) {
      // Only a refusal becomes a row's outcome. Another error, such as a programming mistake, ends
      // the whole request instead of being shown as a fault of the row.
      if (!(error instanceof HttpError)) throw error;
      return { row, values: null, reason: error.message };
    }
  });
  // Only rows that passed their check give a key, and a name repeated in the file is looked up
  // once.
  const keys = [...new Set(checked.flatMap((c) => (c.values ? [foldKey(text(c.row, importer.nameColumn))] : [])))];
  const held = await importer.existing(db, auth.companyId, keys);
  const seen = new Set<string>();
  const taken: Values[] = [];
  // Rows are judged in file order, so the first good row of a name wins. If three rows name Acme
  // and the first has a bad score, they come out refused, taken and duplicate: a refused row never
  // enters `seen`. A name the company holds is reported as such on each repeat, because `held` is
  // tested before `seen`.
  const outcomes: RowOutcome[] = checked.map(({ row, values, reason }) => {
    const name = text(row, importer.nameColumn) ?? '';
    if (values === null) return { line: row.line, name, outcome: 'refused', reason };
    const key = foldKey(name);
    if (held.has(key)) return { line: row.line, name, outcome: 'duplicate', reason: 'Already in the company.' };
    if (seen.has(key)) return { line: row.line, name, outcome: 'duplicate', reason: 'Repeats an earlier row.' };
    seen.add(key);
    taken.push(values);
    return { line: row.line, name, outcome: 'taken', reason: null };
  });
  // `taken` holds values for the taken rows alone, in file order, so its indexes do not line up
  // with those of `outcomes`.
  return { outcomes, taken };
}

function summary(outcomes: RowOutcome[]): ImportSummary {
  const count = (outcome: RowOutcome['outcome']) => outcomes.filter((o) => o.outcome === outcome).length;
  return { rows: outcomes, taken: count('taken'), refused: count('refused'), duplicates: count('duplicate') };
}

/**
 * /import.php: customers and leads from a CSV file. `preview_…` says what would become of each
 * row; `…` takes the file whole or not at all: one transaction, refused when any row is refused,
 * and never a second record of a name the company holds or the file repeats.
 */
export function registerImportRoutes(scope: FastifyInstance, { database }: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const db = database.db;
  const kinds = {
    customers: customerImporter,
    leads: leadImporter(database.engine),
  } satisfies Record<ImportedKind, object>;
  // JSON escaping can turn one byte, such as a quote or a line break, into two, so the body may be
  // twice the file's limit, with 1,024 bytes over for the JSON around it: 4,195,328 bytes.
  const limits = {
    bodyLimit: 2 * FILE_MAX_BYTES + 1024,
    // Fastify stops an oversized body before the handler runs, so its error is reworded here.
    // Others are thrown on to the enclosing error handler.
    errorHandler(error: FastifyError) {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw payloadTooLarge(FILE_TOO_LARGE);
      throw error;
    },
  };
  // Measures UTF-8 bytes rather than string length, as an accented letter is one character but two
  // bytes. The body limit alone would let through a file of nearly 4 MB that needs little
  // escaping.
  const fileRows = (csv: string) => {
    if (Buffer.byteLength(csv, 'utf8') > FILE_MAX_BYTES) throw payloadTooLarge(FILE_TOO_LARGE);
    return readCsvRows(csv).rows;
  };

  // The two importers have different value types, so the loop sees them as `unknown`. This holds
  // as long as values go back only to the importer that checked them.
  for (const [kind, importer] of Object.entries(kinds) as [ImportedKind, Importer<unknown>][]) {
    api.post(
      '/import.php',
      {
        constraints: { action: `preview_${kind}` },
        config: rules(importer.permission, 'none'),
        schema: {
          summary: `What importing a CSV file of ${importer.noun} would do, row by row; nothing is stored`,
          description: `Each row is checked as registering it one by one would be: taken, refused (with the reason) or a duplicate of a name the company holds or an earlier row repeats. At most ${FILE_MAX_BYTES / 1024 / 1024} MB (413 otherwise).`,
          body: ImportBody,
          response: { 200: Answer(ImportSummary) },
        },
        ...limits,
      },
      async (request) => {
        // Reads without a lock or transaction, so the answer is a forecast: names may be
        // registered before the import, which therefore assesses the file anew.
        const { outcomes } = await assess(db, request.auth, importer, fileRows(request.body.csv));
        return ok(summary(outcomes));
      },
    );

    api.post(
      '/import.php',
      {
        constraints: { action: `import_${kind}` },
        config: rules(importer.permission, 'none'),
        schema: {
          summary: `Imports a CSV file of ${importer.noun}, whole or not at all`,
          description: `One transaction: refused (400) when any row is refused, and never a second record of a name the company holds or the file repeats (those rows are skipped). At most ${FILE_MAX_BYTES / 1024 / 1024} MB (413 otherwise).`,
          body: ImportBody,
          response: { 200: Answer(ImportSummary), 400: Failure },
        },
        ...limits,
      },
      async (request) => {
        const auth = request.auth;
        const rows = fileRows(request.body.csv);
        // Taken once, so all records of one import carry the same creation time.
        const now = localDateTime(auth.timeZone);
        const outcomes = await db.transaction().execute(async (trx) => {
          // Held against a registration, a conversion or another import of the same names meanwhile.
          await lockNamesOf(trx, database.engine, 'customers', auth.companyId);
          // Must follow the lock and read through `trx`; assessed earlier, a name registered in
          // between would be missed and stored twice.
          const assessed = await assess(trx, auth, importer, rows);
          // Throwing rolls the transaction back. Duplicates do not stop the import: of ten rows
          // with two duplicates, eight are stored, but a single refused row means none are.
          if (assessed.outcomes.some((o) => o.outcome === 'refused')) {
            throw badRequest(ROWS_REFUSED);
          }
          for (const values of assessed.taken) await importer.insert(trx, auth, values, now);
          return assessed.outcomes;
        });
        return ok(summary(outcomes));
      },
    );
  }
}
