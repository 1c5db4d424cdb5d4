import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type WeekSpan, isOpenAt, matchingWords, storeSearchText } from '@selvano/common';
import { seedIfEmpty } from '../seed/index.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';
import { COUNT_AHEAD, listPublicStores } from './listing.ts';

/** A word of the text begins with w: how a word typed matches. */
const beginsWord = (text: string, w: string) => ` ${matchingWords(text).join(' ')}`.includes(` ${w}`);

// The listing reads different indexes for few and for many matches (trigram search, category
// links, the spatial index for nearest-first); whichever it takes, the page must be the one a
// plain sort of every matching store gives.

const STORES = 600;
/**
 * Both the centre the stores are scattered around and the point nearest-first queries start from.
 */
const ORIGIN = { latitude: 35.7, longitude: 51.4 };

interface Made {
  id: number;
  latitude: number | null;
  longitude: number | null;
  createdAt: string;
  text: string;
  category: number;
  approved: boolean;
  city: number;
  vip: boolean;
  hours: WeekSpan[];
}

describe('listing pages agree with a full sort', () => {
  let server: TestServer;
  let cityId = 0;
  // Another city where ids follow creation, as in a real directory, but for a few stores added
  // behind newer ones and a few whose time was changed later.
  let inOrderCityId = 0;
  // And one where every store keeps that order.
  let orderlyCityId = 0;
  // In order of insertion, so after filtering by city the index of a store is the `i` it was made
  // with; the setup and the link-moving test both pick stores by that index.
  const made: Made[] = [];
  // Ids of the third-level categories. Each store is first linked to one of these, so a query for
  // a higher level finds it only through the levels between.
  const leaves: number[] = [];
  let firstLevel = 0;

  beforeAll(async () => {
    server = await startTestServer();
    const db = server.db.kysely;
    await seedIfEmpty(db, { demo: false, files: server.app.ctx.images.files });
    cityId = (await db.selectFrom('cities').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const top = await db.selectFrom('categories').select('id').where('pid', '=', 0).orderBy('id').execute();
    firstLevel = top[0]!.id;
    const third = await db
      .selectFrom('categories')
      .select(['id', 'pid'])
      .where('level', '=', 3)
      .orderBy('id')
      .execute();
    leaves.push(...third.map((c) => c.id));
    const at = '2025-01-01T00:00:00.000Z';
    const { id: userId } = await db
      .insertInto('users')
      .values({ phone_number: '09120000009', status: 1, credit: 0, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Deterministic spread: a dense core, a sparse ring, a few without a position; creation times
    // out of id order in the first city; "رایج" in most texts, "نیمه" in half, "کمیاب" in a few.
    [inOrderCityId, orderlyCityId] = (
      await db.selectFrom('cities').select('id').where('id', '<>', cityId).orderBy('id').limit(2).execute()
    ).map((c) => c.id) as [number, number];
    const addStore = async (i: number, city: number, createdAt: string) => {
      const ring = i % 7 === 0 ? 0.2 : 0.01;
      const angle = (i * 137.5 * Math.PI) / 180;
      const placed = i % 50 !== 7;
      const text = `${i % 3 === 0 ? 'کمیاب ' : ''}${i % 5 === 0 ? '' : 'رایج '}${i % 2 === 1 ? 'نیمه ' : ''}فروشگاه ${i}`;
      const { id, latitude, longitude } = await db
        .insertInto('stores')
        .values({
          name: text,
          description: '',
          admin_verified: i % 11 === 0 ? 0 : 1,
          vip_verified: i % 4 === 0 ? 1 : 0,
          latitude: placed ? ORIGIN.latitude + ring * Math.sin(angle) * ((i % 13) / 13) : null,
          longitude: placed ? ORIGIN.longitude + ring * Math.cos(angle) * ((i % 17) / 17) : null,
          user_id: userId,
          city_id: city,
          search_text: storeSearchText({ name: [text], category: [], other: [] }),
          created_at: createdAt,
          updated_at: createdAt,
          deleted_at: null,
        })
        .returning(['id', 'latitude', 'longitude'])
        .executeTakeFirstOrThrow();
      const category = leaves[i % leaves.length]!;
      await db
        .insertInto('category_stores')
        .values({ category_id: category, store_id: id, created_at: createdAt, updated_at: createdAt })
        .execute();
      // Saturday from hour i % 10 for ten to twelve hours (none for one in twenty); one in twenty
      // also all Sunday: so many are open by day, fewer in the evening, none at midnight.
      const from = (i % 10) * 60;
      const hours =
        i % 20 === 0
          ? []
          : [
              { starts: from, ends: from + 600 + (i % 3) * 60 },
              ...(i % 20 === 1 ? [{ starts: 1440, ends: 2880 }] : []),
            ];
      if (hours.length > 0)
        await db
          .insertInto('store_hours')
          .values(hours.map((h) => ({ store_id: id, ...h })))
          .execute();
      made.push({
        id,
        latitude,
        longitude,
        createdAt,
        text,
        category,
        approved: i % 11 !== 0,
        city,
        vip: i % 4 === 0,
        hours,
      });
    };
    const minute = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString();
    for (let i = 0; i < STORES; i += 1) await addStore(i, cityId, minute((i * 7919) % STORES));
    for (let i = 0; i < STORES; i += 1)
      await addStore(i, inOrderCityId, minute(STORES + (i % 41 === 5 ? i - 300 : i)));
    for (let i = 0; i < STORES; i += 1) await addStore(i, orderlyCityId, minute(3 * STORES + i));
    const inOrderCity = made.filter((s) => s.city === inOrderCityId);
    for (const [at, minutes] of [
      [100, STORES * 3],
      [450, 10],
      [451, STORES + 451],
    ] as const) {
      const store = inOrderCity[at]!;
      store.createdAt = minute(minutes);
      await db
        .updateTable('stores')
        .set({ created_at: store.createdAt })
        .where('id', '=', store.id)
        .execute();
    }
  }, 60_000);
  afterAll(async () => {
    await server.close();
  });

  // Ids break ties in the same direction as the time, as the server's two ORDER BY terms do;
  // without that, stores made in the same minute could swap between pages.
  const newestFirst = (a: Made, b: Made) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id;
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude. Distances
  // stay squared, so the factor is squared too: about 0.66 here.
  const widthScale = Math.cos((ORIGIN.latitude * Math.PI) / 180) ** 2;
  const distance = (s: Made) =>
    s.latitude === null || s.longitude === null
      ? Infinity
      : (s.latitude - ORIGIN.latitude) ** 2 + (s.longitude - ORIGIN.longitude) ** 2 * widthScale;
  // Stores without a position come last, among themselves newest id first, as the server orders them.
  const nearestFirst = (a: Made, b: Made) => {
    // Equality is tested first because two stores without a position are both at Infinity, and
    // Infinity minus Infinity is NaN, which gives the sort no order.
    const [da, db] = [distance(a), distance(b)];
    return da === db ? b.id - a.id : da - db;
  };

  const ids = async (query: Parameters<typeof listPublicStores>[1], page: number) =>
    (await listPublicStores(server.db.kysely, query, page)).data.map((s) => s.id);
  // The page a full sort gives, 20 to a page like the server's default. filter makes a new array,
  // so sorting it leaves the insertion order of `made` alone.
  const expected = (
    keep: (s: Made) => boolean,
    order: (a: Made, b: Made) => number,
    page: number,
    city: number = cityId,
  ) =>
    made
      .filter((s) => s.city === city && s.approved && keep(s))
      .sort(order)
      .slice((page - 1) * 20, page * 20)
      .map((s) => s.id);

  // With 545 approved stores in the city, page 30 starts at 580, past the end, and must come back
  // empty.
  it.each([1, 2, 7, 30])('nearest first, page %i', async (page) => {
    expect(await ids({ cityId, order: { by: 'loc', ...ORIGIN } }, page)).toEqual(
      expected(() => true, nearestFirst, page),
    );
  });

  it.each([
    ['a common word', 'رایج'],
    ['a rare word', 'کمیاب'],
    ['two words', 'کمیاب رایج'],
    ['two letters inside a word', 'گا'],
    ['a word begun, two letters', 'فر'],
  ])('search for %s, newest and oldest first, with the count', async (_label, text) => {
    const words = matchingWords(text);
    const keep = (s: Made) => words.every((w) => beginsWord(s.text, w));
    const oldestFirst = (a: Made, b: Made) => -newestFirst(a, b);
    for (const city of [cityId, inOrderCityId, orderlyCityId]) {
      const matching = made.filter((s) => s.city === city && s.approved && keep(s)).length;
      for (const page of [1, 3, 16]) {
        const query = { cityId: city, search: text };
        const newest = await listPublicStores(server.db.kysely, { ...query, order: { by: 'desc' } }, page);
        expect(newest.data.map((s) => s.id)).toEqual(expected(keep, newestFirst, page, city));
        // A search SQLite's trigram index serves counts on to 300 matches.
        const reach = page * 20 + COUNT_AHEAD;
        // Words are looked up with the space before them, so two letters make a trigram.
        const indexed = server.db.dialect === 'sqlite' && words.some((w) => [...w].length >= 2);
        const bound = indexed ? Math.max(reach, 300) : reach;
        expect(newest.total).toBe(Math.min(matching, bound));
        expect(await ids({ ...query, order: { by: 'asc' } }, page)).toEqual(
          expected(keep, oldestFirst, page, city),
        );
      }
      const leaf = leaves[3]!;
      expect(await ids({ cityId: city, search: text, categoryId: leaf, order: { by: 'desc' } }, 1)).toEqual(
        expected((s) => keep(s) && s.category === leaf, newestFirst, 1, city),
      );
    }
  });

  it('a category of each level, both orders, in each city, with the count and after links change', async () => {
    const db = server.db.kysely;
    const levels = await db.selectFrom('categories').select(['id', 'pid', 'level']).execute();
    const parentOf = new Map(levels.map((c) => [c.id, c.pid]));
    // Tests the store's own category, its parent and its grandparent. A top category has parent 0,
    // which is no key of the map, so the climb ends in undefined and matches nothing.
    const under = (category: number) => (s: Made) =>
      s.category === category ||
      parentOf.get(s.category) === category ||
      parentOf.get(parentOf.get(s.category)!) === category;
    const second = parentOf.get(leaves[5]!)!;
    const oldestFirst = (a: Made, b: Made) => -newestFirst(a, b);
    // Reads the categories from `made` on each call, so the same check holds before and after the
    // links are moved.
    const check = async (city: number) => {
      for (const category of [firstLevel, second, leaves[5]!]) {
        const keep = under(category);
        const matching = made.filter((s) => s.city === city && s.approved && keep(s)).length;
        for (const page of [1, 3, 16]) {
          const query = { cityId: city, categoryId: category };
          const newest = await listPublicStores(db, { ...query, order: { by: 'desc' } }, page);
          expect(newest.data.map((s) => s.id)).toEqual(expected(keep, newestFirst, page, city));
          expect(newest.total).toBe(Math.min(matching, page * 20 + COUNT_AHEAD));
          expect(await ids({ ...query, order: { by: 'asc' } }, page)).toEqual(
            expected(keep, oldestFirst, page, city),
          );
        }
        expect(
          await ids({ cityId: city, categoryId: category, search: 'رایج', order: { by: 'desc' } }, 2),
        ).toEqual(expected((s) => keep(s) && s.text.includes('رایج'), newestFirst, 2, city));
      }
    };
    for (const city of [cityId, inOrderCityId, orderlyCityId]) await check(city);
    // An owner moving a store to another category: its link goes and another comes.
    const moved = made.filter((s) => s.city === inOrderCityId).slice(200, 260);
    // These are the very objects in `made`, so changing the category here moves the expectation
    // along with the link. The store's creation time stays, and so does its place in the order.
    for (const store of moved) {
      store.category = leaves[5]!;
      await db.deleteFrom('category_stores').where('store_id', '=', store.id).execute();
      const at = store.createdAt;
      await db
        .insertInto('category_stores')
        .values({ category_id: store.category, store_id: store.id, created_at: at, updated_at: at })
        .execute();
    }
    // Only category_stores was written above, while the listing finds a category's stores through
    // store_category_paths. This fails if those paths do not follow a link that is deleted and
    // inserted again.
    await check(inOrderCityId);
  });

  // A search in a category walks the category's stores (to the end, or until it has gone far enough
  // to give up) or reads the trigram index, by how common its words are: every way the same page.
  it('a search in a category of each level, both orders, in each city, with the count', async () => {
    const db = server.db.kysely;
    const levels = await db.selectFrom('categories').select(['id', 'pid']).execute();
    const parentOf = new Map(levels.map((c) => [c.id, c.pid]));
    const under = (category: number) => (s: Made) =>
      [s.category, parentOf.get(s.category), parentOf.get(parentOf.get(s.category)!)].includes(category);
    const oldestFirst = (a: Made, b: Made) => -newestFirst(a, b);
    for (const text of ['رایج', 'نیمه', 'کمیاب', 'نیمه رایج', 'گا'])
      for (const category of [firstLevel, parentOf.get(leaves[2]!)!, leaves[2]!])
        for (const city of [cityId, inOrderCityId, orderlyCityId]) {
          const words = matchingWords(text);
          const keep = (s: Made) => under(category)(s) && words.every((w) => beginsWord(s.text, w));
          const matching = made.filter((s) => s.city === city && s.approved && keep(s)).length;
          for (const page of [1, 3]) {
            const query = { cityId: city, categoryId: category, search: text };
            const label = `${text} in ${category}, city ${city}, page ${page}`;
            const newest = await listPublicStores(db, { ...query, order: { by: 'desc' } }, page);
            expect(
              newest.data.map((s) => s.id),
              label,
            ).toEqual(expected(keep, newestFirst, page, city));
            const total = Math.min(matching, page * 20 + COUNT_AHEAD);
            expect([newest.total, newest.last_page], label).toEqual([
              total,
              Math.max(1, Math.ceil(total / 20)),
            ]);
            const oldest = await listPublicStores(db, { ...query, order: { by: 'asc' } }, page);
            expect(
              oldest.data.map((s) => s.id),
              label,
            ).toEqual(expected(keep, oldestFirst, page, city));
            expect(oldest.total, label).toBe(total);
          }
        }
  });

  it('a category and everything below it, newest first, and nearest first with a search', async () => {
    const db = server.db.kysely;
    // Third-level ids are enough here, because every store in `made` is linked at that level.
    const below = new Set(
      (
        await db
          .selectFrom('categories as c3')
          .innerJoin('categories as c2', 'c2.id', 'c3.pid')
          .select('c3.id')
          .where('c2.pid', '=', firstLevel)
          .execute()
      ).map((c) => c.id),
    );
    expect(await ids({ cityId, categoryId: firstLevel, order: { by: 'desc' } }, 1)).toEqual(
      expected((s) => below.has(s.category), newestFirst, 1),
    );
    const inCategory = made.filter((s) => s.city === cityId && s.approved && below.has(s.category)).length;
    for (const page of [1, 3]) {
      const listed = await listPublicStores(
        db,
        { cityId, categoryId: firstLevel, order: { by: 'desc' } },
        page,
      );
      expect(listed.total).toBe(Math.min(inCategory, page * 20 + COUNT_AHEAD));
    }
    // On SQLite the count of a search can already carry page ids in order of creation. A
    // nearest-first page must ignore those and be ranked by distance, or this comparison fails.
    expect(await ids({ cityId, search: 'کمیاب', order: { by: 'loc', ...ORIGIN } }, 1)).toEqual(
      expected((s) => s.text.includes('کمیاب'), nearestFirst, 1),
    );
  });

  // A dense inner square, a box over the ring's edge, one holding every store, one holding none, a
  // point-sized box on one store, and a strip along a meridian.
  const boxes = () => {
    // Looked up when the test runs, because `made` is still empty while the describe body is being
    // collected. The box made from it has no width or height, so it holds the store only if all
    // four edges count as inside.
    const onOne = made.find((s) => s.city === cityId && s.approved && s.latitude !== null)!;
    return [
      ['the dense core', { south: 35.695, west: 51.395, north: 35.705, east: 51.405 }],
      ['the ring edge', { south: 35.55, west: 51.3, north: 35.75, east: 51.45 }],
      ['everything', { south: 35, west: 50, north: 36.5, east: 52 }],
      ['nowhere', { south: 10, west: 10, north: 11, east: 11 }],
      [
        'one point',
        { south: onOne.latitude!, west: onOne.longitude!, north: onOne.latitude!, east: onOne.longitude! },
      ],
      ['a strip', { south: 35, west: 51.4, north: 36.5, east: 51.401 }],
    ] as const;
  };
  const inside = (box: ReturnType<typeof boxes>[number][1]) => (s: Made) =>
    s.latitude !== null &&
    s.longitude !== null &&
    s.latitude >= box.south &&
    s.latitude <= box.north &&
    s.longitude >= box.west &&
    s.longitude <= box.east;

  // A box holding about half the directory is walked in page order, checked per row; the
  // spatial index serves the boxes holding few: both ways give the same pages.
  it('a map box keeps exactly the stores inside it, in every order and with other filters', async () => {
    const walked = new Set(['the dense core', 'the ring edge', 'everything']);
    for (const [label, box] of boxes()) {
      const keep = inside(box);
      // Keeps the comparisons below from passing on two empty lists: each box but the one meant to
      // be empty must hold an approved store.
      expect(made.filter((s) => s.city === cityId && s.approved && keep(s)).length > 0, label).toBe(
        label !== 'nowhere',
      );
      // Taken over all cities and unapproved stores too, as storesInBox counts them. With 1800
      // stores, page 1 reaches 120 rows, and the walk starts at sqrt(120 × 1800 × 3), so 805
      // stores or 44.7%; the 0.45 below sits just above that. Changing STORES, the spread or the
      // cost factor moves this threshold.
      const held = made.filter(keep).length / made.length;
      expect(walked.has(label) ? held > 0.45 : held < 0.15, label).toBe(true);
      for (const page of [1, 2]) {
        for (const city of [cityId, inOrderCityId, orderlyCityId])
          expect(await ids({ cityId: city, box, order: { by: 'desc' } }, page), label).toEqual(
            expected(keep, newestFirst, page, city),
          );
        // The query's box applies together with the growing box of the nearest-first search. The
        // point-sized box can never fill a page that way, so its first page comes from the full
        // sort by distance.
        expect(await ids({ cityId, box, order: { by: 'loc', ...ORIGIN } }, page), label).toEqual(
          expected(keep, nearestFirst, page),
        );
      }
      const oldestFirst = (a: Made, b: Made) => -newestFirst(a, b);
      for (const city of [cityId, inOrderCityId, orderlyCityId])
        expect(await ids({ cityId: city, box, order: { by: 'asc' } }, 1), label).toEqual(
          expected(keep, oldestFirst, 1, city),
        );
      expect(await ids({ cityId, box, search: 'کمیاب', order: { by: 'desc' } }, 1), label).toEqual(
        expected((s) => keep(s) && s.text.includes('کمیاب'), newestFirst, 1),
      );
      const leaf = leaves[0]!;
      expect(await ids({ cityId, box, categoryId: leaf, order: { by: 'desc' } }, 1), label).toEqual(
        expected((s) => keep(s) && s.category === leaf, newestFirst, 1),
      );
      const all = made.filter((s) => s.city === cityId && s.approved && keep(s)).length;
      const counted = await listPublicStores(server.db.kysely, { cityId, box, order: { by: 'desc' } }, 1);
      expect(counted.total, label).toBe(Math.min(all, 20 + COUNT_AHEAD));
    }
  });

  // Open now walks the listing checking each store's hours while most are open, and reads the
  // stores open at the minute when few are: by day, in the evening, at midnight, on Sunday.
  it.each([600, 900, 1200, 1439, 1540])('open at minute %i, both orders, with the count', async (t) => {
    const open = (s: Made) => isOpenAt(s.hours, t);
    const oldestFirst = (a: Made, b: Made) => -newestFirst(a, b);
    for (const city of [cityId, inOrderCityId, orderlyCityId]) {
      const matching = made.filter((s) => s.city === city && s.approved && open(s)).length;
      for (const page of [1, 3]) {
        const query = { cityId: city, openAt: t };
        const label = `minute ${t}, city ${city}, page ${page}`;
        const newest = await listPublicStores(server.db.kysely, { ...query, order: { by: 'desc' } }, page);
        expect(
          newest.data.map((s) => s.id),
          label,
        ).toEqual(expected(open, newestFirst, page, city));
        expect(newest.total, label).toBe(Math.min(matching, page * 20 + COUNT_AHEAD));
        expect(await ids({ ...query, order: { by: 'asc' } }, page), label).toEqual(
          expected(open, oldestFirst, page, city),
        );
      }
      expect(await ids({ cityId: city, openAt: t, vip: true, order: { by: 'desc' } }, 1)).toEqual(
        expected((s) => open(s) && s.vip, newestFirst, 1, city),
      );
    }
  });

  it(`counts exactly up to ${COUNT_AHEAD} matches past the page`, async () => {
    const approved = made.filter((s) => s.city === cityId && s.approved).length;
    const first = await listPublicStores(server.db.kysely, { cityId, order: { by: 'desc' } }, 1);
    expect(first.total).toBe(Math.min(approved, 20 + COUNT_AHEAD));
    // Page 25 may count to 500 + 100 = 600, more than the 545 approved stores, so the total is
    // exact and the last page is 28. Page 1 stops at 120.
    const late = await listPublicStores(server.db.kysely, { cityId, order: { by: 'desc' } }, 25);
    expect(late.total).toBe(approved);
    expect(late.last_page).toBe(Math.ceil(approved / 20));
  });
});
