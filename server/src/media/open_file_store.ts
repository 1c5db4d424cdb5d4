/*
 * Maps a configured kind of storage to the matching `FileStore`, so that callers work against one
 * interface wherever the pictures are kept.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { DatabaseFiles } from './database_files.ts';
import { DiskFiles } from './disk_files.ts';
import type { FileStore, FileStoreKind } from './file_store.ts';
import { S3Files, s3Client } from './s3_files.ts';

export type FileStoreSettings = Pick<Config, 'uploadDir' | 's3'>;

export function openFileStore(
  kind: FileStoreKind,
  settings: FileStoreSettings,
  db: Kysely<Database>,
): FileStore {
  switch (kind) {
    case 'database':
      return new DatabaseFiles(db);
    case 'disk':
      return new DiskFiles(settings.uploadDir);
    case 's3':
      // `settings.s3` may be absent for the other kinds; choosing this one without it fails on
      // opening, not at the first upload.
      if (!settings.s3) throw new Error('the s3 store needs S3_BUCKET and its keys');
      return new S3Files(s3Client(settings.s3), settings.s3.bucket);
  }
}
