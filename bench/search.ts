// Server search at 10k, 100k and 1M businesses in one city, on SQLite and on PostgreSQL, beside a
// fixed small JSON route (the ceiling): a repeated mix of what visitors ask and a cold mix where
// every request differs, then each kind of store/index request alone with the reply cache off,
// with query plans and the database time of a two-word search.
// Settings: BENCH_SIZES (default 10000,100000,1000000), BENCH_PG_SIZES (default the same),
// BENCH_SECONDS (5), BENCH_CONNECTIONS (50), BENCH_SUGGEST_CONNECTIONS (5), BENCH_DATABASES (sqlite,postgres), BENCH_PG_URL,
// BENCH_ENCODING (gzip), BENCH_LISTING_ONLY (1: only the database time per kind of listing),
// BENCH_KIND_ROUNDS (50).
import { type City, benchCity } from './lib/city.ts';
import type { Request } from 'autocannon';
import { type Figures, drive, pad } from './lib/cannon.ts';
import { coldMix, mixSource, repeatedMix, suggestMix } from './lib/mixes.ts';
import { databaseTimeOf, databaseTimesOf, plansOf, scansStores } from './lib/plans.ts';
import { kindQuery, searchKinds } from './lib/search_kinds.ts';
import { type KindRun, printListingKinds, timeListingKinds } from './lib/listing_kinds.ts';
import { benchPostgres } from './lib/postgres.ts';
import { CEILING, searchQueries } from './lib/search_queries.ts';
import { startServer } from './lib/server.ts';

/**
 * Only an unset variable takes the fallback; one set to an empty string gives an empty list. Blank
 * entries are dropped, so "10000, ,100000" gives two.
 */
const list = (value: string | undefined, fallback: string) =>
  (value ?? fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
/**
 * Keep the sizes in ascending order: printGoals takes the first run as the smallest and the last
 * as the largest without sorting them.
 */
const SIZES = list(process.env.BENCH_SIZES, '10000,100000,1000000').map(Number);
/**
 * The fallback is the sizes already chosen for SQLite, so setting BENCH_SIZES alone changes both
 * databases.
 */
const PG_SIZES = list(process.env.BENCH_PG_SIZES, SIZES.join(',')).map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SUGGEST_CONNECTIONS = Number(process.env.BENCH_SUGGEST_CONNECTIONS ?? 5);
const DATABASES = list(process.env.BENCH_DATABASES, 'sqlite,postgres');
// Only each kind of listing's database time, without the servers and their mixes.
const LISTING_ONLY = process.env.BENCH_LISTING_ONLY === '1';
// What the app's web view sends; replies over 1 KB then travel compressed. BENCH_ENCODING=identity
// measures the same requests uncompressed.
const ENCODING = process.env.BENCH_ENCODING ?? 'gzip';
const HEADERS = { 'accept-encoding': ENCODING };

/**
 * The results for one database at one size. They come from two server processes, so there are two
 * ceilings: the mixes and suggestions are compared with `ceiling`, the single queries with
 * `uncachedCeiling`.
 */
interface Run {
  size: number;
  ceiling: Figures;
  repeated: Figures;
  cold: Figures;
  /** the same server with its reply cache off, one kind of request at a time */
  uncachedCeiling: Figures;
  /**
   * Kept in the order searchQueries gives, because printGoals pairs the entries of two sizes by
   * position.
   */
  queries: Figures[];
  /**
   * Labels of the queries with at least one plan that scans stores; empty when the index goal is
   * met.
   */
  scans: string[];
  /** database time of one two-word shop-name search, median of many */
  shopNameDbMs: number;
  /** database time of distinct one-word searches, by how the word was typed */
  kinds: { label: string; median: number; p99: number }[];
  /** suggestions while typing, every request different, through HTTP */
  suggest: Figures;
  rssMb: number;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * Throughput as a fraction of the ceiling's: 800 requests a second against 1000 gives 0.8, printed
 * as 80 %.
 */
const share = (f: Figures, ceiling: Figures) => f.requestsPerSecond / ceiling.requestsPerSecond;

function printRun(run: Run): void {
  console.log(
    `  ${'request'.padEnd(24)} ${pad('req/s', 9)} ${pad('p50', 9)} ${pad('p99', 9)} ${pad('of ceiling', 11)} ${pad('KB/reply', 9)} ${pad('loop ms/req', 12)} errors`,
  );
  // Errors and refused requests are added into the last column; the loop time stays blank for a
  // figure that carries none.
  const row = (f: Figures, ceiling: Figures) =>
    console.log(
      `  ${f.label.padEnd(24)} ${pad(f.requestsPerSecond.toFixed(0), 9)} ${pad(ms(f.p50), 9)} ${pad(ms(f.p99), 9)} ${pad(`${(share(f, ceiling) * 100).toFixed(0)} %`, 11)} ${pad((f.bytesPerRequest / 1024).toFixed(1), 9)} ${pad(f.loopMsPerRequest === undefined ? '' : f.loopMsPerRequest.toFixed(3), 12)} ${f.errors + f.refused}`,
    );
  for (const f of [run.ceiling, run.repeated, run.cold, run.suggest]) row(f, run.ceiling);
  console.log('  with the reply cache off (REPLY_CACHE_MB=0), one kind of request at a time:');
  for (const f of [run.uncachedCeiling, ...run.queries]) row(f, run.uncachedCeiling);
  console.log(
    `  database time of one shop-name search: ${run.shopNameDbMs.toFixed(3)} ms; server memory after the mixes: ${run.rssMb.toFixed(0)} MB`,
  );
  console.log(`  database time of ${KIND_QUERIES} distinct one-word searches, by how the word was typed:`);
  // The labels 'exact' and 'typo' must match those searchKinds gives. The `!` checks nothing at
  // run time, so a renamed label would throw when its median is read.
  const exact = run.kinds.find((k) => k.label === 'exact')!;
  for (const k of run.kinds)
    console.log(
      `    ${k.label.padEnd(14)} median ${k.median.toFixed(3)} ms, p99 ${k.p99.toFixed(3)} ms (${(k.median / exact.median).toFixed(2)}× exact)`,
    );
  const typo = run.kinds.find((k) => k.label === 'typo')!;
  goal(
    `typo median ${(typo.median / exact.median).toFixed(2)}× the same words spelt right (≤ 3×)`,
    typo.median <= 3 * exact.median,
  );
  goal(`suggestions p99 ${ms(run.suggest.p99)} through HTTP (< 30 ms)`, run.suggest.p99 < 30);
}

const KIND_QUERIES = 200;

/**
 * Picks a measured value without interpolating and needs ascending input. With 200 times, p = 0.5
 * takes index 100 and p = 0.99 index 198; the minimum keeps p = 1 on the last entry. An empty
 * array gives undefined despite the return type.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

interface Running {
  at: (path: string) => string;
  rssMb: () => number;
  /** one figure after a second of warm-up, with the loop's CPU per request */
  warmDrive: (label: string, path: string, requests?: Request[], connections?: number) => Promise<Figures>;
}

/**
 * Starts a server, lends it to `use` and stops it whether `use` succeeds or throws. What `use`
 * returns must therefore not depend on the server still running.
 */
async function withServer<T>(
  city: City,
  label: string,
  env: Record<string, string>,
  use: (server: Running) => Promise<T>,
): Promise<T> {
  const server = await startServer({ databaseUrl: city.databaseUrl, uploadDir: city.uploadDir, label, env });
  const at = (path: string) => `${server.origin}${path}`;
  // Drives the same load twice, first to warm up and then to measure. `path` alone repeats one
  // URL; the mixes pass an empty path and a list of requests instead.
  const warmDrive = async (label: string, path: string, requests?: Request[], connections = CONNECTIONS) => {
    const base = {
      url: at(path),
      connections,
      headers: HEADERS,
      ...(requests ? { requests } : {}),
    };
    await drive({ ...base, label, seconds: 1 });
    // Read after the warm-up, so that its CPU time is not charged to the measured requests.
    const before = server.loopCpuMs();
    const figures = await drive({ ...base, label, seconds: SECONDS });
    // CPU time is spread over the answered requests: 2500 ms over 10,000 answers gives 0.25 ms
    // each.
    return { ...figures, loopMsPerRequest: (server.loopCpuMs() - before) / figures.answered };
  };
  try {
    // The await is needed: returning the bare promise would run the finally block, and stop the
    // server, while the load is still going.
    return await use({ at, rssMb: () => server.rss() / 2 ** 20, warmDrive });
  } finally {
    await server.stop();
  }
}

/**
 * Takes plans and database times straight from the database first, then starts one server with the
 * default cache settings and, once that has stopped, another with the cache off. The loads never
 * overlap, so they don't compete for the machine.
 */
async function measure(database: string, city: City, printPlans: boolean): Promise<Run> {
  const queries = searchQueries(city);
  const scans: string[] = [];
  for (const q of queries) {
    const plans = await plansOf(city.databaseUrl, q.query);
    if (plans.some((p) => scansStores(p.plan))) scans.push(q.label);
    // Comes after the scan check, so the index goal covers the sizes whose plans are not printed
    // too.
    if (!printPlans) continue;
    console.log(`  plan of "${q.label}":`);
    for (const p of plans) {
      console.log(`    ${p.sql.replace(/\s+/g, ' ').slice(0, 150)}${p.sql.length > 150 ? ' …' : ''}`);
      for (const line of p.plan) console.log(`      ${line}`);
    }
  }
  const shopName = queries.find((q) => q.label === 'search name')!;
  const shopNameDbMs = await databaseTimeOf(city.databaseUrl, shopName.query);
  const kinds = [];
  // Each kind is timed and reduced to its median and p99 separately, so slow typo searches cannot
  // hide among exact ones.
  for (const kind of searchKinds(city.size, KIND_QUERIES)) {
    const times = (
      await databaseTimesOf(
        city.databaseUrl,
        kind.texts.map((t) => kindQuery(city, t)),
      )
    ).sort((a, b) => a - b);
    // Relies on the numeric sort above; a sort without a comparator would order the times as text,
    // putting 10 before 9.
    kinds.push({ label: kind.label, median: percentile(times, 0.5), p99: percentile(times, 0.99) });
  }
  const label = `search-${database}-${city.size}`;
  const cached = await withServer(city, label, {}, async ({ at, rssMb, warmDrive }) => {
    // The mixes are built from what this running server answers, so this has to happen inside the
    // callback and before the first mix.
    const source = await mixSource(at(''), city);
    const ceiling = await warmDrive(CEILING.label, CEILING.path);
    const repeated = await warmDrive('repeated mix', '', repeatedMix(city, source));
    const cold = await warmDrive('cold mix (all distinct)', '', coldMix(city, source, city.size));
    // A few people typing at once: latency, not the most the server can answer.
    const suggest = await warmDrive(
      `suggest (${SUGGEST_CONNECTIONS} connections)`,
      '',
      suggestMix(city, city.size),
      SUGGEST_CONNECTIONS,
    );
    // Memory is read here, after the four loads, because the server is stopped once this callback
    // returns.
    return { ceiling, repeated, cold, suggest, rssMb: rssMb() };
  });
  // The ceiling is measured again on this server, so each uncached query is compared with a figure
  // from the same process and settings.
  const uncached = await withServer(
    city,
    `${label}-uncached`,
    { REPLY_CACHE_MB: '0' },
    async ({ warmDrive }) => {
      const uncachedCeiling = await warmDrive(CEILING.label, CEILING.path);
      const figures: Figures[] = [];
      // Awaited one by one, so each query has the server to itself.
      for (const q of queries) figures.push(await warmDrive(q.label, q.path));
      return { uncachedCeiling, queries: figures };
    },
  );
  return { size: city.size, ...cached, ...uncached, scans, shopNameDbMs, kinds };
}

/**
 * Only prints the verdict; a missed goal changes neither the remaining measurements nor the exit
 * code.
 */
function goal(text: string, met: boolean): void {
  console.log(`    ${text}: ${met ? 'met' : 'NOT met'}`);
}

/**
 * Prints the goals the measured sizes allow: the 100k goals need a run of exactly that size,
 * growth needs two runs, and the 1M goal is for SQLite alone.
 */
function printGoals(database: string, runs: Run[]): void {
  const at100k = runs.find((r) => r.size === 100_000);
  const smallest = runs[0];
  const largest = runs[runs.length - 1];
  const coldShare = database === 'postgres' ? 0.15 : 0.2;
  console.log(`\n  goals on ${database}:`);
  if (at100k) {
    const { repeated, cold, ceiling } = at100k;
    goal(
      `100k repeated mix ${(share(repeated, ceiling) * 100).toFixed(0)} % of ceiling (≥ 80 %), p99 ${ms(repeated.p99)} (< 25 ms)`,
      share(repeated, ceiling) >= 0.8 && repeated.p99 < 25,
    );
    goal(
      `100k cold mix ${(share(cold, ceiling) * 100).toFixed(0)} % of ceiling (≥ ${coldShare * 100} %), p99 ${ms(cold.p99)} (< 100 ms)`,
      share(cold, ceiling) >= coldShare && cold.p99 < 100,
    );
    for (const f of at100k.queries) {
      const ratio = share(f, at100k.uncachedCeiling);
      goal(
        `100k uncached ${f.label.padEnd(14)} ${(ratio * 100).toFixed(0).padStart(3)} % of ceiling (≥ 30 %), p99 ${ms(f.p99)} (< 25 ms)`,
        ratio >= 0.3 && f.p99 < 25,
      );
    }
  }
  // With a single size both names hold the same object, and there is no growth to report.
  if (smallest && largest && smallest !== largest) {
    for (const [i, f] of largest.queries.entries()) {
      const small = smallest.queries[i]!;
      // Cost per request relative to the ceiling of the same run, so a noisy machine cancels out.
      const cost = (x: Figures, run: Run) => run.uncachedCeiling.requestsPerSecond / x.requestsPerSecond;
      // If the small run has a ceiling of 1000 and a query at 500, its cost is 2; a large run with
      // 800 and 200 costs 4. The growth is then 2.00×, although the ceiling itself fell.
      const growth = cost(f, largest) / cost(small, smallest);
      // The shop-name search has the tighter bound, chosen by its label; measure looks up the same
      // label for the database time.
      const bound = f.label === 'search name' ? 1.5 : 2;
      goal(
        `${smallest.size.toLocaleString('en')} → ${largest.size.toLocaleString('en')} uncached ${f.label.padEnd(14)} ${growth.toFixed(2)}× the cost (≤ ${bound}×)`,
        growth <= bound,
      );
    }
    const dbGrowth = largest.shopNameDbMs / smallest.shopNameDbMs;
    console.log(
      `    shop-name search database time ${smallest.shopNameDbMs.toFixed(3)} → ${largest.shopNameDbMs.toFixed(3)} ms (${dbGrowth.toFixed(2)}×)`,
    );
  }
  if (database === 'sqlite' && largest && largest.size >= 1_000_000) {
    goal(
      `shop-name search at 1M: ${largest.shopNameDbMs.toFixed(3)} ms of database time (< 1 ms)`,
      largest.shopNameDbMs < 1,
    );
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
    // Without a PostgreSQL server only this database is skipped; the others in the list are still
    // measured.
    const adminUrl = database === 'postgres' ? await benchPostgres() : undefined;
    if (database === 'postgres' && !adminUrl) {
      console.log('\nPostgreSQL: no server (set BENCH_PG_URL or install postgresql) — skipped');
      continue;
    }
    const runs: Run[] = [];
    const kindRuns: KindRun[] = [];
    for (const [index, size] of (database === 'postgres' ? PG_SIZES : SIZES).entries()) {
      console.log(`\n${database}, ${size.toLocaleString('en')} businesses in one city`);
      const city = await benchCity(adminUrl ? { kind: 'postgres', adminUrl } : { kind: 'sqlite' }, size);
      // Runs before the LISTING_ONLY check because these times are printed in both modes.
      kindRuns.push(await timeListingKinds(city));
      if (LISTING_ONLY) continue;
      // Plans are printed for the first size and for 100k: with the default sizes, 10k and 100k
      // show theirs and 1M does not.
      const run = await measure(database, city, index === 0 || size === 100_000);
      printRun(run);
      runs.push(run);
    }
    if (!LISTING_ONLY) printGoals(database, runs);
    printListingKinds(database, kindRuns);
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive. The code is 1 only when
// something throws.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
