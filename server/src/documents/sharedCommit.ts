import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/** The most writes one shared transaction takes: the event loop waits for all of them at once. */
const MOST_IN_ONE_COMMIT = 20;

interface Waiting {
  work: (trx: Transaction<Database>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Writer {
  waiting: Waiting[];
  writing: boolean;
}

const writers = new WeakMap<Kysely<Database>, Writer>();

/**
 * Runs `work` on SQLite in a transaction that it shares with the other such writes waiting at the
 * same time, each in a savepoint of its own: a write that fails takes back its own changes alone
 * (a number it took goes to the next write), and one commit serves them all. A commit is SQLite's
 * dearest step, writing every page the transaction changed to the log; writes of one kind change
 * the same pages. Answers once the shared transaction has committed; if the commit fails, every
 * write of it fails and none is kept. `work` uses `trx` alone: the connection is the shared
 * transaction's until it ends.
 */
export function inSharedCommit<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  let writer = writers.get(db);
  if (!writer) writers.set(db, (writer = { waiting: [], writing: false }));
  const queue = writer;
  const written = new Promise<T>((resolve, reject) =>
    queue.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject }),
  );
  if (!queue.writing) {
    queue.writing = true;
    // The requests that arrived in the same turn of the event loop join the first one.
    setImmediate(() => void writeWaiting(db, queue));
  }
  return written;
}

async function writeWaiting(db: Kysely<Database>, writer: Writer): Promise<void> {
  while (writer.waiting.length > 0) {
    const batch = writer.waiting.splice(0, MOST_IN_ONE_COMMIT);
    const outcomes: (() => void)[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        for (const write of batch) {
          await sql`SAVEPOINT shared_write`.execute(trx);
          try {
            const value = await write.work(trx);
            await sql`RELEASE shared_write`.execute(trx);
            outcomes.push(() => write.resolve(value));
          } catch (error) {
            await sql`ROLLBACK TO shared_write`.execute(trx);
            await sql`RELEASE shared_write`.execute(trx);
            outcomes.push(() => write.reject(error));
          }
        }
      });
      for (const settle of outcomes) settle();
    } catch (error) {
      for (const write of batch) write.reject(error);
    }
  }
  writer.writing = false;
}
