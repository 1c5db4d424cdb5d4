import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { UploadedFile } from './uploaded_file.ts';
import type { ImageStore, UploadFolder } from './images.ts';

/**
 * Re-encodes an uploaded picture first (slow work that must not hold a transaction open) into a
 * hidden staged file, runs the database work with its public path, and publishes the file once
 * that work has committed. When the work fails the staged file is removed; when the process dies
 * midway only a hidden file is left, which `ImageStore.sweepStaged` settles at the next start.
 */
export async function withStoredImage<T>(
  images: ImageStore,
  file: UploadedFile | undefined,
  folder: UploadFolder,
  work: (publicPath: string | undefined) => Promise<T>,
): Promise<T> {
  const staged = file ? await images.stage(file.bytes, folder) : undefined;
  let result: T;
  try {
    result = await work(staged?.publicPath);
  } catch (error) {
    await staged?.discard();
    throw error;
  }
  await staged?.publish();
  return result;
}

/** The uploaded file's own name, for display only: no folders, no control characters, bounded. */
export function originalName(file: UploadedFile): string | null {
  const name = (file.filename.split(/[\\/]/).pop() ?? '')
    .replace(/[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu, '')
    .trim()
    .slice(0, 120);
  return name.isWellFormed() && name ? name : null;
}

/** Staged pictures older than this belong to no live request (encoding happens before staging). */
export const STAGED_GRACE_MS = 60_000;

/** Whether any row refers to an uploaded picture by its public path. */
export async function isImageReferenced(db: Kysely<Database>, publicPath: string): Promise<boolean> {
  const row = await db
    .selectFrom('photo_stores')
    .select('id')
    .where('path', '=', publicPath)
    .unionAll(db.selectFrom('ticket_photos').select('id').where('path', '=', publicPath))
    .unionAll(db.selectFrom('accountings').select('id').where('image', '=', publicPath))
    .unionAll(db.selectFrom('users').select('id').where('image', '=', publicPath))
    .unionAll(db.selectFrom('banners').select('id').where('image', '=', publicPath))
    .unionAll(db.selectFrom('categories').select('id').where('image', '=', publicPath))
    .unionAll(db.selectFrom('tickets').select('id').where('file', '=', publicPath))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Run at start: settles the uploads a killed process left staged. */
export function settleInterruptedUploads(db: Kysely<Database>, images: ImageStore) {
  return images.sweepStaged((publicPath) => isImageReferenced(db, publicPath), STAGED_GRACE_MS);
}
