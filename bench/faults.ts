// Faults of PostgreSQL under load: one server process (WORKERS=1, its read workers on) on a
// PostgreSQL of this benchmark's own (started under /tmp from /usr/lib/postgresql/15/bin, never a
// shared one, since it is restarted), kept busy by writers creating businesses with photos and by
// readers, while faults are injected one after another. For each fault it prints what the clients
// saw (answers by status, or none), when the last failure came (from the fault's start), the
// slowest answer, how slow /api/ready was, and the writes lost: acknowledged businesses missing or
// without their photo, checked one by one.
// Settings: BENCH_FAULT_WRITERS (16), BENCH_FAULT_READERS (8), BENCH_FAULT_LOCK_SECONDS (15).
import pg from 'pg';
import { OwnPostgres, ownPostgresMissing } from '../server/src/testing/own_postgres.ts';
import { announced, startServerProcess, until } from '../server/src/testing/server_process.ts';
import {
  type Attempt,
  type Outcome,
  WriteStorm,
  checkStorm,
  outcomesBetween,
  prepareStorm,
  recoveryMs,
} from '../server/src/testing/write_storm.ts';

const WRITERS = Number(process.env.BENCH_FAULT_WRITERS ?? 16);
const READERS = Number(process.env.BENCH_FAULT_READERS ?? 8);
const LOCK_SECONDS = Number(process.env.BENCH_FAULT_LOCK_SECONDS ?? 15);
const SETTLE_MS = 3000;
const READ_ROUTES = ['/api/user/initial', '/api/store/index?page=1', '/api/store/index?page=2'];

/** The longest any request of the window waited for its answer (or for giving up). */
function slowestAnswerMs(attempts: Attempt[], from: number, to: number): number {
  const waits = attempts
    .filter((a) => a.endedAt >= from && a.endedAt < to)
    .map((a) => a.endedAt - a.startedAt);
  return waits.length === 0 ? 0 : Math.max(...waits);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Readers asking the public lists in a loop, each answer recorded. */
function startReaders(origin: string): { attempts: Attempt[]; stop(): Promise<void> } {
  const attempts: Attempt[] = [];
  let running = true;
  const loop = async (n: number) => {
    for (let i = n; running; i += 1) {
      const startedAt = Date.now();
      let outcome: Outcome;
      try {
        const res = await fetch(`${origin}${READ_ROUTES[i % READ_ROUTES.length]}`, {
          signal: AbortSignal.timeout(20_000),
        });
        await res.arrayBuffer();
        outcome = res.status;
      } catch (error) {
        outcome = (error as { name?: string }).name === 'TimeoutError' ? 'timeout' : 'network';
        await pause(100);
      }
      attempts.push({ startedAt, endedAt: Date.now(), outcome });
    }
  };
  const loops = Array.from({ length: READERS }, (_, n) => loop(n));
  return {
    attempts,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** /api/ready asked every 200 ms: the slowest answer and the statuses seen. */
function probeReady(origin: string): { stop(): Promise<{ slowestMs: number; statuses: Set<Outcome> }> } {
  let running = true;
  let slowestMs = 0;
  const statuses = new Set<Outcome>();
  const loop = (async () => {
    while (running) {
      const started = Date.now();
      try {
        const res = await fetch(`${origin}/api/ready`, { signal: AbortSignal.timeout(10_000) });
        await res.arrayBuffer();
        statuses.add(res.status);
      } catch {
        statuses.add('network');
      }
      slowestMs = Math.max(slowestMs, Date.now() - started);
      await pause(200);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { slowestMs, statuses };
    },
  };
}

/** Holds an exclusive lock on `table` from a connection of its own until released. */
async function holdLock(url: string, table: string): Promise<() => Promise<void>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('begin');
  await client.query(`lock table ${table} in access exclusive mode`);
  return async () => {
    await client.query('rollback');
    await client.end();
  };
}

async function waitingOnLock(adminUrl: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      `select pid from pg_stat_activity where datname = 'selvano' and wait_event_type = 'Lock'`,
    );
    return rows.map((r) => r.pid);
  } finally {
    await client.end();
  }
}

async function terminate(adminUrl: string, pids: number[]): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    for (const pid of pids) await client.query('select pg_terminate_backend($1)', [pid]);
  } finally {
    await client.end();
  }
}

interface Fault {
  name: string;
  /** injects the fault; resolves once it is over (the lock released, the server back) */
  inject(): Promise<void>;
}

function describeOutcomes(counts: Map<Outcome, number>): string {
  const order = [...counts.entries()].sort(([a], [b]) => String(a).localeCompare(String(b)));
  return (
    order.map(([outcome, n]) => `${n}×${outcome === 'network' ? 'no answer' : outcome}`).join(' ') || '-'
  );
}

async function main(): Promise<void> {
  const missing = ownPostgresMissing();
  if (missing) {
    console.log(`bench:faults skipped: ${missing}`);
    return;
  }
  const postgres = await OwnPostgres.start();
  const databaseUrl = await postgres.createDatabase('selvano');
  const server = await startServerProcess({
    DATABASE_URL: databaseUrl,
    UPLOAD_STORE: 'database',
    WORKERS: '1',
    MAX_STORES_PER_OWNER: '1000000',
  });
  try {
    await until(() => announced(server), 'the start line', server.output, 120_000);
    const origin = `http://127.0.0.1:${server.port}`;
    const storm = new WriteStorm(origin, await prepareStorm(databaseUrl, WRITERS));
    const readers = startReaders(origin);
    storm.start();
    await pause(SETTLE_MS);

    const faults: Fault[] = [
      {
        name: 'every backend ended (pg_terminate_backend)',
        inject: async () => void (await postgres.terminateBackends('selvano')),
      },
      {
        name: 'backends waiting on a lock ended',
        inject: async () => {
          const release = await holdLock(databaseUrl, 'stores');
          await pause(1000);
          await terminate(postgres.adminUrl, await waitingOnLock(postgres.adminUrl));
          await release();
        },
      },
      { name: 'fast restart (pg_ctl restart -m fast)', inject: async () => postgres.restart() },
      {
        name: `a lock held ${LOCK_SECONDS} s on the businesses`,
        inject: async () => {
          const release = await holdLock(databaseUrl, 'stores');
          await pause(LOCK_SECONDS * 1000);
          await release();
        },
      },
    ];

    const rows: string[][] = [];
    for (const fault of faults) {
      const from = Date.now();
      const ready = probeReady(origin);
      await fault.inject();
      await pause(SETTLE_MS * 2);
      const to = Date.now();
      const { slowestMs, statuses } = await ready.stop();
      const inWindow = storm.attempts.filter((a) => a.endedAt >= from && a.endedAt < to);
      const check = await checkStorm(origin, databaseUrl, inWindow);
      rows.push([
        fault.name,
        describeOutcomes(outcomesBetween(storm.attempts, from, to)),
        describeOutcomes(outcomesBetween(readers.attempts, from, to)),
        `${(Math.max(recoveryMs(storm.attempts, from, to), recoveryMs(readers.attempts, from, to)) / 1000).toFixed(1)} s`,
        `${(slowestAnswerMs([...storm.attempts, ...readers.attempts], from, to) / 1000).toFixed(1)} s`,
        `${slowestMs} ms (${[...statuses].join(', ')})`,
        `${check.lost} of ${check.acknowledged}`,
        String(check.picturesMissing),
      ]);
    }
    await storm.stop();
    await readers.stop();
    const alive = server.child.exitCode === null;
    const total = await checkStorm(origin, databaseUrl, storm.attempts);

    const header = [
      'fault',
      'writes answered',
      'reads answered',
      'last failure after',
      'slowest answer',
      '/api/ready slowest',
      'writes lost',
      'photos missing',
    ];
    console.log(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
    console.log(
      `\nserver process ${alive ? 'alive throughout' : `DIED (exit ${server.child.exitCode})`}; ` +
        `${total.acknowledged} acknowledged writes in all, ${total.lost} lost, ${total.picturesMissing} photos missing, ` +
        `${total.committedUnacknowledged} done although their answer said otherwise or never came; ` +
        `${WRITERS} writers, ${READERS} readers (a shared, busy machine: times are rough)`,
    );
  } finally {
    await server.kill();
    postgres.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
