/*
 * Builds a small city of stores with known names, descriptions, addresses and categories, then
 * checks search and suggestions against lists of what must and must not appear. Setup fills the
 * tables directly, so it also has to supply the search text and key the vocabulary that a search
 * relies on. The store keys exist only in this suite; two maps translate them to database ids and
 * back. The tests share these stores, and the last one renames a store for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreSearchPage, SuggestionRecord } from '@selvano/common';
import { countVocabulary, keyVocabulary, searchTextFor } from '../db/store_search_text.ts';
import { seedIfEmpty } from '../seed/index.ts';
import { startTestServer, type TestServer } from '../testing/test_server.ts';

// Queries as people type them, judged by hand: what each must find and what it must not, through
// store/index and store/suggest, on whichever database the suite runs on.

interface FixtureStore {
  /**
   * A short handle for the expectations; it is never written to the database.
   */
  key: string;
  name: string;
  description: string;
  address: string;
  /** the name of its third-level category */
  leaf: string;
  /**
   * Sets vip_verified, which puts the store ahead in relevance order among equally good matches.
   */
  vip?: boolean;
  /** another city: never listed for this one */
  elsewhere?: boolean;
}

// Oldest first.
const STORES: FixtureStore[] = [
  { key: 'lamiz', name: 'کافه لمیز', description: 'اسپرسو', address: 'میدان ونک', leaf: 'کافه', vip: true },
  {
    key: 'roma',
    name: 'Pizza Roma',
    description: 'پیتزای ایتالیایی',
    address: 'خیابان گاندی',
    leaf: 'فست‌فود',
  },
  {
    key: 'ghoghnoos',
    name: 'کتاب‌فروشی ققنوس',
    description: 'کتاب‌های تازه و دست دوم',
    address: 'خیابان انقلاب',
    leaf: 'کتاب‌فروشی',
  },
  {
    key: 'ava',
    name: 'موبایل‌فروشی آوا',
    description: 'گوشی و لوازم جانبی',
    address: 'خیابان ولیعصر، پلاک ۱۲',
    leaf: 'موبایل‌فروشی',
  },
  {
    key: 'haftkhan',
    name: 'رستوران هفت خوان',
    description: 'غذای ایرانی و چلوکباب',
    address: 'میدان تجریش',
    leaf: 'رستوران ایرانی',
  },
  {
    key: 'salehi',
    name: 'داروخانه دکتر صالحی',
    description: 'شبانه روزی',
    address: 'خیابان ولی‌عصر',
    leaf: 'داروخانه شبانه‌روزی',
  },
  {
    key: 'barfab',
    name: 'تعمیرات یخچال برفاب',
    description: 'تعمیر یخچال و لباسشویی در محل',
    address: 'خیابان شریعتی',
    leaf: 'لوازم خانگی برقی',
  },
  {
    key: 'saffron',
    name: 'زعفران سحرخیز',
    description: 'زعفران و ادویه',
    address: 'بازار بزرگ',
    leaf: 'سوپرمارکت',
  },
  {
    key: 'mehr',
    name: 'صبحانه سرای مهر',
    description: 'املت و حلیم',
    address: 'خیابان شریعتی',
    leaf: 'کافه',
  },
  {
    key: 'melli',
    name: 'کفش ملی',
    description: 'مردانه و زنانه',
    address: 'خیابان جمهوری',
    leaf: 'کفش‌فروشی',
  },
  {
    key: 'sara',
    name: 'کیف سارا',
    description: 'دستی و کوله مدرسه',
    address: 'خیابان جمهوری',
    leaf: 'پوشاک زنانه',
  },
  {
    key: 'pedro',
    name: 'پیتزا پدرو',
    description: 'ساندویچ و سالاد',
    address: 'خیابان پاسداران',
    leaf: 'فست‌فود',
  },
  {
    key: 'naz',
    name: 'آرایشگاه ناز',
    description: 'آرایش عروس',
    address: 'خیابان پاسداران',
    leaf: 'آرایشگاه زنانه',
  },
  { key: 'shandiz', name: 'شاندیز', description: 'جوجه و برگ', address: 'بلوار کشاورز', leaf: 'کبابی' },
  {
    key: 'pars',
    name: 'خدمات کامپیوتری پارس',
    description: 'ارتقا و نصب',
    address: 'خیابان جمهوری',
    leaf: 'تعمیر کامپیوتر',
  },
  {
    key: 'haftkhan2',
    name: 'سفره‌خانه هفتخوان',
    description: 'دیزی و قلیان',
    address: 'خیابان ولیعصر',
    leaf: 'سفره‌خانه سنتی',
  },
  { key: 'naderi', name: 'کافه نادری', description: 'قهوه و کیک', address: 'خیابان جمهوری', leaf: 'کافه' },
  {
    key: 'sangak',
    name: 'نان سنگک بربری',
    description: 'نان تازه و کافه کوچک',
    address: 'خیابان آزادی',
    leaf: 'نانوایی',
  },
  {
    key: 'away',
    name: 'رستوران شهر دیگر',
    description: 'کباب',
    address: 'خیابان ولیعصر',
    leaf: 'کبابی',
    elsewhere: true,
  },
];

let server: TestServer;
let cityId: number;
/**
 * ids leads from a key to the database id and keyOf back again. Both are filled during setup, so
 * they are empty while the tables of cases are being built.
 */
const ids = new Map<string, number>();
const keyOf = new Map<number, string>();

beforeAll(async () => {
  server = await startTestServer();
  const db = server.db.kysely;
  // Has to run first: the cities and categories looked up next come from this seed.
  await seedIfEmpty(db, { demo: false, files: server.app.ctx.images.files });
  // The first city is the one searched throughout. The second only holds the store marked
  // elsewhere, which must never be listed.
  const [city, other] = await db.selectFrom('cities').select('id').orderBy('id').limit(2).execute();
  cityId = city!.id;
  // Maps the names of third-level categories to their ids, so that the fixtures can name a
  // category without knowing its number.
  const leaves = new Map(
    (await db.selectFrom('categories').select(['id', 'name']).where('level', '=', 3).execute()).map((c) => [
      c.name,
      c.id,
    ]),
  );
  const { id: ownerId } = await db
    .insertInto('users')
    .values({ phone_number: '09120000009', status: 1, credit: 0, created_at: 'x', updated_at: 'x' })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [i, s] of STORES.entries()) {
    // One day apart, in list order: the first store gets 1 January 2025 and the nineteenth 19
    // January. This makes newest first predictable however quickly the rows are inserted.
    const at = new Date(Date.UTC(2025, 0, 1 + i)).toISOString();
    const leaf = leaves.get(s.leaf);
    // Stops the setup when a category name no longer matches the seed; otherwise the store would
    // be inserted with a missing category and fail later in a less obvious way.
    if (leaf === undefined) throw new Error(`no category ${s.leaf}`);
    const { id } = await db
      .insertInto('stores')
      .values({
        name: s.name,
        description: s.description,
        address: s.address,
        admin_verified: 1,
        vip_verified: s.vip ? 1 : 0,
        user_id: ownerId,
        city_id: s.elsewhere ? other!.id : cityId,
        search_text: await searchTextFor(db, s, [leaf]),
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The search text already contains the category's words, but the store is linked to it as
    // well; the rename test reads the category back from this table.
    await db
      .insertInto('category_stores')
      .values({ category_id: leaf, store_id: id, created_at: at, updated_at: at })
      .execute();
    ids.set(s.key, id);
    keyOf.set(id, s.key);
  }
  // Called once after all stores are in, so the vocabulary covers the words of the whole list. The
  // rename test calls it again after its own change.
  await keyVocabulary(db);
});

afterAll(async () => {
  // The server is still undefined if setup failed early; the optional call keeps that first error
  // from being joined by a second one.
  await server?.close();
});

/**
 * Requires a 200 before reading the body and names the URL in the failure message, which helps
 * when many queries run through the same line.
 */
async function data<T>(url: string): Promise<T> {
  const res = await server.app.inject({ method: 'GET', url });
  expect(res.statusCode, url).toBe(200);
  return (res.json() as { data: T }).data;
}

/**
 * Newest first unless an order is given. The text is encoded because the queries contain spaces
 * and Persian letters.
 */
const search = (text: string, order = 'desc') =>
  data<StoreSearchPage>(
    `/api/store/index?orderBy=${order}&city_id=${cityId}&search=${encodeURIComponent(text)}`,
  );
const suggest = (text: string) =>
  data<SuggestionRecord[]>(`/api/store/suggest?city_id=${cityId}&q=${encodeURIComponent(text)}`);
/**
 * Keeps the order of the reply. A store the suite did not create appears as # and its id, which
 * makes it easy to spot in a failed comparison.
 */
const keysOf = (stores: { id: number }[]) => stores.map((s) => keyOf.get(s.id) ?? `#${s.id}`);

// kind, what is typed, stores it must find, stores it must not find
const JUDGED: [string, string, string[], string[]][] = [
  ['compound written joined', 'کتابفروشی', ['ghoghnoos'], ['ava']],
  ['compound written joined', 'موبایلفروشی', ['ava'], ['ghoghnoos']],
  ['compound with a space', 'کتاب فروشی', ['ghoghnoos'], ['ava']],
  ['compound with a half-space, Arabic letters', 'كتاب‌فروشي', ['ghoghnoos'], ['ava']],
  ['compound joined, the store has a space', 'هفتخوان', ['haftkhan', 'haftkhan2'], ['mehr']],
  ['compound apart, the store has it joined', 'هفت خوان', ['haftkhan', 'haftkhan2'], ['mehr']],
  ['a letter missing', 'رستورن', ['haftkhan'], ['naderi']],
  ['neighbours swapped', 'رستوارن', ['haftkhan'], ['naderi']],
  ['a letter doubled', 'رستوراان', ['haftkhan'], ['naderi']],
  ['a letter replaced', 'داروخونه', ['salehi'], ['naz']],
  ['two edits in a long word', 'کامپیتوریی', ['pars'], ['melli']],
  ['one edit is too many for three letters', 'کفش', ['melli'], ['sara']],
  // (the shoe shop is under "کیف و کفش", so its category holds the word)
  ['one edit is too many for three letters', 'کیف', ['sara', 'melli'], ['naderi']],
  ['two edits are too many for a short word', 'کاففهه', [], ['naderi', 'lamiz']],
  ['a word begun', 'رستو', ['haftkhan'], ['naderi']],
  ['a word begun', 'صبح', ['mehr'], ['naderi']],
  ['sound-alike letters', 'تعمیراط یخچال', ['barfab'], ['ghoghnoos']],
  ['sound-alike letters', 'ذعفران', ['saffron'], ['barfab']],
  ['sound-alike letters', 'سبحانه', ['mehr'], ['saffron']],
  ['sound-alike letters', 'سالحی', ['salehi'], ['naz']],
  ['sound-alike letters', 'ققنوث', ['ghoghnoos'], ['ava']],
  ['Latin letters', 'restoran', ['haftkhan'], ['naderi']],
  ['Latin letters', 'ketab forooshi', ['ghoghnoos'], ['ava']],
  ['Latin letters', 'darookhaneh', ['salehi'], ['naz']],
  ['Latin letters', 'arayeshgah', ['naz'], ['salehi']],
  ['Latin letters, a loanword', 'pizza', ['pedro', 'roma'], ['naderi']],
  ['Latin letters, short', 'kafe', ['naderi', 'lamiz'], ['sara']],
  ['a category word', 'کبابی', ['shandiz'], ['naderi', 'away']],
  ['a category of the second level', 'کیف و کفش', ['melli'], ['sara']],
  ['a category written apart', 'فست فود', ['pedro', 'roma'], ['naderi']],
  ['a street', 'ولیعصر', ['ava', 'salehi', 'haftkhan2'], ['naderi', 'away']],
  ['a street written apart', 'ولی عصر', ['ava', 'salehi'], ['naderi']],
  ['a street and a number, Persian digits', 'ولیعصر ۱۲', ['ava'], ['salehi']],
];

describe('judged queries', () => {
  // Search must return all the stores in found, whereas suggestions must only contain the first of
  // them, since that list is short. The order within found therefore matters: the store that has
  // to be suggested goes first.
  it.each(JUDGED)('%s: %s', async (_kind, typed, found, notFound) => {
    const listed = keysOf((await search(typed)).data);
    for (const key of found) expect(listed, `${typed} finds ${key}`).toContain(key);
    for (const key of notFound) expect(listed, `${typed} does not find ${key}`).not.toContain(key);
    const offered = await suggest(typed);
    expect(offered.length).toBeLessThanOrEqual(8);
    // Categories are dropped before the check, as their ids belong to another table and could
    // match a store's id by chance.
    const offeredStores = keysOf(offered.filter((o) => o.kind === 'store'));
    for (const key of notFound) expect(offeredStores, `${typed} does not suggest ${key}`).not.toContain(key);
    // One query is expected to find nothing, so there is no first store to ask for.
    if (found.length > 0) expect(offeredStores, `${typed} suggests a store`).toContain(found[0]);
  });
});

describe('what the reply says', () => {
  it.each([
    ['رستورن', 'رستوران'],
    ['تعمیراط یخچال', 'تعمیرات یخچال'],
    ['restoran', 'رستوران'],
  ])('%s is answered for «%s»', async (typed, corrected) => {
    expect((await search(typed)).corrected).toBe(corrected);
  });

  // A complete word, the beginning of a word, a compound written joined, an unknown word and one
  // with too many extra letters: none of them may claim a correction. The key has to be missing
  // altogether.
  it.each(['رستوران', 'رستو', 'کتابفروشی', 'ناموجود', 'رستورنننن'])(
    '%s says nothing was corrected',
    async (typed) => {
      expect(await search(typed)).not.toHaveProperty('corrected');
    },
  );

  it('suggests categories with their parent, and businesses with their address', async () => {
    const offered = await suggest('کباب');
    const kebab = offered.find((o) => o.kind === 'category' && o.title === 'کبابی');
    expect(kebab).toMatchObject({ subtitle: 'رستوران' });
    // The path runs from the top level down to the suggested category, so its last entry must have
    // the suggestion's own id. The subtitle is the entry just above it.
    expect(kebab?.categories?.map((c) => c.name)).toEqual(['خوراک و نوشیدنی', 'رستوران', 'کبابی']);
    expect(kebab?.categories?.at(-1)?.id).toBe(kebab?.id);
    expect(offered).toContainEqual({
      kind: 'store',
      id: ids.get('shandiz'),
      title: 'شاندیز',
      subtitle: 'بلوار کشاورز',
    });
    // An empty query is not an error; it answers 200 with an empty list.
    expect(await suggest('')).toEqual([]);
  });
});

describe('relevance order', () => {
  it.each([
    // the name (the VIP one first), a category, the description
    ['کافه', ['lamiz', 'naderi', 'mehr', 'sangak']],
    // the name as typed before the name read from Latin letters, the newer one
    ['pizza', ['roma', 'pedro']],
    // both words in the name before one of them in a category
    ['رستوران هفت', ['haftkhan']],
  ])('%s', async (typed, order) => {
    const listed = keysOf((await search(typed, 'relevance')).data);
    // Only the head of the list is compared, because weaker matches may follow. For the two-word
    // query it is enough that the store with both words in its name comes first.
    expect(listed.slice(0, order.length)).toEqual(order);
  });

  it('newest first is still newest first', async () => {
    // By creation date these are 18, 17, 9 and 1 January. The VIP store comes last here although
    // it leads by relevance, and since the whole list is compared, no other store may match.
    expect(keysOf((await search('کافه')).data)).toEqual(['sangak', 'naderi', 'mehr', 'lamiz']);
  });
});

describe('the vocabulary follows the stores', () => {
  it('counted write by write as counted at once from every store', async () => {
    const db = server.db.kysely;
    const words = () => db.selectFrom('search_words').select(['word', 'stores']).orderBy('word').execute();
    // Sorted by all three columns, so that two reads can be compared as arrays whatever order the
    // rows are stored in.
    const variants = () =>
      db
        .selectFrom('search_word_variants')
        .select(['kind', 'variant', 'word'])
        .orderBy('kind')
        .orderBy('variant')
        .orderBy('word')
        .execute();
    // Taken before the recount: this is the state that the single inserts of the setup have built
    // up.
    const [byTrigger, keyed] = [await words(), await variants()];
    // Two cafés by name, one store through its category and one through its description. The cafés
    // also have the word in their category, yet each store counts once.
    expect(byTrigger.find((w) => w.word === 'کافه')?.stores).toBe(4);
    // Counts again from all stores and then keys the words anew. Both tables must come out
    // unchanged, or the counts kept write by write have drifted.
    await countVocabulary(db);
    await keyVocabulary(db);
    expect(await words()).toEqual(byTrigger);
    expect(await variants()).toEqual(keyed);
  });

  // Changes a store that earlier cases look up by its old name, so it has to stay after them.
  it('a renamed business is found by its new name only, and a word no store holds leaves', async () => {
    const db = server.db.kysely;
    const id = ids.get('sara')!;
    const leaf = await db
      .selectFrom('category_stores')
      .select('category_id')
      .where('store_id', '=', id)
      .executeTakeFirstOrThrow();
    // The new description drops one word of the old one and keeps another, which lets the test
    // follow both a word that disappears and one that stays.
    const renamed = { name: 'چرمینه مشهد', description: 'دستی و کوله', address: 'خیابان جمهوری' };
    // The search text is computed from the new fields and written in the same update; with the
    // name alone changed, searches would still go by the old words.
    await db
      .updateTable('stores')
      .set({ ...renamed, search_text: await searchTextFor(db, renamed, [leaf.category_id]) })
      .where('id', '=', id)
      .execute();
    await keyVocabulary(db);
    expect(keysOf((await search('چرم')).data)).toContain('sara');
    // The first query is the beginning of the new name. This one lacks a letter, so it is found
    // only if the new word is also open to correction.
    expect(keysOf((await search('چرمنه مشهد')).data)).toContain('sara');
    expect(keysOf((await search('سارا')).data)).not.toContain('sara');
    // One word comes from the old name, the other from the old description. No other store holds
    // them, so both the word and its variants must be gone.
    for (const word of ['سارا', 'مدرسه']) {
      expect(await db.selectFrom('search_words').select('word').where('word', '=', word).execute()).toEqual(
        [],
      );
      const variants = db.selectFrom('search_word_variants').select('word').where('word', '=', word);
      expect(await variants.execute()).toEqual([]);
    }
    const kept = await db
      .selectFrom('search_words')
      .select('stores')
      .where('word', '=', 'کوله')
      .executeTakeFirstOrThrow();
    // The word was in the description before and after, so the update takes one away and adds one.
    // A result of 0 would have thrown above if the row was removed, and 2 would mean the old text
    // was never subtracted.
    expect(kept.stores).toBe(1);
  });
});
