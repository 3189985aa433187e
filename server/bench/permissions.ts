// The access matrix's team member list over a company of many users.
import { sql, type Kysely } from 'kysely';
import { hashPassword } from '../src/auth/passwords.js';
import type { Database } from '../src/db/schema.js';
import { median } from './median.js';

export interface PermissionsBenchOptions {
  base: string;
  db: Kysely<Database>;
  companyId: number;
  token: string;
  load: (url: string, headers?: Record<string, string>) => Promise<{ rps: number; p99: number }>;
}

const USERS = 10_000;
const TERRITORIES = 20;
const BATCH = 500;
const DEEP_PAGE_SAMPLES = 200;

/**
 * Inserts territories first and then users, because each user's territory rows need the ids
 * returned by both inserts.
 */
async function seed({ db, companyId }: PermissionsBenchOptions): Promise<void> {
  const created = '2026-01-01 09:00:00';
  // Password hashing is slow by design, so one hash is computed and shared by all 10,000 members
  // instead of being repeated for each.
  const passwordHash = await hashPassword('bench member password');
  const territories = await db
    .insertInto('territories')
    .values(
      Array.from({ length: TERRITORIES }, (_, i) => ({
        company_id: companyId,
        territory_name: `Bench Territory ${i}`,
        territory_name_key: `bench territory ${i}`,
        created_at: created,
      })),
    )
    .returning('territory_id')
    .execute();
  for (let from = 0; from < USERS; from += BATCH) {
    const users = await db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(BATCH, USERS - from) }, (_, i) => {
          // Numbered across batches through `from`, so names and addresses stay distinct: the
          // second batch starts at benchmember500.
          const name = `benchmember${from + i}`;
          return {
            company_id: companyId,
            role_id: null,
            full_name: `Bench Member ${from + i}`,
            username: name,
            username_key: name,
            email: `${name}@bench.example`,
            email_key: `${name}@bench.example`,
            password_hash: passwordHash,
            created_at: created,
          };
        }),
      )
      .returning('user_id')
      .execute();
    // Gives each user two different territories, seven places apart and wrapping at 20: the user
    // at index 15 gets territories 15 and 2. A batch of 500 is a whole multiple of 20, so the
    // territories are shared out evenly.
    await db
      .insertInto('user_territories')
      .values(
        users.flatMap((user, i) =>
          [0, 1].map((position) => ({
            company_id: companyId,
            user_id: user.user_id,
            territory_id: territories[(i + position * 7) % TERRITORIES].territory_id,
            position,
          })),
        ),
      )
      .execute();
  }
  // Plans follow the statistics, which a bulk load leaves stale until the next automatic analysis.
  await sql`analyze`.execute(db);
}

export async function benchPermissions(options: PermissionsBenchOptions) {
  await seed(options);
  const headers = { authorization: `Bearer ${options.token}` };
  const list = `${options.base}/permissions.php?action=list_users`;
  // Runs after seeding, so the loaded page comes from the full member list.
  const first = await options.load(list, headers);

  // Walk the whole list, then time a full page near its end: a keyset page costs the same wherever it is.
  const pages = [list];
  // Each cursor is known only from the reply before it, so the pages are fetched strictly in turn.
  // The array ends up holding one address per page, in list order.
  for (;;) {
    const reply = (await (await fetch(pages[pages.length - 1], { headers })).json()) as { next_cursor: string | null };
    if (reply.next_cursor === null) break;
    pages.push(`${list}&cursor=${encodeURIComponent(reply.next_cursor)}`);
  }
  // Takes the last page but one, because the final page may be partly filled and would look
  // cheaper. With 200 pages this is index 198, page 199 in the label; a list of one page falls
  // back to index 0.
  const deep = pages[Math.max(0, pages.length - 2)];
  const deepTimings: number[] = [];
  for (let i = 0; i < DEEP_PAGE_SAMPLES; i += 1) {
    const started = performance.now();
    // Reads the body to its end, so the sample includes the transfer of the page.
    await (await fetch(deep, { headers })).arrayBuffer();
    deepTimings.push(performance.now() - started);
  }
  // The first page is timed again here, one request at a time, because the figure from the load
  // above was taken under concurrency and cannot be set beside the deep page's median.
  const firstTimings: number[] = [];
  for (let i = 0; i < DEEP_PAGE_SAMPLES; i += 1) {
    const started = performance.now();
    await (await fetch(list, { headers })).arrayBuffer();
    firstTimings.push(performance.now() - started);
  }
  return [
    {
      what: `team members, first page of ${USERS} users, 50 connections: req/s | p99`,
      value: `${first.rps.toFixed(0)} | ${first.p99} ms`,
    },
    {
      what: `team members, one request: first page | page ${pages.length - 1} of ${pages.length} (median)`,
      value: `${median(firstTimings).toFixed(2)} ms | ${median(deepTimings).toFixed(2)} ms`,
    },
  ];
}
