/*
 * Runs the same promises against the disk, database and S3 stores, then moves pictures between
 * them and provokes a full disk. The server's database, the S3 server and a temporary root are
 * opened once and shared, so files left by one test remain visible to later ones in the same
 * store. Unique paths from `newPath` and a separate disk folder for each group keep the tests
 * apart.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningS3, startS3Server } from '../testing/s3_server.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { faultMessages, faultReply } from '../core/faults.ts';
import { DiskFiles } from './disk_files.ts';
import type { FileStore, FileStoreKind } from './file_store.ts';
import { moveUploads } from './move_uploads.ts';
import { openFileStore } from './open_file_store.ts';

let server: TestServer;
let root: string;
let s3: RunningS3;
beforeAll(async () => {
  server = await startTestServer();
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'selvano-files-'));
  s3 = await startS3Server();
});
afterAll(async () => {
  await fs.rm(root, { recursive: true, force: true });
  await s3.close();
  await server.close();
});

/**
 * The folder separates only the disk stores; every S3 store opened here gets the same settings.
 */
const settings = (folder: string) => ({ uploadDir: path.join(root, folder), s3: s3.settings });

let counter = 0;
/**
 * The counter in hex, padded to 32 digits, has the shape of a random upload name without ever
 * repeating: the tenth path ends in `0a.jpg`.
 */
const newPath = (folder = 'stores') => `/uploads/${folder}/${(++counter).toString(16).padStart(32, '0')}.jpg`;
const bytes = (text: string) => Buffer.from(text);

describe.each<FileStoreKind>(['disk', 'database', 's3'])('the %s file store', (kind) => {
  let files: FileStore;
  beforeAll(() => {
    // Opened in a hook because the body of `describe` runs while tests are being collected, before
    // the server and the S3 settings exist.
    files = openFileStore(kind, settings(kind), server.db.kysely);
  });

  it('serves a staged file only once published, and a discarded one never', async () => {
    const kept = newPath();
    const dropped = newPath();
    const staged = await files.stage(kept, bytes('kept'), 'image/jpeg');
    const discarded = await files.stage(dropped, bytes('dropped'), 'image/jpeg');
    expect(await files.read(kept)).toBeUndefined();
    expect(await files.exists(kept)).toBe(false);
    await staged.publish();
    await discarded.discard();
    expect(await files.read(kept)).toEqual({ bytes: bytes('kept'), contentType: 'image/jpeg' });
    expect(await files.exists(dropped)).toBe(false);
    const listed: string[] = [];
    for await (const p of files.list()) listed.push(p);
    // Checks membership and not the whole list, since the shared store may hold other pictures.
    expect(listed).toContain(kept);
    expect(listed).not.toContain(dropped);
    await files.remove(kept);
    expect(await files.exists(kept)).toBe(false);
  });

  it('settles at start what a killed process left staged: referenced ones published, stale ones removed', async () => {
    const referenced = newPath('receipts');
    const orphan = newPath('receipts');
    for (const p of [referenced, orphan]) await files.stage(p, bytes(p), 'image/jpeg');
    // A grace time of 0 makes a file staged a moment ago old enough to remove. The exact counts
    // also require that no earlier test left anything staged in this store.
    const settled = await files.sweepStaged(async (p) => p === referenced, 0);
    expect(settled).toEqual({ published: 1, removed: 1 });
    expect(await files.exists(referenced)).toBe(true);
    expect(await files.exists(orphan)).toBe(false);
    // Within the grace time an unreferenced one may still be a live request's: left alone.
    const live = newPath('receipts');
    await files.stage(live, bytes(live), 'image/jpeg');
    expect(await files.sweepStaged(async () => false, 60_000)).toEqual({ published: 0, removed: 0 });
    // With everything referenced, this sweep publishes the file the previous one spared, which
    // proves it was still there and leaves nothing staged behind.
    await files.sweepStaged(async () => true, 0);
    expect(await files.exists(live)).toBe(true);
  });

  it('refuses a path that is not one of ours', async () => {
    // `..` is not a folder name of plain letters, so the path is refused before anything is
    // written. Reading such a path gives undefined instead of an error.
    await expect(files.stage('/uploads/../secret.jpg', bytes('x'), 'image/jpeg')).rejects.toThrow(
      /not an upload path/,
    );
    expect(await files.read('/uploads/stores/../../etc/passwd')).toBeUndefined();
  });
});

describe('moving the uploads between stores', () => {
  it.each<FileStoreKind>(['database', 's3'])(
    'moves every published picture intact from disk to %s, there and back, and a second run finds nothing to do',
    async (kind) => {
      const disk = openFileStore('disk', settings(`moving-${kind}`), server.db.kysely);
      const other = openFileStore(kind, settings(`moving-${kind}`), server.db.kysely);
      const pictures = [newPath('stores'), newPath('users'), newPath('tickets')];
      for (const p of pictures) await (await disk.stage(p, bytes(`picture ${p}`), 'image/jpeg')).publish();
      const staged = newPath('stores');
      // Left staged on purpose: the move must count 3 and not 4, and this file must not turn up in
      // the other store.
      await disk.stage(staged, bytes('not yet'), 'image/jpeg');

      expect(await moveUploads(disk, other)).toEqual({ moved: 3, alreadyThere: 0 });
      for (const p of pictures) {
        expect((await other.read(p))?.bytes.toString()).toBe(`picture ${p}`);
        expect(await disk.exists(p)).toBe(false);
      }
      expect(await other.exists(staged)).toBe(false);
      // The first run emptied the source of published pictures, so nothing is left to count, not
      // even as already there.
      expect(await moveUploads(disk, other)).toEqual({ moved: 0, alreadyThere: 0 });

      // The count is left open because the other store is shared: the sweep test above leaves two
      // published receipts in it, which travel to the disk as well.
      expect(await moveUploads(other, disk)).toMatchObject({ moved: expect.any(Number), alreadyThere: 0 });
      for (const p of pictures) expect((await disk.read(p))?.bytes.toString()).toBe(`picture ${p}`);
    },
  );
});

// Needs the `/dev/full` device, which Linux has; elsewhere the test is skipped.
describe.skipIf(!existsSync('/dev/full'))('the disk store on a full disk', () => {
  it('leaves no part of a picture it could not write, and the fault is told as a full disk', async () => {
    const files = new DiskFiles(path.join(root, 'full'));
    const publicPath = newPath('stores');
    const dir = path.join(root, 'full', 'stores');
    // The folder must exist beforehand so the link can be planted under the exact hidden name
    // `stage` will write to. `writeFile` follows the link and meets the full device.
    await fs.mkdir(dir, { recursive: true });
    // Every write to /dev/full fails with ENOSPC, as a full disk does.
    await fs.symlink('/dev/full', path.join(dir, `.${path.basename(publicPath)}.tmp`));
    // Turns the rejection into a value to inspect. Had the write succeeded, the value would be the
    // staged handles, which carry no `code`, and the next check would fail.
    const failure = await files.stage(publicPath, bytes('too much')).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'ENOSPC' });
    expect(faultReply(failure)).toMatchObject({ statusCode: 507, message: faultMessages.storageFull });
    // The clean-up removes the link itself, not the device it points to.
    expect(await fs.readdir(dir)).toEqual([]);
  });
});
