import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { stringify, type Stringifier } from 'csv-stringify';
import { HttpError } from '../http/errors.js';
import { PAGE_SIZE_MAX } from '../http/paging.js';
import { rules, type Visibility } from '../http/routeRules.js';
import type { PermissionName } from '../auth/permissions.js';
import { localDate } from '../time.js';
import type { RouteContext } from './context.js';
import { EXPORTED_LISTS, ExportQuery, type ExportedList } from '@ondra/common/wire/transfer';

/**
 * The lists a user can take out as CSV, each the very list its screen loads: the export reads
 * that list page by page through the server's own route, with the caller's token and search, so
 * it shows exactly the rows, fields and search of the list and holds one page at a time.
 */
const LIST_SOURCES: Record<
  ExportedList,
  { path: string; action: string; noun: string; permission: PermissionName | null; visibility: Visibility }
> = {
  leads: { path: '/leads.php', action: 'list', noun: 'leads', permission: null, visibility: 'own-or-team' },
  customers: { path: '/customers.php', action: 'list', noun: 'customers', permission: null, visibility: 'company' },
  orders: { path: '/sales.php', action: 'list_orders', noun: 'sales orders', permission: null, visibility: 'company' },
  quotations: { path: '/quotations.php', action: 'list', noun: 'quotations', permission: null, visibility: 'company' },
  payments: {
    path: '/payments.php',
    action: 'list_all_upi',
    noun: 'UPI payments',
    permission: 'reconcile_payments',
    visibility: 'company',
  },
  expenses: {
    path: '/expenses.php',
    action: 'list',
    noun: 'expense claims',
    permission: null,
    visibility: 'own-or-team',
  },
  reports: { path: '/reports.php', action: 'list', noun: 'daily reports', permission: null, visibility: 'own-or-team' },
  attendance: {
    path: '/attendance.php',
    action: 'history',
    noun: 'attendance history',
    permission: null,
    visibility: 'own',
  },
};

/** The file as OpenAPI describes it: CSV text with a header row, or the list's own refusal. */
const CsvFile = {
  description: "The list's rows as CSV (UTF-8 with a byte order mark), a header row naming the list's fields.",
  content: { 'text/csv': { schema: { type: 'string', format: 'binary' } } },
} as const;

type Row = Record<string, unknown>;

/** A list page as its route answers it. */
interface ListAnswer {
  success?: boolean;
  data?: unknown;
  next_cursor?: string | null;
  error?: string;
}

/** Cells a spreadsheet would run as a formula start with one of these; such texts are kept as text. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A list field as one CSV cell: amounts stay plain numbers, texts as sent, anything nested as JSON. */
export function csvCell(value: unknown): string | number | boolean {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'string') return FORMULA_START.test(value) ? `'${value}` : value;
  return JSON.stringify(value);
}

/** Reads one page of `list` as the caller; a refusal is the list's own answer. */
async function listPage(
  scope: FastifyInstance,
  request: FastifyRequest,
  list: ExportedList,
  q: string | undefined,
  cursor: string | null,
): Promise<{ rows: Row[]; next: string | null }> {
  const { path, action } = LIST_SOURCES[list];
  const query = new URLSearchParams({ action, limit: String(PAGE_SIZE_MAX) });
  if (q !== undefined && q !== '') query.set('q', q);
  if (cursor !== null) query.set('cursor', cursor);
  const reply = await scope.inject({
    method: 'GET',
    url: `/api${path}?${query.toString()}`,
    headers: { authorization: request.headers.authorization ?? '' },
  });
  const answer = reply.json<ListAnswer>();
  if (reply.statusCode !== 200 || answer.success !== true) {
    throw new HttpError(
      reply.statusCode === 200 ? 500 : reply.statusCode,
      answer.error ?? 'The list could not be read.',
    );
  }
  const rows = Array.isArray(answer.data) ? (answer.data as Row[]) : [];
  return { rows, next: typeof answer.next_cursor === 'string' ? answer.next_cursor : null };
}

/** Every row of the list as CSV cells, a page at a time, starting from a first page already read. */
async function* allRows(
  columns: readonly string[],
  first: { rows: Row[]; next: string | null },
  nextPage: (cursor: string) => Promise<{ rows: Row[]; next: string | null }>,
): AsyncGenerator<(string | number | boolean)[]> {
  let page = first;
  for (;;) {
    for (const row of page.rows) yield columns.map((column) => csvCell(row[column]));
    if (page.next === null) return;
    page = await nextPage(page.next);
  }
}

/** GET /export.php?action=<list>&q=…: the list as a CSV file, streamed. */
export function registerExportRoutes(scope: FastifyInstance, _context: RouteContext): void {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();

  for (const list of EXPORTED_LISTS) {
    api.get<{ Querystring: ExportQuery; Reply: Stringifier }>(
      '/export.php',
      {
        constraints: { action: list },
        config: rules(LIST_SOURCES[list].permission, LIST_SOURCES[list].visibility),
        schema: {
          summary: `The ${LIST_SOURCES[list].noun} as a CSV file`,
          description: `Every row the list \`${LIST_SOURCES[list].path}?action=${LIST_SOURCES[list].action}\` shows the caller, with its search, streamed as a download; the list's own refusals are this file's. Texts a spreadsheet would run as a formula start with an apostrophe.`,
          querystring: ExportQuery,
          response: { 200: CsvFile },
        },
      },
      async (request, reply) => {
        const { q } = request.query;
        // The first page is read before anything is sent, so a refusal is an ordinary answer.
        const first = await listPage(scope, request, list, q, null);
        const columns = Object.keys(first.rows[0] ?? {});
        const csv = stringify({ header: true, columns, bom: true, cast: { boolean: (value) => String(value) } });
        const rows = Readable.from(allRows(columns, first, (cursor) => listPage(scope, request, list, q, cursor)));
        // A page that fails part way ends the file short; the log says why.
        rows.on('error', (error) => {
          request.log.warn({ err: error }, 'CSV export stopped');
          csv.destroy(error);
        });
        // A caller gone before the end stops the reading of further pages.
        csv.on('close', () => rows.destroy());
        rows.pipe(csv);
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${list}-${localDate(request.auth.timeZone)}.csv"`)
          .header('cache-control', 'no-store')
          .send(csv);
      },
    );
  }
}
