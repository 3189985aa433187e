import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';

type CountedTable = 'leads' | 'customers' | 'sales_orders' | 'field_activities';

/** How many rows of a table the company holds now, as the label of a measure over them. */
export async function companyRows(db: Kysely<Database>, table: CountedTable, companyId: number): Promise<string> {
  const counted = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  return Number(counted.n).toLocaleString('en-IN');
}
