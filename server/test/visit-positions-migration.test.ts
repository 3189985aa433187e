import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { ENGINES, freshDatabase } from './harness.js';

const NOW = '2026-01-01 09:00:00';

describe.each(ENGINES)('a stored database on %s', (engine) => {
  let handle: DatabaseHandle | undefined;
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await handle?.close();
    await drop?.();
  });

  it('keeps its visits when positions become optional, and then takes visits without one', async () => {
    const database = await freshDatabase(engine);
    drop = database.drop;
    handle = openDatabase(database.url);
    const db = handle.globalDb;
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '008'));
    const earlier = new Migrator({ db, provider: { getMigrations: async () => before } });
    expect((await earlier.migrateToLatest()).error).toBeUndefined();

    const company = await db
      .insertInto('companies')
      .values({ company_code: 'old', company_code_key: 'old', company_name: 'Old Co', created_at: NOW })
      .returning('company_id')
      .executeTakeFirstOrThrow();
    const user = await db
      .insertInto('users')
      .values({
        company_id: company.company_id,
        full_name: 'Old Agent',
        username: 'oldagent',
        username_key: 'oldagent',
        email: 'old@example.test',
        email_key: 'old@example.test',
        password_hash: 'x',
        created_at: NOW,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    const activity = await db
      .insertInto('field_activities')
      .values({
        company_id: company.company_id,
        user_id: user.user_id,
        activity_type: 'Meeting',
        schedule_time: NOW,
        created_at: NOW,
      })
      .returning('activity_id')
      .executeTakeFirstOrThrow();
    const visit = {
      company_id: company.company_id,
      activity_id: activity.activity_id,
      user_id: user.user_id,
      checkin_time: NOW,
      checkin_lat: 18.5,
      checkin_lng: 73.75,
      checkout_time: '2026-01-01 10:00:00',
      checkout_lat: 18.25,
      checkout_lng: 73.5,
      summary_notes: 'Kept',
    };
    await db.insertInto('field_visits').values(visit).execute();

    await migrateToLatest(db);

    expect(await db.selectFrom('field_visits').selectAll().execute()).toEqual([{ visit_id: 1, ...visit }]);
    const open = {
      ...visit,
      checkin_lat: null,
      checkin_lng: null,
      checkout_time: null,
      checkout_lat: null,
      checkout_lng: null,
    };
    await db.insertInto('field_visits').values(open).execute();
    // Still one open visit per activity, and a position whole or not at all.
    await expect(db.insertInto('field_visits').values(open).execute()).rejects.toThrow();
    await expect(
      db
        .insertInto('field_visits')
        .values({ ...visit, checkin_lng: null })
        .execute(),
    ).rejects.toThrow();
    // Deleting the activity still takes its visits along.
    await sql`delete from field_activities`.execute(db);
    expect(await db.selectFrom('field_visits').selectAll().execute()).toEqual([]);
  });
});
