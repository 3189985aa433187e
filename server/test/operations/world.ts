/*
 * Signs up a new company over the API and wraps the answer in a seed that makes records when they
 * are asked for. A kind is looked up in `KINDS`, and its recipe receives the same seed, so it can
 * ask for the records it depends on. Ids are noted by kind as they are made.
 */
import { randomBytes } from 'node:crypto';
import { newCompany, type TestServer } from '../harness.js';
import { KINDS } from './index.js';
import type { Seed } from './types.js';

interface SignedUp {
  token: string;
  user: { user_id: number; company_id: number };
}

/** A company seeded for the generated tests, with every id it was given, by kind. */
export interface SeededCompany extends Seed {
  created: Map<string, Set<number>>;
}

/** Registers a company and answers its seed; records are made on demand by kind. */
export async function seedCompany(server: TestServer): Promise<SeededCompany> {
  const marker = `Zq${randomBytes(4).toString('hex')}`;
  const fields = newCompany({ company_name: `${marker} Field Sales` });
  const reply = await server.post<SignedUp>('/api/register.php', fields);
  if (reply.status !== 200) throw new Error(`registration failed: ${reply.status} ${reply.raw}`);
  const created = new Map<string, Set<number>>();
  const once = new Map<string, Promise<number>>();
  const seed: SeededCompany = {
    server,
    token: reply.body.token,
    companyId: reply.body.user.company_id,
    userId: reply.body.user.user_id,
    username: fields.username,
    password: fields.password,
    marker,
    created,
    fresh: async (kind) => {
      const definition = KINDS[kind];
      if (!definition) throw new Error(`no record kind "${kind}" in the operation table`);
      const id = await definition.create(seed);
      if (!created.has(kind)) created.set(kind, new Set());
      created.get(kind)!.add(id);
      return id;
    },
    need: (kind) => {
      // Stores the promise rather than the id, so overlapping callers share one creation. A failed
      // creation stays stored too, and later calls for that kind fail the same way.
      if (!once.has(kind)) once.set(kind, seed.fresh(kind));
      return once.get(kind)!;
    },
  };
  return seed;
}
