import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../columns.js';
import { ORDERS_SEARCH, type JoinedText, type SearchIndex } from '../../search/indexes.js';
import { entriesOf, keyColumns, keyValues, textsOf } from './023_search_indexes.js';

/**
 * A booking holds its company's order counter from the moment it takes its number until it
 * commits, so everything that the order's insert sets off runs while the company's other
 * bookings wait. Two of those things get cheaper:
 * - the order's search entries (PostgreSQL): the account's name is read into a variable first,
 *   so the entries' function is inlined into the statement the trigger keeps planned, instead of
 *   its body being planned afresh for every order;
 * - the company's kept figures count approved orders only, so a pending order no longer updates
 *   (and locks, until it commits) the company's figures row; the figures are unchanged.
 */

const id = (name: string) => `"${name}"`;
const nameVariable = (row: 'OLD' | 'NEW', join: JoinedText) => `${row.toLowerCase()}_${join.fk}`;
const namesOf = (index: SearchIndex, row: 'OLD' | 'NEW') =>
  new Map(index.joined.map((join) => [join, nameVariable(row, join)]));

function readNames(index: SearchIndex, row: 'OLD' | 'NEW'): string {
  return index.joined
    .map(
      (join) =>
        `SELECT j.${id(join.column)} INTO ${nameVariable(row, join)} FROM ${id(join.table)} AS j ` +
        `WHERE j.${id(join.id)} = ${row}.${id(join.fk)} AND j.company_id = ${row}.company_id;`,
    )
    .join(' ');
}

/** The index's trigger function as migration 023 made it, with the joined names read first. */
function searchSync(index: SearchIndex): string {
  const engine = { postgres: true };
  const declarations = index.joined.flatMap((join) => [
    `${nameVariable('OLD', join)} text;`,
    `${nameVariable('NEW', join)} text;`,
  ]);
  const sortKey = index.sortKey ? ` AND sort_key = OLD.${id(index.sortKey)}` : '';
  return `CREATE OR REPLACE FUNCTION ${id(`${index.name}_sync`)}() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE ${declarations.join(' ')}
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        ${readNames(index, 'OLD')}
        DELETE FROM ${id(index.name)} WHERE company_id = OLD.company_id AND row_id = OLD.${id(index.id)}${sortKey}
          AND entry IN (SELECT e.value FROM ${entriesOf(engine, textsOf(index, 'OLD', namesOf(index, 'OLD')))});
      END IF;
      IF TG_OP <> 'DELETE' THEN
        ${readNames(index, 'NEW')}
        INSERT INTO ${id(index.name)} (${keyColumns(index).join(', ')})
          SELECT ${keyValues(index, 'NEW').join(', ')} FROM ${entriesOf(engine, textsOf(index, 'NEW', namesOf(index, 'NEW')))};
      END IF;
      RETURN NULL;
    END $$`;
}

const APPROVED = (row: 'OLD' | 'NEW') => `${row}.status = 'APPROVED'`;

/** Adds (`sign` 1) or takes back (-1) the share of `row` in its company's figures, when it is approved. */
const approvedShare = (row: 'OLD' | 'NEW', sign: 1 | -1) =>
  `INSERT INTO company_figures (company_id, orders, revenue_paise) ` +
  `SELECT ${row}.company_id, ${sign}, ${sign} * ${row}.total_amount_paise WHERE ${APPROVED(row)} ` +
  'ON CONFLICT (company_id) DO UPDATE SET orders = company_figures.orders + excluded.orders, ' +
  'revenue_paise = company_figures.revenue_paise + excluded.revenue_paise';

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw(searchSync(ORDERS_SEARCH)).execute(db);
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION company_figures_sales_orders() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' AND ${APPROVED('OLD')} THEN ${approvedShare('OLD', -1)}; END IF;
          IF TG_OP <> 'DELETE' AND ${APPROVED('NEW')} THEN ${approvedShare('NEW', 1)}; END IF;
          RETURN NULL;
        END $$`,
      )
      .execute(db);
    return;
  }
  const replace = async (event: 'insert' | 'delete' | 'update', when: string, body: string) => {
    await sql.raw(`DROP TRIGGER company_figures_sales_orders_${event}`).execute(db);
    await sql
      .raw(
        `CREATE TRIGGER company_figures_sales_orders_${event} AFTER ${event.toUpperCase()} ON sales_orders ` +
          `WHEN ${when} BEGIN ${body}; END`,
      )
      .execute(db);
  };
  await replace('insert', APPROVED('NEW'), approvedShare('NEW', 1));
  await replace('delete', APPROVED('OLD'), approvedShare('OLD', -1));
  await replace(
    'update',
    `${APPROVED('OLD')} OR ${APPROVED('NEW')}`,
    `${approvedShare('OLD', -1)}; ${approvedShare('NEW', 1)}`,
  );
}
