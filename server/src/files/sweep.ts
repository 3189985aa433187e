import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { companyFolder } from './diskFiles.js';
import { STORED_FILE_NAME, type FileKind } from './storedFile.js';

/**
 * How old a file must be before a sweep while the server answers may take it: an upload in
 * flight has written its file but not yet its row.
 */
export const SWEEP_GRACE_MS = 60 * 60 * 1000;
export const SWEEP_EVERY_MS = 60 * 60 * 1000;

const key = (kind: FileKind, companyId: number, name: string) => `${kind}/${companyId}/${name}`;

async function namedFiles(db: Kysely<Database>): Promise<Set<string>> {
  const named = new Set<string>();
  const photos = await db
    .selectFrom('users')
    .select(['company_id', 'profile_photo'])
    .where('profile_photo', 'is not', null)
    .execute();
  for (const { company_id, profile_photo } of photos) {
    named.add(key('photo', company_id, path.basename(profile_photo ?? '')));
  }
  const receipts = await db
    .selectFrom('expense_claims')
    .select(['company_id', 'receipt_file'])
    .where('receipt_file', 'is not', null)
    .execute();
  for (const { company_id, receipt_file } of receipts) named.add(key('receipt', company_id, receipt_file ?? ''));
  return named;
}

async function companyFolders(folder: string): Promise<number[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isDirectory() && /^\d+$/.test(entry.name)).map((entry) => Number(entry.name));
}

/**
 * Removes the stored files under `uploadDir` that no row names and that were written before
 * `writtenBefore` (ms since the epoch): what a crash between a file and its row left behind.
 * Answers how many went. Files of other names are never touched.
 */
export async function sweepUnnamedFiles(
  db: Kysely<Database>,
  uploadDir: string,
  writtenBefore: number,
): Promise<number> {
  const named = await namedFiles(db);
  let removed = 0;
  const kinds: [FileKind, string][] = [
    ['photo', uploadDir],
    ['receipt', path.join(uploadDir, 'receipts')],
  ];
  for (const [kind, root] of kinds) {
    for (const companyId of await companyFolders(root)) {
      const folder = companyFolder(uploadDir, companyId, kind);
      for (const name of await fs.readdir(folder).catch(() => [])) {
        if (!STORED_FILE_NAME.test(name) || named.has(key(kind, companyId, name))) continue;
        const file = path.join(folder, name);
        const stat = await fs.stat(file).catch(() => null);
        if (!stat?.isFile() || stat.mtimeMs >= writtenBefore) continue;
        await fs.rm(file, { force: true });
        removed += 1;
      }
    }
  }
  return removed;
}

/** Sweeps every `SWEEP_EVERY_MS` while the server runs, sparing files younger than the grace; answers how to stop. */
export function keepSweeping(db: Kysely<Database>, uploadDir: string, warn: (error: unknown) => void): () => void {
  const timer = setInterval(() => {
    sweepUnnamedFiles(db, uploadDir, Date.now() - SWEEP_GRACE_MS).catch(warn);
  }, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
