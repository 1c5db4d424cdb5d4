import { buildApp } from './app.ts';
import { createSmsSender } from './auth/sms_senders.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { migrateToLatest } from './db/migrations.ts';
import { preparationLines, sqliteFileMissing } from './db/preparation_report.ts';
import { ImageStore } from './media/images.ts';
import { settleInterruptedUploads } from './routes/stored_image.ts';
import { seedIfEmpty } from './seed/index.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const created = sqliteFileMissing(config.databaseUrl);
  const db = openDatabase(config.databaseUrl, config);
  const migrations = await migrateToLatest(db.kysely, db.dialect);
  const seeded = await seedIfEmpty(db.kysely, { demo: config.seedDemo, uploadDir: config.uploadDir });
  for (const line of preparationLines(config.databaseUrl, { created, migrations, seeded })) console.log(line);
  // Pictures a killed process left half-published are finished or removed before serving.
  await settleInterruptedUploads(db.kysely, new ImageStore(config.uploadDir));
  const app = await buildApp({ db, config, sms: createSmsSender(config) });
  const shutdown = async () => {
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ host: config.host, port: config.port });
  const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
  console.log(`Selvano is running at ${address}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
