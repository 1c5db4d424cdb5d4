import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OwnPostgres, ownPostgresMissing } from '../testing/own_postgres.ts';
import { type ServerProcess, announced, get, startServerProcess, until } from '../testing/server_process.ts';
import { WriteStorm, checkStorm, prepareStorm } from '../testing/write_storm.ts';

// One server process (WORKERS=1, read workers on) on a PostgreSQL of the test's own, whose
// backends are ended and which is restarted under a storm of writes: the process must live,
// answer again within seconds, and lose no write it acknowledged. Only on the PostgreSQL run.

const skipped = process.env.TEST_DATABASE_URL ? ownPostgresMissing() : 'only on the PostgreSQL run';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(skipped !== undefined)(
  'a server process on a PostgreSQL that fails under it',
  { timeout: 120_000 },
  () => {
    let postgres: OwnPostgres;
    let server: ServerProcess;
    let databaseUrl: string;

    beforeAll(async () => {
      postgres = await OwnPostgres.start();
      databaseUrl = await postgres.createDatabase('selvano');
      server = await startServerProcess({
        DATABASE_URL: databaseUrl,
        UPLOAD_STORE: 'database',
        WORKERS: '1',
        READ_WORKERS: '1',
        PG_POOL_SIZE: '4',
        MAX_STORES_PER_OWNER: '100000',
      });
      await until(() => announced(server), 'the start line', server.output);
    }, 60_000);
    afterAll(async () => {
      await server?.kill();
      postgres?.stop();
    });

    it('outlives ended backends and a fast restart, answers again within seconds and loses no acknowledged write', async () => {
      const origin = `http://127.0.0.1:${server.port}`;
      const storm = new WriteStorm(origin, await prepareStorm(databaseUrl, 6));
      // Reads beside the writes, so the read workers' connections are in use when they end.
      let reading = true;
      const reads = (async () => {
        while (reading) await get(server.port, '/api/user/initial').catch(() => 0);
      })();
      storm.start();
      await pause(1000);
      expect(await postgres.terminateBackends('selvano')).toBeGreaterThan(0);
      await pause(1500);
      postgres.restart();
      await pause(3000);
      await storm.stop();
      reading = false;
      await reads;

      expect(server.child.exitCode).toBeNull();
      await until(
        async () => ((await get(server.port, '/api/ready')) === 200 ? true : undefined),
        'ready',
        server.output,
        10_000,
      );
      const after = await storm.writeOnce((await prepareStorm(databaseUrl, 1)).tokens[0]!);
      expect(after.outcome).toBe(201);

      const outcomes = new Set(storm.attempts.map((a) => a.outcome));
      // Every failure was one the client may retry: a 503, never a 500 or a dropped connection.
      expect([...outcomes].filter((o) => o !== 201 && o !== 503)).toEqual([]);
      expect(outcomes.has(201)).toBe(true);
      const check = await checkStorm(origin, databaseUrl, [...storm.attempts, after]);
      expect(check.acknowledged).toBeGreaterThan(0);
      expect(check).toMatchObject({ lost: 0, picturesMissing: 0 });
      expect(server.output.filter((l) => /uncaught|unhandled/i.test(l))).toEqual([]);
    });
  },
);
