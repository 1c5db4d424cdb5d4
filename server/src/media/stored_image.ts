import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { UploadedFile } from './uploaded_file.ts';
import { HttpError } from '../core/errors.ts';
import { afterCommit, describeFault } from '../core/faults.ts';
import type { ImageStore, StagedImage, UploadFolder } from './images.ts';

/**
 * The row committed, so the answer must say the write was done: the picture is published, tried
 * again while the database is away, and past that left for `publishIfReferenced` (on its first
 * request) or the periodic sweep, which publish a staged picture a row refers to.
 */
async function publishCommitted(staged: StagedImage): Promise<void> {
  try {
    await afterCommit(staged.publish);
  } catch (error) {
    console.warn(`picture ${staged.publicPath} left staged for the sweep: ${describeFault(error)}`);
  }
}

/**
 * After a failed work: a refusal committed nothing, so its picture goes. Any other failure (a
 * connection lost during the commit) may have come after the commit, so the picture is published
 * if a row refers to it; when even that cannot be asked, the periodic sweep settles it.
 */
async function settleAfterFailure(images: ImageStore, staged: StagedImage, failure: unknown): Promise<void> {
  if (failure instanceof HttpError) return staged.discard();
  try {
    if (!(await images.publishIfReferenced(staged.publicPath))) await staged.discard();
  } catch (error) {
    console.warn(`picture ${staged.publicPath} left staged for the sweep: ${describeFault(error)}`);
  }
}

/**
 * Re-encodes an uploaded picture first (slow work that must not hold a transaction open) into a
 * hidden staged file, runs the database work with its public path, and publishes the file once
 * that work has committed. When the work fails the staged file is removed; when the process dies
 * midway only a hidden file is left, which `ImageStore.sweepStaged` settles.
 */
export async function withStoredImage<T>(
  images: ImageStore,
  file: UploadedFile | undefined,
  folder: UploadFolder,
  work: (publicPath: string | undefined) => Promise<T>,
): Promise<T> {
  const staged = file ? await images.stage(file.bytes, folder, file.uploader) : undefined;
  let result: T;
  try {
    result = await work(staged?.publicPath);
  } catch (error) {
    if (staged) await settleAfterFailure(images, staged, error);
    throw error;
  }
  if (staged) await publishCommitted(staged);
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
export function settleInterruptedUploads(images: ImageStore) {
  return images.sweepStaged(STAGED_GRACE_MS);
}

// A serving process settles what a lost connection left staged without waiting for a restart;
// it leaves unreferenced ones longer, since a request of another process may still own them.
const SWEEP_EVERY_MS = 60_000;
const SERVING_GRACE_MS = 10 * 60_000;

/** Settles staged pictures every minute while the process serves; answers how to stop. */
export function sweepStagedWhileServing(images: ImageStore, warn: (line: string) => void): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    images
      .sweepStaged(SERVING_GRACE_MS)
      .catch((error: unknown) => warn(`staged pictures not settled: ${describeFault(error)}`))
      .finally(() => {
        running = false;
      });
  }, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
