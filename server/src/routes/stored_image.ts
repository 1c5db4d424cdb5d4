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
