import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { keepPrepared } from './connection.js';
import type { Database } from './schema.js';

/**
 * A hot statement built and compiled once per engine, then run with new parameters: Kysely
 * otherwise builds and compiles every query afresh, which costs about as much as running a small
 * indexed query. On PostgreSQL it is also prepared once per connection (see keepPrepared), so
 * keep to statements whose best plan does not depend on their values, such as lookups by key.
 * For the few statements that every request (or a busy screen) sends.
 *
 *   const orderTotal = compiledOnce((db, p: { companyId: number; userId: number }) =>
 *     db.selectFrom('sales_orders').select(...).where('company_id', '=', p.companyId).where(...));
 *   const rows = await orderTotal(db, { companyId, userId }); // or (trx, …) inside a transaction
 *
 * `build` is called once, with stand-ins for the parameters: use each one only as a value the
 * statement compares, inserts or limits with, never to decide the statement's shape (no `if`,
 * no `in` list, no `is null` chosen by a parameter's value). It runs like any query of `db`:
 * in the current company scope, in the transaction it is given, seen by the query watchers.
 */
export function compiledOnce<Params extends Record<string, unknown>, Row>(
  build: (db: Kysely<Database>, params: Params) => Compilable<Row>,
): (db: Kysely<Database>, params: Params) => Promise<Row[]> {
  // Keyed by the engine's adapter: a transaction shares its database's.
  const compiled = new WeakMap<object, CompiledQuery<Row>>();
  return async (db, params) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      query = build(db, standIns<Params>()).compile();
      keepPrepared(query.sql);
      compiled.set(adapter, query);
    }
    const { rows } = await db.executeQuery<Row>({
      ...query,
      parameters: query.parameters.map((value) => (value instanceof StandIn ? params[value.name] : value)),
    });
    return rows;
  };
}

class StandIn {
  constructor(readonly name: string) {}
}

/** An object whose every field is a stand-in named after the field. */
function standIns<Params>(): Params {
  return new Proxy({}, { get: (_target, name) => new StandIn(String(name)) }) as Params;
}
