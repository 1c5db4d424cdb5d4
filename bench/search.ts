// Server search at 10k, 100k and 1M businesses in one city, on SQLite and on PostgreSQL:
// store/index driven by autocannon beside a fixed small JSON route (the ceiling), with query plans.
// Settings: BENCH_SIZES (default 10000,100000,1000000), BENCH_PG_SIZES (default the same),
// BENCH_SECONDS (5), BENCH_CONNECTIONS (50), BENCH_DATABASES (sqlite,postgres), BENCH_PG_URL,
// BENCH_ENCODING (gzip).
import { type City, benchCity } from './lib/city.ts';
import { type Figures, drive, pad } from './lib/cannon.ts';
import { plansOf, scansStores } from './lib/plans.ts';
import { benchPostgres } from './lib/postgres.ts';
import { CEILING, searchQueries } from './lib/search_queries.ts';
import { startServer } from './lib/server.ts';

const list = (value: string | undefined, fallback: string) =>
  (value ?? fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
const SIZES = list(process.env.BENCH_SIZES, '10000,100000,1000000').map(Number);
const PG_SIZES = list(process.env.BENCH_PG_SIZES, SIZES.join(',')).map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const DATABASES = list(process.env.BENCH_DATABASES, 'sqlite,postgres');
// What the app's web view sends; replies over 1 KB then travel compressed. BENCH_ENCODING=identity
// measures the same requests uncompressed.
const ENCODING = process.env.BENCH_ENCODING ?? 'gzip';
const HEADERS = { 'accept-encoding': ENCODING };

interface Run {
  size: number;
  ceiling: Figures;
  queries: Figures[];
  scans: string[];
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

function printRun(run: Run): void {
  console.log(
    `  ${'request'.padEnd(22)} ${pad('req/s', 9)} ${pad('p50', 9)} ${pad('p99', 9)} ${pad('of ceiling', 11)} ${pad('KB/reply', 9)} errors`,
  );
  for (const f of [run.ceiling, ...run.queries]) {
    const ratio = `${((f.requestsPerSecond / run.ceiling.requestsPerSecond) * 100).toFixed(0)} %`;
    console.log(
      `  ${f.label.padEnd(22)} ${pad(f.requestsPerSecond.toFixed(0), 9)} ${pad(ms(f.p50), 9)} ${pad(ms(f.p99), 9)} ${pad(ratio, 11)} ${pad((f.bytesPerRequest / 1024).toFixed(1), 9)} ${f.errors + f.refused}`,
    );
  }
}

async function measure(database: string, city: City, printPlans: boolean): Promise<Run> {
  const queries = searchQueries(city);
  const scans: string[] = [];
  for (const q of queries) {
    const plans = await plansOf(city.databaseUrl, q.query);
    if (plans.some((p) => scansStores(p.plan))) scans.push(q.label);
    if (!printPlans) continue;
    console.log(`  plan of "${q.label}":`);
    for (const p of plans) {
      console.log(`    ${p.sql.replace(/\s+/g, ' ').slice(0, 150)}${p.sql.length > 150 ? ' …' : ''}`);
      for (const line of p.plan) console.log(`      ${line}`);
    }
  }
  const server = await startServer({
    databaseUrl: city.databaseUrl,
    uploadDir: city.uploadDir,
    label: `search-${database}-${city.size}`,
  });
  try {
    const at = (path: string) => `${server.origin}${path}`;
    for (const q of [CEILING, ...queries])
      await drive({
        label: q.label,
        url: at(q.path),
        connections: CONNECTIONS,
        seconds: 1,
        headers: HEADERS,
      });
    const ceiling = await drive({
      label: CEILING.label,
      url: at(CEILING.path),
      connections: CONNECTIONS,
      seconds: SECONDS,
      headers: HEADERS,
    });
    const figures: Figures[] = [];
    for (const q of queries)
      figures.push(
        await drive({
          label: q.label,
          url: at(q.path),
          connections: CONNECTIONS,
          seconds: SECONDS,
          headers: HEADERS,
        }),
      );
    return { size: city.size, ceiling, queries: figures, scans };
  } finally {
    await server.stop();
  }
}

function printGoals(database: string, runs: Run[]): void {
  const at100k = runs.find((r) => r.size === 100_000);
  const smallest = runs[0];
  const largest = runs[runs.length - 1];
  console.log(`\n  goals on ${database}:`);
  if (at100k) {
    for (const f of at100k.queries) {
      const ratio = f.requestsPerSecond / at100k.ceiling.requestsPerSecond;
      const met = ratio >= 0.3 && f.p99 < 25;
      console.log(
        `    100k ${f.label.padEnd(14)} ${(ratio * 100).toFixed(0).padStart(3)} % of ceiling (≥ 30 %), p99 ${ms(f.p99)} (< 25 ms): ${met ? 'met' : 'NOT met'}`,
      );
    }
  }
  if (smallest && largest && smallest !== largest) {
    for (const [i, f] of largest.queries.entries()) {
      const small = smallest.queries[i]!;
      // Cost per request relative to the ceiling of the same run, so a noisy machine cancels out.
      const cost = (x: Figures, run: Run) => run.ceiling.requestsPerSecond / x.requestsPerSecond;
      const growth = cost(f, largest) / cost(small, smallest);
      console.log(
        `    ${smallest.size.toLocaleString('en')} → ${largest.size.toLocaleString('en')} ${f.label.padEnd(14)} ${growth.toFixed(2)}× the cost (≤ 2×): ${growth <= 2 ? 'met' : 'NOT met'}`,
      );
    }
  }
  const scanned = runs.flatMap((r) => r.scans.map((s) => `${s} at ${r.size}`));
  console.log(
    `    index use (no scan of stores): ${scanned.length === 0 ? 'met' : `NOT met: ${scanned.join(', ')}`}`,
  );
}

async function main(): Promise<void> {
  console.log(
    `store/index, ${CONNECTIONS} connections, ${SECONDS} s each, accept-encoding ${ENCODING}, server logging at its default level`,
  );
  for (const database of DATABASES) {
    const adminUrl = database === 'postgres' ? await benchPostgres() : undefined;
    if (database === 'postgres' && !adminUrl) {
      console.log('\nPostgreSQL: no server (set BENCH_PG_URL or install postgresql) — skipped');
      continue;
    }
    const runs: Run[] = [];
    for (const [index, size] of (database === 'postgres' ? PG_SIZES : SIZES).entries()) {
      console.log(`\n${database}, ${size.toLocaleString('en')} businesses in one city`);
      const city = await benchCity(adminUrl ? { kind: 'postgres', adminUrl } : { kind: 'sqlite' }, size);
      const run = await measure(database, city, index === 0 || size === 100_000);
      printRun(run);
      runs.push(run);
    }
    printGoals(database, runs);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
