import fs from 'node:fs';
import path from 'node:path';
import type { TestServer } from './harness.js';

/**
 * Every uploaded file the server keeps, as its path under the upload folder would read
 * ("<company>/<name>" for photos, "receipts/<company>/<name>" for receipts): files on disk on
 * SQLite, rows of `stored_files` on PostgreSQL.
 */
export async function storedFiles(server: TestServer): Promise<string[]> {
  if (server.database.engine === 'postgres') {
    const rows = await server.database.db
      .selectFrom('stored_files')
      .select(['kind', 'company_id', 'file_name'])
      .execute();
    return rows.map((row) => `${row.kind === 'receipt' ? 'receipts/' : ''}${row.company_id}/${row.file_name}`).sort();
  }
  const root = server.config.uploadDir;
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((entry) => fs.statSync(path.join(root, entry)).isFile())
    .sort();
}
