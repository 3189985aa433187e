import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inCompanyScope } from '../db/scope.js';
import { IMAGE_MEDIA_TYPES } from '../http/imageUpload.js';
import { STORED_FILE_NAME, type FileStore } from './storedFile.js';

/** ISO-like stamp of the moment, for the operator's eyes only. */
const now = () => new Date().toISOString().replace('T', ' ').slice(0, 19);

/**
 * Files in the `stored_files` table, written in the one transaction with the row that names them,
 * so they commit or vanish together; every server on the database reads them.
 */
export function databaseFileStore(db: Kysely<Database>): FileStore {
  return {
    async keep(companyId, kind, bytes, format, writeRow) {
      const name = `${randomBytes(16).toString('hex')}.${format}`;
      return db.transaction().execute(async (trx) => {
        await trx
          .insertInto('stored_files')
          .values({
            company_id: companyId,
            kind,
            file_name: name,
            media_type: IMAGE_MEDIA_TYPES[format],
            bytes,
            created_at: now(),
          })
          .execute();
        return writeRow({
          db: trx,
          name,
          forget: async (forgottenKind, forgotten) => {
            await trx
              .deleteFrom('stored_files')
              .where('company_id', '=', companyId)
              .where('kind', '=', forgottenKind)
              .where('file_name', '=', forgotten)
              .execute();
          },
        });
      });
    },

    async read(companyId, kind, name) {
      if (!STORED_FILE_NAME.test(name)) return null;
      const row = await inCompanyScope(companyId, () =>
        db
          .selectFrom('stored_files')
          .select(['bytes', 'media_type'])
          .where('company_id', '=', companyId)
          .where('kind', '=', kind)
          .where('file_name', '=', name)
          .executeTakeFirst(),
      );
      return row ? { bytes: row.bytes, mediaType: row.media_type } : null;
    },
  };
}
