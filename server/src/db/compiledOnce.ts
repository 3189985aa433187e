import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';

const STAND_IN = Symbol('stand-in');

interface StandIn {
  [STAND_IN]: string;
}

function isStandIn(value: unknown): value is StandIn {
  return typeof value === 'object' && value !== null && STAND_IN in value;
}

/** Values whose every field reads as a stand-in for the value of that name. */
function standIns<Values>(): Values {
  return new Proxy({}, { get: (_target, name) => ({ [STAND_IN]: String(name) }) }) as Values;
}

/**
 * A statement of the hottest requests, built and compiled once and then run with each request's
 * values: building and compiling a query costs more than running a small indexed one. `build`
 * may use each of `values` only as a bound value (compared, selected, limited by), never to
 * decide the statement's shape, for it sees stand-ins rather than the values themselves.
 */
export function compiledOnce<Values extends Record<string, unknown>, Row>(
  db: Kysely<Database>,
  build: (values: Values) => Compilable<Row>,
): (values: Values) => Promise<Row[]> {
  let compiled: CompiledQuery<Row> | undefined;
  return async (values) => {
    compiled ??= build(standIns<Values>()).compile();
    const parameters = compiled.parameters.map((value) => (isStandIn(value) ? values[value[STAND_IN]] : value));
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
