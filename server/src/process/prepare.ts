import type { Config } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { connectionBudgetWarning, usableConnections } from '../db/connection_budget.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { preparationLines, sqliteFileMissing } from '../db/preparation_report.ts';
import { ImageStore } from '../media/images.ts';
import { openFileStore } from '../media/open_file_store.ts';
import { isImageReferenced, settleInterruptedUploads } from '../media/stored_image.ts';
import { seedIfEmpty } from '../seed/index.ts';
import { keyVocabulary } from '../db/store_search_text.ts';

/**
 * What runs once per start, before any process serves: migrations, the first seeding, and the
 * pictures a killed process left half-published. Prints a line for each thing it changed.
 */
export async function prepareDatabase(config: Config): Promise<void> {
  const created = sqliteFileMissing(config.databaseUrl);
  // A migration may rewrite a large table: no statement time-out here.
  const db = openDatabase(config.databaseUrl, { ...config, dbStatementTimeoutMs: 0 });
  try {
    const migrations = await migrateToLatest(db.kysely, db.dialect);
    const files = openFileStore(config.uploadStore, config, db.kysely);
    const seeded = await seedIfEmpty(db.kysely, { demo: config.seedDemo, files });
    for (const line of preparationLines(config.databaseUrl, { created, migrations, seeded }))
      console.log(line);
    await settleInterruptedUploads(
      new ImageStore(files, undefined, (publicPath) => isImageReferenced(db.kysely, publicPath)),
    );
    // Words written by tools that go around the server (imports, generated cities) get their keys.
    await keyVocabulary(db.kysely);
    const usable = await usableConnections(db);
    const warning = usable === undefined ? undefined : connectionBudgetWarning(config, usable);
    if (warning) console.warn(warning);
  } finally {
    await db.close();
  }
}
