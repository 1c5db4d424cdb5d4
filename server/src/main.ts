/*
 * Starts the server: the primary process prepares the database, then supervises workers when more
 * than one is configured, or serves by itself.
 */
import cluster from 'node:cluster';
import { loadConfig } from './config.ts';
import { prepareDatabase } from './process/prepare.ts';
import { serveProcess } from './process/serve.ts';
import { superviseWorkers } from './process/workers.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isPrimary) {
    await prepareDatabase(config);
    if (config.workers > 1) return superviseWorkers(config);
    return serveProcess(config, { announce: true });
  }
  // A worker gets here with the preparation already awaited by the primary.
  await serveProcess(config, { announce: false });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
