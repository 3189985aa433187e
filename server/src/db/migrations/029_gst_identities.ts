import type { Kysely } from 'kysely';

/**
 * What a tax document names besides the amounts: the company's GSTIN and state (the supplier's
 * place), and each product's HSN or SAC code. Customers already carry their GSTIN, billing
 * address and state.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('companies').addColumn('gstin', 'text').execute();
  await db.schema.alterTable('companies').addColumn('state_name', 'text').execute();
  await db.schema.alterTable('products').addColumn('hsn_sac', 'text').execute();
}
