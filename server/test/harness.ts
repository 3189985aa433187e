import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type BuiltApp } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import { permissionId, type PermissionName } from '../src/auth/permissions.js';
import { loadConfig, type AppConfig } from '../src/config.js';

export type EngineName = 'sqlite' | 'postgres';
/**
 * Suites loop over this list, so an engine added here runs through every suite that uses it.
 */
export const ENGINES: EngineName[] = ['sqlite', 'postgres'];

function postgresUrl(setting: 'TEST_DATABASE_URL' | 'TEST_APP_DATABASE_URL'): string {
  const url = process.env[setting];
  if (!url) {
    throw new Error(
      `${setting} is not set: the server tests need a PostgreSQL database, its owner's login and the server's own (npm test provides them).`,
    );
  }
  return url;
}

const adminUrl = () => postgresUrl('TEST_DATABASE_URL');

/** `url` opening database `name` instead. */
function onDatabase(url: string, name: string): string {
  const changed = new URL(url);
  changed.pathname = `/${name}`;
  return changed.toString();
}

export interface FreshDatabase {
  /** The owner's login (on SQLite the file). */
  url: string;
  /** On PostgreSQL the server's own login to the same database; null on SQLite. */
  appUrl: string | null;
  /** The settings that start a server process on it. */
  settings: Record<string, string>;
  drop(): Promise<void>;
}

/** A fresh, empty database of the given engine, and a way to throw it away. */
export async function freshDatabase(engine: EngineName): Promise<FreshDatabase> {
  const name = `ondra_t_${randomBytes(6).toString('hex')}`;
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-sqlite-'));
    const url = `sqlite:${path.join(dir, `${name}.sqlite`)}`;
    return {
      url,
      appUrl: null,
      settings: { DATABASE_URL: url },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const admin = new pg.Client({ connectionString: adminUrl() });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = onDatabase(adminUrl(), name);
  const appUrl = onDatabase(postgresUrl('TEST_APP_DATABASE_URL'), name);
  return {
    url,
    appUrl,
    settings: { DATABASE_URL: url, APP_DATABASE_URL: appUrl },
    drop: async () => {
      // The app's pool may still be closing its sockets: wait for them rather than force them shut.
      const client = new pg.Client({ connectionString: adminUrl() });
      await client.connect();
      try {
        for (let attempt = 0; ; attempt += 1) {
          try {
            await client.query(`DROP DATABASE IF EXISTS ${name}`);
            return;
          } catch (error) {
            if (attempt >= 50) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      } finally {
        await client.end();
      }
    },
  };
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  /**
   * The body as text, kept so that a failed setup step can report what the server answered.
   */
  raw: string;
  headers: Record<string, unknown>;
}

/**
 * Overrides the app's database handle: database.db here reaches every company's rows, while appDb
 * is the handle the app itself uses.
 */
export interface TestServer extends BuiltApp {
  config: AppConfig;
  /** The server's own queries: on PostgreSQL bound by the row policies of the current scope. */
  appDb: BuiltApp['database']['db'];
  /** Every log line the server wrote. */
  logs: string[];
  get<T = Record<string, unknown>>(url: string, token?: string): Promise<Reply<T>>;
  post<T = Record<string, unknown>>(url: string, body?: unknown, token?: string): Promise<Reply<T>>;
  close(): Promise<void>;
}

/** An injected response as a `Reply`; a body that is not JSON reads as null. */
export function replyOf<T>(response: LightMyRequestResponse): Reply<T> {
  // The cast to T hides the null, so check the status before reading fields of a reply that may
  // not be JSON.
  let parsed: unknown = null;
  try {
    parsed = response.json();
  } catch {
    parsed = null;
  }
  return { status: response.statusCode, body: parsed as T, raw: response.body, headers: response.headers };
}

export async function startServer(engine: EngineName, overrides: Partial<AppConfig> = {}): Promise<TestServer> {
  const database = await freshDatabase(engine);
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-uploads-'));
  const config: AppConfig = {
    ...loadConfig({}, path.resolve(import.meta.dirname, '..', '..')),
    databaseUrl: database.url,
    appDatabaseUrl: database.appUrl,
    uploadDir,
    webDir: null,
    logLevel: 'info',
    // Tests seed large tables in the server's own process, which holds its event loop as no
    // request does; the refusal for load has its own test.
    overloadDelayMs: 0,
    // Every test company registers from the one loopback address.
    registrationLimits: { perAddress: 1_000_000, windowMinutes: 60 },
    ...overrides,
  };
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  const built = await buildApp(config, { logStream, checkAnswers: true });

  const send = async <T>(method: 'GET' | 'POST', url: string, body: unknown, token?: string): Promise<Reply<T>> => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    let payload: string | undefined;
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = typeof body === 'string' ? body : JSON.stringify(body);
    }
    return replyOf<T>(await built.app.inject({ method, url, headers, payload }));
  };

  return {
    ...built,
    // Tests read and write every company's rows directly.
    database: { ...built.database, db: built.database.globalDb },
    appDb: built.database.db,
    config,
    logs,
    get: (url, token) => send('GET', url, undefined, token),
    post: (url, body, token) => send('POST', url, body, token),
    close: async () => {
      await built.app.close();
      await database.drop();
      fs.rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

let serial = 0;

/** Registration fields for a new company; every call gives new unique names. */
export function newCompany(overrides: Record<string, string> = {}) {
  serial += 1;
  // The counter separates companies within a process, and the process id and random digits
  // separate processes. Process 1234 with its first company gives ya1 plus four hex digits.
  const tag = `${process.pid.toString(36)}${serial}${randomBytes(2).toString('hex')}`;
  return {
    company_name: `Acme Field Sales ${tag}`,
    company_code: `acme${tag}`,
    full_name: `Asha Rao ${tag}`,
    email: `asha.${tag}@acme.example`,
    mobile: '9876543210',
    username: `asha${tag}`,
    password: 'correct horse 42',
    ...overrides,
  };
}

export interface SignedIn {
  token: string;
  user: { user_id: number; company_id: number; role_name: string | null; [key: string]: unknown };
}

export async function registerCompany(server: TestServer, overrides: Record<string, string> = {}): Promise<SignedIn> {
  const reply = await server.post<SignedIn>('/api/register.php', newCompany(overrides));
  // Fails at once with the server's answer, so a test does not go on with a missing token.
  if (reply.status !== 200) throw new Error(`registration failed: ${reply.status} ${reply.raw}`);
  return reply.body;
}

export interface Colleague extends SignedIn {
  userId: number;
}

/**
 * Another user of the company, signed in through the login request: in its seeded role named `role`,
 * or in a new role holding exactly the permissions listed.
 */
export async function addColleague(
  server: TestServer,
  companyId: number,
  role: string | PermissionName[],
  fullName?: string,
): Promise<Colleague> {
  const db = server.database.db;
  const tag = randomBytes(5).toString('hex');
  const now = '2026-01-01 09:00:00';
  let roleId: number;
  if (typeof role === 'string') {
    // Throws if the company has no role of that name, so a misspelt role stops the test here.
    const found = await db
      .selectFrom('roles')
      .select('role_id')
      .where('company_id', '=', companyId)
      .where('role_name', '=', role)
      .executeTakeFirstOrThrow();
    roleId = found.role_id;
  } else {
    const created = await db
      .insertInto('roles')
      .values({ company_id: companyId, role_name: `Custom ${tag}`, role_name_key: `custom ${tag}`, created_at: now })
      .returning('role_id')
      .executeTakeFirstOrThrow();
    roleId = created.role_id;
    // An insert without rows is not valid SQL, so an empty list simply leaves the role with no
    // permissions.
    if (role.length > 0) {
      await db
        .insertInto('role_permissions')
        .values(
          role.map((name, position) => ({
            company_id: companyId,
            role_id: roleId,
            permission_id: permissionId(name),
            position,
          })),
        )
        .execute();
    }
  }
  // Already lower case, so the same text can serve as username_key.
  const username = `agent${tag}`;
  const password = `field password ${tag}`;
  const user = await db
    .insertInto('users')
    .values({
      company_id: companyId,
      role_id: roleId,
      full_name: fullName ?? `Field Agent ${tag}`,
      username,
      username_key: username,
      email: `${username}@example.test`,
      email_key: `${username}@example.test`,
      password_hash: await hashPassword(password),
      created_at: now,
    })
    .returning('user_id')
    .executeTakeFirstOrThrow();
  // The user row was written directly, but the token comes from a real login, which is why the
  // password had to be stored hashed.
  const reply = await server.post<SignedIn>('/api/login.php', { username, password });
  if (reply.status !== 200) throw new Error(`sign-in: ${reply.status} ${reply.raw}`);
  return { ...reply.body, userId: user.user_id };
}

/** A port nothing listens on now, for a server started in its own process. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. The promise resolves only once the probe has
    // closed; nothing reserves the port after that, so use it promptly.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Reads back a body sent with each content encoding the server uses. */
export const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
};
