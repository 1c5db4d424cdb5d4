/*
 * Drives the console's curation routes through a running test server: categories, banners,
 * settings, departments, regions and the audit page. Many tests make a change as the operator and
 * then ask the app's own endpoints what a visitor now sees, so both sides are checked together.
 * One server, database and operator serve the whole file and nothing is reset in between. Checks
 * therefore look for ids the test itself made, or compare with a state read just before. Changes
 * are also followed into the audit log, where their order matters.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  multipartPost,
  signedInUser,
  startWorldServer,
  storeForm,
  type World,
} from '../testing/fixtures.ts';
import type { TestServer } from '../testing/test_server.ts';
import {
  auditRows,
  consoleGet,
  consolePost,
  consoleUpload,
  signedInOperator,
} from '../testing/console_fixtures.ts';

let server: TestServer;
let world: World;
let operator: Awaited<ReturnType<typeof signedInOperator>>;
let jpeg: Buffer;

beforeAll(async () => {
  ({ server, world, jpeg } = await startWorldServer());
  operator = await signedInOperator(server);
});
afterAll(() => server.close());

/**
 * JPEG bytes under a .png name: the stored file ends in .jpg, so the sent name does not decide the
 * ending. It is a function because `jpeg` is filled in only by `beforeAll`.
 */
const icon = () => [{ field: 'image', name: 'icon.png', bytes: jpeg }];
/**
 * Sends an icon unless told otherwise; a test that wants none must pass an empty array.
 */
const upload = async (path: string, fields: Record<string, string>, files = icon()) =>
  server.app.inject(await consoleUpload(path, fields, files, operator.cookie));
const post = (path: string, body: Record<string, string | number>) =>
  server.app.inject(consolePost(path, body, operator.cookie));
/**
 * Returns the `data` part alone without checking the status, so a refused request shows up in the
 * caller's own expectations.
 */
const list = async (path: string, query: Record<string, string> = {}) =>
  (await server.app.inject(consoleGet(path, query, operator.cookie))).json().data;
/**
 * Asks the image store itself, so a test can tell a removed file from a path that was merely
 * dropped from the row.
 */
const stored = (publicPath: string) => server.app.ctx.images.exists(publicPath);

describe('categories', () => {
  it('builds three levels with icons, renames, reorders and hides a branch from the app', async () => {
    const top = await upload('categories', { name: 'ورزش', sort: '5' });
    expect(top.statusCode).toBe(200);
    const topId = top.json().data.id as number;
    const middle = await upload('categories', { name: 'باشگاه ها', parent_id: String(topId) }, []);
    const middleId = middle.json().data.id as number;
    const leaf = await upload('categories', { name: 'استخر', parent_id: String(middleId) }, []);
    const leafId = leaf.json().data.id as number;
    const rows = await server.db.kysely
      .selectFrom('categories')
      .selectAll()
      .where('id', 'in', [topId, middleId, leafId])
      .orderBy('id')
      .execute();
    // Each level is its parent's plus one: parent 0 gives 1, the top category gives 2, the middle
    // one gives 3.
    expect(rows.map((r) => [r.level, r.pid])).toEqual([
      [1, 0],
      [2, topId],
      [3, middleId],
    ]);
    expect(rows[0]!.image).toMatch(/^\/uploads\/categories\/[0-9a-f]{32}\.jpg$/);
    expect(await stored(rows[0]!.image!)).toBe(true);

    // The leaf is at level 3, the deepest allowed, so a child of it is refused.
    const tooDeep = await upload('categories', { name: 'سطح چهارم', parent_id: String(leafId) }, []);
    expect(tooDeep.statusCode).toBe(422);

    // Listing the children of the middle category also returns the way down to it, top first and
    // the listed parent last.
    const page = await list('categories', { parent_id: String(middleId) });
    expect(page).toMatchObject({
      total: 1,
      items: [{ id: leafId, level: 3, children: 0 }],
      path: [{ id: topId }, { id: middleId }],
    });

    // Kept from before the edit, as the row will no longer hold this path afterwards.
    const oldIcon = rows[0]!.image!;
    // `upload` adds its default icon here, so the edit replaces the picture too. The bytes are the
    // same as before, yet the path must be new and the old file gone.
    const renamed = await upload(`categories/${topId}`, { name: 'ورزش و تندرستی', sort: '1' });
    expect(renamed.statusCode).toBe(200);
    const after = await server.db.kysely
      .selectFrom('categories')
      .selectAll()
      .where('id', '=', topId)
      .executeTakeFirstOrThrow();
    expect(after).toMatchObject({ name: 'ورزش و تندرستی', sort: 1 });
    expect(after.image).not.toBe(oldIcon);
    expect(await stored(oldIcon)).toBe(false);

    // The app's view of the same branch, read before and after the switch to show that the
    // console's change reaches visitors.
    const appChildren = async () =>
      (await server.app.inject(get('category/user/index-by-parent', { pid: String(topId) }))).json().data as {
        id: number;
      }[];
    expect((await appChildren()).map((c) => c.id)).toEqual([middleId]);
    expect((await post(`categories/${middleId}/active`, { active: 0 })).statusCode).toBe(200);
    expect(await appChildren()).toEqual([]);

    // Replacing the icon is part of the update and adds no audit row of its own; the refused
    // fourth level adds none either.
    expect((await auditRows(server, 'category', topId)).map((a) => a.action)).toEqual([
      'category.create',
      'category.update',
    ]);
    expect((await auditRows(server, 'category', middleId)).map((a) => a.action)).toEqual([
      'category.create',
      'category.deactivate',
    ]);
  });

  // None of these but the unknown parent names a parent, so they aim at the top level. The 409
  // case therefore needs a top-level category that already has that name in the prepared world.
  it.each([
    ['no name', { name: '' }, 422],
    ['an unknown parent', { name: 'یتیم', parent_id: '999999' }, 422],
    ['a sort out of range', { name: 'خارج', sort: '-1' }, 422],
    ['a name its siblings already have', { name: 'خوراکی' }, 409],
  ])('refuses a category with %s', async (_case, fields, status) => {
    // Counted just before the request, since earlier tests have left categories of their own.
    const before = await server.db.kysely.selectFrom('categories').select('id').execute();
    const res = await upload('categories', fields, []);
    expect(res.statusCode).toBe(status);
    expect(await server.db.kysely.selectFrom('categories').select('id').execute()).toHaveLength(
      before.length,
    );
  });

  // Reads one figure from each of three nested levels before and after adding two businesses, and
  // compares the differences, so businesses already in the world do not matter.
  it("counts on each level the businesses of the category's whole subtree, each once", async () => {
    const counts = async () => {
      // A category's count is shown in its parent's list. For the top level the query stays empty
      // rather than naming parent 0.
      const count = async (parentId: number, id: number) =>
        (
          (await list('categories', parentId === 0 ? {} : { parent_id: String(parentId) })).items as {
            id: number;
            stores: number;
          }[]
        ).find((c) => c.id === id)?.stores;
      return [
        await count(0, world.levels.first),
        await count(world.levels.first, world.levels.second),
        await count(world.levels.second, world.categoryId),
      ];
    };
    const [first = 0, second = 0, leaf = 0] = await counts();
    const owner = await signedInUser(server);
    // The two leaf categories share their second-level parent, which is what makes the upper
    // counts rise together.
    for (const [name, category] of [
      ['کافه شمارش', world.categoryId],
      ['نانوایی شمارش', world.otherCategoryId],
    ] as const) {
      const created = await server.app.inject(
        await multipartPost(
          'store/user/create',
          storeForm(world, { name, categories: String(category) }),
          [],
          owner.token,
        ),
      );
      expect(created.statusCode, created.body).toBe(201);
    }
    // One business went into the leaf being read and one into its sibling, so the leaf rises by 1
    // while both levels above rise by 2. From 3, 3 and 1 they would go to 5, 5 and 2.
    expect(await counts()).toEqual([first + 2, second + 2, leaf + 1]);
  });

  // The name ends in .png but the content is text, so the refusal must come from reading the
  // bytes.
  it('refuses a file that is no picture, leaving no file behind', async () => {
    const res = await upload('categories', { name: 'بی عکس' }, [
      { field: 'image', name: 'x.png', bytes: Buffer.from('not an image') },
    ]);
    expect(res.statusCode).toBe(422);
    const dir = `${server.config.uploadDir}/categories`;
    // The folder may not exist yet if no icon has been stored, for instance when this test runs
    // alone.
    const files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    const rows = await server.db.kysely
      .selectFrom('categories')
      .select('image')
      .where('image', 'is not', null)
      .execute();
    // Holds as long as every row with an image has a file of its own and replaced icons are
    // deleted; a file left by the refused upload would make the folder one larger.
    expect(files.length).toBe(rows.length);
  });
});

describe('banners', () => {
  it('adds a banner for an approved business that the app shows at start-up, edits and hides it', async () => {
    const owner = await signedInUser(server);
    const created = await server.app.inject(
      await multipartPost('store/user/create', storeForm(world, { name: 'بنر دار' }), [], owner.token),
    );
    const storeId = created.json().data.id as number;
    // The business was just created and awaits approval, so a form that is otherwise complete is
    // refused. The same fields pass once it is approved.
    const unapproved = await upload('banners', { title: 'تخفیف', store_id: String(storeId) });
    expect(unapproved.statusCode).toBe(422);
    await post(`stores/${storeId}/approve`, {});

    // The business is approved by now, so the missing picture is the one thing left to refuse.
    const noImage = await upload('banners', { title: 'تخفیف', store_id: String(storeId) }, []);
    expect(noImage.statusCode).toBe(422);
    const added = await upload('banners', { title: 'تخفیف', store_id: String(storeId), sort: '2' });
    expect(added.statusCode).toBe(200);
    const bannerId = added.json().data.id as number;
    // What the app receives at start-up, fetched anew on each call so it can be compared before
    // and after a change.
    const initial = async () =>
      (await server.app.inject(get('user/initial'))).json().data.banners as {
        id: number;
        title: string;
        store_id: number;
      }[];
    expect(await initial()).toContainEqual(
      expect.objectContaining({ id: bannerId, title: 'تخفیف', store_id: storeId }),
    );

    // Sent without a file: an edit may leave the picture out, unlike the creation refused above.
    expect(
      (await upload(`banners/${bannerId}`, { title: 'تخفیف ویژه', store_id: String(storeId) }, []))
        .statusCode,
    ).toBe(200);
    // Searching for the word added by the edit finds the banner, which shows that the new title
    // was saved. The row also carries the name of its business.
    expect((await list('banners', { q: 'ویژه' })).items).toEqual([
      expect.objectContaining({ id: bannerId, store_name: 'بنر دار' }),
    ]);
    await post(`banners/${bannerId}/active`, { active: 0 });
    expect((await initial()).map((b) => b.id)).not.toContain(bannerId);
    expect((await auditRows(server, 'banner', bannerId)).map((a) => a.action)).toEqual([
      'banner.create',
      'banner.update',
      'banner.deactivate',
    ]);
  });
});

describe('banners tied to a place', () => {
  let provinceId: number;
  let tabrizProvinceId: number;
  let tabrizId: number;
  // Runs after the file's own `beforeAll`, so `server` and `world` are ready. The second province
  // and its city are written straight to the tables, and give the tests a place outside the
  // world's province.
  beforeAll(async () => {
    const db = server.db.kysely;
    const stamp = { is_active: 1, created_at: '2026-01-01 00:00:00', updated_at: '2026-01-01 00:00:00' };
    ({ province_id: provinceId } = await db
      .selectFrom('cities')
      .select('province_id')
      .where('id', '=', world.cityId)
      .executeTakeFirstOrThrow());
    ({ id: tabrizProvinceId } = await db
      .insertInto('provinces')
      .values({ title: 'آذربایجان شرقی', ...stamp })
      .returning('id')
      .executeTakeFirstOrThrow());
    ({ id: tabrizId } = await db
      .insertInto('cities')
      .values({ title: 'تبریز', province_id: tabrizProvinceId, ...stamp })
      .returning('id')
      .executeTakeFirstOrThrow());
  });

  // Gives the response body as the failure message, so a refused banner shows its reason at once.
  const add = async (title: string, place: Record<string, string>) => {
    const res = await upload('banners', { title, ...place });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data.id as number;
  };

  it('shows a visitor the banners of their city and of its province beside those tied to none', async () => {
    const everywhere = await add('همه جا', {});
    const province = await add('استان تهران', { province_id: String(provinceId) });
    const city = await add('شهر تهران', { city_id: String(world.cityId) });
    // Province and city are sent together and agree, which is accepted; the banner before it names
    // its city alone.
    const tabriz = await add('تبریز', { province_id: String(tabrizProvinceId), city_id: String(tabrizId) });
    // Narrows the answer to the four banners made here, so that any left by other tests cannot
    // disturb the exact lists below.
    const mine = [everywhere, province, city, tabriz];
    const shown = async (query: Record<string, string>) => {
      const res = await server.app.inject(get('user/initial', query));
      expect(res.statusCode).toBe(200);
      const banners = res.json().data.banners as {
        id: number;
        province_id: number | null;
        city_id: number | null;
      }[];
      return banners.filter((b) => mine.includes(b.id));
    };
    const ids = async (query: Record<string, string>) => (await shown(query)).map((b) => b.id);

    // Three of the four match: the one tied to nothing, the one for the province and the one for
    // this very city. The banner for Tabriz belongs to another province.
    expect(await ids({ city_id: String(world.cityId) })).toEqual([everywhere, province, city]);
    // Another city of the same province still gets the province's banner, but not the one tied to
    // the first city.
    expect(await ids({ city_id: String(world.otherCityId) })).toEqual([everywhere, province]);
    expect(await ids({ city_id: String(tabrizId) })).toEqual([everywhere, tabriz]);
    // An app that names no city is shown only what is shown everywhere.
    expect(await ids({})).toEqual([everywhere]);
    // Index 2 is the city's banner. It was added with a city alone, so the province seen here was
    // filled in from the city's row.
    expect((await shown({ city_id: String(world.cityId) }))[2]).toMatchObject({
      province_id: provinceId,
      city_id: world.cityId,
    });
    // A city that is no number is refused, not treated as if none had been named.
    expect((await server.app.inject(get('user/initial', { city_id: 'x' }))).statusCode).toBe(422);

    expect((await list('banners', { q: 'تبریز' })).items).toEqual([
      expect.objectContaining({ id: tabriz, province_name: 'آذربایجان شرقی', city_name: 'تبریز' }),
    ]);
    const places = (await list('banners/places')).provinces as { id: number; cities: { id: number }[] }[];
    // The exact list shows that a province holds its own cities and nothing from the others.
    expect(places.find((p) => p.id === tabrizProvinceId)?.cities).toEqual([{ id: tabrizId, name: 'تبریز' }]);

    // Saved with no place, the city's banner is shown everywhere.
    const untied = await upload(`banners/${city}`, { title: 'شهر تهران', province_id: '', city_id: '' }, []);
    // Blank ids count as no place, so the edit clears both columns instead of keeping the old
    // ones.
    expect(untied.statusCode).toBe(200);
    // The freed banner now reaches a city in another province too, and keeps its place from the
    // order in which the banners were added.
    expect(await ids({ city_id: String(tabrizId) })).toEqual([everywhere, city, tabriz]);
  });

  // The places are functions because this table is built before `beforeAll` has set `provinceId`
  // and `tabrizId`. Each is called inside the test, when the ids exist.
  it.each([
    ['an unknown city', () => ({ city_id: '999999' }), 'شهر انتخاب شده معتبر نیست'],
    ['an unknown province', () => ({ province_id: '999999' }), 'استان انتخاب شده معتبر نیست'],
    [
      'a city of another province',
      () => ({ province_id: String(provinceId), city_id: String(tabrizId) }),
      'شهر انتخاب شده در استان انتخاب شده نیست',
    ],
  ])('refuses a banner tied to %s', async (_case, place, message) => {
    const before = await server.db.kysely.selectFrom('banners').select('id').execute();
    const res = await upload('banners', { title: 'بی جا', ...place() });
    expect(res.statusCode).toBe(422);
    // All three answer 422, so the message is what tells the cases apart.
    expect(res.json().message).toBe(message);
    expect(await server.db.kysely.selectFrom('banners').select('id').execute()).toHaveLength(before.length);
  });
});

describe('settings', () => {
  // Each field is typed the way a person might: Persian digits with dashes, a lower-case IBAN with
  // spaces, a price with a thousands comma. They are stored as plain digits, the IBAN as IR
  // followed by 24 digits, so "۷۵۰,۰۰۰" becomes "750000".
  it('saves the account and fees in a clean form, which the app and the fee reader then use', async () => {
    const res = await post('settings', {
      card_number: '۶۰۳۷-۹۹۱۱-۲۲۳۳-۴۴۵۵',
      shaba_number: 'ir 12 0170 0000 0000 0000 0000 00',
      name: 'شرکت سلوانو',
      create_price: '۷۵۰,۰۰۰',
      vip_price: '3000000',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      card_number: '6037991122334455',
      shaba_number: 'IR120170000000000000000000',
      create_price: '750000',
      vip_price: '3000000',
    });
    const initial = await server.app.inject(get('user/initial'));
    expect(initial.json().data.setting).toMatchObject({
      card_number: '6037991122334455',
      name: 'شرکت سلوانو',
    });
    const [audit] = await server.db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'setting.update')
      .execute();
    // The log quotes the cleaned card number, not the one typed with Persian digits and dashes.
    expect(audit).toMatchObject({
      operator_id: operator.id,
      detail: expect.stringContaining('شماره کارت: 6037991122334455'),
    });
  });

  it.each([
    ['a short card number', { card_number: '1234' }],
    ['an IBAN without 24 digits', { shaba_number: 'IR12' }],
    ['a price that is no number', { create_price: 'رایگان' }],
    ['no holder', { name: '' }],
  ])('refuses %s and keeps the old values', async (_case, change) => {
    // The current settings are sent back with one field changed, so the refusal can only come from
    // that field. Reading them again shows that none of the valid fields was saved alongside.
    const before = await list('settings');
    const res = await post('settings', { ...before, ...change });
    expect(res.statusCode).toBe(422);
    expect(await list('settings')).toEqual(before);
  });
});

describe('departments and places', () => {
  it('adds, renames, refuses a duplicate and hides a deactivated department from the app', async () => {
    const added = await post('departments', { name: 'امور بنرها' });
    expect(added.statusCode).toBe(200);
    const id = added.json().data.id as number;
    // The department already has this name at this point; the rename follows afterwards.
    expect((await post('departments', { name: 'امور بنرها' })).statusCode).toBe(409);
    expect((await post(`departments/${id}`, { name: 'تبلیغات' })).statusCode).toBe(200);
    const user = await signedInUser(server);
    // The app's list needs a signed-in user, so it is fetched with a user's token rather than the
    // operator's cookie.
    const shown = async () =>
      (
        (
          await server.app.inject(get('organization-category/user/organization_categories', {}, user.token))
        ).json().data as { name: string }[]
      ).map((d) => d.name);
    expect(await shown()).toContain('تبلیغات');
    await post(`departments/${id}/active`, { active: 0 });
    expect(await shown()).not.toContain('تبلیغات');
    // The console still lists the department after it is switched off, marked inactive, or nobody
    // could find it to switch it on again. The search matches on part of the name.
    expect((await list('departments', { q: 'تبلیغ' })).items).toEqual([
      expect.objectContaining({ id, name: 'تبلیغات', is_active: 0 }),
    ]);
    // The refused duplicate left no row, and the rename is logged under an action of its own.
    expect((await auditRows(server, 'department', id)).map((a) => a.action)).toEqual([
      'department.create',
      'department.rename',
      'department.deactivate',
    ]);
  });

  it('adds a province, a city in it and a village in that; deactivating the city hides it from the app', async () => {
    const province = (await post('regions/provinces', { name: 'گیلان' })).json().data.id as number;
    // A city needs a parent province: leaving it out and naming one that does not exist are both
    // refused with 422.
    expect((await post('regions/cities', { name: 'رشت' })).statusCode).toBe(422);
    expect((await post('regions/cities', { name: 'رشت', parent_id: 999999 })).statusCode).toBe(422);
    const city = (await post('regions/cities', { name: 'رشت', parent_id: province })).json().data
      .id as number;
    const village = await post('regions/villages', { name: 'سنگر', parent_id: city });
    expect(village.statusCode).toBe(200);
    // The same name may stand in two provinces.
    expect((await post('regions/cities', { name: 'تهران', parent_id: province })).statusCode).toBe(200);
    // Within one province the name must be unique, so a second city called the same is a conflict.
    expect((await post('regions/cities', { name: 'رشت', parent_id: province })).statusCode).toBe(409);

    // The order is that of adding, not of the alphabet, in which the second name would come first.
    expect(
      (await list('regions/cities', { parent_id: String(province) })).items.map(
        (c: { name: string }) => c.name,
      ),
    ).toEqual(['رشت', 'تهران']);
    expect((await list('regions/villages', { parent_id: String(city) })).items).toEqual([
      expect.objectContaining({ name: 'سنگر', parent_id: city }),
    ]);

    const appCities = async () =>
      (
        (
          await server.app.inject(get('city/user/index-by-province', { province_id: String(province) }))
        ).json().data as { id: number }[]
      ).map((c) => c.id);
    expect(await appCities()).toContain(city);
    await post(`regions/cities/${city}/active`, { active: 0 });
    expect(await appCities()).not.toContain(city);
    // Switching the city back on brings it back to the app, so deactivating hides the row without
    // losing it.
    await post(`regions/cities/${city}/active`, { active: 1 });
    expect(await appCities()).toContain(city);
    expect((await post(`regions/cities/${city}`, { name: 'رشت بزرگ' })).statusCode).toBe(200);
    // Every switch and the rename leave one row each, in the order they were made; the refused
    // second city of the same name leaves none here.
    expect((await auditRows(server, 'city', city)).map((a) => a.action)).toEqual([
      'city.create',
      'city.deactivate',
      'city.activate',
      'city.rename',
    ]);
  });

  // Wrong values answer 422, while well-formed requests for an id that does not exist answer 404.
  // Each refusal must also carry `status: false` and a message.
  it.each([
    ['a name too long', 'regions/provinces', { name: 'ا'.repeat(101) }, 422],
    ['a control character', 'departments', { name: 'a\u0001b' }, 422],
    ['a bad active flag', `regions/provinces/1/active`, { active: 'yes' }, 422],
    ['an unknown id', 'regions/villages/999999/active', { active: 1 }, 404],
    ['a rename of an unknown id', 'departments/999999', { name: 'هیچ' }, 404],
  ])('refuses %s', async (_case, path, body, status) => {
    const res = await post(path, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
  });
});

describe('switching on or off what already is', () => {
  it.each([
    ['a department', 'departments', 'department'],
    ['a province', 'regions/provinces', 'province'],
    ['a category', 'categories', 'category'],
  ])('answers 409 for %s and writes nothing', async (_case, path, target) => {
    // Categories are added with a multipart form, the other kinds with a plain body, hence the two
    // ways to create one.
    const created =
      path === 'categories'
        ? await upload('categories', { name: `دسته تکراری ${target}` }, [])
        : await post(path, { name: `مورد تکراری ${target}` });
    const id = created.json().data.id as number;
    // A new item starts out active, so switching it on at once is already a repeat.
    const onAgain = await post(`${path}/${id}/active`, { active: 1 });
    expect(onAgain.statusCode).toBe(409);
    expect(onAgain.json()).toMatchObject({ status: false, message: 'این مورد فعال است' });
    expect((await post(`${path}/${id}/active`, { active: 0 })).statusCode).toBe(200);
    const offAgain = await post(`${path}/${id}/active`, { active: 0 });
    expect(offAgain.statusCode).toBe(409);
    expect(offAgain.json()).toMatchObject({ status: false, message: 'این مورد غیرفعال است' });
    // Of the three switch requests only the one that changed something is logged; both refused
    // repeats leave no trace.
    expect((await auditRows(server, target, id)).map((a) => a.action)).toEqual([
      `${target}.create`,
      `${target}.deactivate`,
    ]);
  });
});

describe('the audit page', () => {
  it('lists every change newest first with its operator, and searches it', async () => {
    await post('departments', { name: 'بخش گزارش' });
    const page = await list('audit');
    // The department added just above is the latest change, so it must be the first item.
    expect(page.items[0]).toMatchObject({
      action: 'department.create',
      detail: 'بخش گزارش',
      operator_phone: operator.phone,
    });
    const ids = page.items.map((a: { id: number }) => a.id);
    // Compared with a sorted copy, because `sort` works in place: sorting `ids` itself would make
    // the check pass whatever the order was.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const search = await list('audit', { q: 'گزارش' });
    // The search looks into the detail text, where the word is only part of the department's name.
    expect(search.items.map((a: { detail: string }) => a.detail)).toEqual(['بخش گزارش']);
    const second = await list('audit', { page: '2' });
    expect(second.page).toBe(2);
  });
});
