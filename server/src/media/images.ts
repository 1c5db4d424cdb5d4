import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError } from '../http/envelope.ts';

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
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 12 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP')
    return 'webp';
  return undefined;
}

export class ImageStore {
  constructor(readonly rootDir: string) {}

  /**
   * Re-encodes an uploaded picture (which drops EXIF, GPS included), bounds its size, and stores it
   * under a random name. Answers the public path, e.g. "/uploads/stores/ab12….jpg".
   */
  async save(bytes: Buffer, folder: UploadFolder): Promise<string> {
    if (!sniffImageType(bytes)) throw new HttpError(422, imageMessages.notImage);
    let encoded: Buffer;
    try {
      encoded = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
        .rotate()
        .resize({ width: LONGEST_SIDE, height: LONGEST_SIDE, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 82, mozjpeg: true })
        .toBuffer();
    } catch {
      throw new HttpError(422, imageMessages.notImage);
    }
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const dir = path.join(this.rootDir, folder);
    await fs.mkdir(dir, { recursive: true });
    const tmp = path.join(dir, `.${name}.tmp`);
    await fs.writeFile(tmp, encoded);
    await fs.rename(tmp, path.join(dir, name));
    return `/uploads/${folder}/${name}`;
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
