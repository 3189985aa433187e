import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { IMAGE_MEDIA_TYPES, type ImageExtension } from '../http/imageUpload.js';

/** What an uploaded file is: photos are served by their address, receipts only through their claim. */
export type FileKind = 'photo' | 'receipt';

/** A stored file's name of ours, "<random hex>.<extension>": the only names ever read or served. */
export const STORED_FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

/** What the row that names a new file is written with. */
export interface FileWrite {
  /** Where to write the row: on PostgreSQL the transaction that holds the file. */
  db: Kysely<Database>;
  /** The new file's name. */
  name: string;
  /** Lets go of a file that the row no longer names; it is gone once the row is kept. */
  forget(kind: FileKind, name: string): Promise<void>;
}

export interface StoredFile {
  bytes: Buffer;
  mediaType: string;
}

export interface FileStore {
  /**
   * Keeps `bytes` as a new file of the company under a random name and runs `writeRow` with it:
   * when `writeRow` fails, the file is not kept either.
   */
  keep<T>(
    companyId: number,
    kind: FileKind,
    bytes: Buffer,
    format: ImageExtension,
    writeRow: (write: FileWrite) => Promise<T>,
  ): Promise<T>;
  /** The company's file of that kind and name; null when there is none. */
  read(companyId: number, kind: FileKind, name: string): Promise<StoredFile | null>;
}

export function mediaTypeOf(name: string): string | null {
  const match = STORED_FILE_NAME.exec(name);
  return match ? IMAGE_MEDIA_TYPES[match[1] as ImageExtension] : null;
}
