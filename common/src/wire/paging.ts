/*
 * Sets the limits of paged lists and the optional query fields that carry them; list queries
 * elsewhere build on the same field object, so a changed bound reaches them together.
 */
import { Type, type Static } from 'typebox';

/**
 * The schema mentions this only in its description, so an absent `limit` stays absent after
 * validation.
 */
export const PAGE_SIZE_DEFAULT = 50;
export const PAGE_SIZE_MAX = 200;
export const SEARCH_TEXT_MAX = 100;
export const CURSOR_MAX = 2000;

/** Spread into a list's query: the page size, where to continue, and the search text. */
export const PAGE_QUERY_FIELDS = {
  limit: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: PAGE_SIZE_MAX,
      description: `Rows per page; ${PAGE_SIZE_DEFAULT} when absent.`,
    }),
  ),
  cursor: Type.Optional(Type.String({ maxLength: CURSOR_MAX, description: 'The `next_cursor` of the page before.' })),
  q: Type.Optional(
    Type.String({
      maxLength: SEARCH_TEXT_MAX,
      description: 'Search text: rows whose named texts contain it, in any letter case and with or without accents.',
    }),
  ),
};
export const PageQuery = Type.Object(PAGE_QUERY_FIELDS);
export type PageRequest = Static<typeof PageQuery>;
