/*
 * Checks picture intake from the first bytes to the stored file: which formats the content check
 * recognises, what `ImageStore` writes or refuses, and how its queue treats simultaneous uploads.
 * Most samples are made by sharp as tiny real pictures, the rest are bare headers. The storing
 * tests use a real `DiskFiles` on a temporary folder, so they can look at what reached the disk.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../core/errors.ts';
import { DiskFiles } from './disk_files.ts';
import { ImageStore, imageMessages, sniffImageType } from './images.ts';
import { busyMessage, TaskQueue } from './task_queue.ts';

/**
 * A function, so each case gets its own sharp pipeline to encode in its own format.
 */
const picture = () => sharp({ create: { width: 4, height: 3, channels: 3, background: '#3a7' } });

describe('the image check takes JPEG, PNG and WebP by their content only', () => {
  // An undefined `type` means the content must not be recognised. `bytes` is a function so that
  // nothing is encoded until its case runs.
  const cases: { name: string; bytes: () => Promise<Buffer> | Buffer; type: string | undefined }[] = [
    { name: 'JPEG', bytes: () => picture().jpeg().toBuffer(), type: 'jpeg' },
    { name: 'PNG', bytes: () => picture().png().toBuffer(), type: 'png' },
    { name: 'WebP', bytes: () => picture().webp().toBuffer(), type: 'webp' },
    { name: 'GIF', bytes: () => picture().gif().toBuffer(), type: undefined },
    { name: 'GIF87a header', bytes: () => Buffer.from('GIF87a\x04\x00\x03\x00', 'latin1'), type: undefined },
    { name: 'TIFF', bytes: () => picture().tiff().toBuffer(), type: undefined },
    {
      name: 'BMP header',
      bytes: () => Buffer.from('BM\x36\x00\x00\x00\x00\x00\x00\x00\x36\x00', 'latin1'),
      type: undefined,
    },
    {
      name: 'HEIC header',
      bytes: () => Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'),
      type: undefined,
    },
    { name: 'SVG', bytes: () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: undefined },
    { name: 'PDF', bytes: () => Buffer.from('%PDF-1.7\n'), type: undefined },
    {
      name: 'a RIFF file that is not WebP',
      // WebP files also begin with `RIFF`; only the tag after the four size bytes tells them
      // apart, here `WAVE`. A check of the first four bytes alone would take this file.
      bytes: () => Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'),
      type: undefined,
    },
    { name: 'a cut-off PNG signature', bytes: () => Buffer.from([0x89, 0x50, 0x4e, 0x47]), type: undefined },
    { name: 'two bytes of a JPEG', bytes: () => Buffer.from([0xff, 0xd8]), type: undefined },
    { name: 'nothing', bytes: () => Buffer.alloc(0), type: undefined },
  ];

  it.each(cases)('$name', async ({ bytes, type }) => {
    expect(sniffImageType(await bytes())).toBe(type);
  });
});

describe('storing a picture of a format we do not take', () => {
  let root: string;
  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'selvano-images-'));
  });
  afterAll(() => fs.rm(root, { recursive: true, force: true }));

  it('refuses a GIF with a 422 and the Persian message, and writes no file', async () => {
    const store = new ImageStore(new DiskFiles(root));
    const refused = await store
      .save(await picture().gif().toBuffer(), 'stores', 'user:1')
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ statusCode: 422, message: imageMessages.notImage });
    // Not even the `stores` folder exists. `DiskFiles.stage` creates it, so the refusal came
    // before anything was staged.
    expect(await fs.readdir(root)).toEqual([]);
  });

  it('takes a PNG and stores it as a JPEG', async () => {
    const store = new ImageStore(new DiskFiles(root));
    const publicPath = await store.save(await picture().png().toBuffer(), 'stores', 'user:1');
    expect(publicPath).toMatch(/^\/uploads\/stores\/[0-9a-f]{32}\.jpg$/);
    // Reads the stored bytes back and checks their content, since a `.jpg` name alone would not
    // prove the PNG was converted.
    expect(sniffImageType((await store.files.read(publicPath))!.bytes)).toBe('jpeg');
  });
});

describe('a burst of uploads', () => {
  let root: string;
  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'selvano-images-'));
  });
  afterAll(() => fs.rm(root, { recursive: true, force: true }));

  it('decodes through the queue: one slot and no waiting line refuse the second at once with 503', async () => {
    // One slot and a waiting line of 0: while one decode runs, there is no place for another.
    const store = new ImageStore(new DiskFiles(root), new TaskQueue(1, 0));
    // Decodes to 3000 × 2000 × 3 = 18,000,000 bytes, so the first upload still holds the slot when
    // the second asks for it.
    const large = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#a37' } })
      .png()
      .toBuffer();
    // Both saves start in the same turn. `allSettled` keeps both outcomes, where `all` would
    // reject with the second and hide whether the first was stored.
    const [first, second] = await Promise.allSettled([
      store.save(large, 'stores', 'user:1'),
      store.save(large, 'stores', 'user:1'),
    ]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { statusCode: 503, message: busyMessage } });
    // A staged leftover would be listed too, so a length of 1 also shows that the refused upload
    // wrote nothing.
    expect(await fs.readdir(path.join(root, 'stores'))).toHaveLength(1);
  });

  it('takes every upload of a burst that fits the waiting line, in turn', async () => {
    // 2 running and 6 waiting make room for exactly the 8 uploads below; a ninth would not fit.
    const store = new ImageStore(new DiskFiles(root), new TaskQueue(2, 6));
    const saved = await Promise.all(
      Array.from({ length: 8 }, async (_, i) =>
        store.save(await picture().png().toBuffer(), 'tickets', `user:${i}`),
      ),
    );
    // All 8 pictures are identical, so 8 different paths show that a name does not depend on the
    // content and that no upload overwrites another.
    expect(new Set(saved).size).toBe(8);
  });
});
