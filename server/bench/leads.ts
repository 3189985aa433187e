// The pipeline list of a company with a large lead book, for the whole team and for one agent.
import { companyRows } from './companyRows.js';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { permissionId } from '../src/auth/permissions.js';
import { newToken, tokenHash } from '../src/auth/tokens.js';
import type { LeadStatus } from '../src/db/schema-business.js';
import type { Database } from '../src/db/schema.js';
import { PAGE_SIZE_DEFAULT } from '../src/http/paging.js';
import { LEAD_STATUSES } from '../src/routes/leads.js';

/**
 * Makes 40 inserts of 500 rows.
 */
const LEADS = 20_000;
const BATCH = 500;

interface BenchOptions {
  base: string;
  db: Kysely<Database>;
  companyId: number;
  userId: number;
  token: string;
  load: (url: string, headers?: Record<string, string>) => Promise<{ rps: number; p99: number }>;
}

/** A field agent whose role lacks team visibility, with a session issued directly. */
export async function addAgent(db: Kysely<Database>, companyId: number): Promise<{ userId: number; token: string }> {
  // Eight random hex digits in the role name, username and email let this be called more than once
  // for the same company.
  const tag = randomBytes(4).toString('hex');
  const now = '2026-01-01 09:00:00';
  const role = await db
    .insertInto('roles')
    .values({
      company_id: companyId,
      role_name: `Bench Agent ${tag}`,
      role_name_key: `bench agent ${tag}`,
      created_at: now,
    })
    .returning('role_id')
    .executeTakeFirstOrThrow();
  // The role's sole permission: it lets the agent work with leads without granting a view of the
  // whole team's.
  await db
    .insertInto('role_permissions')
    .values({ company_id: companyId, role_id: role.role_id, permission_id: permissionId('manage_leads'), position: 0 })
    .execute();
  const user = await db
    .insertInto('users')
    .values({
      company_id: companyId,
      role_id: role.role_id,
      full_name: 'Bench Agent',
      username: `benchagent${tag}`,
      username_key: `benchagent${tag}`,
      email: `agent.${tag}@bench.example`,
      email_key: `agent.${tag}@bench.example`,
      // Never signs in: the session below is all it uses.
      password_hash: 'no password',
      created_at: now,
    })
    .returning('user_id')
    .executeTakeFirstOrThrow();
  // The database gets only the hash; the token itself exists just in the return value, which the
  // caller must keep to make requests.
  const token = newToken();
  // Uses the real clock rather than the fixed date above, since a session dated from that would
  // not run 24 hours from now.
  await db
    .insertInto('sessions')
    .values({
      company_id: companyId,
      user_id: user.user_id,
      token_hash: tokenHash(token),
      created_ms: Date.now(),
      expires_ms: Date.now() + 86_400_000,
    })
    .execute();
  return { userId: user.user_id, token };
}

/**
 * Index 30 gives 2026-01-03 10:00:30. Stopping at day 28 keeps every date valid. The pair of day
 * and second repeats after 420 leads, so many leads share a creation time.
 */
function timestamp(index: number): string {
  const day = 1 + (index % 28);
  const second = index % 60;
  return `2026-01-${String(day).padStart(2, '0')} 10:00:${String(second).padStart(2, '0')}`;
}

export async function benchLeads(options: BenchOptions): Promise<{ what: string; value: string }[]> {
  const { base, db, companyId, userId, token, load } = options;
  // Created before the timer starts, and needed first because the seeded leads refer to the
  // agent's id.
  const agent = await addAgent(db, companyId);

  // One lead in ten is the agent's own and one in twenty-five is handed to them.
  const started = performance.now();
  for (let from = 0; from < LEADS; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, LEADS - from) }, (_, offset) => {
      // The index over the whole run, not within the batch, so the patterns below carry on across
      // batches. The agent creates 2,000 leads and is assigned 800; 400 are both, which leaves
      // 2,400 distinct ones. Scores run from 0 to 100.
      const i = from + offset;
      return {
        company_id: companyId,
        customer_name: `Prospect Industries ${i}`,
        contact_person: `Contact Person ${i}`,
        mobile: `+91 98${String(i).padStart(8, '0')}`,
        email: `buyer${i}@prospect.example`,
        source_name: 'Cold Call',
        score: i % 101,
        status: LEAD_STATUSES[i % LEAD_STATUSES.length] as LeadStatus,
        created_by: i % 10 === 0 ? agent.userId : userId,
        assigned_to: i % 25 === 0 ? agent.userId : null,
        created_at: timestamp(i),
      };
    });
    await db.insertInto('leads').values(rows).execute();
  }
  const seedMs = performance.now() - started;

  const url = `${base}/leads.php?action=list`;
  const team = { authorization: `Bearer ${token}` };
  const own = { authorization: `Bearer ${agent.token}` };
  // One plain request first: it stops the run if the list fails, and supplies the row count and
  // size for the report.
  const sample = await fetch(url, { headers: team });
  if (!sample.ok) throw new Error(`${url}: ${sample.status}`);
  // Read as text so that the size can be taken in UTF-8 bytes, then parsed to count the rows.
  const body = await sample.text();
  const listed = (JSON.parse(body) as { data: unknown[] }).data.length;

  // The two loads run one after the other, so they don't compete for the server.
  const teamLoad = await load(url, team);
  const ownLoad = await load(url, own);
  const seeded = LEADS.toLocaleString('en-IN');
  // Counted from the table, because the company may hold other leads besides the 20,000 seeded
  // here.
  const count = await companyRows(db, 'leads', companyId);
  return [
    { what: `seed ${seeded} leads in batches of ${BATCH}`, value: `${seedMs.toFixed(0)} ms` },
    {
      what: `lead list first page (default ${PAGE_SIZE_DEFAULT} of the company's ${count})`,
      value: `${listed} leads, ${(Buffer.byteLength(body) / 1024).toFixed(0)} KB`,
    },
    {
      what: `GET /api/leads.php?action=list, whole team, company of ${count} leads: req/s | p99`,
      value: `${teamLoad.rps.toFixed(0)} | ${teamLoad.p99} ms`,
    },
    {
      what: `GET /api/leads.php?action=list, own leads only, company of ${count} leads: req/s | p99`,
      value: `${ownLoad.rps.toFixed(0)} | ${ownLoad.p99} ms`,
    },
  ];
}
