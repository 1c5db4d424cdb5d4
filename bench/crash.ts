// Crash: a write storm (businesses created with photos, ratings, fee receipts) against a server
// process killed with SIGKILL at a random moment, ten times. After each kill the database must be
// intact, every business must keep its category link and city, and every upload must be
// referenced by a row (no orphan) and every referenced upload present (none missing); the
// server must then start again on the same files. A last round runs two workers and kills one:
// the other keeps answering and nothing the server acknowledged is lost.
// Settings: BENCH_CRASH_ROUNDS (10), BENCH_CRASH_WRITERS (24).
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import sharp from 'sharp';
import { workerPids } from '../server/src/testing/worker_pids.ts';
import { openDatabase } from '../server/src/db/connection.ts';
import { benchCity } from './lib/city.ts';
import { freshCopy } from './lib/fresh_copy.ts';
import { Random } from './lib/random.ts';
import { startServer } from './lib/server.ts';
import { benchUser } from './lib/users.ts';

const ROUNDS = Number(process.env.BENCH_CRASH_ROUNDS ?? 10);
const WRITERS = Number(process.env.BENCH_CRASH_WRITERS ?? 24);
/**
 * The upload folders the storm writes to. Orphans and missing files are looked for only here, so a
 * new kind of upload in the storm needs its folder added.
 */
const STORM_FOLDERS = ['stores', 'receipts'];

interface Writer {
  token: string;
  /**
   * Ids of businesses the server answered 201 for. The list lives through all rounds, so a writer
   * can send a receipt for a business created before an earlier kill.
   */
  stores: number[];
}

async function prepareWriters(
  databaseUrl: string,
): Promise<{ writers: Writer[]; leaves: number[]; cityId: number; targets: number[] }> {
  const db = openDatabase(databaseUrl);
  const k = db.kysely;
  try {
    const writers: Writer[] = [];
    for (let i = 0; i < WRITERS; i += 1) {
      const { token } = await benchUser(k, {
        phone_number: `0939${String(i).padStart(7, '0')}`,
        first_name: 'نویسنده',
        status: 1,
      });
      writers.push({ token, stores: [] });
    }
    const leaves = (await k.selectFrom('categories').select('id').where('level', '=', 3).execute()).map(
      (c) => c.id,
    );
    const city = await k
      .selectFrom('cities')
      .select('id')
      .where('title', '=', 'تهران')
      .executeTakeFirstOrThrow();
    // Chosen once before the storm, at most 500, so ratings go to businesses that were there from
    // the start and not to those the writers create.
    const targets = (
      await k
        .selectFrom('stores')
        .select('id')
        .where('admin_verified', '=', 1)
        .where('deleted_at', 'is', null)
        .limit(500)
        .execute()
    ).map((s) => s.id);
    return { writers, leaves, cityId: city.id, targets };
  } finally {
    await db.close();
  }
}

function photoBytes(hue: number): Promise<Buffer> {
  // The argument only varies the colour and so the bytes: 60 gives r 60 and g 420 % 256 = 164.
  // Main asks for 0, 60, 120 and 180.
  return sharp({
    create: {
      width: 320,
      height: 240,
      channels: 3,
      background: { r: hue % 256, g: (hue * 7) % 256, b: 120 },
    },
  })
    .jpeg()
    .toBuffer();
}

/** What the server acknowledged and what failed, for a storm that outlives one worker. */
interface Ledger {
  /**
   * Wall-clock milliseconds as from Date.now(). It is checked between writes, so a request already
   * under way may finish later.
   */
  until: number;
  createdStores: number[];
  /**
   * The time is when the failed request began, not when it failed; workerRound depends on this to
   * tell requests caught by the kill from later ones.
   */
  failures: { at: number; error: string }[];
}

/**
 * One writer: creates a business with a photo, rates others, sends a fee receipt, until the server
 * dies; with a ledger, until its time is up, noting each failed request and going on.
 */
async function storm(
  origin: string,
  writer: Writer,
  context: { leaves: number[]; cityId: number; targets: number[] },
  random: Random,
  photo: Buffer,
  ledger?: Ledger,
) {
  // Without a ledger the loop has no end of its own: only an error thrown by a write stops the
  // writer. The counter serves just to number the business names.
  for (let n = 0; !ledger || Date.now() < ledger.until; n += 1) {
    const started = Date.now();
    try {
      const created = await oneWrite(origin, writer, context, random, photo, n);
      if (created !== undefined) ledger?.createdStores.push(created);
    } catch (error) {
      // Without a ledger the first error, normally the connection breaking at the kill, ends this
      // writer and goes to the caller.
      if (!ledger) throw error;
      ledger.failures.push({ at: started, error: error instanceof Error ? error.message : String(error) });
    }
  }
}

/** One write of the storm; answers the id of a business it created. */
async function oneWrite(
  origin: string,
  writer: Writer,
  context: { leaves: number[]; cityId: number; targets: number[] },
  random: Random,
  photo: Buffer,
  n: number,
): Promise<number | undefined> {
  const auth = { authorization: `Bearer ${writer.token}` };
  // Makes a new Blob for each upload from the shared photo bytes.
  const image = () => new Blob([new Uint8Array(photo)], { type: 'image/jpeg' });
  let created: number | undefined;
  {
    const roll = random.next();
    let res: Response;
    // About 45% of writes create a business, 30% rate one and 25% send a receipt. A writer with no
    // business yet creates one whatever the roll, since a receipt needs a store of its own to
    // pick.
    if (roll < 0.45 || writer.stores.length === 0) {
      const body = new FormData();
      const fields = {
        name: `مرکز آزمایشی ${n}`,
        description: 'ثبت شده در آزمون قطع ناگهانی',
        address: 'خیابان آزمون',
        categories: String(random.pick(context.leaves)),
        phone: '02188776655',
        postal_code: '1234567890',
        mobile: '09121234567',
        city_id: String(context.cityId),
        lat: String(35.6 + random.next() * 0.2),
        lang: String(51.3 + random.next() * 0.2),
      };
      for (const [key, value] of Object.entries(fields)) body.append(key, value);
      body.append('photo', image(), 'photo.jpg');
      // No content type is set here: fetch writes the multipart header itself, with the boundary
      // that separates the fields.
      res = await fetch(`${origin}/api/store/user/create`, { method: 'POST', headers: auth, body });
      if (res.status === 201) {
        created = ((await res.json()) as { data: { id: number } }).data.id;
        // Recorded only after the reply has been read. A business saved just before the kill,
        // whose reply never arrived, is in the database but not in this list.
        writer.stores.push(created);
      }
    } else if (roll < 0.75) {
      const body = new URLSearchParams({
        id: String(random.pick(context.targets)),
        rate: `${1 + random.int(5)}.0`,
      });
      res = await fetch(`${origin}/api/store/comment/user/add`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
    } else {
      const body = new FormData();
      body.append('store_id', String(random.pick(writer.stores)));
      body.append('img', image(), 'receipt.jpg');
      res = await fetch(`${origin}/api/accounting/user/pay-create`, { method: 'POST', headers: auth, body });
    }
    // Answers below 500 pass, refusals included; they merely create nothing. The wording matters:
    // main recognises server errors by the start of this message and takes other errors for the
    // broken connection.
    if (res.status >= 500) throw new Error(`server answered ${res.status}`);
    // Reads the body to its end so the connection can be used again. After a 201 the body is
    // already consumed and this read rejects, which the catch absorbs.
    await res.arrayBuffer().catch(() => undefined);
  }
  return created;
}

interface Check {
  /**
   * The first row of SQLite's integrity check, which is "ok" when nothing is wrong.
   */
  integrity: string;
  stores: number;
  photos: number;
  payments: number;
  ratings: number;
  withoutCategory: number;
  withoutCity: number;
  /** visible files no row refers to */
  orphans: string[];
  /** hidden staged files of uploads cut off before their commit, settled at the next start */
  staged: string[];
  /**
   * Paths a row refers to, within the storm folders, that have no file on disk.
   */
  missing: string[];
}

/**
 * Matches a name such as /uploads/stores/.<32 hex digits>.jpg.tmp. It has to follow the naming of
 * the staged files, or they would be counted as orphans and fail the round.
 */
const isStaged = (publicPath: string) => /\/\.[0-9a-f]{32}\.jpg\.tmp$/.test(publicPath);

function check(file: string, uploadDir: string): Check {
  // Opened read-only because main calls this while the restarted server is already using the same
  // file.
  const db = new SqliteDatabase(file, { readonly: true });
  try {
    const one = (sqlText: string) => Object.values(db.prepare(sqlText).get() as Record<string, unknown>)[0];
    // Every path the three tables mention, in the public form /uploads/…; the union drops
    // duplicates. User pictures are included so that a file only a user row refers to is not
    // called an orphan.
    const referenced = new Set(
      (
        db
          .prepare(
            'select path as p from photo_stores union select image from accountings union select image from users where image is not null',
          )
          .all() as { p: string }[]
      ).map((r) => r.p),
    );
    // File names are turned into the public form the rows hold, so the two sides compare as plain
    // strings. A folder that does not exist yet counts as empty.
    const onDisk = STORM_FOLDERS.flatMap((folder) => {
      const dir = path.join(uploadDir, folder);
      return fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => `/uploads/${folder}/${name}`) : [];
    });
    // Rows may also point to files outside the storm folders; those are left out of the search for
    // missing files.
    const inStormFolders = [...referenced].filter((p) =>
      STORM_FOLDERS.some((f) => p.startsWith(`/uploads/${f}/`)),
    );
    return {
      integrity: String(one('pragma integrity_check')),
      stores: Number(one('select count(*) from stores')),
      photos: Number(one('select count(*) from photo_stores')),
      payments: Number(one('select count(*) from accountings')),
      ratings: Number(one('select count(*) from store_comments')),
      withoutCategory: Number(
        one(
          'select count(*) from stores s where not exists (select 1 from category_stores c where c.store_id = s.id)',
        ),
      ),
      withoutCity: Number(
        one('select count(*) from stores s where not exists (select 1 from cities c where c.id = s.city_id)'),
      ),
      orphans: onDisk.filter((p) => !referenced.has(p) && !isStaged(p)),
      staged: onDisk.filter(isStaged),
      missing: inStormFolders.filter(
        (p) => !fs.existsSync(path.join(uploadDir, p.slice('/uploads/'.length))),
      ),
    };
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const city = await benchCity({ kind: 'sqlite' }, 10_000);
  const copy = freshCopy(city.databaseUrl, city.uploadDir, 'crash');
  const uploadDir = copy.uploadDir;
  const context = await prepareWriters(copy.databaseUrl);
  // All writers and the kill delay draw from this one generator, so which writer gets which number
  // depends on the order in which replies arrive.
  const random = new Random(7);
  const photos = await Promise.all(Array.from({ length: 4 }, (_, i) => photoBytes(i * 60)));
  // The baseline for the + columns. It moves to the latest check after each round, so a row shows
  // that round's gain and not the total.
  let before = check(copy.file, uploadDir);
  let failures = 0;
  console.log(`write storm of ${WRITERS} writers, killed with SIGKILL ${ROUNDS} times`);
  console.log(
    '  round  after ms  +stores  +photos  +payments  +ratings  integrity  no category  no city  orphans  missing  staged  restart',
  );
  try {
    let server = await startServer({ databaseUrl: copy.databaseUrl, uploadDir, label: 'crash' });
    for (let round = 1; round <= ROUNDS; round += 1) {
      // Started but not awaited, so the storm runs during the wait below. Turning each rejection
      // into a value prevents an unhandled rejection while main sleeps and lets all the writers be
      // collected. Photos go round: with four of them, writers 0 and 4 send the same one.
      const writers = context.writers.map((w, i) =>
        storm(server.origin, w, context, random, photos[i % photos.length]!).catch((error: unknown) => error),
      );
      const after = 1500 + random.int(3000);
      await new Promise((resolve) => setTimeout(resolve, after));
      server.child.kill('SIGKILL');
      // The listener is attached in the same turn as the kill, so the exit cannot slip by. The
      // restart uses the same files and must not begin while the old process still holds them.
      await new Promise((resolve) => server.child.once('exit', resolve));
      // Each writer ends at its first failed request. Waiting for all of them keeps writes of this
      // round out of the next one and out of the check.
      const ended = await Promise.all(writers);
      // Broken connections are what the kill is expected to cause; only answers of 500 and above
      // count against the round.
      const serverErrors = ended.filter((e) => e instanceof Error && e.message.startsWith('server answered'));
      // The restart must succeed on what the kill left behind; the state is judged after it.
      let restarted = 'ok';
      // A failed start is noted instead of thrown, so the files are still checked and the row
      // still printed before the loop ends.
      try {
        server = await startServer({ databaseUrl: copy.databaseUrl, uploadDir, label: 'crash' });
      } catch {
        restarted = 'FAILED';
      }
      const now = check(copy.file, uploadDir);
      // Staged files are printed but do not make a round bad, unlike orphans and missing files.
      const bad =
        restarted !== 'ok' ||
        now.integrity !== 'ok' ||
        now.withoutCategory > 0 ||
        now.withoutCity > 0 ||
        now.orphans.length > 0 ||
        now.missing.length > 0 ||
        serverErrors.length > 0;
      if (bad) failures += 1;
      // Each pair is a value and its column width, in the order of the header printed above the
      // loop: "+payments" is 9 wide, "no category" 11. A new column has to be added in both
      // places.
      const cells = [
        [round, 5],
        [after, 8],
        [now.stores - before.stores, 7],
        [now.photos - before.photos, 7],
        [now.payments - before.payments, 9],
        [now.ratings - before.ratings, 8],
        [now.integrity, 9],
        [now.withoutCategory, 11],
        [now.withoutCity, 7],
        [now.orphans.length, 7],
        [now.missing.length, 7],
        [now.staged.length, 6],
      ] as const;
      const answers = serverErrors.length ? `  (${serverErrors.length} answers ≥ 500)` : '';
      console.log(
        `  ${cells.map(([value, width]) => String(value).padStart(width)).join('  ')}  ${restarted}${answers}`,
      );
      for (const p of now.orphans.slice(0, 3)) console.log(`         orphan: ${p}`);
      for (const p of now.missing.slice(0, 3)) console.log(`         missing: ${p}`);
      before = now;
      // After a failed start the variable still holds the killed process, so another storm would
      // have no server to write to.
      if (restarted !== 'ok') break;
    }
    await server.stop();
    console.log(
      `\n  ${ROUNDS - failures} of ${ROUNDS} kills left everything consistent (goal ${ROUNDS} of ${ROUNDS}): ${failures === 0 ? 'met' : 'NOT met'}`,
    );
    // Runs after the single server has stopped, on the same database and uploads with the same
    // writers, so it starts from what all the kills left.
    await workerRound(copy.databaseUrl, copy.file, uploadDir, context, random, photos);
  } finally {
    fs.rmSync(copy.dir, { recursive: true, force: true });
  }
}

/**
 * A request that began up to this long after the kill may still have reached the dying worker.
 * With the kill at 10,000 ms, a failure begun at 10,250 is counted as cut off, one begun at 10,301
 * as a late failure.
 */
const KILL_GRACE_MS = 300;

/**
 * Two workers under the storm, one killed with SIGKILL: requests begun after the kill all succeed
 * (the other worker, then its replacement, serve them), and every business the server
 * acknowledged is in the database.
 */
async function workerRound(
  databaseUrl: string,
  file: string,
  uploadDir: string,
  context: Awaited<ReturnType<typeof prepareWriters>>,
  random: Random,
  photos: Buffer[],
): Promise<void> {
  const server = await startServer({ databaseUrl, uploadDir, label: 'crash-workers', env: { WORKERS: '2' } });
  // The storm lasts 6 seconds and the kill comes about 2.5 seconds in, which leaves some 3.5
  // seconds of requests to show that service goes on.
  const ledger: Ledger = { until: Date.now() + 6000, createdStores: [], failures: [] };
  // No catch is needed as in main: with a ledger, storm records failed writes itself and carries
  // on.
  const writers = context.writers.map((w, i) =>
    storm(server.origin, w, context, random, photos[i % photos.length]!, ledger),
  );
  await new Promise((resolve) => setTimeout(resolve, 2500));
  // Only the first worker is killed, never the parent process. If none is found nothing is killed,
  // and the verdict is then "NOT met", since the round proved nothing.
  const [victim] = workerPids(server.child.pid!);
  const killedAt = Date.now();
  if (victim) process.kill(victim, 'SIGKILL');
  await Promise.all(writers);
  // The server is stopped before the file is read, so the ids below are the final state.
  await server.stop();
  const db = new SqliteDatabase(file, { readonly: true });
  const present = new Set((db.prepare('select id from stores').all() as { id: number }[]).map((r) => r.id));
  db.close();
  // An acknowledged id without a row is a loss. The reverse, a row whose reply was cut off, is no
  // loss and is not looked for.
  const lost = ledger.createdStores.filter((id) => !present.has(id));
  const late = ledger.failures.filter((f) => f.at > killedAt + KILL_GRACE_MS);
  const cutOff = ledger.failures.length - late.length;
  // Only the integrity answer of this check enters the verdict.
  const consistent = check(file, uploadDir);
  const met = victim !== undefined && lost.length === 0 && late.length === 0 && consistent.integrity === 'ok';
  console.log(
    `\n  one of two workers killed under the storm: ${ledger.createdStores.length} businesses acknowledged, ${lost.length} lost; ` +
      `${cutOff} requests cut off with the killed worker, ${late.length} failed after it (goal 0 lost, 0 failed after): ${met ? 'met' : 'NOT met'}`,
  );
  for (const f of late.slice(0, 3))
    console.log(`         failed ${f.at - killedAt} ms after the kill: ${f.error}`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
