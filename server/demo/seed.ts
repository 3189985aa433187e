/*
 * Registers a company through the public route, stores and signs in its team, then runs each area
 * in turn with one shared context. Registration supplies the company id and the administrator's
 * token; each team member's own sign-in supplies theirs. Areas communicate through the context's
 * id map, so their order is part of how the data fits together. A failure at any step throws and
 * ends the run.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { hashPassword } from '../src/auth/passwords.js';
import type { Database } from '../src/db/schema.js';
import { foldKey } from '../src/http/validate.js';
import { localDate } from '../src/time.js';
import { activities } from './activities.js';
import { attendance } from './attendance.js';
import { catalogue } from './catalogue.js';
import { chat } from './chat.js';
import { requestSender, type DemoArea, type DemoContext, type DemoUser } from './context.js';
import { customers } from './customers.js';
import { expenses } from './expenses.js';
import { leads } from './leads.js';
import { reports } from './reports.js';
import { sales } from './sales.js';
import { tickets } from './tickets.js';
import { trainings } from './trainings.js';

/** Each area seeds itself; later ones build on the ids earlier ones remember. */
export const AREAS: DemoArea[] = [
  catalogue,
  customers,
  leads,
  sales,
  attendance,
  activities,
  expenses,
  reports,
  tickets,
  trainings,
  chat,
];

/**
 * The manager must stay first: the context takes the first entry as manager and the rest as
 * executives.
 */
const TEAM = [
  { fullName: 'Rajesh Menon', username: 'rajesh.manager', role: 'Manager' },
  { fullName: 'Priya Hegde', username: 'priya.sales', role: 'Sales Executive' },
  { fullName: 'Arjun Patil', username: 'arjun.sales', role: 'Sales Executive' },
  { fullName: 'Kavya Reddy', username: 'kavya.sales', role: 'Sales Executive' },
];

export const DEMO_COMPANY = 'Sahyadri Field Solutions Pvt Ltd';

export interface DemoResult {
  users: DemoUser[];
  /** One line per area: what it made. */
  areas: { name: string; made: string }[];
}

/**
 * Registers the demo company with company code `code`, adds its team, all with `password`,
 * and runs every area's seeding. Fails when the code is taken.
 */
export async function seedDemo(
  app: FastifyInstance,
  db: Kysely<Database>,
  code: string,
  password: string,
): Promise<DemoResult> {
  // Checked before anything is written, using the folded form of the code, the same folding
  // applied to user names below.
  const taken = await db
    .selectFrom('companies')
    .select('company_id')
    .where('company_code_key', '=', foldKey(code))
    .executeTakeFirst();
  if (taken) {
    throw new Error(
      `This database already has a company with the code "${code}". Set DEMO_COMPANY_CODE to make another.`,
    );
  }
  // The default code leaves user names plain, while a code such as "north" gives
  // rajesh.manager.north, which keeps the names of several demo companies apart in one database.
  const suffix = code === 'demo' ? '' : `.${code}`;
  const registered = await app.inject({
    method: 'POST',
    url: '/api/register.php',
    payload: {
      company_name: DEMO_COMPANY,
      company_code: code,
      full_name: 'Ananya Kulkarni',
      email: `ananya${suffix}@sahyadri-demo.in`,
      mobile: '+91 98450 00001',
      username: `ananya.admin${suffix}`,
      password,
    },
  });
  if (registered.statusCode !== 200) throw new Error(`registration: ${registered.statusCode} ${registered.body}`);
  const answer = registered.json() as { token: string; user: { user_id: number; company_id: number } };
  const companyId = answer.user.company_id;
  const admin: DemoUser = {
    fullName: 'Ananya Kulkarni',
    username: `ananya.admin${suffix}`,
    role: 'Administrator',
    token: answer.token,
    userId: answer.user.user_id,
  };

  // No request adds team members yet: they are stored as the administrator would add them, then sign in.
  const team: DemoUser[] = [];
  // Hashed once and stored for all four members, since they share one password.
  const passwordHash = await hashPassword(password);
  for (const [index, member] of TEAM.entries()) {
    const username = `${member.username}${suffix}`;
    // The role is looked up within the new company, so it must exist by the time registration has
    // answered; a missing one throws.
    const role = await db
      .selectFrom('roles')
      .select('role_id')
      .where('company_id', '=', companyId)
      .where('role_name', '=', member.role)
      .executeTakeFirstOrThrow();
    // Targets are in paise, 100 to the rupee: 25,000,000 is 250,000 rupees for an executive, and
    // the manager's is four times that. Mobile numbers continue from the administrator's, ending
    // in 2 to 5.
    const user = await db
      .insertInto('users')
      .values({
        company_id: companyId,
        role_id: role.role_id,
        full_name: member.fullName,
        username,
        username_key: foldKey(username),
        email: `${username}@sahyadri-demo.in`,
        email_key: foldKey(`${username}@sahyadri-demo.in`),
        mobile: `+91 98450 0000${index + 2}`,
        password_hash: passwordHash,
        target_paise: member.role === 'Sales Executive' ? 25_000_000 : 100_000_000,
        created_at: '2026-01-05 10:00:00',
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    // Signing in through the real route yields the token that later requests are sent with, and
    // proves the stored row and hash work.
    const signedIn = await app.inject({ method: 'POST', url: '/api/login.php', payload: { username, password } });
    if (signedIn.statusCode !== 200) throw new Error(`sign-in of ${username}: ${signedIn.statusCode}`);
    team.push({ ...member, username, token: (signedIn.json() as { token: string }).token, userId: user.user_id });
  }

  const ids = new Map<string, number[]>();
  const context: DemoContext = {
    companyId,
    admin,
    manager: team[0],
    executives: team.slice(1),
    db,
    call: requestSender(app),
    ids,
    // Appends by storing a new array, so ids keep their order and repeats are kept. A list that an
    // area has already fetched does not grow; it must call get again to see later ids.
    remember: (kind, id) => ids.set(kind, [...(ids.get(kind) ?? []), id]),
    today: localDate('Asia/Kolkata'),
  };
  const areas: DemoResult['areas'] = [];
  // Each area is awaited before the next starts, because running them side by side could leave ids
  // missing when a later one reads them.
  for (const area of AREAS) areas.push({ name: area.name, made: await area.seed(context) });
  return { users: [admin, ...team], areas };
}
