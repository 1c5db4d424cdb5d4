import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, loggerOptions } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import type { SmsSender } from '../auth/sms.ts';

/** Every SMS a test server would have sent. */
export class RecordingSmsSender implements SmsSender {
  readonly sent: { phoneNumber: string; text: string }[] = [];
  failNext = 0;
  async send(phoneNumber: string, text: string): Promise<void> {
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('gateway down');
    }
    this.sent.push({ phoneNumber, text });
  }
  /** The five-digit code of the last message to this number. */
  lastCode(phoneNumber: string): string {
    const message = [...this.sent].reverse().find((m) => m.phoneNumber === phoneNumber);
    const code = message?.text.match(/[0-9]{5}/)?.[0];
    if (!code) throw new Error(`no code was sent to ${phoneNumber}`);
    return code;
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  sms: RecordingSmsSender;
  config: Config;
  /** Everything the server logged, one JSON line each. */
  logLines: string[];
  /** Every route the server registered, one method each ("GET", "/console/api/stores/:id"). */
  routes: { method: string; url: string }[];
  close(): Promise<void>;
}

/**
 * A real server on a fresh, migrated database: SQLite in a temp folder, or a new PostgreSQL
 * database when TEST_DATABASE_URL is set (the suite runs the same on both).
 */
export async function startTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-test-'));
  const { url, dropDatabase } = await freshDatabaseUrl(dir);
  const config: Config = {
    ...loadConfig({ NODE_ENV: 'test' }),
    databaseUrl: url,
    uploadDir: path.join(dir, 'uploads'),
    incomingDir: path.join(dir, 'incoming'),
    appDistDir: path.join(dir, 'no-app'),
    logLevel: 'info',
    // Reads on the loop: each worker loads the server's code anew, too slow for hundreds of servers.
    readWorkers: 0,
    // A few connections serve one test's requests; a run holds many servers on one PostgreSQL.
    pgPoolSize: 3,
    // Three connections on a machine busy with a whole test run may take a while to come free.
    dbAcquireTimeoutMs: 20_000,
    ...overrides,
  };
  const db = openDatabase(config.databaseUrl, config);
  await migrateToLatest(db.kysely, db.dialect);
  const sms = new RecordingSmsSender();
  const logLines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const routes: TestServer['routes'] = [];
  const app = await buildApp({
    db,
    config,
    sms,
    logger: loggerOptions('info', stream),
    onRoute: ({ method, url }) => {
      for (const one of [method].flat()) routes.push({ method: one, url });
    },
  });
  await app.ready();
  return {
    app,
    db,
    sms,
    config,
    logLines,
    routes,
    async close() {
      await app.close();
      await db.close();
      await dropDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function freshDatabaseUrl(dir: string): Promise<{ url: string; dropDatabase: () => Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) return { url: `sqlite:${path.join(dir, 'test.db')}`, dropDatabase: async () => {} };
  const name = `selvano_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async dropDatabase() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // A closed pool's connections end a moment after it resolves; forcing the drop before they
      // are gone makes each of them report a lost connection.
      for (let tries = 0; tries < 100; tries += 1) {
        const { rows } = await c.query<{ n: string }>(
          'select count(*) as n from pg_stat_activity where datname = $1',
          [name],
        );
        if (Number(rows[0]?.n) === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}
