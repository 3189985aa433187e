import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { companyFolder } from './diskFiles.js';
import { STORED_FILE_NAME, mediaTypeOf, type FileKind } from './storedFile.js';

export interface MovedFiles {
  /** Files read from the folder into the database. */
  moved: number;
  /** Files the database held already (a second run moves nothing twice). */
  present: number;
  /** Names a row holds whose file is not in the folder. */
  missing: string[];
}

interface NamedFile {
  kind: FileKind;
  companyId: number;
  name: string;
}

/**
 * Brings the files that rows name from an upload folder (as SQLite, or an earlier version of the
 * server, kept them) into `stored_files`, one transaction per file. The folder is left as it was.
 * `db` must see every company.
 */
export async function moveFilesToDatabase(db: Kysely<Database>, uploadDir: string): Promise<MovedFiles> {
  const named: NamedFile[] = [];
  const photos = await db
    .selectFrom('users')
    .select(['company_id', 'profile_photo'])
    .where('profile_photo', 'is not', null)
    .execute();
  for (const row of photos) {
    const stored = row.profile_photo ?? '';
    if (stored.startsWith(`uploads/${row.company_id}/`)) {
      named.push({ kind: 'photo', companyId: row.company_id, name: path.basename(stored) });
    }
  }
  const receipts = await db
    .selectFrom('expense_claims')
    .select(['company_id', 'receipt_file'])
    .where('receipt_file', 'is not', null)
    .execute();
  for (const row of receipts) named.push({ kind: 'receipt', companyId: row.company_id, name: row.receipt_file ?? '' });

  const result: MovedFiles = { moved: 0, present: 0, missing: [] };
  for (const file of named) {
    const mediaType = STORED_FILE_NAME.test(file.name) ? mediaTypeOf(file.name) : null;
    const at = path.join(companyFolder(uploadDir, file.companyId, file.kind), file.name);
    const bytes = mediaType ? await fs.readFile(at).catch(() => null) : null;
    if (!mediaType || !bytes) {
      result.missing.push(path.relative(uploadDir, at));
      continue;
    }
    const inserted = await db
      .insertInto('stored_files')
      .values({
        company_id: file.companyId,
        kind: file.kind,
        file_name: file.name,
        media_type: mediaType,
        bytes,
        created_at: new Date().toISOString().replace('T', ' ').slice(0, 19),
      })
      .onConflict((conflict) => conflict.columns(['company_id', 'kind', 'file_name']).doNothing())
      .returning('file_name')
      .executeTakeFirst();
    if (inserted) result.moved += 1;
    else result.present += 1;
  }
  return result;
}
