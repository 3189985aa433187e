import { Type, type Static, type TProperties, type TSchema, type TUnsafe } from 'typebox';

/**
 * The envelope every answer but sign-in and registration travels in: `{ success, data }` with the
 * few top-level fields some answers add, or `{ success: false, error }`.
 */
export const Answer = <Data extends TSchema, Extras extends TProperties = Record<never, never>>(
  data: Data,
  extras?: Extras,
) => Type.Object({ success: Type.Literal(true), data, ...(extras ?? ({} as Extras)) });

/** Where the next page starts, or null on the last page; sent back as `cursor` to continue. */
export const NextCursor = Type.Union([Type.String(), Type.Null()], {
  description: 'Sent back as `cursor` for the next page; null on the last page.',
});

/** One page of a list: its rows, and where the next page starts. */
export const PagedAnswer = <Row extends TSchema, Extras extends TProperties = Record<never, never>>(
  row: Row,
  extras?: Extras,
) => Answer(Type.Array(row), { next_cursor: NextCursor, ...(extras ?? ({} as Extras)) });

/**
 * A refusal: the text the user sees, and `session_ended` when the session itself is refused, so
 * that the client signs out rather than retrying with a dead token.
 */
export const Failure = Type.Object(
  {
    success: Type.Literal(false),
    error: Type.String(),
    session_ended: Type.Optional(Type.Literal(true)),
  },
  { additionalProperties: true },
);

/** A stored record's number: positive, and within the database's integer column. */
export const RecordId = (description?: string) =>
  Type.Integer({ minimum: 1, maximum: 2_147_483_647, ...(description ? { description } : {}) });

/** A local date-time as the company's clock reads it, "YYYY-MM-DD HH:MM:SS". */
export const LocalDateTime = Type.String({ examples: ['2026-03-03 11:00:00'] });

/** A calendar date, "YYYY-MM-DD". */
export const LocalDate = Type.String({ examples: ['2026-03-03'] });

/**
 * A value or null. A plain typed value gets a type list (`["string", "null"]`), which the answer
 * serializer writes in one step where a union makes it try each choice in turn.
 */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const { type } = schema as { type?: unknown };
  if (typeof type === 'string' && type !== 'object' && type !== 'array') {
    return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
  }
  return Type.Unsafe<Static<T> | null>(Type.Union([schema, Type.Null()]));
}
