// Coherence: two server processes over one database, each with its own reply cache. A rating sent
// to one; how long until the other's cached business page shows it. Goal: within 1 s, on SQLite
// (the change counter) and on PostgreSQL (LISTEN/NOTIFY).
// Settings: BENCH_COHERENCE_ROUNDS (30), BENCH_DATABASES (sqlite,postgres).
import fs from 'node:fs';
import { openDatabase } from '../server/src/db/connection.ts';
import { benchCity } from './lib/city.ts';
import { freshCopy } from './lib/fresh_copy.ts';
import { benchPostgres } from './lib/postgres.ts';
import { type ServerProcess, startServer } from './lib/server.ts';
import { benchUser } from './lib/users.ts';

/**
 * Also how many raters and unrated businesses are prepared for each database, as a round uses up
 * one of each.
 */
const ROUNDS = Number(process.env.BENCH_COHERENCE_ROUNDS ?? 30);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const GOAL_MS = 1000;
/**
 * A round that passes this limit counts as infinitely slow instead of stopping the bench, so it
 * sorts last and fails the goal.
 */
const GIVE_UP_MS = 10_000;
const SIZE = 1000;

/** One rater per round and as many approved businesses nobody has rated yet. */
async function prepare(databaseUrl: string): Promise<{ tokens: string[]; stores: number[] }> {
  const db = openDatabase(databaseUrl);
  const k = db.kysely;
  try {
    const stamp = Date.now() % 1_000_000;
    const tokens: string[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      // The last seven digits of the stamp followed by a two-digit round number: stamp 123456 in
      // round 7 gives 12345607, cut to 2345607, so the phone is 09382345607. Numbers within one
      // preparation differ because i does.
      const phone = `0938${String(stamp * 100 + i)
        .padStart(7, '0')
        .slice(-7)}`;
      tokens.push((await benchUser(k, { phone_number: phone, status: 1 })).token);
    }
    // Any comment row rules a business out, whatever its state. Each round then posts the first
    // rating its business has, so the page has something new to show.
    const stores = (
      await k
        .selectFrom('stores')
        .select('id')
        .where('admin_verified', '=', 1)
        .where('deleted_at', 'is', null)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('store_comments').select('id').whereRef('store_comments.store_id', '=', 'stores.id'),
            ),
          ),
        )
        .limit(ROUNDS)
        .execute()
    ).map((s) => s.id);
    // Stopping here keeps tokens and stores the same length as the rounds, so the fallbacks where
    // measure indexes them are not reached.
    if (stores.length < ROUNDS)
      throw new Error(`only ${stores.length} unrated businesses for ${ROUNDS} rounds`);
    return { tokens, stores };
  } finally {
    await db.close();
  }
}

async function bodyOf(url: string): Promise<string> {
  const res = await fetch(url);
  // An error page would differ from the earlier body and pass for a fresh page, so a bad status
  // has to throw.
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res.text();
}

/** Milliseconds from the rating's acknowledgement on A until B answers a changed page. */
async function oneRound(a: ServerProcess, b: ServerProcess, token: string, store: number): Promise<number> {
  const page = `${b.origin}/api/store/user/show?id=${store}`;
  const before = await bodyOf(page);
  await bodyOf(page); // now surely from B's cache
  const res = await fetch(`${a.origin}/api/store/comment/user/add`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id: String(store), rate: '4' }),
  });
  if (!res.ok) throw new Error(`the rating answered ${res.status}: ${await res.text()}`);
  // The clock starts once A has answered, so the time A spends on the write itself is left out.
  const written = performance.now();
  for (;;) {
    // Whole bodies are compared, so any change of the text ends the round. The figure includes B's
    // answering time and up to one pause of about 5 ms, which makes it slightly high.
    if ((await bodyOf(page)) !== before) return performance.now() - written;
    if (performance.now() - written > GIVE_UP_MS) return Number.POSITIVE_INFINITY;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function quantile(sorted: number[], q: number): number {
  // With 30 sorted delays, q 0.5 reads index 15 and q 0.9 index 27. The cap keeps q = 1 on the
  // last element, and an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

async function measure(label: string, databaseUrl: string, uploadDir: string) {
  const { tokens, stores } = await prepare(databaseUrl);
  // Both processes share the database and the upload folder but no memory, so B can learn of A's
  // write only through what they share.
  const options = { databaseUrl, uploadDir, env: { READ_WORKERS: '0', LOG_LEVEL: 'warn' } };
  const a = await startServer({ ...options, label: `coherence-${label}-a` });
  const b = await startServer({ ...options, label: `coherence-${label}-b` });
  try {
    const delays: number[] = [];
    // Rounds run one after another, so no delay includes the load of another round's write.
    for (let i = 0; i < ROUNDS; i += 1) delays.push(await oneRound(a, b, tokens[i] ?? '', stores[i] ?? 0));
    // Two rounds that gave up subtract to NaN, which sort treats as equal; a single infinite delay
    // still goes to the end.
    delays.sort((x, y) => x - y);
    const fmt = (ms: number) => (Number.isFinite(ms) ? `${ms.toFixed(0)} ms` : `over ${GIVE_UP_MS} ms`);
    const worst = delays.at(-1) ?? Number.NaN;
    console.log(
      `${label.padEnd(10)} median ${fmt(quantile(delays, 0.5))}, p90 ${fmt(quantile(delays, 0.9))}, ` +
        `worst ${fmt(worst)} over ${ROUNDS} writes; goal ${GOAL_MS} ms: ${worst <= GOAL_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    await b.stop();
    await a.stop();
  }
}

for (const kind of DATABASES) {
  if (kind === 'sqlite') {
    const city = await benchCity({ kind: 'sqlite' }, SIZE);
    // The ratings and raters go into a copy that is deleted afterwards, so the prepared SQLite
    // city stays as it was. The PostgreSQL branch measures on the city's database directly.
    const copy = freshCopy(city.databaseUrl, city.uploadDir, 'coherence');
    try {
      await measure('SQLite', copy.databaseUrl, copy.uploadDir);
    } finally {
      fs.rmSync(copy.dir, { recursive: true, force: true });
    }
  } else if (kind === 'postgres') {
    const adminUrl = await benchPostgres();
    if (!adminUrl) {
      console.log('PostgreSQL skipped: no PostgreSQL runs here and none can be started; set BENCH_PG_URL');
      continue;
    }
    const city = await benchCity({ kind: 'postgres', adminUrl }, SIZE);
    await measure('PostgreSQL', city.databaseUrl, city.uploadDir);
  } else throw new Error(`unknown database in BENCH_DATABASES: ${kind}`);
}
