import pino from 'pino';
import { buildApp, loggerOptions } from '../app.ts';
import { createSmsSender } from '../auth/sms_senders.ts';
import type { Config } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { APP_NOT_BUILT_NOTICE, isAppBuilt } from '../http/app_html.ts';

export function serverAddress(config: Config): string {
  return `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
}

/**
 * Serves until SIGTERM or SIGINT. On SIGTERM it first drains: `/api/ready` says 503 so the balancer sends
 * no more, while what still comes is served with `Connection: close`. After the drain it stops
 * taking connections, lets the requests it holds finish (up to the shutdown time-out), closes the
 * database and exits 0; past the time-out it exits 1.
 */
export async function serveProcess(config: Config, { announce }: { announce: boolean }): Promise<void> {
  const db = openDatabase(config.databaseUrl, config);
  // Log lines leave off the event loop, in the background (pino writes what is left as the
  // process exits): written in place, one line per request cost about a quarter of the ceiling.
  const logDestination = pino.destination({ dest: 1, sync: false });
  const app = await buildApp({
    db,
    config,
    sms: createSmsSender(config),
    logger: loggerOptions(config.logLevel, logDestination),
  });
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    // Only a balancer's SIGTERM needs the drain; a person's Ctrl-C wants the process gone.
    const drainMs = signal === 'SIGTERM' ? config.shutdownDrainMs : 0;
    app.log.info({ signal }, `stopping: draining for ${drainMs / 1000} s`);
    app.ctx.readiness.drain();
    await new Promise((resolve) => setTimeout(resolve, drainMs));
    app.log.info('stopping: finishing the requests in hand');
    const late = setTimeout(() => {
      app.log.error(`requests still open after ${config.shutdownTimeoutMs / 1000} s; exiting`);
      process.exit(1);
    }, config.shutdownTimeoutMs);
    late.unref();
    await app.close();
    await db.close();
    clearTimeout(late);
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  await app.listen({ host: config.host, port: config.port });
  if (!announce) return;
  console.log(`Selvano is running at ${serverAddress(config)}`);
  if (!isAppBuilt(config.appDistDir)) console.log(APP_NOT_BUILT_NOTICE);
}
