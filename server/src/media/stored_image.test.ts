/*
 * Follows pictures through staging, publishing and sweeping by looking at the upload folder on
 * disk. The first test runs `withStoredImage` around work that succeeds and work that fails; the
 * second stages pictures without finishing them, as a killed process would, and then runs the
 * start-up sweep. Each test uses a folder of its own, so the listings do not mix.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/index.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { settleInterruptedUploads, withStoredImage } from './stored_image.ts';

// A picture becomes visible only after the row that refers to it has committed; a process killed
// in between leaves a hidden staged file that the next start publishes or removes.

describe('stored pictures and interrupted uploads', () => {
  let server: TestServer;
  let photo: Buffer;
  const upload = () => ({ bytes: photo, filename: 'p.jpg', mimetype: 'image/jpeg', uploader: 'user:1' });
  // A folder not created yet counts as empty. Hidden names are listed too, which the checks for
  // staged files rely on, and sorting makes the result independent of directory order.
  const filesIn = (folder: string) => {
    const dir = path.join(server.config.uploadDir, folder);
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  };
  // Backdates every file in the folder, staged or published, so a grace period can pass without
  // waiting.
  const age = (folder: string, ms: number) => {
    for (const name of filesIn(folder)) {
      const when = new Date(Date.now() - ms);
      fs.utimesSync(path.join(server.config.uploadDir, folder, name), when, when);
    }
  };

  beforeAll(async () => {
    // The disk store's own staging, file by file; both stores keep the same promises (file_stores.test.ts).
    server = await startTestServer({ uploadStore: 'disk' });
    // The sweep test points an existing category at its picture and inserts none, so the seed has
    // to provide one.
    await seedIfEmpty(server.db.kysely, { demo: false, files: server.app.ctx.images.files });
    photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c36' } })
      .jpeg()
      .toBuffer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('publishes the file after the work and leaves nothing when the work fails', async () => {
    const images = server.app.ctx.images;
    const saved = await withStoredImage(images, upload(), 'receipts', async (publicPath) => {
      // While the work runs the picture exists just under its hidden name, `.<name>.jpg.tmp`.
      expect(filesIn('receipts')).toEqual([`.${path.basename(publicPath!)}.tmp`]);
      return publicPath!;
    });
    expect(filesIn('receipts')).toEqual([path.basename(saved)]);
    await expect(
      withStoredImage(images, upload(), 'receipts', async () => {
        // A plain error, unlike an `HttpError`, does not prove that nothing committed, so the
        // picture is discarded after a check that no row refers to it.
        throw new Error('the transaction failed');
      }),
    ).rejects.toThrow('the transaction failed');
    expect(filesIn('receipts')).toEqual([path.basename(saved)]);
  });

  it('at the next start publishes a staged picture a row refers to and removes the others', async () => {
    const images = server.app.ctx.images;
    const db = server.db.kysely;
    const committed = await images.stage(photo, 'tickets', 'user:1');
    const abandoned = await images.stage(photo, 'tickets', 'user:1');
    const category = await db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow();
    // The folder says `tickets` but a category refers to the picture: the lookup goes by path
    // across the tables, whatever the folder.
    await db
      .updateTable('categories')
      .set({ image: committed.publicPath })
      .where('id', '=', category.id)
      .execute();

    // The committed one at once; the other only once no live request can still own it.
    expect(await settleInterruptedUploads(images)).toEqual({ published: 1, removed: 0 });
    expect(filesIn('tickets')).toEqual(
      [path.basename(committed.publicPath), `.${path.basename(abandoned.publicPath)}.tmp`].sort(),
    );
    // The sweep has published this one already; a request that finishes late must be able to
    // publish again without an error.
    await committed.publish();
    // Five minutes exceeds the one-minute `STAGED_GRACE_MS`. The published picture is aged as well
    // and must survive.
    age('tickets', 5 * 60_000);
    expect(await settleInterruptedUploads(images)).toEqual({ published: 0, removed: 1 });
    expect(filesIn('tickets')).toEqual([path.basename(committed.publicPath)]);
  });
});
