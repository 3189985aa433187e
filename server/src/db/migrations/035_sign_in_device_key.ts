import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isPostgres } from '../columns.js';
import { addLookupFunction } from '../tenancy.js';

/**
 * The key that the devices an account signed in from are kept under: only a keyed hash of a
 * device's id is stored. On PostgreSQL the server's role reads it through a function of its own,
 * as it reads the page cursor key.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db
    .insertInto('server_secrets' as never)
    .values({ secret_name: 'sign_in_device', secret: randomBytes(32).toString('base64') } as never)
    .execute();
  if (!isPostgres(db)) return;
  await addLookupFunction(
    db,
    'ondra_sign_in_device_key()',
    `RETURNS text
      LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
        SELECT s.secret::text FROM server_secrets s WHERE s.secret_name = 'sign_in_device'
      $$`,
  );
}
