// Moves the uploaded pictures between the stores UPLOAD_STORE can name:
//   npm run uploads:move -- database   (from UPLOAD_DIR into the database)
//   npm run uploads:move -- disk       (back into UPLOAD_DIR)
//   npm run uploads:move -- s3         (from the store UPLOAD_STORE names into the S3_BUCKET)
//   npm run uploads:move -- disk s3    (a second word names the store to move from)
// Then start the servers with UPLOAD_STORE set to the kind moved to.
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import type { FileStoreKind } from '../src/media/file_store.ts';
import { moveUploads } from '../src/media/move_uploads.ts';
import { openFileStore } from '../src/media/open_file_store.ts';

const KINDS: readonly FileStoreKind[] = ['disk', 'database', 's3'];
const kindOf = (word: string | undefined) => KINDS.find((kind) => kind === word);

/** Where from, unless said: the store in use now, or (as before there was a third) the other one. */
function sourceOf(to: FileStoreKind, configured: FileStoreKind, word: string | undefined): FileStoreKind {
  if (word !== undefined) {
    const named = kindOf(word);
    if (!named) throw new Error(`cannot move from "${word}": ${KINDS.join(', ')}`);
    return named;
  }
  if (configured !== to) return configured;
  return to === 'disk' ? 'database' : 'disk';
}

async function main(): Promise<void> {
  const to = kindOf(process.argv[2]);
  if (!to) throw new Error(`say where to move the uploads: ${KINDS.join(', ')}`);
  const config = loadConfig();
  const from = sourceOf(to, config.uploadStore, process.argv[3]);
  if (from === to) throw new Error(`the uploads are in ${to} already`);
  const db = openDatabase(config.databaseUrl, config);
  try {
    await migrateToLatest(db.kysely, db.dialect);
    const report = await moveUploads(
      openFileStore(from, config, db.kysely),
      openFileStore(to, config, db.kysely),
    );
    console.log(
      `Moved ${report.moved} pictures from ${from} to ${to}` +
        (report.alreadyThere ? ` (${report.alreadyThere} were there already)` : ''),
    );
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
