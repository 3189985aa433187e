import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from './errors.js';
import { PAGE_SIZE_DEFAULT, cursorAfter, pageOf, type AnySelect, type Page, type PageSpec } from './paging.js';

/**
 * A list that is two paged lists one after the other (a calendar's coming days soonest first,
 * then its past most recent first). Each part is walked by `pageOf` in its own order and binds
 * its cursors to its own list name, so a cursor names the part it continues; a page that ends
 * the first part is filled from the start of the second.
 */
export interface ListPart<Row> {
  walk: AnySelect<Row>;
  spec: Omit<PageSpec<Row>, 'request' | 'auth'>;
}

type PartSpec<Row> = PageSpec<Row>;

const isBadCursor = (error: unknown) => error instanceof HttpError && error.statusCode === 400;

export async function pageOfTwoParts<Row extends Record<string, unknown>>(
  db: Kysely<Database>,
  auth: PageSpec<Row>['auth'],
  request: PageSpec<Row>['request'],
  first: ListPart<Row>,
  second: ListPart<Row> & {
    /** Key values just before the second part's first row, for a cursor at its very start. */
    startKeys: (string | number)[];
  },
): Promise<Page<Row>> {
  const limit = request.limit ?? PAGE_SIZE_DEFAULT;
  const firstSpec: PartSpec<Row> = { ...first.spec, auth, request };
  const secondSpec = (rowsLeft: number, cursor?: string): PartSpec<Row> => ({
    ...second.spec,
    auth,
    request: { ...request, cursor, limit: rowsLeft },
  });

  let page: Page<Row>;
  try {
    page = await pageOf(db, first.walk, firstSpec);
  } catch (error) {
    // Not a cursor of the first part: the second part's, or a bad one that it refuses in turn.
    if (!isBadCursor(error) || !request.cursor) throw error;
    return pageOf(db, second.walk, secondSpec(limit, request.cursor));
  }
  if (page.next_cursor !== null) return page;
  const rowsLeft = limit - page.rows.length;
  if (rowsLeft === 0)
    return { rows: page.rows, next_cursor: await cursorAfter(db, secondSpec(limit), second.startKeys) };
  const rest = await pageOf(db, second.walk, secondSpec(rowsLeft));
  return { rows: [...page.rows, ...rest.rows], next_cursor: rest.next_cursor };
}
