import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { faultMessages } from '../core/faults.ts';
import { PG_CHANNEL } from './change_sharing.ts';
import { ReadWorkerPool, inThreadReplies } from '../http/public_replies.ts';
import {
  formPost,
  get,
  multipartPost,
  signedInUser,
  startWorldServer,
  storeForm,
  type World,
} from '../testing/fixtures.ts';
import type { TestServer } from '../testing/test_server.ts';

// What clients see when the database fails under them: only the request that held a lost
// connection fails, with a 503 they may retry; a committed write is answered as done.

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
let phones = 0;
const signInRequest = () => ({
  ...formPost('user/send-phone-number', { phone_number: `0912${String(++phones).padStart(7, '0')}` }),
  // Each from its own address, so the sign-in limits of one address never answer first.
  remoteAddress: `10.9.${phones}.1`,
});

function expectUnavailable(res: { statusCode: number; headers: Record<string, unknown>; json(): unknown }) {
  expect(res.statusCode).toBe(503);
  expect(res.headers['retry-after']).toBe('5');
  expect(res.json()).toEqual({ status: false, data: null, message: faultMessages.unavailable });
}

/** The log said the database was away, as a warning without a stack, and never an error. */
function expectLoggedAsWarning(server: TestServer) {
  const lines = server.logLines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown });
  expect(lines.some((l) => l.msg === 'database unavailable' && l.level === 40 && l.err === undefined)).toBe(
    true,
  );
  expect(lines.filter((l) => l.level >= 50)).toEqual([]);
}

describe('a held write lock', () => {
  let server: TestServer;
  beforeAll(async () => {
    ({ server } = await startWorldServer({
      pgPoolSize: 2,
      dbStatementTimeoutMs: 3000,
      dbAcquireTimeoutMs: 2000,
    }));
  });
  afterAll(() => server.close());

  /** Holds a write lock on the sign-in tables from another connection until the answer is released. */
  async function holdLock(): Promise<() => Promise<void>> {
    if (server.db.dialect === 'sqlite') {
      const other = new SqliteDatabase(server.config.databaseUrl.slice('sqlite:'.length));
      other.exec('begin immediate');
      return async () => {
        other.exec('rollback');
        other.close();
      };
    }
    const other = new pg.Client({ connectionString: server.config.databaseUrl });
    await other.connect();
    await other.query('begin');
    await other.query('lock table rate_events, sms_codes in access exclusive mode');
    return async () => {
      await other.query('rollback');
      await other.end();
    };
  }

  it('answers 503 with Retry-After once the waits are over, and serves again once it is released', async () => {
    const release = await holdLock();
    try {
      // More requests than connections: the first wait out the statement time-out, the others
      // the pool's acquire time-out (SQLite: its busy time-out, one after the other).
      const held = Promise.all(
        Array.from({ length: onPostgres ? 4 : 1 }, () => server.app.inject(signInRequest())),
      );
      // The balancer's probe does not queue behind them: it answers while they all still wait
      // (PostgreSQL: over its own connection; SQLite: they wait between tries, not in the loop).
      await new Promise((resolve) => setTimeout(resolve, 500));
      const first = await Promise.race([
        server.app.inject({ method: 'GET', url: '/api/ready' }).then((r) => `ready ${r.statusCode}`),
        held.then(() => 'the held requests'),
      ]);
      expect(first).toMatch(server.db.dialect === 'postgres' ? /^ready 200$/ : /^ready (200|503)$/);
      for (const res of await held) expectUnavailable(res);
    } finally {
      await release();
    }
    expect((await server.app.inject(signInRequest())).statusCode).toBe(200);
    expectLoggedAsWarning(server);
  }, 30_000);
});

describe.runIf(onPostgres)('ended PostgreSQL backends', () => {
  let server: TestServer;
  let world: World;
  let jpeg: Buffer;
  let admin: pg.Client;
  const database = () => new URL(server.config.databaseUrl).pathname.slice(1);

  beforeAll(async () => {
    ({ server, world, jpeg } = await startWorldServer({ uploadStore: 'database', pgPoolSize: 3 }));
    admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.end();
    await server.close();
  });
  afterEach(async () => {
    await sql.raw(`drop trigger if exists drop_publish on uploaded_files`).execute(server.db.kysely);
  });

  /** Ends the backends of the test database that `where` picks, and waits until they are gone. */
  async function terminate(where: string): Promise<number> {
    const { rows } = await admin.query<{ pid: number }>(
      `select pid from pg_stat_activity where datname = $1 and ${where}`,
      [database()],
    );
    const pids = rows.map((r) => r.pid);
    for (const pid of pids) await admin.query('select pg_terminate_backend($1)', [pid]);
    await until(
      async () =>
        (await admin.query('select 1 from pg_stat_activity where pid = any($1)', [pids])).rowCount === 0,
      'the ended backends to go',
    );
    return pids.length;
  }

  const waitingOnLock = async () =>
    (
      await admin.query(`select 1 from pg_stat_activity where datname = $1 and wait_event_type = 'Lock'`, [
        database(),
      ])
    ).rowCount! > 0;

  /** Locks `table` from a connection of its own until the answer is called. */
  async function lockTable(table: string): Promise<() => Promise<void>> {
    const blocker = new pg.Client({ connectionString: server.config.databaseUrl });
    await blocker.connect();
    await blocker.query('begin');
    await blocker.query(`lock table ${table} in access exclusive mode`);
    return async () => {
      await blocker.query('rollback');
      await blocker.end();
    };
  }

  async function until(probe: () => Promise<boolean>, what: string): Promise<void> {
    for (let waited = 0; !(await probe()); waited += 50) {
      if (waited > 20_000) throw new Error(`gave up waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  it("idle ones (the listener's too): the pool replaces them and the next requests are answered", async () => {
    // Fill the pool with idle connections first.
    await Promise.all(
      Array.from({ length: 3 }, (_, i) => server.app.inject(get('store/index', { page: String(i + 1) }))),
    );
    const heard: string[][] = [];
    const unsubscribe = server.db.changes.subscribe((tables, origin) => {
      if (origin === 'remote') heard.push([...tables]);
    });
    try {
      expect(await terminate('true')).toBeGreaterThan(1);
      for (let i = 0; i < 3; i += 1) expect((await server.app.inject(signInRequest())).statusCode).toBe(200);
      // Back, the listener counts every table as written (a notice may have come while it was away),
      // and hears the other processes' commits again.
      await until(async () => heard.some((tables) => tables.includes('stores')), 'the listener to return');
      const notice = JSON.stringify({ from: 'another process', tables: ['drill_table'] });
      await sql`select pg_notify(${PG_CHANNEL}, ${notice})`.execute(server.db.kysely);
      await until(async () => heard.some((tables) => tables.includes('drill_table')), 'a notice to be heard');
    } finally {
      unsubscribe();
    }
  });

  it('checked out ones: only the request that held one fails, with 503, and the process serves on', async () => {
    const release = await lockTable('sms_codes');
    const held = server.app.inject(signInRequest());
    await until(waitingOnLock, 'the request to wait on the lock');
    expect(await terminate(`wait_event_type = 'Lock'`)).toBe(1);
    expectUnavailable(await held);
    await release();
    expect((await server.app.inject(signInRequest())).statusCode).toBe(200);
    expectLoggedAsWarning(server);
  });

  it('a read worker whose connection ends answers that read with a fault and lives on', async () => {
    const lost: Error[] = [];
    const pool = new ReadWorkerPool(
      1,
      { databaseUrl: server.config.databaseUrl, pgPoolSize: 2 },
      inThreadReplies(server.db.kysely),
      (e) => lost.push(e),
    );
    try {
      const read = { name: 'initial', params: { cityId: undefined } } as const;
      await pool.reply(read, 'identity');
      const release = await lockTable('settings');
      const held = pool.reply(read, 'identity').catch((error: unknown) => error);
      await until(waitingOnLock, 'the read to wait on the lock');
      await terminate(`wait_event_type = 'Lock'`);
      expect(await held).toMatchObject({ code: '57P01' });
      await release();
      // Its idle connections end too: the same worker answers the next read.
      await terminate(`state = 'idle'`);
      expect((await pool.reply(read, 'identity')).bytes.length).toBeGreaterThan(0);
      expect(pool.size).toBe(1);
      expect(lost).toEqual([]);
    } finally {
      await pool.close();
    }
  });

  /** The next `times` publishes of a picture end their own connection midway. */
  async function dropPublishes(times: number): Promise<void> {
    await sql
      .raw(
        `create or replace function drop_publish() returns trigger language plpgsql as $$
         begin
           if new.published = 1 and nextval('drop_publish_count') <= ${times} then
             perform pg_terminate_backend(pg_backend_pid());
           end if;
           return new;
         end $$`,
      )
      .execute(server.db.kysely);
    await sql.raw(`drop sequence if exists drop_publish_count`).execute(server.db.kysely);
    await sql.raw(`create sequence drop_publish_count`).execute(server.db.kysely);
    await sql
      .raw(
        `create trigger drop_publish before update on uploaded_files for each row execute function drop_publish()`,
      )
      .execute(server.db.kysely);
  }

  async function createStore() {
    const owner = await signedInUser(server);
    return server.app.inject(
      await multipartPost(
        'store/user/create',
        storeForm(world),
        [{ field: 'photo', name: 'shop.jpg', bytes: jpeg }],
        owner.token,
      ),
    );
  }

  const photoOf = async (storeId: number) =>
    (
      await server.db.kysely
        .selectFrom('photo_stores')
        .select('path')
        .where('store_id', '=', storeId)
        .executeTakeFirstOrThrow()
    ).path;

  it.each([
    ['once: the publish is tried again', 1],
    ['on every try: the first request for the picture publishes it', 1000],
  ])(
    'a connection dropped between commit and publish %s, and the write is answered as done',
    async (_what, times) => {
      await dropPublishes(times);
      const res = await createStore();
      await sql.raw(`drop trigger drop_publish on uploaded_files`).execute(server.db.kysely);
      expect(res.statusCode).toBe(201);
      const picture = await server.app.inject({
        method: 'GET',
        url: await photoOf(res.json().data.id as number),
      });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/jpeg');
    },
  );
});
