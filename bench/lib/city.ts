/*
 * Builds the synthetic city the benchmarks run on and reuses it between runs, in a SQLite file or
 * a PostgreSQL database. benchCity derives the database name from target and size, then looks for
 * a JSON marker describing a city built earlier. If the marker and its database are both there,
 * the schema is brought up to date and the stored description returned; otherwise the database is
 * cleared and generate fills it in batches. Random draws are seeded by the size, while timestamps
 * count back from the moment of generation. The pictures live in one uploads folder that cities of
 * every size share.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { storeSearchText } from '@selvano/common';
import sharp from 'sharp';
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/db/connection.ts';
import { migrateToLatest } from '../../server/src/db/migrations/index.ts';
import { DiskFiles } from '../../server/src/media/disk_files.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import { countVocabulary, keyVocabulary } from '../../server/src/db/store_search_text.ts';
import { databaseExists, databaseUrl, recreateDatabase } from './postgres.ts';
import { Random } from './random.ts';
import { DESCRIPTIVE, KINDS, NAMES, brandName } from './words.ts';

/**
 * Resolved from this module's own location, so the benchmarks can be started from any working
 * directory.
 */
export const BENCH_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WORK_DIR = path.join(BENCH_DIR, '.work');
export const REPO_ROOT = path.resolve(BENCH_DIR, '..');

/** What the benchmarks need to know about a generated city. */
export interface City {
  /**
   * The whole object goes through JSON into the marker file and back, so fields must be plain JSON
   * values.
   */
  databaseUrl: string;
  uploadDir: string;
  size: number;
  cityId: number;
  centre: { latitude: number; longitude: number };
  /** a first-level category */
  categoryId: number;
  /** one word of the descriptions (a share of every city) and a shop name (rare) */
  commonWord: string;
  shopName: string;
}

// Tehran-sized: about 30 by 30 km around the centre.
const CENTRE = { latitude: 35.6892, longitude: 51.389 };
/**
 * Degrees each way from the centre: latitudes run from 35.5392 to 35.8392, roughly 33 km, and
 * longitudes cover roughly 27 km at this latitude.
 */
const SPAN = 0.15;
const USERS = 2000;
/**
 * Rows per insert statement. A store row binds up to 15 values, so a full batch reaches 15,000
 * parameters, under PostgreSQL's limit of 65,535 and SQLite's default of 32,766; new columns or a
 * larger batch eat into that margin.
 */
const BATCH = 1000;
const YEARS_MS = 3 * 365 * 24 * 3600_000;

type Target = { kind: 'sqlite' } | { kind: 'postgres'; adminUrl: string };

function markerFile(name: string): string {
  return path.join(WORK_DIR, `${name}.json`);
}

/** A city of `size` businesses, generated once and kept under bench/.work/ (or in PostgreSQL). */
export async function benchCity(target: Target, size: number): Promise<City> {
  fs.mkdirSync(WORK_DIR, { recursive: true });
  // Runs before the marker is looked at, so a reused city also gets back any picture deleted from
  // the work folder.
  await ensurePhotos();
  const name = `${target.kind}_city_${size}`;
  const url =
    target.kind === 'sqlite'
      ? `sqlite:${path.join(WORK_DIR, `${name}.db`)}`
      : databaseUrl(target.adminUrl, `selvano_bench_${size}`);
  const marker = markerFile(name);
  if (fs.existsSync(marker)) {
    const city = JSON.parse(fs.readFileSync(marker, 'utf8')) as City;
    // A marker can outlive its database, so the database itself is looked for as well.
    const present =
      target.kind === 'sqlite'
        ? fs.existsSync(url.slice('sqlite:'.length))
        : await databaseExists(target.adminUrl, `selvano_bench_${size}`);
    // The URLs differ when the work folder has moved or the admin URL has changed; the marker then
    // describes another database and the city is built again.
    if (present && city.databaseUrl === url) {
      // A city built before the latest migrations gets them now, so plans and timings measured
      // before any server starts read the schema the server will.
      const db = openDatabase(url);
      try {
        await migrateToLatest(db.kysely as never, db.dialect);
      } finally {
        await db.close();
      }
      return city;
    }
  }
  if (target.kind === 'sqlite') {
    // SQLite keeps its write-ahead log and shared memory beside the database, and leftovers must
    // not be paired with a new file of the same name. With force, absent files are no error.
    for (const suffix of ['', '-wal', '-shm'])
      fs.rmSync(`${url.slice('sqlite:'.length)}${suffix}`, { force: true });
  } else {
    await recreateDatabase(target.adminUrl, `selvano_bench_${size}`);
  }
  const started = Date.now();
  const city = await generate(url, size);
  console.log(
    `  generated ${target.kind} city of ${size.toLocaleString('en')} businesses in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  fs.writeFileSync(marker, JSON.stringify(city, null, 2));
  return city;
}

const UPLOAD_DIR = path.join(WORK_DIR, 'uploads');
const PHOTOS = 50;
/**
 * The path as stored in photo_stores; ensurePhotos strips the /uploads/ prefix to find the file on
 * disk.
 */
const photoPath = (n: number) => `/uploads/stores/bench-${n}.jpg`;

/** The few storefront pictures every generated business shows one of. */
async function ensurePhotos(): Promise<void> {
  fs.mkdirSync(path.join(UPLOAD_DIR, 'stores'), { recursive: true });
  for (let n = 0; n < PHOTOS; n += 1) {
    const file = path.join(UPLOAD_DIR, photoPath(n).slice('/uploads/'.length));
    if (fs.existsSync(file)) continue;
    // The multipliers are odd, so no two pictures share a colour: n = 10 gives 18, 202, 34.
    const background = { r: (n * 53) % 256, g: (n * 97) % 256, b: (n * 29) % 256 };
    await sharp({ create: { width: 480, height: 360, channels: 3, background } })
      .jpeg({ quality: 70 })
      .toFile(file);
  }
}

/**
 * Expects a database the caller has just cleared. Migrations come first, then the seed, because
 * the city and category lookups throw when they find no row.
 */
async function generate(url: string, size: number): Promise<City> {
  const uploadDir = UPLOAD_DIR;
  const db = openDatabase(url);
  const k = db.kysely;
  try {
    await migrateToLatest(k, db.dialect);
    await seedIfEmpty(k, { demo: false, files: new DiskFiles(uploadDir) });
    const city = await k
      .selectFrom('cities')
      .innerJoin('provinces', 'provinces.id', 'cities.province_id')
      .select('cities.id')
      .where('cities.title', '=', 'تهران')
      .executeTakeFirstOrThrow();
    const otherCity = await k
      .selectFrom('cities')
      .select('id')
      .where('id', '<>', city.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // A pid of 0 marks the top level; the id settles ties in sort, so the same category is picked
    // each time.
    const firstLevel = await k
      .selectFrom('categories')
      .select('id')
      .where('pid', '=', 0)
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const leaves = (
      await k.selectFrom('categories').select('id').where('level', '=', 3).orderBy('id').execute()
    ).map((r) => r.id);
    // The names of each leaf and the two categories above it, which a store's search text holds.
    const categories = await k.selectFrom('categories').select(['id', 'name', 'pid']).execute();
    const byId = new Map(categories.map((c) => [c.id, c]));
    const lineage = (id: number) => {
      const names: string[] = [];
      // Climbs from the leaf upwards and stops when pid matches no category, as with the 0 of a
      // first-level one.
      for (let c = byId.get(id); c; c = byId.get(c.pid)) names.push(c.name);
      return names;
    };
    // All draws share this one stream, so adding, removing or reordering a single draw changes
    // every value after it.
    const random = new Random(size);
    const now = Date.now();

    const userIds: number[] = [];
    await k.transaction().execute(async (trx) => {
      for (let i = 0; i < USERS; i += BATCH) {
        const rows = Array.from({ length: Math.min(BATCH, USERS - i) }, (_, j) => {
          // Users date from the start of the three years, the moment the first store is created,
          // so no store is older than its owner.
          const at = new Date(now - YEARS_MS).toISOString();
          return {
            phone_number: `0935${String(i + j).padStart(7, '0')}`,
            first_name: random.pick(NAMES),
            status: 1,
            credit: 0,
            city_id: city.id,
            created_at: at,
            updated_at: at,
          };
        });
        const inserted = await trx.insertInto('users').values(rows).returning('id').execute();
        userIds.push(...inserted.map((r) => r.id));
      }
    });

    // A bulk load counts the vocabulary once at the end: PostgreSQL's trigger would write each
    // common word's row once per business inside each long transaction.
    const countingTrigger = (state: 'disable' | 'enable') =>
      db.dialect === 'postgres'
        ? sql.raw(`alter table stores ${state} trigger search_words_count`).execute(k)
        : Promise.resolve();
    await countingTrigger('disable');
    // Businesses oldest first, so ids grow with time like a real directory; one in twenty in
    // another city, a few waiting, rejected or deleted, one in twenty VIP, 2 % without a position.
    for (let done = 0; done < size;) {
      await k.transaction().execute(async (trx) => {
        // Up to 50 batches, or 50,000 stores, per transaction: a city of 120,000 commits as
        // 50,000, 50,000 and 20,000.
        for (let inTransaction = 0; inTransaction < 50 && done < size; inTransaction += 1) {
          const count = Math.min(BATCH, size - done);
          const stores = Array.from({ length: count }, (_, j) => {
            // Spreads creation evenly by position: store 500 of 1,000 lands a year and a half
            // back, and the last falls just short of now.
            const at = new Date(now - YEARS_MS + ((done + j) / size) * YEARS_MS).toISOString();
            // A made-up brand word too, so the vocabulary grows with the city as a real one does.
            const name = `${random.pick(KINDS)} ${random.pick(NAMES)} ${brandName(random)}`;
            const description = Array.from({ length: 6 }, () => random.pick(DESCRIPTIVE)).join(' ');
            const placed = random.chance(0.98);
            const leaf = random.pick(leaves);
            const address = `خیابان ${random.pick(NAMES)}، پلاک ${random.int(200) + 1}`;
            // One draw decides between three states, giving shares of 90, 7 and 3 %: 0.93 fails
            // the first test, passes the second and yields 0.
            const review = random.next();
            return {
              name,
              description,
              address,
              phone: `021${String(random.int(1e8)).padStart(8, '0')}`,
              mobile: `0912${String(random.int(1e7)).padStart(7, '0')}`,
              admin_verified: review < 0.9 ? 1 : review < 0.97 ? 0 : 2,
              vip_verified: random.chance(0.05) ? 1 : 0,
              latitude: placed ? CENTRE.latitude + (random.next() * 2 - 1) * SPAN : null,
              longitude: placed ? CENTRE.longitude + (random.next() * 2 - 1) * SPAN : null,
              user_id: random.pick(userIds),
              city_id: random.chance(0.05) ? otherCity.id : city.id,
              search_text: storeSearchText({
                name: [name],
                category: lineage(leaf),
                other: [address, description],
              }),
              leaf,
              created_at: at,
              updated_at: at,
              deleted_at: random.chance(0.01) ? at : null,
            };
          });
          // leaf is not a column of stores, so it is taken off before the insert. The category
          // links below pair ids[j] with stores[j] by position, so both arrays must keep the same
          // order.
          const ids = (
            await trx
              .insertInto('stores')
              .values(stores.map(({ leaf: _leaf, ...store }) => store))
              .returning('id')
              .execute()
          ).map((r) => r.id);
          // The batch's first store lends its time to all the linked rows; it exists because count
          // is at least 1 here.
          const at = stores[0]!.created_at;
          await trx
            .insertInto('category_stores')
            .values(
              ids.map((id, j) => ({
                category_id: stores[j]!.leaf,
                store_id: id,
                created_at: at,
                updated_at: at,
              })),
            )
            .execute();
          // The remainder stays within 0 to 49, the pictures ensurePhotos draws: id 1234 shows
          // bench-34.jpg.
          await trx
            .insertInto('photo_stores')
            .values(
              ids.map((id) => ({
                path: photoPath(id % PHOTOS),
                original_name: 'photo.jpg',
                store_id: id,
                created_at: at,
                updated_at: at,
              })),
            )
            .execute();
          const ratings = ids.flatMap((id) =>
            random.chance(0.3)
              ? [
                  {
                    rate: 1 + random.int(5),
                    status: 1,
                    text: null,
                    user_id: random.pick(userIds),
                    store_id: id,
                    created_at: at,
                    updated_at: at,
                  },
                ]
              : [],
          );
          // A small last batch may draw no ratings, and an insert without rows is not valid SQL.
          if (ratings.length > 0) await trx.insertInto('store_comments').values(ratings).execute();
          done += count;
        }
      });
    }
    await countingTrigger('enable');
    await countVocabulary(k);
    await keyVocabulary(k);
    // Gives the planner statistics on the loaded rows. PostgreSQL refuses vacuum inside a
    // transaction, so this runs directly on the connection after the last commit.
    await sql.raw(db.dialect === 'postgres' ? 'vacuum analyze' : 'analyze').execute(k);
    return {
      databaseUrl: url,
      uploadDir,
      size,
      cityId: city.id,
      centre: CENTRE,
      categoryId: firstLevel.id,
      commonWord: 'سنتی',
      shopName: 'کافه گلستان',
    };
  } finally {
    await db.close();
  }
}
