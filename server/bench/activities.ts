// The field calendar of a company with a large activity book, for the whole team and for one agent.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { PAGE_SIZE_DEFAULT } from '../src/http/paging.js';
import { addAgent } from './leads.js';

/**
 * Doubles as the default count of seedActivities and as the number in the seed row's label, so the
 * two agree as long as benchActivities passes no count of its own.
 */
export const ACTIVITIES = 20_000;
const BATCH = 500;

interface BenchOptions {
  base: string;
  db: Kysely<Database>;
  companyId: number;
  userId: number;
  token: string;
  load: (url: string, headers?: Record<string, string>) => Promise<{ rps: number; p99: number }>;
}

const TYPES = ['Meeting', 'Demo', 'Contract Signing', 'Cold Call', 'Support Visit'];

/** Spread over a year, several to a slot, so the list's order needs its id tie-breaker. */
function scheduleTime(index: number): string {
  // Days stop at 28 so that the date exists in every month, and the month moves on after each 28
  // rows. Row 30 gives day 3, month 2 and hour 12: 2026-02-03 12:00:00. The pattern repeats after
  // 1,008 rows, so 20,000 activities put about twenty in each slot.
  const day = 1 + (index % 28);
  const month = 1 + (Math.floor(index / 28) % 12);
  const hour = 9 + (index % 9);
  return `2026-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00:00`;
}

/** `count` activities of the company in batches, one in ten for `agentId` and the rest for `userId`. */
export async function seedActivities(
  db: Kysely<Database>,
  companyId: number,
  owners: { userId: number; agentId: number },
  count = ACTIVITIES,
): Promise<void> {
  // The last batch is cut to what remains, and a count of 0 inserts nothing.
  for (let from = 0; from < count; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, count - from) }, (_, offset) => {
      // The row number runs on across batches, so owners, types and times do not depend on the
      // batch size.
      const i = from + offset;
      // Ten is a multiple of the five types, so the agent's rows (0, 10, 20 and so on) all take
      // the first type, Meeting.
      return {
        company_id: companyId,
        user_id: i % 10 === 0 ? owners.agentId : owners.userId,
        activity_type: TYPES[i % TYPES.length],
        schedule_time: scheduleTime(i),
        created_at: '2026-01-01 09:00:00',
      };
    });
    await db.insertInto('field_activities').values(rows).execute();
  }
}

export async function benchActivities(options: BenchOptions): Promise<{ what: string; value: string }[]> {
  const { base, db, companyId, userId, token, load } = options;
  // The agent has to exist before the seeding, because its user id goes into the rows.
  const agent = await addAgent(db, companyId);

  // One activity in ten is the agent's.
  const started = performance.now();
  await seedActivities(db, companyId, { userId, agentId: agent.userId });
  const seedMs = performance.now() - started;

  const url = `${base}/activities.php?action=list`;
  const team = { authorization: `Bearer ${token}` };
  const own = { authorization: `Bearer ${agent.token}` };
  // One plain request ahead of the loads, just to get the cursor of the second page. It has to
  // come after the seeding, when the list is longer than one page.
  const first = (await (await fetch(url, { headers: team })).json()) as { data: unknown[]; next_cursor: string };
  const later = `${url}&cursor=${encodeURIComponent(first.next_cursor)}`;

  // The three loads run one after another, so that none takes the server's time from another.
  const teamLoad = await load(url, team);
  const ownLoad = await load(url, own);
  const laterLoad = await load(later, team);
  const count = ACTIVITIES.toLocaleString('en-IN');
  return [
    { what: `seed ${count} activities in batches of ${BATCH}`, value: `${seedMs.toFixed(0)} ms` },
    {
      what: `GET /api/activities.php?action=list, whole team, first page of ${PAGE_SIZE_DEFAULT}: req/s | p99`,
      value: `${teamLoad.rps.toFixed(0)} | ${teamLoad.p99} ms`,
    },
    {
      what: `GET /api/activities.php?action=list, own activities only: req/s | p99`,
      value: `${ownLoad.rps.toFixed(0)} | ${ownLoad.p99} ms`,
    },
    {
      what: `GET /api/activities.php?action=list, whole team, second page by cursor: req/s | p99`,
      value: `${laterLoad.rps.toFixed(0)} | ${laterLoad.p99} ms`,
    },
  ];
}
