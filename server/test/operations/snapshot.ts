import type { TestServer } from '../harness.js';

/** Every table's rows but those of `skip`, in a stable order: what a refused request must leave as it was. */
export async function snapshot(server: TestServer, skip: ReadonlySet<string> = new Set()) {
  const db = server.database.db;
  const result: Record<string, string[]> = {};
  for (const table of await db.introspection.getTables()) {
    if (table.name.startsWith('kysely_') || skip.has(table.name)) continue;
    const rows = await db
      .selectFrom(table.name as never)
      .selectAll()
      .execute();
    result[table.name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return result;
}
