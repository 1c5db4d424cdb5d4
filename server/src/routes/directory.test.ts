/*
 * Tests the public directory, meaning regions, categories, store lists and store pages, over HTTP
 * on real databases in three settings: full demo data, base data alone, and base data plus a small
 * hand-made set of stores. The demo tests compare replies with rows read straight from the
 * database. The hand-made set gives every store a short key, so filter and order tests can state
 * the expected result as a list of keys. Tests within a describe block share one server, so those
 * that alter shared rows or the clock restore them in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hoursState, storeSearchText, type WeekHours } from '@selvano/common';
import { issueToken } from '../auth/tokens.ts';
import { seedIfEmpty } from '../seed/index.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

type Json = Record<string, unknown>;

/**
 * Returns any status without judging it, so refusals can be tested too. The body is parsed as
 * JSON, which is why image requests call inject directly.
 */
async function get(server: TestServer, url: string, headers: Record<string, string> = {}) {
  const res = await server.app.inject({ method: 'GET', url, headers });
  return {
    statusCode: res.statusCode,
    body: res.json() as { status: boolean; data: unknown; message: string },
  };
}

/**
 * For reads that must succeed: checks both the HTTP status and the envelope, then hands back the
 * data alone. T is a cast without a runtime check, so the tests still have to assert the shape.
 */
async function getData<T = Json>(
  server: TestServer,
  url: string,
  headers: Record<string, string> = {},
): Promise<T> {
  const res = await get(server, url, headers);
  expect(res.statusCode, url).toBe(200);
  expect(res.body.status).toBe(true);
  return res.body.data as T;
}

/**
 * Matches one character of the Unicode Arabic block, which holds Persian letters and the Arabic
 * forms alike. It tells that a text is not plain Latin, not that its spelling is right.
 */
const PERSIAN = /[\u0600-\u06FF]/;
const isIso = (v: unknown) => typeof v === 'string' && !Number.isNaN(Date.parse(v));

/** The member types the app's Store record insists on. */
function expectStoreRecord(store: Json): void {
  // The review and VIP marks are checked as integers because they travel as 0, 1 or 2, not as
  // booleans. A missing key fails as well, since Number.isInteger(undefined) is false.
  for (const key of ['id', 'admin_verified', 'vip_verified', 'user_id', 'city_id']) {
    expect(Number.isInteger(store[key]), key).toBe(true);
  }
  for (const key of [
    'name',
    'description',
    'address',
    'phone',
    'mobile',
    'instagram',
    'postal_code',
    'email',
    'site',
  ]) {
    // Null is accepted but a missing key is not: undefined matches neither side, so the server has
    // to send each member even when it is empty.
    expect(store[key] === null || typeof store[key] === 'string', key).toBe(true);
  }
  expect(store.village_id === null || Number.isInteger(store.village_id)).toBe(true);
  for (const key of ['latitude', 'longitude'])
    expect(store[key] === null || typeof store[key] === 'number', key).toBe(true);
  expect(isIso(store.created_at) && isIso(store.updated_at)).toBe(true);
  // These columns serve the server's own search and deletion and must not leak into a reply.
  expect(store).not.toHaveProperty('search_text');
  expect(store).not.toHaveProperty('deleted_at');
  // The rating is a list with exactly one entry, and its value is text with one decimal such as
  // "4.5", not a number.
  const rating = store.avg_rating as Json[];
  expect(rating).toHaveLength(1);
  expect(rating[0]!.aggregate).toMatch(/^[0-5]\.[0-9]$/);
  expect(rating[0]!.store_id).toBe(store.id);
  for (const photo of store.photo_stores as Json[]) {
    expect(Number.isInteger(photo.id)).toBe(true);
    expect(photo.path).toMatch(/^\//);
  }
}

describe('directory on the seeded database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // Seeds into the image storage of the running app, so the image paths in the seeded rows can
    // be served and checked through that same server.
    await seedIfEmpty(server.db.kysely, { demo: true, files: server.app.ctx.images.files });
  });
  afterAll(async () => {
    await server.close();
  });

  const count = async (table: 'provinces' | 'cities' | 'stores' | 'categories' | 'banners') => {
    const row = await server.db.kysely
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  it('serves the initial data: settings, 31 provinces, banners with their stores, first-level categories', async () => {
    const data = await getData<{ setting: Json; provinces: Json[]; banners: Json[]; parent_cats: Json[] }>(
      server,
      '/api/user/initial',
    );
    expect(data.setting.shaba_number).toMatch(/^IR[0-9]{24}$/);
    expect(data.setting.card_number).toMatch(/^[0-9]{16}$/);
    expect(typeof data.setting.name).toBe('string');
    expect(typeof data.setting.create_price).toBe('string');
    expect(data.provinces).toHaveLength(31);
    // The size of the set equals the number of rows only if no title occurs twice.
    expect(new Set(data.provinces.map((p) => p.title)).size).toBe(31);
    for (const p of data.provinces) {
      expect(Number.isInteger(p.id) && Number.isInteger(p.is_active)).toBe(true);
      expect(p.title).toMatch(PERSIAN);
    }
    expect(data.banners).toHaveLength(3);
    for (const banner of data.banners) {
      const store = banner.store as Json;
      expect(store.id).toBe(banner.store_id);
      expect(store.admin_verified).toBe(1);
      // Fetches the banner's picture through the server itself, which proves that the path in the
      // reply leads to a stored image.
      const res = await server.app.inject({ method: 'GET', url: banner.image as string });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\//);
    }
    expect(data.parent_cats.length).toBeGreaterThanOrEqual(8);
    for (const top of data.parent_cats) {
      expect(top.pid).toBe(0);
      expect(await server.app.ctx.images.exists(String(top.image))).toBe(true);
      // Walks the tree level by level through the API: each first-level category needs children,
      // and each of those needs children too. The first leaf of every branch is then asked for its
      // own children and must answer an empty list, so the tree ends at the third level.
      const middles = await getData<Json[]>(
        server,
        `/api/category/user/index-by-parent?pid=${String(top.id)}`,
      );
      expect(middles.length).toBeGreaterThan(0);
      for (const middle of middles) {
        expect(middle.pid).toBe(top.id);
        const leaves = await getData<Json[]>(
          server,
          `/api/category/user/index-by-parent?pid=${String(middle.id)}`,
        );
        expect(leaves.length).toBeGreaterThan(0);
        const below = await getData<Json[]>(
          server,
          `/api/category/user/index-by-parent?pid=${String(leaves[0]!.id)}`,
        );
        expect(below).toEqual([]);
      }
    }
  });

  it('tags the initial data so an unchanged copy is answered 304', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/api/user/initial' });
    const etag = first.headers.etag as string;
    // Expects a quoted tag without the `W/` prefix, which means a strong one.
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await server.app.inject({
      method: 'GET',
      url: '/api/user/initial',
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    const db = server.db.kysely;
    const banner = await db
      .selectFrom('banners')
      .select(['id', 'title'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Changes the title straight in the table and not through a route. The old tag must stop
    // matching on the very next read.
    await db.updateTable('banners').set({ title: 'عنوان تازه' }).where('id', '=', banner.id).execute();
    try {
      const changed = await server.app.inject({
        method: 'GET',
        url: '/api/user/initial',
        headers: { 'if-none-match': etag },
      });
      expect(changed.statusCode).toBe(200);
      expect(changed.headers.etag).not.toBe(etag);
    } finally {
      // The database is shared with the tests after this one, so the title goes back even when an
      // assertion fails.
      await db.updateTable('banners').set({ title: banner.title }).where('id', '=', banner.id).execute();
    }
  });

  it('writes Persian yeh and kaf everywhere, never the Arabic letters', async () => {
    const db = server.db.kysely;
    // Each query names its column `text`, so six different columns can be joined in one list. Null
    // values become empty strings, which cannot match.
    const texts = [
      ...(await db.selectFrom('provinces').select('title as text').execute()),
      ...(await db.selectFrom('cities').select('title as text').execute()),
      ...(await db.selectFrom('villages').select('title as text').execute()),
      ...(await db.selectFrom('categories').select('name as text').execute()),
      ...(await db.selectFrom('stores').select('name as text').execute()),
      ...(await db.selectFrom('stores').select('description as text').execute()),
    ].map((r) => r.text ?? '');
    // The class holds the Arabic yeh and kaf. Filtering, instead of testing for a match, makes a
    // failure show the offending texts.
    expect(texts.filter((t) => /[يك]/.test(t))).toEqual([]);
  });

  it('seeds once: a second run adds nothing', async () => {
    const before = await Promise.all(
      (['provinces', 'cities', 'stores', 'categories', 'banners'] as const).map(count),
    );
    // The database is already seeded by beforeAll, so this run must find that out and leave the
    // counts alone.
    await seedIfEmpty(server.db.kysely, { demo: true, files: server.app.ctx.images.files });
    const after = await Promise.all(
      (['provinces', 'cities', 'stores', 'categories', 'banners'] as const).map(count),
    );
    expect(after).toEqual(before);
    // Index 2 is `stores` in the table list above; changing the order of that list would make
    // these bounds check another table.
    expect(before[2]).toBeGreaterThanOrEqual(15);
    expect(before[2]).toBeLessThanOrEqual(30);
  });

  it('gives most demo businesses weekly hours, which the page shows and "open now" filters by', async () => {
    const db = server.db.kysely;
    const shown = await db
      .selectFrom('stores')
      .select(['id', 'name', 'city_id'])
      .where('admin_verified', '=', 1)
      .execute();
    const details = await Promise.all(
      shown.map((s) => getData(server, `/api/store/user/show?id=${String(s.id)}`)),
    );
    // Uses the hours as the store page shows them, not the stored column, so the page is tested
    // along the way.
    const withHours = details.filter((d) => d.opening_hours !== null);
    // With 20 approved stores, at least 16 and at most 19 must have hours. The upper bound keeps
    // at least one store without hours in the data, so that case is covered below.
    expect(withHours.length).toBeGreaterThanOrEqual(shown.length * 0.8);
    expect(withHours.length).toBeLessThan(shown.length);
    const weeks = new Map(details.map((d) => [d.id as number, d.opening_hours as WeekHours | null]));
    // For a store without hours, `w?.every` gives undefined, which counts as false, so only real
    // weeks can satisfy these checks.
    expect([...weeks.values()].some((w) => w?.every((d) => d.mode === 'all_day'))).toBe(true);
    expect([...weeks.values()].filter((w) => w?.[6]!.mode === 'closed').length).toBeGreaterThanOrEqual(3);
    expect([...weeks.values()].some((w) => w?.some((d) => d.ranges.length === 2))).toBe(true);

    // Friday noon, Saturday a quarter past midnight and Saturday evening, on Tehran's clock.
    const moments = ['2026-12-25T12:00:00+03:30', '2026-12-19T00:15:00+03:30', '2026-12-19T18:00:00+03:30'];
    const cityIds = [...new Set(shown.map((s) => s.city_id))];
    let openSeen = 0;
    try {
      for (const moment of moments) {
        // The offset matters most for the second moment: 00:15 on Saturday in Tehran is 20:45 on
        // Friday in UTC, so working out the weekday in UTC would pick the wrong day.
        const at = new Date(moment);
        // Only Date is replaced. Timers stay real, because the request and the database work
        // behind it may need them to finish.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(at);
        for (const cityId of cityIds) {
          const list = await getData<{ data: Json[] }>(
            server,
            `/api/store/index?open_now=1&city_id=${String(cityId)}`,
          );
          // The expected names come from hoursState applied to the hours shown on each page, at
          // the same instant as the fake clock. Both sides are sorted because this test is about
          // which stores are listed, not their order. Only one page is read, so no city may have
          // more open stores than a page holds.
          const plainlyOpen = shown
            .filter((s) => s.city_id === cityId && hoursState(weeks.get(s.id), at)?.open)
            .map((s) => s.name)
            .sort();
          expect(list.data.map((s) => s.name as string).sort(), moment).toEqual(plainlyOpen);
          // Counts the matches over all moments and cities. Two empty lists are equal, so without
          // the check at the end the test could pass while no store was ever open.
          openSeen += plainlyOpen.length;
        }
      }
    } finally {
      // Runs after a failure too; a clock left in 2026 would disturb the tests that follow.
      vi.useRealTimers();
    }
    expect(openSeen).toBeGreaterThan(cityIds.length);
  });

  it('lists several approved businesses in the first city of the first province, with VIPs at home', async () => {
    const { provinces } = await getData<{ provinces: Json[] }>(server, '/api/user/initial');
    const cities = await getData<Json[]>(
      server,
      `/api/city/user/index-by-province?province_id=${String(provinces[0]!.id)}`,
    );
    expect(cities.length).toBeGreaterThan(1);
    for (const city of cities) expect(city.province_id).toBe(provinces[0]!.id);
    const cityId = String(cities[0]!.id);
    // Asks for newest first explicitly, because the home list is compared with the start of this
    // one further down.
    const list = await getData<{ data: Json[] }>(server, `/api/store/index?orderBy=desc&city_id=${cityId}`);
    expect(list.data.length).toBeGreaterThanOrEqual(3);
    for (const store of list.data) {
      expectStoreRecord(store);
      expect(store.city_id).toBe(cities[0]!.id);
      expect(store.admin_verified).toBe(1);
      expect((store.photo_stores as Json[]).length).toBeGreaterThan(0);
    }
    const home = await getData<{ vip_stores: { data: Json[] }; latest_stores: { data: Json[] } }>(
      server,
      `/api/user/home?city_id=${cityId}`,
    );
    expect(home.vip_stores.data.length).toBeGreaterThan(0);
    for (const store of home.vip_stores.data) expect(store.vip_verified).toBe(1);
    // The latest stores at home must be the first ten of the city's newest-first list, in the same
    // order. If the city has fewer than ten, slice returns what there is and the lengths still
    // have to agree.
    expect(home.latest_stores.data.map((s) => s.id)).toEqual(list.data.slice(0, 10).map((s) => s.id));

    const villages = await getData<Json[]>(server, `/api/village/user/index-by-city?city_id=${cityId}`);
    expect(villages.length).toBeGreaterThan(0);
    for (const village of villages) expect(village.city_id).toBe(cities[0]!.id);
  });

  it('finds a name spelled with Persian yeh and kaf when typed with the Arabic letters', async () => {
    const stores = await server.db.kysely
      .selectFrom('stores')
      .select(['id', 'name'])
      .where('admin_verified', '=', 1)
      .execute();
    // Needs a name with both letters, so that one search tests both replacements. The assertion
    // after it reports demo data without such a name.
    const target = stores.find((s) => s.name.includes('ی') && s.name.includes('ک'))!;
    expect(target).toBeDefined();
    // Turns the Persian letters into the Arabic code points that some keyboards produce. They look
    // alike but are different characters, so a plain text match would fail.
    const typed = target.name.replace(/ی/g, 'ي').replace(/ک/g, 'ك');
    const list = await getData<{ data: Json[] }>(
      server,
      `/api/store/index?search=${encodeURIComponent(typed)}`,
    );
    expect(list.data.map((s) => s.id)).toContain(target.id);
  });

  it('shows a waiting or rejected business to its owner only, with payments and the reason', async () => {
    const hidden = await server.db.kysely
      .selectFrom('stores')
      .select(['id', 'name', 'user_id', 'admin_verified', 'reject_reason'])
      .where('admin_verified', '<>', 1)
      .execute();
    // Exactly one waiting (0) and one rejected (2) store are expected in the demo data, and the
    // loop below relies on this to cover both kinds.
    expect(hidden.map((s) => s.admin_verified).sort()).toEqual([0, 2]);
    for (const store of hidden) {
      // Searching for the exact name is the query most likely to find the store, so its absence
      // here comes from its review state.
      const found = await getData<{ data: Json[] }>(
        server,
        `/api/store/index?search=${encodeURIComponent(store.name)}`,
      );
      expect(found.data.map((s) => s.id)).not.toContain(store.id);
      const anonymous = await get(server, `/api/store/user/show?id=${String(store.id)}`);
      expect(anonymous.statusCode).toBe(404);
      expect(anonymous.body.status).toBe(false);
      // Issues a token for the owner directly, without going through the SMS sign-in, which is not
      // under test here.
      const token = await issueToken(server.db.kysely, store.user_id, 'app');
      const mine = await getData<Json>(
        server,
        `/api/store/user/show?id=${String(store.id)}&api_token=${token}`,
      );
      expectStoreRecord(mine);
      expect(Array.isArray(mine.transactions)).toBe(true);
      // Compared with the stored value, so null must come back as null. The lines below add what
      // differs by state: a waiting store has one payment, a rejected one a reason in Persian.
      expect(mine.reject_reason).toBe(store.reject_reason);
      if (store.admin_verified === 0) expect((mine.transactions as Json[]).length).toBe(1);
      if (store.admin_verified === 2) expect(String(mine.reject_reason)).toMatch(PERSIAN);
    }
  });
});

describe('directory without demo data', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // Two servers starting together on a new database: only one may seed it.
    const seed = () => seedIfEmpty(server.db.kysely, { demo: false, files: server.app.ctx.images.files });
    await Promise.all([seed(), seed()]);
  });
  afterAll(async () => {
    await server.close();
  });

  // The other half of seeding: with demo off, the base tables are filled while stores, users and
  // banners stay empty.
  it('has places, categories, settings and departments but no people, businesses or banners', async () => {
    const data = await getData<{ setting: Json; provinces: Json[]; banners: Json[]; parent_cats: Json[] }>(
      server,
      '/api/user/initial',
    );
    expect(data.provinces).toHaveLength(31);
    expect(data.parent_cats.length).toBeGreaterThanOrEqual(8);
    expect(data.setting).not.toBeNull();
    expect(data.banners).toEqual([]);
    const db = server.db.kysely;
    expect(await db.selectFrom('stores').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('users').select('id').execute()).toEqual([]);
    expect((await db.selectFrom('organization_categories').select('id').execute()).length).toBeGreaterThan(0);
  });
});

/**
 * One store to insert. What is left out means an ordinary case: approved, not VIP, in city x,
 * without a position or ratings, and not deleted.
 */
interface FixtureStore {
  key: string;
  name: string;
  description: string;
  /**
   * The name spells the path in the category tree: a1x is the first third-level category under the
   * first child of top category a, and a2x sits under the second child of a.
   */
  leaf: 'a1x' | 'a1y' | 'a2x' | 'b1x';
  vip?: boolean;
  /**
   * Stored as admin_verified: 0 is waiting, 2 is rejected, and leaving it out gives 1, approved.
   */
  review?: number;
  city?: 'x' | 'y';
  /**
   * Latitude first, then longitude.
   */
  position?: [number, number];
  deleted?: boolean;
  /**
   * One rating per number, each from a user created for it.
   */
  rates?: number[];
}

// Listed oldest first; P = (35.7, 51.4) is the viewer's position for the "loc" order.
const FIXTURE: FixtureStore[] = [
  {
    key: 's1',
    name: 'کتاب‌فروشی ۲۴ ساعته',
    description: 'کتاب درسی و رمان',
    leaf: 'a1x',
    vip: true,
    position: [35.71, 51.4],
    rates: [4, 5],
  },
  { key: 's2', name: 'نانوایی سنگکی', description: 'نان تازه', leaf: 'a1y' },
  {
    key: 's3',
    name: 'کافه کوچک',
    description: 'قهوه 100% عربیکا',
    leaf: 'a2x',
    vip: true,
    position: [35.7, 51.401],
  },
  {
    key: 's4',
    name: 'تعمیرگاه مرکزی',
    description: 'تعمیر_موتور',
    leaf: 'b1x',
    position: [35.75, 51.45],
    rates: [3],
  },
  { key: 'waiting', name: 'کتاب‌فروشی منتظر', description: 'در انتظار', leaf: 'a1x', review: 0 },
  { key: 'rejected', name: 'کتاب‌فروشی ردشده', description: 'رد شده', leaf: 'a1x', review: 2 },
  { key: 'deleted', name: 'کتاب‌فروشی حذف‌شده', description: 'حذف شده', leaf: 'a1x', deleted: true },
  { key: 'elsewhere', name: 'کتاب‌فروشی شهر دیگر', description: 'شهر دیگر', leaf: 'a1x', city: 'y' },
];

describe('store/index filters and the store page', () => {
  let server: TestServer;
  // The two maps are inverses: ids builds requests from a key, and keyOf turns the ids in a reply
  // back into keys.
  const ids = new Map<string, number>();
  const keyOf = new Map<number, string>();
  // These start as placeholders and get real values in beforeAll. The it.each tables are built
  // before that, so their queries are functions that read the variables when the test runs.
  let cityX = 0;
  let cityY = 0;
  let cityZ = 0;
  let ownerId = 0;
  let viewerId = 0;
  let ownerToken = '';
  let viewerToken = '';
  const category: Record<'a' | 'a1' | 'a1x' | 'a1y' | 'a2x' | 'b1x', number> = {
    a: 0,
    a1: 0,
    a1x: 0,
    a1y: 0,
    a2x: 0,
    b1x: 0,
  };

  beforeAll(async () => {
    server = await startTestServer();
    const db = server.db.kysely;
    await seedIfEmpty(db, { demo: false, files: server.app.ctx.images.files });
    const cities = await db.selectFrom('cities').select('id').orderBy('id').limit(3).execute();
    // The first three cities keep the sets apart: X holds most of the fixture, Y the one store
    // that must not appear in X, and Z the stores for paging.
    [cityX, cityY, cityZ] = cities.map((c) => c.id) as [number, number, number];
    // Ordered by sort and then by id, so the same categories are picked on every run even if two
    // share a sort value.
    const children = (pid: number) =>
      db.selectFrom('categories').select('id').where('pid', '=', pid).orderBy('sort').orderBy('id').execute();
    // Relies on the shape of the seeded tree: two top categories, two children under the first,
    // and two leaves under its first child. The non-null marks make a smaller tree fail here and
    // not later.
    const [a, b] = await children(0);
    const [a1, a2] = await children(a!.id);
    const [a1x, a1y] = await children(a1!.id);
    const [a2x] = await children(a2!.id);
    const [b1] = await children(b!.id);
    const [b1x] = await children(b1!.id);
    Object.assign(category, { a: a!.id, a1: a1!.id, a1x: a1x!.id, a1y: a1y!.id, a2x: a2x!.id, b1x: b1x!.id });

    const at = '2025-01-01T00:00:00.000Z';
    const addUser = async (phone: string) =>
      (
        await db
          .insertInto('users')
          .values({
            phone_number: phone,
            first_name: 'کاربر',
            status: 1,
            credit: 0,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    ownerId = await addUser('09120000001');
    viewerId = await addUser('09120000002');
    ownerToken = await issueToken(db, ownerId, 'app');
    viewerToken = await issueToken(db, viewerId, 'app');

    // Writes the row directly, so values a route would work out must be given here, above all
    // search_text, which the search tests depend on.
    const insertStore = async (s: FixtureStore, cityId: number, createdAt: string) => {
      // The review falls back with `??` and not `||`, because 0 is a real value: `||` would turn
      // the waiting store into an approved one.
      const { id } = await db
        .insertInto('stores')
        .values({
          name: s.name,
          description: s.description,
          address: 'نشانی',
          admin_verified: s.review ?? 1,
          vip_verified: s.vip ? 1 : 0,
          latitude: s.position?.[0] ?? null,
          longitude: s.position?.[1] ?? null,
          user_id: ownerId,
          city_id: cityId,
          search_text: storeSearchText({ name: [s.name], category: [], other: [s.description] }),
          created_at: createdAt,
          updated_at: createdAt,
          deleted_at: s.deleted ? createdAt : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('category_stores')
        .values({ category_id: category[s.leaf], store_id: id, created_at: createdAt, updated_at: createdAt })
        .execute();
      return id;
    };
    for (const [i, s] of FIXTURE.entries()) {
      // The position in the list becomes the day: s1 is created on 2025-02-01 and the eighth store
      // on 2025-02-08, which makes newest and oldest first predictable. The single leading zero
      // limits this to nine entries, since a tenth would give `2025-02-010`.
      const id = await insertStore(s, s.city === 'y' ? cityY : cityX, `2025-02-0${i + 1}T10:00:00.000Z`);
      ids.set(s.key, id);
      keyOf.set(id, s.key);
      for (const rate of s.rates ?? []) {
        // Builds an 11-digit number from store id and rate: store 7 with rate 4 gives 09121000704.
        // Two equal rates for one store would produce the same number twice, so the rates of a
        // store must differ.
        const raterId = await addUser(
          `0912100${String(id).padStart(2, '0')}${String(rate).padStart(2, '0')}`,
        );
        await db
          .insertInto('store_comments')
          .values({
            rate,
            status: 1,
            user_id: raterId,
            store_id: id,
            text: null,
            created_at: at,
            updated_at: at,
          })
          .execute();
      }
    }
    await db
      .insertInto('photo_stores')
      .values({
        path: '/uploads/stores/p.jpg',
        original_name: 'p.jpg',
        store_id: ids.get('s1')!,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // The viewer likes s3, and the owner does not. The store page test uses this to tell the two
    // apart.
    await db
      .insertInto('favorites')
      .values({ user_id: viewerId, store_id: ids.get('s3')!, created_at: at })
      .execute();
    // One store more than a page of 20 holds. They live in a city of their own and are not in
    // keyOf, so the filter tests for city X are not affected.
    for (let i = 0; i < 21; i += 1) {
      await insertStore(
        { key: `z${i}`, name: `فروشگاه ${i}`, description: '', leaf: 'b1x' },
        cityZ,
        `2025-03-01T10:${String(i).padStart(2, '0')}:00.000Z`,
      );
    }
  });
  afterAll(async () => {
    await server.close();
  });

  // Keeps the order of the reply. A store outside the fixture appears as `other:` and its id, so
  // an unexpected result can be read in the failure message.
  const keysOf = async (query: string) => {
    const page = await getData<{ data: Json[] }>(server, `/api/store/index?${query}`);
    return page.data.map((s) => keyOf.get(s.id as number) ?? `other:${String(s.id)}`);
  };

  // Distances can be checked by hand: from 35.7, 51.4, store s3 is 0.001 degrees away in
  // longitude, s1 is 0.01 in latitude, s4 is 0.05 in both, and s2 has no position, hence s3, s1,
  // s4, s2. The small map box spans latitudes 35.69 to 35.72, which takes in s1 at 35.71 and s3 at
  // 35.7 but not s4 at 35.75. Queries without an order come back newest first, so s3 precedes s1
  // there.
  it.each([
    ['newest first', () => `orderBy=desc&city_id=${cityX}`, ['s4', 's3', 's2', 's1']],
    ['oldest first', () => `orderBy=asc&city_id=${cityX}`, ['s1', 's2', 's3', 's4']],
    ['the default order is newest first', () => `city_id=${cityX}`, ['s4', 's3', 's2', 's1']],
    [
      'a first-level category takes in everything below it',
      () => `category_id=${category.a}&city_id=${cityX}`,
      ['s3', 's2', 's1'],
    ],
    [
      'a second-level category takes in its third level',
      () => `category_id=${category.a1}&city_id=${cityX}`,
      ['s2', 's1'],
    ],
    ['a third-level category', () => `category_id=${category.a1x}&city_id=${cityX}`, ['s1']],
    ['VIP only', () => `vip=1&city_id=${cityX}`, ['s3', 's1']],
    ['ordinary only', () => `vip=0&city_id=${cityX}`, ['s4', 's2']],
    [
      'Arabic kaf and yeh, Latin digits, a space for the ZWNJ',
      () => `search=${encodeURIComponent('كتاب فروشي 24')}&city_id=${cityX}`,
      ['s1'],
    ],
    [
      'ZWNJ and Persian digits as stored',
      () => `search=${encodeURIComponent('کتاب‌فروشی ۲۴')}&city_id=${cityX}`,
      ['s1'],
    ],
    [
      'words in any order, each must occur',
      () => `search=${encodeURIComponent('ساعته  کتاب')}&city_id=${cityX}`,
      ['s1'],
    ],
    ['search in the description', () => `search=${encodeURIComponent('قهوه')}&city_id=${cityX}`, ['s3']],
    [
      'a percent sign is a letter, not a wildcard',
      () => `search=${encodeURIComponent('%')}&city_id=${cityX}`,
      ['s3'],
    ],
    [
      'an underscore is a letter, not a wildcard',
      () => `search=${encodeURIComponent('_')}&city_id=${cityX}`,
      ['s4'],
    ],
    ['no match', () => `search=${encodeURIComponent('ناموجود')}&city_id=${cityX}`, []],
    [
      'search and category together',
      () => `search=${encodeURIComponent('کافه')}&category_id=${category.a}&city_id=${cityX}`,
      ['s3'],
    ],
    [
      'search outside the category',
      () => `search=${encodeURIComponent('کافه')}&category_id=${category.a1}&city_id=${cityX}`,
      [],
    ],
    [
      'nearest first, stores without a position last',
      () => `orderBy=loc&lat=35.7&long=51.4&city_id=${cityX}`,
      ['s3', 's1', 's4', 's2'],
    ],
    [
      'Persian digits in ids and coordinates',
      () =>
        `orderBy=loc&lat=${encodeURIComponent('۳۵٫۷')}&long=51.4&city_id=${encodeURIComponent(String(cityX).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!))}`,
      ['s3', 's1', 's4', 's2'],
    ],
    [
      'a map box keeps the stores placed inside it',
      () => `box=35.69,51.39,35.72,51.41&city_id=${cityX}`,
      ['s3', 's1'],
    ],
    [
      'a map box in Persian digits, with the Persian comma and decimal sign',
      () => `box=${encodeURIComponent('۳۵٫۶۹،۵۱٫۳۹، ۳۵٫۷۲ ،۵۱٫۴۱')}&city_id=${cityX}`,
      ['s3', 's1'],
    ],
    [
      'a map box nearest first leaves out the stores without a position',
      () => `box=35,51,36,52&orderBy=loc&lat=35.7&long=51.4&city_id=${cityX}`,
      ['s3', 's1', 's4'],
    ],
    [
      'a map box of one point takes in the store on it',
      () => `box=35.71,51.4,35.71,51.4&city_id=${cityX}`,
      ['s1'],
    ],
    [
      'a map box is read to five decimals',
      () => `box=35.709999999,51.399999999,35.710000001,51.400000001&city_id=${cityX}`,
      ['s1'],
    ],
    ['a map box with nothing inside', () => `box=10,10,11,11&city_id=${cityX}`, []],
    [
      'city_id "null" (no city stored) searches every city',
      () => `category_id=${category.a1x}&city_id=null`,
      ['elsewhere', 's1'],
    ],
  ])('%s', async (_label, query, expected) => {
    expect(await keysOf(query())).toEqual(expected);
  });

  it('pages the list', async () => {
    const first = await getData<{
      data: Json[];
      current_page: number;
      last_page: number;
      per_page: number;
      total: number;
    }>(server, `/api/store/index?city_id=${cityZ}`);
    // 21 stores at 20 per page make two pages, with one store on the second.
    expect(first).toMatchObject({ current_page: 1, last_page: 2, per_page: 20, total: 21 });
    expect(first.data).toHaveLength(20);
    const second = await getData<{ data: Json[]; current_page: number }>(
      server,
      `/api/store/index?city_id=${cityZ}&page=2`,
    );
    expect(second.current_page).toBe(2);
    expect(second.data).toHaveLength(1);
    // 21 different ids over both pages prove that no store is repeated and none is skipped at the
    // page boundary.
    const seen = new Set([...first.data, ...second.data].map((s) => s.id));
    expect(seen.size).toBe(21);
    // A page past the end is an empty list with status 200, not an error.
    const beyond = await getData<{ data: Json[] }>(server, `/api/store/index?city_id=${cityZ}&page=3`);
    expect(beyond.data).toEqual([]);
  });

  it('answers the average rating as one-decimal text, "0.0" when nobody rated', async () => {
    const page = await getData<{ data: Json[] }>(server, `/api/store/index?city_id=${cityX}`);
    const rating = (key: string) =>
      (page.data.find((s) => s.id === ids.get(key))!.avg_rating as Json[])[0]!.aggregate;
    // s1 was rated 4 and 5, so 9 / 2 gives "4.5"; s4 has a single 3, written "3.0"; s2 has no
    // ratings.
    expect([rating('s1'), rating('s4'), rating('s2')]).toEqual(['4.5', '3.0', '0.0']);
  });

  it('shows an approved store in full to anyone, with the viewer’s favourite mark', async () => {
    const id = ids.get('s3')!;
    const anonymous = await getData<Json>(server, `/api/store/user/show?id=${id}`);
    expectStoreRecord(anonymous);
    // Without a token there is nobody whose favourites could be looked up, so the mark is 0 even
    // though the viewer likes this store.
    expect(anonymous.fav).toBe(0);
    expect(anonymous).not.toHaveProperty('transactions');
    expect(anonymous).not.toHaveProperty('reject_reason');
    // Compares the whole object, so any further member of the owner, such as a phone number, would
    // fail the test.
    expect(anonymous.user).toEqual({ id: ownerId, first_name: 'کاربر', last_name: null, image: null });
    const city = anonymous.city as Json;
    expect(city.id).toBe(cityX);
    expect((city.province as Json).id).toBe(city.province_id);
    const links = anonymous.category_stores as Json[];
    expect(links).toHaveLength(1);
    expect((links[0]!.category as Json).id).toBe(category.a2x);
    expect(anonymous.village).toBeNull();

    // The token is accepted in the query as well as in the Authorization header, and both must
    // identify the same viewer.
    const byQuery = await getData<Json>(server, `/api/store/user/show?id=${id}&api_token=${viewerToken}`);
    expect(byQuery.fav).toBe(1);
    const byHeader = await getData<Json>(server, `/api/store/user/show?id=${id}`, {
      authorization: `Bearer ${viewerToken}`,
    });
    expect(byHeader.fav).toBe(1);
    const owner = await getData<Json>(server, `/api/store/user/show?id=${id}&api_token=${ownerToken}`);
    // The favourite mark belongs to whoever asks, not to the store: the viewer's like does not
    // show for the owner. The empty transactions list is there because the owner is asking; for
    // others the key is missing.
    expect(owner.fav).toBe(0);
    expect(owner.transactions).toEqual([]);
  });

  // A store that may not be seen answers 404 rather than 403, the same as an id that does not
  // exist, so the reply does not reveal it. Deletion outranks ownership: the owner loses the page
  // as well.
  it.each([
    ['waiting', 'viewer', 404],
    ['waiting', 'anonymous', 404],
    ['waiting', 'owner', 200],
    ['rejected', 'viewer', 404],
    ['rejected', 'owner', 200],
    ['deleted', 'owner', 404],
    ['deleted', 'anonymous', 404],
  ] as const)('store/user/show of a %s store to the %s answers %i', async (key, who, status) => {
    const token = who === 'owner' ? ownerToken : who === 'viewer' ? viewerToken : undefined;
    const res = await get(
      server,
      `/api/store/user/show?id=${ids.get(key)!}${token ? `&api_token=${token}` : ''}`,
    );
    expect(res.statusCode).toBe(status);
    // The envelope must agree with the HTTP status, and a refusal needs a message in Persian.
    expect(res.body.status).toBe(status === 200);
    if (status !== 200) expect(res.body.message).toMatch(PERSIAN);
  });

  it('never lists a waiting, rejected or deleted store, nor one of another city', async () => {
    // The waiting, rejected and deleted stores carry the searched word in their names, so what
    // keeps them out is their state and not the search. With no city given, the match from city Y
    // is listed too.
    const everywhere = await keysOf(`search=${encodeURIComponent('کتاب‌فروشی')}`);
    expect(everywhere.sort()).toEqual(['elsewhere', 's1']);
    const home = await getData<{ vip_stores: { data: Json[] }; latest_stores: { data: Json[] } }>(
      server,
      `/api/user/home?city_id=${cityX}`,
    );
    // Home lists keep their order, newest first, and are limited to city X, so `elsewhere` is
    // missing although it is approved and the newest.
    expect(home.latest_stores.data.map((s) => keyOf.get(s.id as number))).toEqual(['s4', 's3', 's2', 's1']);
    expect(home.vip_stores.data.map((s) => keyOf.get(s.id as number))).toEqual(['s3', 's1']);
  });

  it('lists only active regions and categories', async () => {
    const db = server.db.kysely;
    // The lowest id is also cityX, the city most other tests here use, which is why the finally
    // block has to make it active again.
    const city = await db
      .selectFrom('cities')
      .select(['id', 'province_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Read before the change to prove that the city has villages; otherwise the empty list below
    // would show nothing.
    const villagesBefore = await getData<Json[]>(
      server,
      `/api/village/user/index-by-city?city_id=${city.id}`,
    );
    expect(villagesBefore.length).toBeGreaterThan(0);
    await db.updateTable('cities').set({ is_active: 0 }).where('id', '=', city.id).execute();
    await db.updateTable('categories').set({ is_active: 0 }).where('id', '=', category.a1y).execute();
    try {
      const cities = await getData<Json[]>(
        server,
        `/api/city/user/index-by-province?province_id=${city.province_id}`,
      );
      expect(cities.length).toBeGreaterThan(0);
      expect(cities.map((c) => c.id)).not.toContain(city.id);
      // Only the city was switched off, not its villages, yet they are no longer listed: an
      // inactive city hides what lies below it.
      expect(await getData<Json[]>(server, `/api/village/user/index-by-city?city_id=${city.id}`)).toEqual([]);
      const leaves = (
        await getData<Json[]>(server, `/api/category/user/index-by-parent?pid=${category.a1}`)
      ).map((c) => c.id);
      // The sibling a1x must stay, which shows that a single category was hidden and not the whole
      // branch.
      expect(leaves).toContain(category.a1x);
      expect(leaves).not.toContain(category.a1y);
      const { parent_cats: tops } = await getData<{ parent_cats: Json[] }>(server, '/api/user/initial');
      expect(tops.map((c) => c.id)).toContain(category.a);
      // An unknown but well-formed province id gives an empty list, unlike an unknown store id,
      // which gives 404.
      expect(await getData<Json[]>(server, '/api/city/user/index-by-province?province_id=999999')).toEqual(
        [],
      );
    } finally {
      await db.updateTable('cities').set({ is_active: 1 }).where('id', '=', city.id).execute();
      await db.updateTable('categories').set({ is_active: 1 }).where('id', '=', category.a1y).execute();
    }
  });

  // Covers values that are missing, malformed, out of range or the wrong way round. Some would
  // pass a loose conversion: Number('1e3') is 1000, yet such a latitude is refused. `orderBy=loc`
  // needs both coordinates, so having one of them is as bad as none.
  it.each([
    '/api/store/index?orderBy=random',
    '/api/store/index?orderBy=loc',
    '/api/store/index?orderBy=loc&lat=35.7',
    '/api/store/index?orderBy=loc&lat=999&long=51.4',
    '/api/store/index?orderBy=loc&lat=35.7&long=-181',
    '/api/store/index?orderBy=loc&lat=abc&long=51.4',
    '/api/store/index?orderBy=loc&lat=1e3&long=51.4',
    '/api/store/index?city_id=abc',
    '/api/store/index?city_id=-1',
    '/api/store/index?city_id=1.5',
    '/api/store/index?city_id=99999999999',
    '/api/store/index?category_id=x',
    '/api/store/index?vip=2',
    '/api/store/index?vip=yes',
    `/api/store/index?search=${'a'.repeat(101)}`,
    `/api/store/index?search=${encodeURIComponent('ب'.repeat(101))}`,
    '/api/store/index?search=%01',
    '/api/store/index?box=35,51,36',
    '/api/store/index?box=35,51,36,52,53',
    '/api/store/index?box=35,51,36,abc',
    '/api/store/index?box=35,,36,52',
    '/api/store/index?box=1e1,51,36,52',
    '/api/store/index?box=36,51,35,52',
    '/api/store/index?box=35,52,36,51',
    '/api/store/index?box=-91,51,36,52',
    '/api/store/index?box=35,51,36,181',
    '/api/store/index?page=0',
    '/api/store/index?page=abc',
    '/api/user/home?city_id=abc',
    '/api/user/home',
    '/api/user/home?city_id=null',
    '/api/store/user/show',
    '/api/store/user/show?id=abc',
    '/api/store/user/show?id=0',
    '/api/store/user/show?id=null',
    '/api/category/user/index-by-parent',
    '/api/category/user/index-by-parent?pid=abc',
    '/api/city/user/index-by-province',
    '/api/city/user/index-by-province?province_id=%27%20or%201=1',
    '/api/village/user/index-by-city?city_id=abc',
  ])('refuses %s with a 4xx envelope', async (url) => {
    const res = await get(server, url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // data must be present and null in a refusal, so a client can read the same envelope in every
    // case.
    expect(res.body).toMatchObject({ status: false, data: null });
    expect(res.body.message).toMatch(PERSIAN);
  });

  // Home lists belong to one city, so missing, "null" and empty are all refused, whereas
  // store/index reads `city_id=null` as every city.
  it.each(['/api/user/home', '/api/user/home?city_id=null', '/api/user/home?city_id='])(
    'refuses the home lists without a city (%s) with 422 and says the city is not valid',
    async (url) => {
      const res = await get(server, url);
      expect(res.statusCode).toBe(422);
      expect(res.body).toMatchObject({ status: false, data: null, message: 'شهر انتخاب شده معتبر نیست' });
    },
  );

  // Three kinds of mistake with three different messages: a wrong number of parts (semicolons do
  // not separate, so the second row is not four numbers), corners in reverse order (latitude 36
  // before 35, or longitude 52 before 51), and a latitude of 95, past the limit of 90.
  it.each([
    ['35,51,36', 'چهار عدد'],
    ['35;51;36;52', 'چهار عدد'],
    ['36,51,35,52', 'وارونه'],
    ['35,52,36,51', 'وارونه'],
    ['95,51,96,52', 'بیرون'],
  ])('says what is wrong with the map box %s', async (box, words) => {
    const res = await get(server, `/api/store/index?box=${box}&city_id=${cityX}`);
    expect(res.statusCode).toBe(422);
    // The first phrase names the parameter at fault, the second the kind of mistake; both have to
    // be in the message.
    expect(res.body.message).toContain('محدوده نقشه');
    expect(res.body.message).toContain(words);
  });

  // The id is well formed but matches no store, so the answer is 404 and not the 422 of a
  // malformed request.
  it('answers an unknown store id with a 404 envelope', async () => {
    const res = await get(server, '/api/store/user/show?id=987654');
    expect(res.statusCode).toBe(404);
    expect(res.body).toMatchObject({ status: false, data: null });
  });
});
