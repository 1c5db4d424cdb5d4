// Scale out: the search benchmark's requests against the server run as 1, 2, 4, … processes
// (Node cluster workers sharing one port) on the 100k city, on SQLite in WAL mode and on
// PostgreSQL; prints how throughput grows with processes.
// Settings: BENCH_SCALE_SIZE (100000), BENCH_SECONDS (5), BENCH_DATABASES (sqlite,postgres),
// BENCH_MAX_PROCESSES (the number of cores).
import os from 'node:os';
import { benchCity } from './lib/city.ts';
import { type Figures, drive, pad } from './lib/cannon.ts';
import { benchPostgres } from './lib/postgres.ts';
import { CEILING, searchQueries } from './lib/search_queries.ts';
import { startServer } from './lib/server.ts';

const SIZE = Number(process.env.BENCH_SCALE_SIZE ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const CORES = Number(process.env.BENCH_MAX_PROCESSES ?? os.availableParallelism());
const SHOWN = new Set(['newest', 'search word', 'nearest']);

function processCounts(): number[] {
  const counts: number[] = [];
  for (let n = 1; n < CORES; n *= 2) counts.push(n);
  counts.push(CORES);
  return counts;
}

async function main(): Promise<void> {
  console.log(
    `${SIZE.toLocaleString('en')} businesses, ${SECONDS} s per request kind, up to ${CORES} processes (cores: ${os.availableParallelism()})`,
  );
  for (const database of DATABASES) {
    const adminUrl = database === 'postgres' ? await benchPostgres() : undefined;
    if (database === 'postgres' && !adminUrl) {
      console.log('\nPostgreSQL: no server (set BENCH_PG_URL or install postgresql) — skipped');
      continue;
    }
    const city = await benchCity(adminUrl ? { kind: 'postgres', adminUrl } : { kind: 'sqlite' }, SIZE);
    const queries = [CEILING, ...searchQueries(city).filter((q) => SHOWN.has(q.label))];
    console.log(`\n${database}: requests per second by number of processes (× one process)`);
    console.log(
      `  ${'processes'.padEnd(10)}${queries.map((q) => pad(q.label.replace(' (/api/health)', ''), 22)).join('')}`,
    );
    const single = new Map<string, number>();
    for (const processes of processCounts()) {
      const server = await startServer({
        databaseUrl: city.databaseUrl,
        uploadDir: city.uploadDir,
        workers: processes,
        label: `scale-${database}-${processes}`,
      });
      try {
        const row: Figures[] = [];
        for (const q of queries) {
          const url = `${server.origin}${q.path}`;
          const options = {
            label: q.label,
            url,
            connections: 25 * Math.max(2, processes),
            headers: { 'accept-encoding': 'gzip' },
            workers: Math.min(6, Math.max(1, Math.ceil(processes / 2))),
          };
          await drive({ ...options, seconds: 1 });
          row.push(await drive({ ...options, seconds: SECONDS }));
        }
        const cells = row.map((f) => {
          if (processes === 1) single.set(f.label, f.requestsPerSecond);
          const times = f.requestsPerSecond / (single.get(f.label) ?? f.requestsPerSecond);
          return pad(
            `${f.requestsPerSecond.toFixed(0)} (${times.toFixed(1)}×)${f.errors + f.refused ? ' !' : ''}`,
            22,
          );
        });
        console.log(`  ${String(processes).padEnd(10)}${cells.join('')}`);
      } finally {
        await server.stop();
      }
    }
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
