import type { DatabaseHandle } from '../db/connection.js';
import { databaseFileStore } from './databaseFiles.js';
import { diskFileStore } from './diskFiles.js';
import type { FileStore } from './storedFile.js';

const stores = new WeakMap<DatabaseHandle, FileStore>();

/** The database's file store: in the database on PostgreSQL, under `uploadDir` on SQLite. */
export function fileStoreOf(database: DatabaseHandle, uploadDir: string): FileStore {
  let store = stores.get(database);
  if (!store) {
    store = database.engine === 'postgres' ? databaseFileStore(database.db) : diskFileStore(database.db, uploadDir);
    stores.set(database, store);
  }
  return store;
}
