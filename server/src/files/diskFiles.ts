import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { storeImage } from '../http/imageUpload.js';
import { STORED_FILE_NAME, mediaTypeOf, type FileKind, type FileStore } from './storedFile.js';

/** Where a company's files of a kind lie: photos under "<company>/", receipts under "receipts/<company>/". */
export function companyFolder(uploadDir: string, companyId: number, kind: FileKind): string {
  return kind === 'photo'
    ? path.join(uploadDir, String(companyId))
    : path.join(uploadDir, 'receipts', String(companyId));
}

/**
 * Files under the upload folder. A file is written before the row that names it (a disk and a
 * database cannot commit together); a row that fails removes its file, and what a crash leaves
 * between the two is swept (see sweepUnnamedFiles).
 */
export function diskFileStore(db: Kysely<Database>, uploadDir: string): FileStore {
  return {
    async keep(companyId, kind, bytes, format, writeRow) {
      const stored = await storeImage(companyFolder(uploadDir, companyId, kind), bytes, format);
      const forgotten: string[] = [];
      let result;
      try {
        result = await writeRow({
          db,
          name: stored.name,
          forget: async (forgottenKind, name) => {
            if (STORED_FILE_NAME.test(name))
              forgotten.push(path.join(companyFolder(uploadDir, companyId, forgottenKind), name));
          },
        });
      } catch (error) {
        await fs.rm(stored.file, { force: true });
        throw error;
      }
      // A file left behind here is one that no row names: the sweep takes it later.
      await Promise.all(forgotten.map((file) => fs.rm(file, { force: true }).catch(() => undefined)));
      return result;
    },

    async read(companyId, kind, name) {
      const mediaType = mediaTypeOf(name);
      if (!mediaType) return null;
      try {
        return { bytes: await fs.readFile(path.join(companyFolder(uploadDir, companyId, kind), name)), mediaType };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
  };
}
