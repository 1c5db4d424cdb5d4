import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { DEFAULT_IMAGE_DECODES } from '../config.ts';
import { HttpError } from '../http/envelope.ts';
import { TaskQueue } from './task_queue.ts';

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

const stagedName = (name: string) => `.${name}.tmp`;

/** Renames a staged file to its public name; done already (by a start's sweep) counts as done. */
async function publishStaged(staged: string, published: string): Promise<void> {
  try {
    await fs.rename(staged, published);
  } catch (error) {
    const gone = (error as NodeJS.ErrnoException).code === 'ENOENT';
    if (!gone || !(await fs.stat(published).catch(() => undefined))) throw error;
  }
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

export class ImageStore {
  /**
   * `decodes` bounds how many pictures are decoded at once: a decoded 40-megapixel picture takes
   * well over 100 MB, so a burst of uploads decoded together would take the memory of the host.
   */
  constructor(
    readonly rootDir: string,
    private readonly decodes = new TaskQueue(DEFAULT_IMAGE_DECODES, MAX_WAITING_DECODES),
  ) {}

  /**
   * Re-encodes an uploaded picture (which drops EXIF, GPS included), bounds its size, and stores it
   * under a random name. Answers the public path, e.g. "/uploads/stores/ab12….jpg".
   */
  async save(bytes: Buffer, folder: UploadFolder): Promise<string> {
    const staged = await this.stage(bytes, folder);
    await staged.publish();
    return staged.publicPath;
  }

  /**
   * Re-encodes and writes the picture under a hidden temporary name (never served) and answers the
   * public path it will have once published. Publish after the database row that refers to it has
   * committed: a process killed in between then leaves only a hidden file, never a visible one that
   * no row refers to (see `sweepStaged`).
   */
  async stage(bytes: Buffer, folder: UploadFolder): Promise<StagedImage> {
    if (!sniffImageType(bytes)) throw new HttpError(422, imageMessages.notImage);
    const encoded = await this.decodes.run(() => reencode(bytes));
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const dir = path.join(this.rootDir, folder);
    await fs.mkdir(dir, { recursive: true });
    const tmp = path.join(dir, stagedName(name));
    await fs.writeFile(tmp, encoded);
    return {
      publicPath: `/uploads/${folder}/${name}`,
      publish: () => publishStaged(tmp, path.join(dir, name)),
      discard: () => fs.rm(tmp, { force: true }),
    };
  }

  /**
   * Settles the pictures a killed process left staged: published when a row refers to them (the
   * process died between its commit and the rename), removed otherwise. Unreferenced files younger
   * than `graceMs` are left alone: they may belong to a live request of another process.
   */
  async sweepStaged(
    isReferenced: (publicPath: string) => Promise<boolean>,
    graceMs: number,
  ): Promise<{ published: number; removed: number }> {
    const settled = { published: 0, removed: 0 };
    const folders = await fs.readdir(this.rootDir, { withFileTypes: true }).catch(() => []);
    for (const folder of folders.filter((f) => f.isDirectory())) {
      const dir = path.join(this.rootDir, folder.name);
      for (const entry of await fs.readdir(dir)) {
        const name = /^\.([0-9a-f]{32}\.jpg)\.tmp$/.exec(entry)?.[1];
        if (!name) continue;
        const file = path.join(dir, entry);
        if (await isReferenced(`/uploads/${folder.name}/${name}`)) {
          await publishStaged(file, path.join(dir, name));
          settled.published += 1;
          continue;
        }
        const stat = await fs.stat(file).catch(() => undefined);
        if (!stat || Date.now() - stat.mtimeMs < graceMs) continue;
        await fs.rm(file, { force: true });
        settled.removed += 1;
      }
    }
    return settled;
  }

  /** Removes a stored file by its public path; used to undo a save whose database write failed. */
  async remove(publicPath: string): Promise<void> {
    const file = this.fileOf(publicPath);
    if (file) await fs.rm(file, { force: true });
  }

  /** The file behind a public path, or undefined for a path that is not one of ours. */
  fileOf(publicPath: string): string | undefined {
    const match = /^\/uploads\/([a-z]+)\/([0-9a-f]{32}\.jpg)$/.exec(publicPath);
    if (!match) return undefined;
    return path.join(this.rootDir, match[1]!, match[2]!);
  }
}
