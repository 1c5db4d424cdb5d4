// Scale out: the repeated and the cold mix of public reads against the server run with WORKERS
// 1, 2, 4, 8 … (its own cluster of processes on one port) on the 100k city, on SQLite in WAL mode
// and on PostgreSQL; prints throughput and how it grows with processes, beside the ceiling route,
// and where the cold mix's CPU went: the server's processes, PostgreSQL (our own server only) and
// the load generator (the whole of our PostgreSQL server: another benchmark on it shows too), per
// request and in cores busy.
// Settings: BENCH_SCALE_SIZE (100000), BENCH_SECONDS (5), BENCH_DATABASES (sqlite,postgres),
// BENCH_MAX_PROCESSES (8), BENCH_CONNECTIONS (50 per process, at least 100), READ_WORKERS (0),
// BENCH_WARM_SECONDS (1 per process), BENCH_REPLICAS (2: on our own PostgreSQL, the largest
// process count again with public reads on that many streaming replicas of it, made once).
import os from 'node:os';
import type { Request } from 'autocannon';
import { benchCity, type City } from './lib/city.ts';
import { type Figures, drive, pad } from './lib/cannon.ts';
import { coldMix, mixSource, repeatedMix } from './lib/mixes.ts';
import { type CpuSplit, cpuSplit, sampleCpu } from './lib/cpu_split.ts';
import { benchPostgres, benchReplicas, databaseUrl, ownPostmasterPid } from './lib/postgres.ts';
import { treeCpuMs } from './lib/cpu_split.ts';
import { CEILING } from './lib/search_queries.ts';
import { startServer } from './lib/server.ts';

const SIZE = Number(process.env.BENCH_SCALE_SIZE ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const MAX_PROCESSES = Number(process.env.BENCH_MAX_PROCESSES ?? 8);
const CONNECTIONS_PER_PROCESS = Number(process.env.BENCH_CONNECTIONS ?? 50);
// Each process compiles its hot code on its own, so each gets about the warm-up requests a single
// process gets (with one second for all, eight processes spent half again the CPU per request).
const WARM_SECONDS_PER_PROCESS = Number(process.env.BENCH_WARM_SECONDS ?? 1);
const GOALS: Record<string, number> = { sqlite: 5, postgres: 4 };
const REPLICAS = Number(process.env.BENCH_REPLICAS ?? 2);

interface Replicas {
  urls: string[];
  pids: number[];
}

function processCounts(): number[] {
  const counts: number[] = [];
  for (let n = 1; n <= MAX_PROCESSES; n *= 2) counts.push(n);
  return counts;
}

const cloneable = (requests: Request[] | undefined) =>
  !requests?.some((r) => Object.values(r).some((v) => typeof v === 'function'));

interface Row {
  processes: number;
  figures: Figures[];
  /** of the cold mix */
  cpu: CpuSplit;
  /** the replicas' CPU per cold-mix request, in ms, when reads went to replicas */
  replicaCpu?: number;
}

async function measure(
  city: City,
  processes: number,
  label: string,
  postmasterPid: number | undefined,
  replicas?: Replicas,
): Promise<Row> {
  const server = await startServer({
    databaseUrl: city.databaseUrl,
    uploadDir: city.uploadDir,
    // Each process on its one thread (READ_WORKERS=0 unless set), so the figures say what processes
    // add; by default one process already spreads its reads over read workers on other cores.
    env: {
      WORKERS: String(processes),
      READ_WORKERS: process.env.READ_WORKERS ?? '0',
      LOG_LEVEL: 'warn',
      ...(replicas ? { DATABASE_REPLICA_URLS: replicas.urls.join(',') } : {}),
    },
    label,
  });
  const replicaCpu = () => (replicas ? replicas.pids.reduce((sum, pid) => sum + treeCpuMs(pid), 0) : 0);
  try {
    const source = await mixSource(server.origin, city);
    const loads: { label: string; path?: string; requests?: Request[] }[] = [
      { label: 'ceiling', path: CEILING.path },
      { label: 'repeated mix', requests: repeatedMix(city, source) },
      { label: 'cold mix', requests: coldMix(city, source, city.size) },
    ];
    const figures: Figures[] = [];
    let cpu: CpuSplit | undefined;
    let onReplicas: number | undefined;
    for (const load of loads) {
      const options = {
        label: load.label,
        url: `${server.origin}${load.path ?? ''}`,
        connections: Math.max(100, CONNECTIONS_PER_PROCESS * processes),
        headers: { 'accept-encoding': 'gzip' },
        // The load generator must not be what limits: about one of its threads per two servers.
        // The cold mix draws each request with a function, which cannot cross to a thread.
        ...(cloneable(load.requests) ? { workers: Math.min(6, Math.max(1, Math.ceil(processes / 2))) } : {}),
        ...(load.requests ? { requests: load.requests } : {}),
      };
      await drive({ ...options, seconds: WARM_SECONDS_PER_PROCESS * processes });
      const before = sampleCpu(server.child.pid!, postmasterPid);
      const replicasBefore = replicaCpu();
      const run = await drive({ ...options, seconds: SECONDS });
      if (load.label === 'cold mix') {
        cpu = cpuSplit(before, sampleCpu(server.child.pid!, postmasterPid), run.answered);
        if (replicas) onReplicas = (replicaCpu() - replicasBefore) / Math.max(run.answered, 1);
      }
      figures.push(run);
    }
    if (!cpu) throw new Error('the cold mix did not run');
    return { processes, figures, cpu, ...(onReplicas === undefined ? {} : { replicaCpu: onReplicas }) };
  } finally {
    await server.stop();
  }
}

function print(database: string, rows: Row[]): void {
  const labels = rows[0]!.figures.map((f) => f.label);
  console.log(`  ${'processes'.padEnd(10)}${labels.map((l) => pad(l, 26)).join('')}`);
  const one = rows[0]!.figures;
  for (const { processes, figures } of rows) {
    const cells = figures.map((f, i) => {
      const times = f.requestsPerSecond / (one[i]!.requestsPerSecond || 1);
      const trouble = f.errors + f.refused ? ` !${f.errors + f.refused}` : '';
      return pad(`${f.requestsPerSecond.toFixed(0)}/s ${times.toFixed(1)}× p99 ${f.p99}${trouble}`, 26);
    });
    console.log(`  ${String(processes).padEnd(10)}${cells.join('')}`);
  }
  console.log(
    `  cold mix CPU per request (ms): server, PostgreSQL, load generator; cores busy, load average`,
  );
  for (const { processes, cpu } of rows) {
    const postgres = cpu.postgres === undefined ? '–' : cpu.postgres.toFixed(1);
    console.log(
      `  ${String(processes).padEnd(10)}${pad(cpu.server.toFixed(1), 8)}${pad(postgres, 8)}${pad(cpu.generator.toFixed(1), 8)}${pad(cpu.cores.toFixed(1), 8)}${pad(cpu.load.toFixed(1), 8)}`,
    );
  }
  const most = rows[rows.length - 1]!;
  const coldIndex = labels.indexOf('cold mix');
  const grown = most.figures[coldIndex]!.requestsPerSecond / (one[coldIndex]!.requestsPerSecond || 1);
  const goal = GOALS[database] ?? 4;
  console.log(
    `  goal: the cold mix at ${most.processes} processes ≥ ${goal}× one process: ${grown.toFixed(1)}× — ${grown >= goal ? 'met' : 'NOT met'}`,
  );
}

async function main(): Promise<void> {
  console.log(
    `${SIZE.toLocaleString('en')} businesses, ${SECONDS} s per load, processes ${processCounts().join(', ')} (cores: ${os.availableParallelism()})`,
  );
  for (const database of DATABASES) {
    const adminUrl = database === 'postgres' ? await benchPostgres() : undefined;
    if (database === 'postgres' && !adminUrl) {
      console.log('\nPostgreSQL: no server (set BENCH_PG_URL or install postgresql) — skipped');
      continue;
    }
    const city = await benchCity(adminUrl ? { kind: 'postgres', adminUrl } : { kind: 'sqlite' }, SIZE);
    console.log(`\n${database}: requests per second, × one process, p99 in ms`);
    const rows: Row[] = [];
    const postmasterPid = adminUrl ? ownPostmasterPid(adminUrl) : undefined;
    for (const processes of processCounts())
      rows.push(await measure(city, processes, `scale-${database}-${processes}`, postmasterPid));
    print(database, rows);
    if (adminUrl) await withReplicas(city, adminUrl, rows[rows.length - 1]!, postmasterPid);
  }
}

/**
 * The largest process count again with its public reads on streaming replicas of the same
 * server. On one machine the replicas take cores the primary and the servers would use, so the
 * throughput says little; the CPU split says what replicas on machines of their own would give.
 */
async function withReplicas(city: City, adminUrl: string, base: Row, postmasterPid: number | undefined) {
  const made = await benchReplicas(adminUrl, REPLICAS);
  if (!made) {
    console.log(`
  replicas: only made of our own PostgreSQL (not BENCH_PG_URL), BENCH_REPLICAS=${REPLICAS} — skipped`);
    return;
  }
  const name = new URL(city.databaseUrl).pathname.slice(1);
  const replicas = { urls: made.map((r) => databaseUrl(r.adminUrl, name)), pids: made.map((r) => r.pid) };
  const row = await measure(
    city,
    base.processes,
    `scale-replicas-${base.processes}`,
    postmasterPid,
    replicas,
  );
  const cold = (r: Row) => r.figures.find((f) => f.label === 'cold mix')!;
  const primaryBefore = base.cpu.postgres ?? Number.NaN;
  const primaryAfter = row.cpu.postgres ?? Number.NaN;
  console.log(`
  ${base.processes} processes, public reads on ${made.length} replicas of the same server (one machine):`);
  console.log(
    `  cold mix ${cold(row).requestsPerSecond.toFixed(0)}/s (without replicas ${cold(base).requestsPerSecond.toFixed(0)}/s), p99 ${cold(row).p99} ms`,
  );
  console.log(
    `  PostgreSQL CPU per cold request: primary ${primaryAfter.toFixed(2)} ms (without replicas ${primaryBefore.toFixed(2)}), replicas ${row.replicaCpu?.toFixed(2)} ms`,
  );
  // On paper: with each replica on a machine of its own, a core of one answers 1000 / its CPU per
  // request; what the primary still spends per request bounds the whole.
  const perReplicaCore = (row.replicaCpu ?? 0) > 0 ? 1000 / row.replicaCpu! : Number.NaN;
  const primaryBound =
    primaryAfter > 0.05
      ? `the primary's core bounds it at ${(1000 / primaryAfter).toFixed(0)}/s`
      : 'the primary no longer bounds it';
  console.log(
    `  on paper, each replica on a machine of its own: ${perReplicaCore.toFixed(0)} cold requests/s per replica core (× cores × replicas); ${primaryBound}`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
