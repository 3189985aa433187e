import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';

/** A signed-in member of the demo company. */
export interface DemoUser {
  fullName: string;
  username: string;
  role: string;
  token: string;
  userId: number;
}

/** What every area's seeding function gets: the team, and the records earlier areas made. */
export interface DemoContext {
  companyId: number;
  admin: DemoUser;
  manager: DemoUser;
  executives: DemoUser[];
  /** Every company's rows, for what no request creates yet. */
  db: Kysely<Database>;
  /** Sends a request as `user` through the server's own routes; anything but 200 throws. */
  call<T = Record<string, unknown>>(user: DemoUser, method: 'GET' | 'POST', url: string, body?: unknown): Promise<T>;
  /** Ids that later areas build on, by kind ("customer", "product", "contract"…). */
  ids: Map<string, number[]>;
  remember(kind: string, id: number): void;
  today: string;
}

/** One area of the product: seeds its records through the server's requests. */
export interface DemoArea {
  name: string;
  seed(context: DemoContext): Promise<string>;
}

export function requestSender(app: FastifyInstance): DemoContext['call'] {
  return async <T>(user: DemoUser, method: 'GET' | 'POST', url: string, body?: unknown) => {
    const response = await app.inject({
      method,
      url: `/api/${url}`,
      headers: {
        authorization: `Bearer ${user.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    if (response.statusCode !== 200) throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
    return (response.json() as { data: T }).data;
  };
}

export const pick = <T>(items: readonly T[], index: number): T => items[index % items.length];
