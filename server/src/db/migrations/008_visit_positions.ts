/*
 * Loosens the check-in columns of `field_visits` and swaps one index on `field_activities`.
 * PostgreSQL alters the table in place, while SQLite goes through `rebuildVisitsForSqlite`, which
 * copies the rows into a new table; both branches end with the same two named position checks. The
 * index swap comes after the branch because it is plain schema work for either database.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres, withCompany, withId } from '../columns.js';

/**
 * A visit stamp taken where the phone had no GPS fix is stored without a position, so the
 * check-in coordinates become optional; a position is stored whole or not at all. The owner's
 * activity list walks (user, schedule time, id), so that index gains the id tie-breaker.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table field_visits alter column checkin_lat drop not null`.execute(db);
    await sql`alter table field_visits alter column checkin_lng drop not null`.execute(db);
    // `is null` yields true or false, never null, so the check cannot pass as unknown: latitude
    // 12.9 with no longitude gives false = true and is refused, two nulls give true = true.
    await sql`alter table field_visits add constraint field_visits_checkin_position_ck
      check ((checkin_lat is null) = (checkin_lng is null))`.execute(db);
    // Adding the check also tests the rows already stored, so one half-filled checkout position
    // makes this statement fail.
    await sql`alter table field_visits add constraint field_visits_checkout_position_ck
      check ((checkout_lat is null) = (checkout_lng is null))`.execute(db);
  } else {
    await rebuildVisitsForSqlite(db);
  }
  await db.schema
    .createIndex('field_activities_company_user_time_id_idx')
    .on('field_activities')
    .columns(['company_id', 'user_id', 'schedule_time', 'activity_id'])
    .execute();
  await db.schema.dropIndex('field_activities_company_user_idx').execute();
}

/**
 * Serves as both the insert and the select list of the copy, so values stay in their own columns.
 * A column left out here would lose its data when the old table is dropped.
 */
const VISIT_COLUMNS = [
  'visit_id',
  'company_id',
  'activity_id',
  'user_id',
  'checkin_time',
  'checkin_lat',
  'checkin_lng',
  'checkout_time',
  'checkout_lat',
  'checkout_lng',
  'summary_notes',
];

/** SQLite cannot relax a column: the table is rebuilt with its rows and indexes, in one transaction. */
async function rebuildVisitsForSqlite(db: Kysely<unknown>): Promise<void> {
  // A failure after the drop rolls back to the old table with its rows.
  await db.transaction().execute(async (trx) => {
    await withId(trx, withCompany(trx.schema.createTable('field_visits_next')), 'visit_id')
      .addColumn('activity_id', 'integer', (c) =>
        c.notNull().references('field_activities.activity_id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id'))
      .addColumn('checkin_time', 'text', (c) => c.notNull())
      .addColumn('checkin_lat', 'real')
      .addColumn('checkin_lng', 'real')
      .addColumn('checkout_time', 'text')
      .addColumn('checkout_lat', 'real')
      .addColumn('checkout_lng', 'real')
      .addColumn('summary_notes', 'text')
      .addCheckConstraint('field_visits_checkin_position_ck', sql`(checkin_lat is null) = (checkin_lng is null)`)
      .addCheckConstraint('field_visits_checkout_position_ck', sql`(checkout_lat is null) = (checkout_lng is null)`)
      .execute();
    const columns = sql.raw(VISIT_COLUMNS.join(', '));
    // `visit_id` is copied too, so visits keep their ids.
    await sql`insert into field_visits_next (${columns}) select ${columns} from field_visits`.execute(trx);
    // The drop frees the table name for the rename and removes the old indexes, whose names are
    // then used again below.
    await trx.schema.dropTable('field_visits').execute();
    await sql`alter table field_visits_next rename to field_visits`.execute(trx);
    const index = (name: string, columns: string[]) =>
      trx.schema
        .createIndex(name)
        .on('field_visits')
        .columns(['company_id', ...columns])
        .execute();
    await index('field_visits_activity_idx', ['activity_id', 'visit_id']);
    await index('field_visits_company_time_idx', ['checkin_time', 'visit_id']);
    await index('field_visits_company_user_idx', ['user_id', 'checkin_time']);
    // Unique only among rows without a checkout: an activity can have many finished visits but one
    // open visit at a time.
    await trx.schema
      .createIndex('field_visits_open_uq')
      .on('field_visits')
      .columns(['company_id', 'activity_id'])
      .unique()
      .where(sql<boolean>`checkout_time is null`)
      .execute();
  });
}
