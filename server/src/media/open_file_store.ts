/*
 * Picks the file store for the configured kind: the database store uses only `db`, the disk store
 * only `uploadDir`.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { DatabaseFiles } from './database_files.ts';
import { DiskFiles } from './disk_files.ts';
import type { FileStore, FileStoreKind } from './file_store.ts';

export function openFileStore(kind: FileStoreKind, uploadDir: string, db: Kysely<Database>): FileStore {
  return kind === 'database' ? new DatabaseFiles(db) : new DiskFiles(uploadDir);
}
