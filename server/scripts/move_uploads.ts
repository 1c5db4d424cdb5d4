// Moves the uploaded pictures between the stores UPLOAD_STORE can name:
//   npm run uploads:move -- database   (from UPLOAD_DIR into the database)
//   npm run uploads:move -- disk       (back into UPLOAD_DIR)
// Then start the servers with UPLOAD_STORE set to the same kind.
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import type { FileStoreKind } from '../src/media/file_store.ts';
import { moveUploads } from '../src/media/move_uploads.ts';
import { openFileStore } from '../src/media/open_file_store.ts';

const KINDS: readonly FileStoreKind[] = ['disk', 'database'];

async function main(): Promise<void> {
  const to = KINDS.find((kind) => kind === process.argv[2]);
  if (!to) throw new Error(`say where to move the uploads: ${KINDS.join(' or ')}`);
  const from = to === 'disk' ? 'database' : 'disk';
  const config = loadConfig();
  const db = openDatabase(config.databaseUrl, config);
  try {
    await migrateToLatest(db.kysely, db.dialect);
    const report = await moveUploads(
      openFileStore(from, config.uploadDir, db.kysely),
      openFileStore(to, config.uploadDir, db.kysely),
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
