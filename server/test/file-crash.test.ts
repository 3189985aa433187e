/*
 * Kills a real server process after it has stored an upload but before the matching row is
 * written, then starts it again and checks that neither is left. A lock held on a separate
 * connection stops the request at that point. The order matters: count the files, take the lock,
 * send the upload, wait until the server is stuck, kill it, release the lock, restart, count
 * again. The cases share one database, upload folder and port, and `server` points to the process
 * started last, which is the one stopped at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, freePort, freshDatabase, newCompany } from './harness.js';
import { JPEG, form } from './multipart.js';
import { request, requestJson, runServer, type RunningServer } from './serverProcess.js';

type Database = Awaited<ReturnType<typeof freshDatabase>>;

/**
 * A way to make the server's row write wait, after its file is written: SQLite's write lock, or
 * on PostgreSQL a lock on the row the write needs (the user's own row, the claim's category).
 */
interface Blocker {
  /** Resolves once the server has written the file and waits on the row. */
  waitForFile(): Promise<void>;
  release(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls about every 10 ms and throws after five seconds, naming what it waited for. The check runs
 * before the deadline is looked at, so a condition that already holds returns without sleeping.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/**
 * A folder that doesn't exist yet counts as empty. The recursive listing names folders too, so `7`
 * and `7/me.jpg` come back as two entries and only the second is kept.
 */
function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true }) as string[]).filter((entry) =>
    fs.statSync(path.join(folder, entry)).isFile(),
  );
}

function blockSqlite(url: string, uploadDir: string): Blocker {
  const sqlite = new Sqlite(url.slice('sqlite:'.length));
  // IMMEDIATE takes the write lock at once; a plain BEGIN would lock nothing until its first
  // statement, and the server's row could slip through.
  sqlite.exec('BEGIN IMMEDIATE');
  return {
    // Any file ends the wait, so the folder has to be empty when the upload starts; a leftover
    // would let the kill come too early.
    waitForFile: () => until(() => filesUnder(uploadDir).length > 0, 'the uploaded file'),
    release: async () => {
      sqlite.exec('ROLLBACK');
      sqlite.close();
    },
  };
}

async function blockPostgres(url: string, lockedRow: string): Promise<Blocker> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('BEGIN');
  // The row lock lasts as long as the transaction opened above, so this client must stay open and
  // uncommitted until `release`.
  await client.query(lockedRow);
  return {
    waitForFile: () =>
      until(async () => {
        // Looks for another session of this database that is stuck on a lock, leaving out the one
        // that asks. The cast to int matters because `pg` returns a bigint count as a string.
        const { rows } = await client.query(
          `SELECT count(*)::int AS n FROM pg_stat_activity
           WHERE datname = current_database() AND pid <> pg_backend_pid() AND wait_event_type = 'Lock'`,
        );
        return (rows[0] as { n: number }).n > 0;
      }, 'the server to wait on the locked row'),
    release: async () => {
      await client.query('COMMIT');
      await client.end();
    },
  };
}

describe.each(ENGINES)('a server killed between an upload and its row on %s', (engine) => {
  let database: Database;
  let uploadDir: string;
  let port: number;
  let server: RunningServer;
  // Reuses the same port, database and upload folder, so a restarted server finds what the killed
  // one left behind.
  const start = async () => {
    server = await runServer(port, { ...database.settings, UPLOAD_DIR: uploadDir, WORKERS: '1' });
  };

  beforeAll(async () => {
    database = await freshDatabase(engine);
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondra-crash-'));
    port = await freePort();
    await start();
  }, 60_000);

  afterAll(async () => {
    await server?.stop();
    await database.drop();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  /** Every file the server keeps: on disk for SQLite, in the database for PostgreSQL. */
  const keptFiles = async (): Promise<number> => {
    if (engine === 'sqlite') return filesUnder(uploadDir).length;
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      return ((await client.query('SELECT count(*)::int AS n FROM stored_files')).rows[0] as { n: number }).n;
    } finally {
      // Closed even when the query fails, so no session lingers in the database that `afterAll`
      // drops.
      await client.end();
    }
  };

  it.each([
    {
      upload: 'a profile photo',
      url: '/api/profile.php',
      parts: () => [{ name: 'photo', filename: 'me.jpg', type: 'image/jpeg', data: JPEG }],
      lockedRow: (ids: Ids) => `SELECT 1 FROM users WHERE user_id = ${ids.userId} FOR UPDATE`,
    },
    {
      upload: 'an expense receipt',
      url: '/api/expenses.php?action=create',
      parts: (ids: Ids) => [
        { name: 'category_id', data: String(ids.categoryId) },
        { name: 'expense_date', data: '2026-01-05' },
        { name: 'amount', data: '120' },
        { name: 'receipt', filename: 'bill.jpg', type: 'image/jpeg', data: JPEG },
      ],
      // FOR UPDATE conflicts even with the weak key lock that a foreign key check takes, so an
      // insert that refers to this category has to wait.
      lockedRow: (ids: Ids) => `SELECT 1 FROM expense_categories WHERE category_id = ${ids.categoryId} FOR UPDATE`,
    },
  ])('keeps neither file nor row of $upload', async ({ url, parts, lockedRow }) => {
    // Each case gets a new company, so the checks for no photo and no claims can't be upset by the
    // case before it.
    const signedIn = (await requestJson(port, '/api/register.php', newCompany())).json<SignedIn>();
    const categories = await request(port, '/api/expenses.php?action=list_categories', { token: signedIn.token });
    const ids: Ids = {
      userId: signedIn.user.user_id,
      categoryId: categories.json<{ data: { category_id: number }[] }>().data[0].category_id,
    };
    const before = await keptFiles();
    const blocker =
      engine === 'sqlite' ? blockSqlite(database.url, uploadDir) : await blockPostgres(database.url, lockedRow(ids));
    const body = form(parts(ids));
    // Not awaited, since the answer can't come while the lock is held. The catch is attached at
    // once so the connection broken by the kill becomes null and not an unhandled rejection.
    const answered = request(port, url, {
      body: body.payload,
      token: signedIn.token,
      headers: { 'content-type': body.contentType },
    }).catch(() => null);
    await blocker.waitForFile();
    // Asked on SQLite only, where the file is visible on disk; on PostgreSQL `keptFiles` counts
    // over its own connection, which sees committed rows alone.
    if (engine === 'sqlite') expect(await keptFiles()).toBe(before + 1);
    await server.kill();
    expect(await answered).toBeNull();
    // Released only after the process is dead; any sooner and the waiting write could go through
    // and leave a complete upload.
    await blocker.release();
    await start();

    // On SQLite the count was `before + 1` at the kill, so by the time the new server is up the
    // extra file must be gone.
    expect(await keptFiles()).toBe(before);
    const session = await request(port, '/api/session.php', { token: signedIn.token });
    expect(session.json<{ data: { profile_photo: string | null } }>().data.profile_photo).toBeNull();
    const claims = await request(port, '/api/expenses.php?action=list', { token: signedIn.token });
    expect(claims.json<{ data: unknown[] }>().data).toEqual([]);
  });
});

/**
 * The ids a case needs for its form and its lock query. They exist only after registration, which
 * is why `parts` and `lockedRow` are functions.
 */
interface Ids {
  userId: number;
  categoryId: number;
}

interface SignedIn {
  token: string;
  user: { user_id: number; company_id: number };
}
