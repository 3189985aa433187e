/*
 * Runs literal SELECTs and one table query on each engine and checks the row objects that come
 * back, down to prototype and key order. The first test needs no stored data; the second reads the
 * permission list that a started server already holds.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, startServer, type TestServer } from './harness.js';

// Rows reach the code as the same plain objects on both engines, whatever way the driver reads them.
describe.each(ENGINES)('rows as read on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer(engine);
  });
  afterAll(() => server?.close());

  // In the repeated-name case the key keeps its first place but takes the last value: 1, 2, 3
  // become `{ twice: 3, other: 2 }`.
  it.each([
    [
      'every kind of value, in the order selected',
      sql`SELECT 7 AS n, NULL AS missing, 'Élan "Exports"' AS text, 2.5 AS half, 'x' AS "with space"`,
      [{ n: 7, missing: null, text: 'Élan "Exports"', half: 2.5, 'with space': 'x' }],
    ],
    ['a name given twice, the last one kept', sql`SELECT 1 AS twice, 2 AS other, 3 AS twice`, [{ twice: 3, other: 2 }]],
    ['no rows', sql`SELECT 1 AS n WHERE 1 = 0`, []],
  ])('%s', async (_case, query, expected) => {
    const { rows } = await query.execute(server.database.db);
    expect(rows).toEqual(expected);
    for (const row of rows) {
      // `toEqual` ignores prototypes and key order, so both are checked apart. With no rows the
      // loop is skipped and `expected[0]` is not touched.
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
      expect(Object.keys(row as object)).toEqual(Object.keys(expected[0]!));
    }
  });

  it('gives the same rows from a statement run again', async () => {
    const read = () =>
      server.database.db
        .selectFrom('permissions')
        .select(['permission_id', 'permission_name'])
        .orderBy('permission_id')
        .execute();
    const first = await read();
    expect(first.length).toBeGreaterThan(3);
    expect(first[0]).toEqual({ permission_id: expect.any(Number), permission_name: expect.any(String) });
    // A second run must match the first, which would fail if anything kept from the first
    // execution changed how rows are built.
    expect(await read()).toEqual(first);
  });
});
