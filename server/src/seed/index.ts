/*
 * Fills an empty database in one transaction, so that a start either finds everything or nothing.
 * Whether provinces exist is the sign of a seeded database; it is checked once cheaply and once
 * more under a lock. Places and categories go in first, and their inserts collect the new ids by
 * title, since the demo data knows titles alone. The demo step then resolves those titles, and any
 * unknown name it throws on rolls the whole seeding back. All rows take their times from one clock
 * read at the start.
 */
import { type Kysely, PostgresAdapter, type Transaction, sql } from 'kysely';
import { keyVocabulary, searchTextFor } from '../db/store_search_text.ts';
import type { Database } from '../db/schema.ts';
import { CATEGORIES } from './categories.ts';
import { DEMO_BANNERS, DEMO_CITY_CENTRES, DEMO_STORES, DEMO_USERS, type DemoUser } from './demo_data.ts';
import type { FileStore } from '../media/file_store.ts';
import { writeHours } from '../services/owned_stores.ts';
import { type IconName, SeedPictures } from './drawings.ts';
import { PROVINCES } from './places.ts';

export interface SeedOptions {
  /**
   * False leaves out the demo people, businesses, favourites and banners. The file store is used
   * either way, because the category icons are drawn for both.
   */
  demo: boolean;
  /** where the demo pictures go */
  files: FileStore;
}

/**
 * Asking for this type instead of Kysely keeps the insert helpers from being called outside a
 * transaction by mistake.
 */
type Trx = Transaction<Database>;

/**
 * Written with or without demo. The values are texts, prices included, so the demo receipt below
 * converts create_price with Number.
 */
const SETTINGS = {
  create_price: '500000',
  vip_price: '2000000',
  card_number: '6037990000000000',
  shaba_number: 'IR060170000000000000000000',
  name: 'شرکت سلوانو',
};

const DEPARTMENTS = ['پشتیبانی فنی', 'امور مالی و پرداخت', 'ثبت و تایید مراکز', 'پیشنهادها و انتقادها'];

/**
 * One row is enough to answer, so this stays cheap at every start. It also takes a transaction,
 * for the second check under the lock.
 */
async function hasPlaces(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('provinces').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Two processes starting on one new database must not both seed it. */
async function lockForSeeding(trx: Trx, postgres: boolean): Promise<void> {
  // The advisory lock belongs to the transaction and is released when it commits or rolls back.
  // The number itself is arbitrary, but every process must use the same one, or they would not
  // wait for each other.
  if (postgres) {
    await sql`select pg_advisory_xact_lock(7301945)`.execute(trx);
  } else {
    // Any write statement takes SQLite's write lock; a second seeder waits here (busy_timeout).
    await trx
      .deleteFrom('provinces')
      .where(sql<boolean>`1 = 0`)
      .execute();
  }
}

/** How many rows of each kind a seeding wrote, for the start-up line. */
export type SeedCounts = Record<(typeof COUNTED_TABLES)[number], number>;

/**
 * The SeedCounts type is derived from this list, so adding a table here extends both the type and
 * the counting. `as const` keeps the names as literals; without it the type would accept any
 * string as a key.
 */
const COUNTED_TABLES = ['provinces', 'cities', 'villages', 'categories', 'stores', 'banners'] as const;

async function countSeeded(db: Kysely<Database>): Promise<SeedCounts> {
  const counts = {} as SeedCounts;
  for (const table of COUNTED_TABLES) {
    // Counts whole tables rather than inserted rows, which gives what the seeding wrote because
    // the database was empty before it.
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A Postgres driver may hand back a count, a 64-bit integer, as text, whatever the type
    // parameter above says.
    counts[table] = Number(row.n);
  }
  return counts;
}

/**
 * Fills a new database with the places, categories, settings and support departments the app needs
 * and, with `demo`, with demo people, businesses and banners. Does nothing once provinces exist;
 * answers what it wrote, or undefined when another start had already seeded.
 */
export async function seedIfEmpty(
  db: Kysely<Database>,
  options: SeedOptions,
): Promise<SeedCounts | undefined> {
  // The usual case after the first start: leaves before any picture is drawn or any lock taken.
  if (await hasPlaces(db)) return undefined;
  const pictures = new SeedPictures(options.files);
  const icons = new Map<IconName, string>();
  // Drawn before the transaction opens, so that the lock is not held while the icons are made.
  for (const category of CATEGORIES) icons.set(category.icon, await pictures.icon(category.icon));

  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // If any step throws, no row stays, provinces included, so the next start tries the seeding
  // again from the beginning.
  const seeded = await db.transaction().execute(async (trx) => {
    await lockForSeeding(trx, postgres);
    // Another process may have finished seeding between the first check and getting the lock;
    // without this second look its rows would be doubled.
    if (await hasPlaces(trx)) return false;
    const clock = seedClock();
    const places = await insertPlaces(trx, clock.now);
    const categoryIds = await insertCategories(trx, icons, clock.now);
    await trx
      .insertInto('settings')
      .values({ ...SETTINGS, created_at: clock.now, updated_at: clock.now })
      .execute();
    await trx
      .insertInto('organization_categories')
      .values(
        DEPARTMENTS.map((name) => ({ name, is_active: 1, created_at: clock.now, updated_at: clock.now })),
      )
      .execute();
    if (options.demo) await insertDemo(trx, { places, categoryIds, pictures, clock });
    return true;
  });
  if (!seeded) return undefined;
  // Runs after the commit and on `db`, where the seeded rows are now visible.
  await keyVocabulary(db);
  return countSeeded(db);
}

interface SeedClock {
  now: string;
  /** `hours` before now, as an ISO text */
  hoursAgo(hours: number): string;
}

/**
 * Reads the time once, so rows stamped `now` carry exactly the same text and the ages are counted
 * from one moment, however long the seeding takes. hoursAgo(24 * 90) is 90 days before it.
 */
function seedClock(): SeedClock {
  const start = Date.now();
  return {
    now: new Date(start).toISOString(),
    hoursAgo: (hours) => new Date(start - hours * 3600_000).toISOString(),
  };
}

interface Places {
  cityId(title: string): number;
  villageId(cityTitle: string, title: string): number;
}

async function insertPlaces(trx: Trx, at: string): Promise<Places> {
  // Cities are keyed by title alone, so a title used in two provinces would leave just the later
  // id. Villages are keyed with their city, as in 'تبریز/لیقوان', and may share a name across
  // cities.
  const cityIds = new Map<string, number>();
  const villageIds = new Map<string, number>();
  for (const province of PROVINCES) {
    const { id: provinceId } = await trx
      .insertInto('provinces')
      .values({ title: province.title, is_active: 1, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const city of province.cities) {
      const { id: cityId } = await trx
        .insertInto('cities')
        .values({ title: city.title, is_active: 1, province_id: provinceId, created_at: at, updated_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      cityIds.set(city.title, cityId);
      for (const village of city.villages ?? []) {
        const { id } = await trx
          .insertInto('villages')
          .values({ title: village, is_active: 1, city_id: cityId, created_at: at, updated_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        villageIds.set(`${city.title}/${village}`, id);
      }
    }
  }
  // Throws rather than answering undefined, so a misspelt title in the demo data ends the seeding
  // with the title in the message.
  const found = (map: Map<string, number>, key: string) => {
    const id = map.get(key);
    if (id === undefined) throw new Error(`seed data names an unknown place: ${key}`);
    return id;
  };
  return {
    cityId: (title) => found(cityIds, title),
    villageId: (cityTitle, title) => found(villageIds, `${cityTitle}/${title}`),
  };
}

/** Inserts the tree; answers the ids of the third-level categories by name. */
async function insertCategories(
  trx: Trx,
  icons: Map<IconName, string>,
  at: string,
): Promise<Map<string, number>> {
  const leaves = new Map<string, number>();
  // Parents are inserted before their children because `pid` needs the parent's new id. Top
  // categories have pid 0, and `sort` starts again from 0 under each parent.
  const insert = async (name: string, pid: number, level: number, sort: number, image: string | null) => {
    const row = await trx
      .insertInto('categories')
      .values({ name, image, pid, level, sort, is_active: 1, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  for (const [i, top] of CATEGORIES.entries()) {
    // The middle and third levels have no icon of their own and take over that of their top
    // category.
    const image = icons.get(top.icon) ?? null;
    const topId = await insert(top.name, 0, 1, i, image);
    for (const [j, middle] of top.children.entries()) {
      const middleId = await insert(middle.name, topId, 2, j, image);
      for (const [k, leaf] of middle.children.entries()) {
        // Stores name their category by the leaf alone, so a leaf under two parents would be
        // ambiguous.
        if (leaves.has(leaf)) throw new Error(`seed category named twice: ${leaf}`);
        leaves.set(leaf, await insert(leaf, middleId, 3, k, image));
      }
    }
  }
  return leaves;
}

interface DemoContext {
  places: Places;
  categoryIds: Map<string, number>;
  pictures: SeedPictures;
  clock: SeedClock;
}

/**
 * The order follows the references: users first, as stores need an owner, then each store with its
 * links, photos, rates and receipt, and last the favourites and banners, which look up store ids
 * by name.
 */
async function insertDemo(trx: Trx, { places, categoryIds, pictures, clock }: DemoContext): Promise<void> {
  const userIds = new Map<DemoUser['key'], number>();
  for (const user of DEMO_USERS) {
    const at = clock.hoursAgo(24 * 90);
    const { id } = await trx
      .insertInto('users')
      .values({
        first_name: user.first_name,
        last_name: user.last_name,
        phone_number: user.phone_number,
        status: 1,
        credit: 0,
        city_id: places.cityId(user.city),
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.set(user.key, id);
  }
  const userId = (key: DemoUser['key']) => userIds.get(key)!;

  const storeIds = new Map<string, number>();
  for (const [index, store] of DEMO_STORES.entries()) {
    const centre = DEMO_CITY_CENTRES[store.city];
    const categoryId = categoryIds.get(store.category);
    if (!centre || categoryId === undefined)
      throw new Error(`demo store ${store.name} names an unknown city or category`);
    // Older first, so the newest-first lists show the later entries on top.
    const at = clock.hoursAgo((DEMO_STORES.length - index) * 11);
    // The two-digit serial keeps the made-up numbers at full length: the seventh store, in Tehran,
    // gets phone 02135550700 and mobile 09990000707. A hundredth store would make them too long.
    const serial = String(index + 1).padStart(2, '0');
    // The search text is given the category id directly, because the row linking store and
    // category is written later, once the store has an id.
    const { id } = await trx
      .insertInto('stores')
      .values({
        name: store.name,
        description: store.description,
        address: store.address,
        phone: `${centre.phoneCode}3555${serial}00`,
        mobile: `0999000${serial}${serial}`,
        instagram: store.instagram ?? null,
        postal_code: `51${serial}0000${serial}`,
        email: store.email ?? null,
        site: store.site ?? null,
        admin_verified: store.review ?? 1,
        vip_verified: store.vip ? 1 : 0,
        reject_reason: store.reject_reason ?? null,
        latitude: round6(centre.latitude + store.offset[0] / 1000),
        longitude: round6(centre.longitude + store.offset[1] / 1000),
        user_id: userId(store.owner),
        city_id: places.cityId(store.city),
        village_id: store.village ? places.villageId(store.city, store.village) : null,
        search_text: await searchTextFor(trx, store, [categoryId]),
        opening_hours: store.hours ? JSON.stringify(store.hours) : null,
        created_at: at,
        updated_at: at,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    storeIds.set(store.name, id);
    // The hours go into the store as JSON and also through writeHours, which needs the new store
    // id; both get the same value, and null when there are none.
    await writeHours(trx, id, store.hours ?? null);
    await trx
      .insertInto('category_stores')
      .values({ category_id: categoryId, store_id: id, created_at: at, updated_at: at })
      .execute();

    const icon = iconOfLeaf(store.category);
    // Steps of 47 degrees set neighbours well apart in colour and wrap at 360: index 7 gives 329
    // and index 8 gives 16.
    const hue = (index * 47) % 360;
    const photos = [await pictures.storefront(serial, hue, icon, 6 + (index % 4) * 2)];
    // The 'b' keeps the second picture's name apart from the first one's.
    if (store.vip) photos.push(await pictures.storefront(`${serial}b`, (hue + 120) % 360, icon, 8));
    await trx
      .insertInto('photo_stores')
      .values(
        photos.map((path) => ({
          path,
          original_name: 'storefront.jpg',
          store_id: id,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();

    // Nobody rates their own business. Rate i, and review i if there is one, belong to rater i, so
    // the cut below keeps the index within the raters.
    const raters = DEMO_USERS.filter((u) => u.key !== store.owner);
    const rates = (store.rates ?? []).slice(0, raters.length);
    // An insert without rows is not valid SQL, so stores without rates skip it.
    if (rates.length > 0) {
      await trx
        .insertInto('store_comments')
        .values(
          rates.map((rate, i) => ({
            text: store.reviews?.[i] ?? null,
            rate,
            status: 1,
            user_id: userId(raters[i]!.key),
            store_id: id,
            created_at: clock.now,
            updated_at: clock.now,
          })),
        )
        .execute();
    }

    if (store.review === 0) {
      // The waiting business has sent its creation fee receipt: the owner sees "waiting for approval".
      await trx
        .insertInto('accountings')
        .values({
          code: 100000 + id,
          status: 0,
          type: 0,
          amount: Number(SETTINGS.create_price),
          ref_id: null,
          image: await pictures.receipt(serial),
          user_id: userId(store.owner),
          store_id: id,
          super_admin_id: null,
          reject_reason: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
  }

  // These must match names in DEMO_STORES exactly; the `!` below hides a missing one from the type
  // checker.
  const favourites = ['کافه پیانو', 'سفره‌خانه سنتی نقش جهان', 'رستوران شب‌های شیراز'];
  await trx
    .insertInto('favorites')
    .values(
      favourites.map((name) => ({
        user_id: userId('visitor'),
        store_id: storeIds.get(name)!,
        created_at: clock.now,
      })),
    )
    .execute();

  for (const [i, banner] of DEMO_BANNERS.entries()) {
    const store = DEMO_STORES.find((s) => s.name === banner.store)!;
    await trx
      .insertInto('banners')
      .values({
        title: banner.title,
        size: 1,
        image: await pictures.banner(String(i + 1), banner.hue, iconOfLeaf(store.category)),
        store_id: storeIds.get(banner.store)!,
        is_active: 1,
        sort: i,
        created_at: clock.now,
        updated_at: clock.now,
      })
      .execute();
  }
}

/**
 * Walks down from the top categories, since icons are kept at that level alone, and answers the
 * first one holding the leaf.
 */
function iconOfLeaf(leaf: string): IconName {
  const top = CATEGORIES.find((c) => c.children.some((m) => m.children.includes(leaf)));
  if (!top) throw new Error(`unknown seed category ${leaf}`);
  return top.icon;
}

/**
 * Adding an offset can leave a tail of binary rounding digits; six decimals drop it and still
 * resolve about a tenth of a metre.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
