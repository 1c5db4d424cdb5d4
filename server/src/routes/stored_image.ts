import type { UploadedFile } from '../http/multipart.ts';
import type { ImageStore, UploadFolder } from '../media/images.ts';

/**
 * Stores an uploaded picture first (re-encoding is slow and must not hold a transaction open),
 * then runs the database work with its public path. When the work fails the file is removed,
 * so a refused or failed write never leaves an orphan behind.
 */
export async function withStoredImage<T>(
  images: ImageStore,
  file: UploadedFile | undefined,
  folder: UploadFolder,
  work: (publicPath: string | undefined) => Promise<T>,
): Promise<T> {
  const publicPath = file ? await images.save(file.bytes, folder) : undefined;
  try {
    return await work(publicPath);
  } catch (error) {
    if (publicPath) await images.remove(publicPath);
    throw error;
  }
}

/** The uploaded file's own name, for display only: no folders, no control characters, bounded. */
export function originalName(file: UploadedFile): string | null {
  const name = (file.filename.split(/[\\/]/).pop() ?? '')
    .replace(/[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu, '')
    .trim()
    .slice(0, 120);
  return name.isWellFormed() && name ? name : null;
}
