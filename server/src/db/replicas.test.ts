/*
 * Checks through real HTTP replies which database answered a read, by making the replica miss a
 * write and seeing whether the new store shows. The suite starts a primary, its replica and one
 * server on both, then shares them between its tests. Each test breaks the replica, reads the
 * store list, undoes the break in a finally, and polls the readiness route until the replica
 * counts as usable again.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeStore, makeWorld, signedInUser, type World, bearer } from '../testing/fixtures.ts';
import { OwnPostgres, ownPostgresMissing } from '../testing/own_postgres.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

// A primary and a streaming replica of the test's own, the servers' reads routed between them.

const MAX_LAG_SECONDS = 1;

/**
 * Connects straight to the replica, past the server's routing, so a test can control replay there.
 */
async function onReplica(replica: OwnPostgres, database: string, statement: string): Promise<void> {
  const client = new pg.Client({
    connectionString: `postgres://postgres@127.0.0.1:${replica.port}/${database}`,
  });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Polls every 100 ms and returns the milliseconds waited. The limit is tested only after a failed
 * check, so a slow check can overrun it; `state` is read just once, for the error's message.
 */
async function until(
  what: string,
  check: () => Promise<boolean>,
  withinMs = 10_000,
  state?: () => Promise<unknown>,
): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > withinMs)
      throw new Error(`${what}: not within ${withinMs} ms ${JSON.stringify(await state?.())}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return Date.now() - started;
}

describe.skipIf(ownPostgresMissing() !== undefined)('public reads on a streaming replica', () => {
  let primary: OwnPostgres;
  let replica: OwnPostgres;
  let server: TestServer;
  let world: World;
  const database = 'selvano_replicas';

  beforeAll(async () => {
    primary = await OwnPostgres.start();
    const url = await primary.createDatabase(database);
    replica = await primary.startReplica();
    server = await startTestServer({
      databaseUrl: url,
      replicaUrls: [`postgres://postgres@127.0.0.1:${replica.port}/${database}`],
      replicaMaxLagSeconds: MAX_LAG_SECONDS,
    });
    world = await makeWorld(server);
  });
  // The optional calls let cleanup run when beforeAll failed midway and left some of these unset.
  afterAll(async () => {
    await server?.close();
    replica?.stop();
    primary?.stop();
  });

  // A function, since `world` is set only once beforeAll has run.
  const listing = () => `/api/store/index?orderBy=desc&city_id=${world.cityId}`;
  const names = async (headers: Record<string, string> = {}) => {
    const reply = await server.app.inject({ method: 'GET', url: listing(), headers });
    expect(reply.statusCode).toBe(200);
    return { names: (reply.json().data.data as { name: string }[]).map((s) => s.name), reply };
  };
  const ready = async () => (await server.app.inject({ method: 'GET', url: '/api/ready' })).json();

  it('reads a visitor’s lists on the replica, and a writer’s own reads on the primary', async () => {
    const owner = await signedInUser(server);
    // A replica starts out unusable; without this wait the primary could answer the visitor and
    // the stale read below would not appear.
    await until('the replica in use', async () => (await ready()).data.replicas[0].usable === true);
    // Held still, the replica cannot have what is written next: what a visitor reads shows where it came from.
    await onReplica(replica, database, 'select pg_wal_replay_pause()');
    try {
      // While replay is paused, lag stays 0 until new WAL arrives, then becomes the age of the
      // last replayed transaction. The visitor's read must therefore come before a look finds that
      // age above 1 second.
      await makeStore(server, world, owner.id, { name: 'کتاب فروشی ققنوس' });
      const visitor = await names();
      expect(visitor.names).not.toContain('کتاب فروشی ققنوس');
      // Read where a known write had not arrived: answered, but kept by no cache.
      expect(visitor.reply.headers['cache-control']).toBe('no-cache');
      expect((await names(bearer(owner.token))).names).toContain('کتاب فروشی ققنوس');

      // Left behind past REPLICA_MAX_LAG, it is left out: the primary answers, fresh.
      await until(
        'the lagging replica left out',
        async () => (await ready()).data.replicas[0].usable === false,
      );
      const fromPrimary = await names();
      expect(fromPrimary.names).toContain('کتاب فروشی ققنوس');
      expect(fromPrimary.reply.headers['cache-control']).toMatch(/^public/);
    } finally {
      // Without this the replica would stay paused, and neither the wait below nor the next test
      // could succeed.
      await onReplica(replica, database, 'select pg_wal_replay_resume()');
    }
    await until('the replica back in use', async () => (await ready()).data.replicas[0].usable === true);
    expect((await names()).names).toContain('کتاب فروشی ققنوس');
  });

  // Relies on the store the test before it created, which the last expectation looks for.
  it('survives a stopped replica within seconds, and takes it back once it returns', async () => {
    replica.pause();
    try {
      const reply = await server.app.inject({
        method: 'GET',
        url: `${listing()}&search=${encodeURIComponent('ققنوس')}`,
      });
      expect(reply.statusCode).toBe(200);
      const state = await ready();
      expect(state.status).toBe(true);
      expect(state.data.replicas[0]).toMatchObject({ usable: false });
    } finally {
      replica.resume();
    }
    await until(
      'the replica back in use',
      async () => (await ready()).data.replicas[0].usable === true,
      10_000,
      ready,
    );
    expect((await names()).names).toContain('کتاب فروشی ققنوس');
  });
});
