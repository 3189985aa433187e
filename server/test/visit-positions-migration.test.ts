/*
 * Fills a database at an earlier schema with a company, an activity and a finished visit, migrates
 * it to the latest schema and compares the stored visit with what went in. Inserts into the
 * migrated table then show which visits it takes and refuses. The steps share one database and run
 * in order.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { ENGINES } from './harness.js';
import { STORED_AT as NOW, databaseBefore, storedCompany } from './storedDatabase.js';

describe.each(ENGINES)('a stored database on %s', (engine) => {
  it('keeps its visits when positions become optional, and then takes visits without one', async () => {
    const db = await databaseBefore(engine, '008');
    const { companyId, userId } = await storedCompany(db, 'old');
    const activity = await db
      .insertInto('field_activities')
      .values({
        company_id: companyId,
        user_id: userId,
        activity_type: 'Meeting',
        schedule_time: NOW,
        created_at: NOW,
      })
      .returning('activity_id')
      .executeTakeFirstOrThrow();
    const visit = {
      company_id: companyId,
      activity_id: activity.activity_id,
      user_id: userId,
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

    // Comparing whole rows catches any changed value: the id stays 1, and the three columns the
    // insert didn't name read null.
    expect(await db.selectFrom('field_visits').selectAll().execute()).toEqual([
      { visit_id: 1, ...visit, place_check: null, account_place: null, distance_km: null },
    ]);
    const open = {
      ...visit,
      checkin_lat: null,
      checkin_lng: null,
      checkout_time: null,
      checkout_lat: null,
      checkout_lng: null,
    };
    // This insert has to succeed, so that the refusal of the same row next can only come from the
    // visit already open.
    await db.insertInto('field_visits').values(open).execute();
    // Still one open visit per activity, and a position whole or not at all.
    await expect(db.insertInto('field_visits').values(open).execute()).rejects.toThrow();
    // This visit has a checkout time, so the open-visit rule doesn't apply; latitude 18.5 without
    // a longitude is what gets it refused.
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
