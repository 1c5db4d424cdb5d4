import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { DEFAULT_IMAGE_DECODES } from '../config.ts';
import { HttpError } from '../core/errors.ts';
import { describeFault } from '../core/faults.ts';
import { TaskQueue } from './task_queue.ts';
import type { FileStore } from './file_store.ts';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
const LONGEST_SIDE = 1600;
const MAX_INPUT_PIXELS = 40_000_000;

export const imageMessages = {
  notImage: 'فایل ارسال شده تصویر معتبر نیست',
} as const;

export type UploadFolder = 'stores' | 'users' | 'receipts' | 'tickets' | 'banners' | 'categories';

/** Judges by content, not by name or declared type. */
export function sniffImageType(bytes: Buffer): 'jpeg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('ascii', 0, 4) === 'RIFF' &&
    bytes.toString('ascii', 8, 12) === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export interface StagedImage {
  publicPath: string;
  publish(): Promise<void>;
  discard(): Promise<void>;
}

/** Uploads that may wait for a decode; beyond them a burst is refused rather than held in memory. */
export const MAX_WAITING_DECODES = 32;

/** The picture re-encoded: upright, at most LONGEST_SIDE, JPEG, without its metadata. */
async function reencode(bytes: Buffer): Promise<Buffer> {
  try {
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize({ width: LONGEST_SIDE, height: LONGEST_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new HttpError(422, imageMessages.notImage);
  }
}

/** Pictures as we take them in: checked, re-encoded and named here, kept by a `FileStore`. */
export class ImageStore {
  /**
   * `decodes` bounds how many pictures are decoded at once: a decoded 40-megapixel picture takes
   * well over 100 MB, so a burst of uploads decoded together would take the memory of the host.
   */
  constructor(
    readonly files: FileStore,
    private readonly decodes = new TaskQueue(DEFAULT_IMAGE_DECODES, MAX_WAITING_DECODES),
    /** whether a committed row refers to a picture; none is known without a database */
    readonly isReferenced: (publicPath: string) => Promise<boolean> = async () => false,
  ) {}

  /**
   * Publishes a staged picture whose row committed while its request could not publish it (a
   * connection lost in between); answers whether the picture is served now.
   */
  async publishIfReferenced(publicPath: string): Promise<boolean> {
    return (
      (await this.files.isStaged(publicPath)) &&
      (await this.isReferenced(publicPath)) &&
      (await this.files.publishStaged(publicPath))
    );
  }

  /**
   * Re-encodes an uploaded picture (which drops EXIF, GPS included), bounds its size, and stores it
   * under a random name. Answers the public path, e.g. "/uploads/stores/ab12….jpg".
   */
  async save(bytes: Buffer, folder: UploadFolder, uploader: string): Promise<string> {
    const staged = await this.stage(bytes, folder, uploader);
    await staged.publish();
    return staged.publicPath;
  }

  /**
   * Re-encodes the picture and stages it (never served) under the public path it will have once
   * published. Publish after the database row that refers to it has committed: a process killed in
   * between then leaves only a staged file, never a visible one that no row refers to. Decodes
   * are shared out by `uploader` ("user:12", "operator:3"): one each at a time, in turn.
   */
  async stage(bytes: Buffer, folder: UploadFolder, uploader: string): Promise<StagedImage> {
    if (!sniffImageType(bytes)) throw new HttpError(422, imageMessages.notImage);
    const encoded = await this.decodes.run(uploader, () => reencode(bytes));
    const publicPath = `/uploads/${folder}/${randomBytes(16).toString('hex')}.jpg`;
    const staged = await this.files.stage(publicPath, encoded, 'image/jpeg');
    return { publicPath, publish: staged.publish, discard: staged.discard };
  }

  /** Settles the pictures a killed process or a lost connection left staged (see `FileStore.sweepStaged`). */
  sweepStaged(graceMs: number) {
    return this.files.sweepStaged(this.isReferenced, graceMs);
  }

  /**
   * Removes a picture that a committed write no longer refers to. The write is done whatever
   * happens here, and a picture left behind is only space, so a failure is logged, never answered.
   */
  async removeUnused(publicPath: string, log: { warn(line: string): void }): Promise<void> {
    try {
      await this.files.remove(publicPath);
    } catch (error) {
      log.warn(`unused picture ${publicPath} left in place: ${describeFault(error)}`);
    }
  }

  /** Removes a stored picture by its public path. */
  remove(publicPath: string): Promise<void> {
    return this.files.remove(publicPath);
  }

  /** Whether a published picture is kept under this path. */
  exists(publicPath: string): Promise<boolean> {
    return this.files.exists(publicPath);
  }
}
