/** Where uploaded pictures live; every kind keeps the same promises. */
export interface FileStore {
  /**
   * Writes a file that is not served yet; `publish` it once the row that refers to it has committed,
   * `discard` it when that row was not written. A process killed in between leaves it staged, and
   * `sweepStaged` settles it at the next start.
   */
  stage(publicPath: string, bytes: Buffer, contentType: string): Promise<StagedFile>;
  /**
   * Publishes the file staged under this path, if there is one (its row committed, but the request
   * that staged it could not publish it); answers whether it did.
   */
  publishStaged(publicPath: string): Promise<boolean>;
  /** Whether a file is staged (not yet published) under this path. */
  isStaged(publicPath: string): Promise<boolean>;
  /** A published file, or undefined. */
  read(publicPath: string): Promise<StoredFile | undefined>;
  exists(publicPath: string): Promise<boolean>;
  remove(publicPath: string): Promise<void>;
  /** Every published file's public path. */
  list(): AsyncIterable<string>;
  /** Publishes staged files a row refers to; removes the others once older than `graceMs`. */
  sweepStaged(
    isReferenced: (publicPath: string) => Promise<boolean>,
    graceMs: number,
  ): Promise<{ published: number; removed: number }>;
}

export interface StagedFile {
  publish(): Promise<void>;
  discard(): Promise<void>;
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

export type FileStoreKind = 'disk' | 'database' | 's3';

/**
 * `/uploads/<folder>/<name>`: an upload's random `<32 hex>.jpg` or a seeded picture's plain name;
 * nothing with a second dot or a slash, so a path never leaves its folder.
 */
export const UPLOAD_PATH = /^\/uploads\/([a-z]+)\/([a-z0-9][a-z0-9-]*\.(?:jpg|png))$/;

export const contentTypeOf = (name: string) => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

export function uploadParts(publicPath: string): { folder: string; name: string } | undefined {
  const match = UPLOAD_PATH.exec(publicPath);
  return match ? { folder: match[1]!, name: match[2]! } : undefined;
}
