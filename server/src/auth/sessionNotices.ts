import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { sql, type Kysely } from 'kysely';
import type pg from 'pg';
import type { Database } from '../db/schema.js';
import type { SessionCache, SessionChange } from './sessionCache.js';

/**
 * Session changes between machines on one PostgreSQL: each change is sent with NOTIFY on one
 * channel, and every server process LISTENs on a connection of its own and drops what it hears
 * from its cache. While that connection is down the process cannot hear, so its cache answers
 * nothing until it listens again.
 */
export const SESSION_CHANNEL = 'ondra_session_changes';

/** Shown in pg_stat_activity, so an operator (or a test) can tell the listening connections. */
export const LISTENER_NAME = 'ondra-session-listener';

/** Marks this process's own notices, which it has already acted on. */
const ORIGIN = randomBytes(8).toString('hex');

const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 5000;
/** A connection that stops answering (a cable pulled, not closed) is found out by this check. */
const HEARTBEAT_EVERY_MS = 5000;
const HEARTBEAT_TIMEOUT_MS = 3000;

interface Notice {
  origin: string;
  change: SessionChange;
}

function isChange(value: unknown): value is SessionChange {
  const change = value as Partial<Record<string, unknown>> | null;
  if (typeof change !== 'object' || change === null || !Number.isInteger(change.companyId)) return false;
  if (change.kind === 'user') return Number.isInteger(change.userId);
  if (change.kind === 'role') return Number.isInteger(change.roleId);
  return false;
}

function readNotice(payload: string | undefined): Notice | null {
  try {
    const notice = JSON.parse(payload ?? '') as Partial<Notice>;
    return typeof notice.origin === 'string' && isChange(notice.change) ? (notice as Notice) : null;
  } catch {
    return null;
  }
}

/** Sends `change` to every other server on the database. */
export async function notifySessionChange(db: Kysely<Database>, change: SessionChange): Promise<void> {
  const notice: Notice = { origin: ORIGIN, change };
  await sql`SELECT pg_notify(${SESSION_CHANNEL}, ${JSON.stringify(notice)})`.execute(db);
}

export interface SessionListener {
  /** Resolves once the first LISTEN is in place (or failed: then it keeps trying). */
  ready: Promise<void>;
  close(): Promise<void>;
}

const require = createRequire(import.meta.url);

/** Keeps a connection listening for other servers' session changes, dropping each from `cache`. */
export function listenForSessionChanges(
  url: string,
  cache: SessionCache,
  warn: (message: string, error?: unknown) => void,
): SessionListener {
  const { Client } = require('pg') as typeof pg;
  let client: pg.Client | null = null;
  let closed = false;
  let retryMs = RETRY_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;
  let heartbeat: NodeJS.Timeout | undefined;
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  // Until the first LISTEN holds, nothing from elsewhere can be heard.
  cache.distrust();

  const lost = (current: pg.Client, error?: unknown) => {
    if (client !== current) return;
    client = null;
    clearInterval(heartbeat);
    cache.distrust();
    current.removeAllListeners('notification');
    current.end().catch(() => undefined);
    if (closed) return;
    warn('session notifications lost; reading every session until they are back', error);
    retry = setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  };

  async function connect(): Promise<void> {
    if (closed) return;
    const current = new Client({ connectionString: url, application_name: LISTENER_NAME, keepAlive: true });
    client = current;
    current.on('error', (error) => lost(current, error));
    current.on('end', () => lost(current));
    current.on('notification', (message) => {
      const notice = message.channel === SESSION_CHANNEL ? readNotice(message.payload) : null;
      if (notice && notice.origin !== ORIGIN) cache.drop(notice.change);
    });
    try {
      await current.connect();
      await current.query(`LISTEN ${SESSION_CHANNEL}`);
    } catch (error) {
      lost(current, error);
      markReady();
      return;
    }
    if (client !== current) return;
    retryMs = RETRY_FIRST_MS;
    cache.trust();
    markReady();
    heartbeat = setInterval(() => {
      const timeout = new Promise((_resolve, reject) =>
        setTimeout(() => reject(new Error('no answer')), HEARTBEAT_TIMEOUT_MS).unref(),
      );
      Promise.race([current.query('SELECT 1'), timeout]).catch((error: unknown) => lost(current, error));
    }, HEARTBEAT_EVERY_MS);
    heartbeat.unref();
  }

  void connect();
  return {
    ready,
    close: async () => {
      closed = true;
      clearTimeout(retry);
      clearInterval(heartbeat);
      const current = client;
      client = null;
      if (current) await current.end().catch(() => undefined);
    },
  };
}
