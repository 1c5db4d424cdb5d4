/*
 * Keeps uploaded pictures as rows keyed by public path, with a `published` flag that separates
 * staged (0) from served (1). `stage` writes a row at 0 and returns the handles that flip it to 1
 * or delete it; reading, existence checks and listing see only rows at 1. Rows whose request never
 * finished stay at 0 until `publishStaged` or `sweepStaged` settles them.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { now } from '../core/clock.ts';
import type { FileStore, StagedFile, StoredFile } from './file_store.ts';
import { uploadParts } from './file_store.ts';

/**
 * Files as rows of the database every server process shares, so any of them serves what another
 * took in. A staged row is written in its own statement before the work that refers to it, and
 * published after that work committed.
 */
export class DatabaseFiles implements FileStore {
  constructor(private readonly db: Kysely<Database>) {}

  async stage(publicPath: string, bytes: Buffer, contentType: string): Promise<StagedFile> {
    // Checked before anything is written. The other methods need no such check, since a malformed
    // path simply matches no row.
    if (!uploadParts(publicPath)) throw new Error(`not an upload path: ${publicPath}`);
    await this.db
      .insertInto('uploaded_files')
      .values({ path: publicPath, content_type: contentType, bytes, published: 0, created_at: now() })
      // Only a seeded picture's fixed name can be written twice; the new bytes replace the old.
      .onConflict((oc) => oc.column('path').doUpdateSet({ content_type: contentType, bytes, published: 0 }))
      .execute();
    return {
      publish: async () => {
        await this.db
          .updateTable('uploaded_files')
          .set({ published: 1 })
          .where('path', '=', publicPath)
          .execute();
      },
      // Limited to unpublished rows, so a discard that comes after a publish leaves the served
      // picture alone.
      discard: async () => {
        await this.db
          .deleteFrom('uploaded_files')
          .where('path', '=', publicPath)
          .where('published', '=', 0)
          .execute();
      },
    };
  }

  /**
   * The `published = 0` condition makes the row count tell whether this call did the change: a
   * second call for the same path matches nothing and answers false. Kysely counts in bigint,
   * hence `0n`.
   */
  async publishStaged(publicPath: string): Promise<boolean> {
    const { numUpdatedRows } = await this.db
      .updateTable('uploaded_files')
      .set({ published: 1 })
      .where('path', '=', publicPath)
      .where('published', '=', 0)
      .executeTakeFirst();
    return numUpdatedRows > 0n;
  }

  async isStaged(publicPath: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('uploaded_files')
      .select('path')
      .where('path', '=', publicPath)
      .where('published', '=', 0)
      .executeTakeFirst();
    return row !== undefined;
  }

  async read(publicPath: string): Promise<StoredFile | undefined> {
    const row = await this.db
      .selectFrom('uploaded_files')
      .select(['bytes', 'content_type'])
      .where('path', '=', publicPath)
      .where('published', '=', 1)
      .executeTakeFirst();
    // `Buffer.from` gives callers the Buffer that `StoredFile` promises, whichever byte array the
    // driver returned.
    return row ? { bytes: Buffer.from(row.bytes), contentType: row.content_type } : undefined;
  }

  async exists(publicPath: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('uploaded_files')
      .select('path')
      .where('path', '=', publicPath)
      .where('published', '=', 1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Has no condition on `published`, so a staged row goes too; an unknown path is no error.
   */
  async remove(publicPath: string): Promise<void> {
    await this.db.deleteFrom('uploaded_files').where('path', '=', publicPath).execute();
  }

  async *list(): AsyncIterable<string> {
    // All paths, but no picture bytes, are loaded before the first is yielded, so a caller may
    // remove rows while it iterates.
    const rows = await this.db
      .selectFrom('uploaded_files')
      .select('path')
      .where('published', '=', 1)
      .orderBy('path')
      .execute();
    for (const row of rows) yield row.path;
  }

  async sweepStaged(
    isReferenced: (publicPath: string) => Promise<boolean>,
    graceMs: number,
  ): Promise<{ published: number; removed: number }> {
    const settled = { published: 0, removed: 0 };
    const staged = await this.db
      .selectFrom('uploaded_files')
      .select(['path', 'created_at'])
      .where('published', '=', 0)
      .execute();
    for (const { path, created_at } of staged) {
      // A reference outweighs age: a referenced row is published even inside the grace time. With
      // `graceMs` 60,000, an unreferenced row 45 seconds old is left and not counted, and one 60
      // seconds old is deleted.
      if (await isReferenced(path)) {
        await this.db.updateTable('uploaded_files').set({ published: 1 }).where('path', '=', path).execute();
        settled.published += 1;
      } else if (Date.now() - Date.parse(created_at) >= graceMs) {
        // The row may have been published since the select above; the condition on `published`
        // then keeps it.
        await this.db
          .deleteFrom('uploaded_files')
          .where('path', '=', path)
          .where('published', '=', 0)
          .execute();
        settled.removed += 1;
      }
    }
    return settled;
  }
}
