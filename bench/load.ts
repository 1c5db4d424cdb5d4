// Load and memory: 60 s of a mixed workload (browse, search, show, sign-in, rating, favourite,
// ticket message) at 100 connections against a real server on a copy of the 10k city.
// Virtual users get their tokens up front (as after a sign-in); real sign-ins, code read from
// the server's SMS line, run beside them at the pace the per-address limit allows.
// Settings: BENCH_LOAD_SECONDS (60), BENCH_CONNECTIONS (100).
import fs from 'node:fs';
import autocannon, { type Request } from 'autocannon';
import { openDatabase } from '../server/src/db/connection.ts';
import { benchCity } from './lib/city.ts';
import { freshCopy } from './lib/fresh_copy.ts';
import { Random } from './lib/random.ts';
import { startServer } from './lib/server.ts';
import { benchUser } from './lib/users.ts';
import { DESCRIPTIVE, NAMES } from './lib/words.ts';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
/**
 * Fixed, unlike the measured time: shortening BENCH_LOAD_SECONDS leaves the warm-up at 15 s.
 */
const WARM_UP_SECONDS = 15;
const VIRTUAL_USERS = 300;
// Below the 20 code requests per address and hour that every sign-in from here counts against.
const REAL_SIGN_INS = 12;

/**
 * The ticket belongs to the same user as the token, so a message is posted to the sender's own
 * ticket.
 */
interface Person {
  token: string;
  ticketId: number;
}

/**
 * Fills the copied database directly, before the server starts: each virtual user gets a row, an
 * app token and one open ticket to write messages to. It also collects the store ids the mix draws
 * from.
 */
async function prepare(databaseUrl: string, cityId: number) {
  const db = openDatabase(databaseUrl);
  const k = db.kysely;
  try {
    const at = new Date().toISOString();
    // Every ticket needs a department. The lowest id is taken, and a database without any stops
    // the bench here.
    const department = await k
      .selectFrom('organization_categories')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const people: Person[] = [];
    for (let i = 0; i < VIRTUAL_USERS; i += 1) {
      // The index padded to seven digits keeps the numbers distinct: user 12 becomes 09370000012.
      const { id, token } = await benchUser(k, {
        phone_number: `0937${String(i).padStart(7, '0')}`,
        first_name: 'بار',
        status: 1,
        city_id: cityId,
      });
      const ticket = await k
        .insertInto('tickets')
        .values({
          title: 'پرسش',
          description: 'پرسش درباره ثبت مرکز',
          status: 0,
          organization_category_id: department.id,
          user_id: id,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      people.push({ token, ticketId: ticket.id });
    }
    // Only verified stores of this city that are not deleted, at most the 3000 with the highest
    // ids, so show, rating and favourite requests are aimed at listed stores.
    const stores = await k
      .selectFrom('stores')
      .select('id')
      .where('city_id', '=', cityId)
      .where('admin_verified', '=', 1)
      .where('deleted_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(3000)
      .execute();
    return { people, storeIds: stores.map((s) => s.id) };
  } finally {
    // Runs on failure too, and gives up this connection before main starts the server on the same
    // database.
    await db.close();
  }
}

/**
 * Numbers become strings and the values are URL-encoded, which the Persian message text needs.
 */
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

/** One request of the mix, chosen at random by weight. */
function mixedRequest(random: Random, cityId: number, people: Person[], storeIds: number[]): Request {
  const person = random.pick(people);
  const store = random.pick(storeIds);
  const post = (urlPath: string, fields: Record<string, string | number>): Request => ({
    method: 'POST',
    path: urlPath,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${person.token}` },
    body: form(fields),
  });
  const get = (urlPath: string): Request => ({
    method: 'GET',
    path: urlPath,
    headers: { 'accept-encoding': 'gzip' },
  });
  // One roll is compared with rising limits, so each share is the gap to the limit before: home 20
  // %, newest 15 %, search 15 %, show 25 %, rating 8 %, favourite added 5 %, removed 4 %, ticket
  // message the last 8 %. A roll of 0.80 passes 0.75 and stops at 0.83, a rating. Moving one limit
  // changes two shares.
  const roll = random.next();
  if (roll < 0.2) return get(`/api/user/home?city_id=${cityId}`);
  if (roll < 0.35) return get(`/api/store/index?orderBy=desc&city_id=${cityId}&page=${1 + random.int(5)}`);
  if (roll < 0.5)
    return get(
      `/api/store/index?orderBy=desc&search=${encodeURIComponent(random.pick([...DESCRIPTIVE, ...NAMES]))}&city_id=${cityId}`,
    );
  if (roll < 0.75) return get(`/api/store/user/show?id=${store}&api_token=${person.token}`);
  if (roll < 0.83) return post('/api/store/comment/user/add', { id: store, rate: `${1 + random.int(5)}.0` });
  if (roll < 0.88) return post('/api/store/favorite/user/add', { store_id: store });
  if (roll < 0.92) return post('/api/store/favorite/user/remove', { store_id: store });
  return post(`/api/conversation/user/tickets/${person.ticketId}/conversations`, {
    message: `پیام آزمایشی ${random.int(1e6)}`,
  });
}

/**
 * Drives the server for the given time and counts replies by status. The map is new on each call,
 * so the warm-up's replies stay out of the measured run's line.
 */
async function run(origin: string, seconds: number, make: () => Request) {
  const statuses = new Map<number, number>();
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 20,
    requests: [
      {
        // Called for each request, so the mix is drawn afresh rather than a fixed list being
        // cycled. What make returns is spread last and its method, path, headers and body win over
        // the defaults.
        setupRequest: (request) => ({ ...request, ...make() }),
        onResponse: (status) => statuses.set(status, (statuses.get(status) ?? 0) + 1),
      },
    ],
  });
  return { result, statuses };
}

/** Real sign-ins: ask for a code, read it from the SMS line the server prints, verify it. */
async function signIns(
  origin: string,
  logFile: string,
  stopAt: number,
): Promise<{ done: number; failed: string[] }> {
  const failed: string[] = [];
  let done = 0;
  // Spreads the sign-ins over four fifths of the time left: with 60 s and 12 sign-ins the pause is
  // 4 s, 48 s in all, and the remaining 12 s cover the requests and the waits for codes.
  const pause = ((stopAt - Date.now()) / REAL_SIGN_INS) * 0.8;
  for (let i = 0; i < REAL_SIGN_INS && Date.now() < stopAt; i += 1) {
    // The last seven digits of the clock in milliseconds give each sign-in a new number, and the
    // 0938 prefix keeps it apart from the virtual users' 0937.
    const phone = `0938${String(Date.now() % 1e7).padStart(7, '0')}`;
    // Each sign-in from a client of its own, as through a proxy, so no per-address limit decides.
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': `198.51.${i}.7`,
    };
    const asked = await fetch(`${origin}/api/user/send-phone-number`, {
      method: 'POST',
      headers,
      body: form({ phone_number: phone }),
    });
    if (!asked.ok) {
      failed.push(`send-phone-number ${asked.status}`);
      continue;
    }
    let code: string | undefined;
    // The SMS line may reach the log after the reply does, so the file is read again every 100 ms,
    // up to 50 times, about 5 s.
    for (let wait = 0; wait < 50 && !code; wait += 1) {
      const lines = fs
        .readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((l) => l.includes(`[SMS] to ${phone}:`));
      // Takes the five digits that end the newest line for this number; no such line yet leaves
      // the code undefined and the loop goes on.
      code = /([0-9]{5})\s*$/.exec(lines.at(-1) ?? '')?.[1];
      if (!code) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const verified = await fetch(`${origin}/api/user/verify-phone-number`, {
      method: 'POST',
      headers,
      body: form({ phone_number: phone, sms_token: code ?? '' }),
    });
    const body = (await verified.json()) as { data?: { api_token?: string } };
    // A sign-in counts only when the status is good and the reply carries a token.
    if (verified.ok && body.data?.api_token) done += 1;
    else failed.push(`verify-phone-number ${verified.status}`);
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
  return { done, failed };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const city = await benchCity({ kind: 'sqlite' }, 10_000);
  // Ratings, favourites, messages and sign-ins all write, so they go to a copy and the 10k city
  // stays as it was for other benchmarks.
  const copy = freshCopy(city.databaseUrl, city.uploadDir, 'load');
  const { people, storeIds } = await prepare(copy.databaseUrl, city.cityId);
  const server = await startServer({
    databaseUrl: copy.databaseUrl,
    uploadDir: copy.uploadDir,
    label: 'load',
    // The 300 people here write messages far faster than anyone would; the cap is not measured.
    env: { TRUST_PROXY: '1', MAX_MESSAGES_PER_MINUTE: '1000000' },
  });
  // Warm-up and measured run share this generator, so the second continues the sequence instead of
  // replaying the first.
  const random = new Random(42);
  const make = () => mixedRequest(random, city.cityId, people, storeIds);
  try {
    console.log(
      `mixed workload, ${CONNECTIONS} connections: warm-up ${WARM_UP_SECONDS} s, then ${SECONDS} s`,
    );
    await run(server.origin, WARM_UP_SECONDS, make);
    // The baseline is read after the warm-up, so memory taken by start-up and first use does not
    // count as growth.
    const afterWarmUp = server.rss();
    // Started without awaiting, so the sign-ins run beside the load; they are awaited once the
    // load has ended.
    const signing = signIns(server.origin, server.logFile, Date.now() + SECONDS * 1000);
    const { result, statuses } = await run(server.origin, SECONDS, make);
    const signed = await signing;
    // A second without load before the memory is read again.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const afterRun = server.rss();
    const errors = result.errors + result.timeouts + result.non2xx + signed.failed.length;
    // Relative to the baseline: 200 MB growing to 215 MB is 0.075, shown as 7.5 %. The goal takes
    // the absolute value, so a drop of more than 10 % misses it as well.
    const growth = (afterRun - afterWarmUp) / afterWarmUp;
    console.log(
      `  requests        ${result.requests.total} (${result.requests.average.toFixed(0)}/s), p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
    );
    console.log(`  statuses        ${[...statuses].map(([s, n]) => `${s}: ${n}`).join(', ')}`);
    console.log(
      `  real sign-ins   ${signed.done} of ${REAL_SIGN_INS}${signed.failed.length ? ` (failed: ${signed.failed.join(', ')})` : ''}`,
    );
    console.log(
      `  errors          ${errors} (transport ${result.errors}, time-outs ${result.timeouts}, non-2xx ${result.non2xx}) (goal 0): ${errors === 0 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  server memory   ${mb(afterWarmUp)} after warm-up, ${mb(afterRun)} after the run: ${(growth * 100).toFixed(1)} % (goal within 10 %): ${Math.abs(growth) <= 0.1 ? 'met' : 'NOT met'}`,
    );
  } finally {
    // The server goes first, since it still has the copied database open when the directory is
    // removed.
    await server.stop();
    fs.rmSync(copy.dir, { recursive: true, force: true });
  }
}

// A missed goal is only printed; the exit code is 1 only when something threw.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
