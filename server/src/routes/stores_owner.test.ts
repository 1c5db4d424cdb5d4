/*
 * Tests how an owner creates, lists, edits and deletes businesses, looking past the replies to the
 * rows and the picture files. Requests are injected into one shared server with two signed-in
 * users, an owner and a stranger who must not get at the owner's data. Since tests share tables
 * and the upload folder, they compare a state taken before with one taken after instead of
 * expecting fixed totals. Much of it concerns failure: a refused or broken write must leave rows
 * and files as they were.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/test_server.ts';
import { StoreMessages } from './store_fields.ts';
import {
  expectNothingStored,
  formPost,
  get,
  multipartPost,
  rowCounts,
  signedInUser,
  startWorldServer,
  storedFiles,
  storeForm,
  whileInsertsFail,
  type World,
} from '../testing/fixtures.ts';

let server: TestServer;
let world: World;
let owner: { id: number; token: string };
let stranger: { id: number; token: string };
let jpeg: Buffer;

beforeAll(async () => {
  ({ server, world, jpeg } = await startWorldServer());
  owner = await signedInUser(server);
  stranger = await signedInUser(server);
});
afterAll(() => server.close());

/**
 * Builds the upload list for a form with one picture. The defaults are read at call time, after
 * the setup has supplied the JPEG; other bytes or another name can be passed to test refusals.
 */
const photo = (bytes = jpeg, name = 'shop.jpg') => [{ field: 'photo', name, bytes }];

/**
 * Posts the create form as the owner with a valid photo unless told otherwise. Passing an empty
 * list sends the form without a picture.
 */
async function create(fields: Record<string, string>, token = owner.token, files = photo()) {
  return server.app.inject(await multipartPost('store/user/create', fields, files, token));
}

/**
 * Does not filter on deleted_at, so it also finds deleted businesses, which the delete test relies
 * on. It throws when the row does not exist at all.
 */
const storeRow = (id: number) =>
  server.db.kysely.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('store/user/create', () => {
  it('saves a new business waiting for review, with its category, photo and normalised numbers', async () => {
    // The values are deliberately untidy: a site without a scheme, a handle with @, and a file
    // name with a Windows path and a control character. The checks below expect each in its stored
    // form.
    const res = await create(
      storeForm(world, {
        village_id: String(world.villageId),
        email: 'info@naranj.ir',
        site: 'naranj.ir',
        instagram: '@naranj.cafe',
      }),
      owner.token,
      photo(jpeg, 'C:\\fakepath\\shop\u0007.jpg'),
    );
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body).toMatchObject({ status: true, message: expect.stringContaining('ثبت شد') });
    const id = body.data.id as number;
    // A new business starts with both verification flags at 0, whatever the form says, and belongs
    // to the user whose token was sent.
    expect(body.data).toMatchObject({
      name: 'کافه نارنج',
      admin_verified: 0,
      vip_verified: 0,
      user_id: owner.id,
      latitude: 35.7,
      longitude: 51.4,
    });
    const row = await storeRow(id);
    expect(row).toMatchObject({
      phone: '02166481234',
      mobile: '09123456789',
      postal_code: '1314567890',
      site: 'https://naranj.ir',
      instagram: 'naranj.cafe',
      village_id: world.villageId,
      // The name, the category with the two above it, the address and the description.
      search_text: ' کافه نارنج | کافه کافه و رستوران خوراکی | خیابان انقلاب پلاک 12 قهوه و کیک خانگی ',
    });
    const links = await server.db.kysely
      .selectFrom('category_stores')
      .selectAll()
      .where('store_id', '=', id)
      .execute();
    // Only the chosen category is linked; the levels above it appear in the search text but get no
    // link rows.
    expect(links.map((l) => l.category_id)).toEqual([world.categoryId]);
    const photos = await server.db.kysely
      .selectFrom('photo_stores')
      .selectAll()
      .where('store_id', '=', id)
      .execute();
    expect(photos).toHaveLength(1);
    // The folders before the last backslash and the control character are dropped from the sent
    // name, leaving shop.jpg.
    expect(photos[0]!.original_name).toBe('shop.jpg');
    // The stored path is the public one, starting with /uploads/, so that prefix is removed before
    // looking in the upload folder on disk.
    expect(fs.existsSync(path.join(server.config.uploadDir, photos[0]!.path.replace('/uploads/', '')))).toBe(
      true,
    );
  });

  it('accepts a form without photo, village or optional contacts', async () => {
    // Optional fields that were not sent must come back as null, and the photos as an empty list
    // rather than a missing property.
    const res = await create(storeForm(world), owner.token, []);
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({
      photo_stores: [],
      village_id: null,
      email: null,
      site: null,
      instagram: null,
    });
  });

  const long = (n: number) => 'ب'.repeat(n);
  // Each row spoils one field of an otherwise valid form and names the message expected. Words in
  // capitals stand for ids that exist only after the setup, and the text 'null' counts as a value
  // not given.
  it.each([
    ['no name', { name: '' }, StoreMessages.name],
    ['a name of 101 letters', { name: long(101) }, StoreMessages.name],
    ['a name with a control character', { name: 'کافه\u0007' }, StoreMessages.name],
    ['no description', { description: 'null' }, StoreMessages.description],
    ['a landline of letters', { phone: 'abc' }, StoreMessages.phone],
    ['a landline that is too short', { phone: '0212' }, StoreMessages.phone],
    ['a landline in the mobile field', { mobile: '02166481234' }, StoreMessages.mobile],
    ['a postal code of 9 digits', { postal_code: '123456789' }, StoreMessages.postalCode],
    ['a second-level category', { categories: 'SECOND' }, StoreMessages.category],
    ['an inactive category', { categories: 'CLOSED_CATEGORY' }, StoreMessages.category],
    ['two categories', { categories: 'CATEGORY,OTHER_CATEGORY' }, StoreMessages.category],
    ['an unknown city', { city_id: '999999' }, StoreMessages.city],
    ['an inactive city', { city_id: 'CLOSED_CITY' }, StoreMessages.city],
    ['a village of another city', { village_id: 'OTHER_VILLAGE' }, StoreMessages.village],
    ['a latitude without longitude', { lang: 'null' }, StoreMessages.position],
    ['a position in Paris', { lat: '48.85', lang: '2.35' }, StoreMessages.position],
    ['a malformed e-mail', { email: 'naranj@' }, StoreMessages.email],
    ['a script address as web site', { site: 'javascript:alert(1)' }, StoreMessages.site],
    ['an Instagram handle with spaces', { instagram: 'naranj cafe' }, StoreMessages.instagram],
  ])('refuses %s with 422 and stores nothing', async (_case, overrides, message) => {
    const ids: Record<string, string> = {
      SECOND: String(world.levels.second),
      CLOSED_CATEGORY: String(world.closedCategoryId),
      CATEGORY: String(world.categoryId),
      OTHER_CATEGORY: String(world.otherCategoryId),
      CLOSED_CITY: String(world.closedCityId),
      OTHER_VILLAGE: String(world.otherVillageId),
    };
    // Swaps each capitalised word for its id: 'CATEGORY,OTHER_CATEGORY' becomes two ids joined by
    // a comma. A run of capitals that is not in the table stays as it is, and values without
    // capitals are untouched.
    const fields = Object.fromEntries(
      Object.entries(overrides).map(([k, v]) => [k, v.replace(/[A-Z_]+/g, (m) => ids[m] ?? m)]),
    );
    await expectNothingStored(server, 'stores', async () => {
      const res = await create(storeForm(world, fields));
      expect(res.statusCode).toBe(422);
      // The whole body is compared, so a refusal may carry nothing besides the status, the null
      // data and the message.
      expect(res.json()).toEqual({ status: false, data: null, message });
    });
  });

  it('refuses a photo that is not an image, storing nothing', async () => {
    const before = await rowCounts(server);
    // The bytes are plain text under a .php name with parent folders, so neither the content nor
    // the name is that of a picture.
    const res = await create(
      storeForm(world),
      owner.token,
      photo(Buffer.from('<?php echo 1; ?>'), '../../evil.php'),
    );
    expect(res.statusCode).toBe(422);
    expect(res.json().status).toBe(false);
    // Comparing the row counts shows that the business was not saved without its photo either.
    expect(await rowCounts(server)).toEqual(before);
  });

  it('leaves no business, link or file behind when the photo row cannot be written', async () => {
    // The failure is placed at the photo row, when the picture is already on disk. The business
    // and its link must be undone with it, and the file removed separately, because a database
    // rollback does not reach the disk.
    await whileInsertsFail(server, 'photo_stores', () =>
      expectNothingStored(server, 'stores', async () => {
        const res = await create(storeForm(world, { name: 'نیمه کاره' }));
        expect(res.statusCode).toBe(500);
        expect(res.json()).toMatchObject({ status: false, data: null });
      }),
    );
  });
});

describe('store/user/index', () => {
  it("lists only the caller's live businesses, newest first, with what the profile tab reads", async () => {
    // A user of their own keeps the list free of the businesses that other tests create for the
    // shared owner.
    const user = await signedInUser(server);
    const first = (await create(storeForm(world, { name: 'اول' }), user.token)).json().data.id as number;
    const second = (
      await create(storeForm(world, { name: 'دوم', village_id: String(world.villageId) }), user.token)
    ).json().data.id as number;
    const gone = (await create(storeForm(world, { name: 'حذف شده' }), user.token, [])).json().data
      .id as number;
    await server.app.inject(formPost('store/user/delete', { id: String(gone) }, user.token));
    // Moves the first business back to 2020, so the expected order does not hang on two creation
    // times that may be only milliseconds apart.
    await server.db.kysely
      .updateTable('stores')
      .set({ created_at: '2020-01-01T00:00:00.000Z' })
      .where('id', '=', first)
      .execute();

    const res = await server.app.inject(get('store/user/index', {}, user.token));
    expect(res.statusCode).toBe(200);
    const list = res.json().data as Record<string, unknown>[];
    // The deleted business is missing and the newer one comes first, although it was created
    // second.
    expect(list.map((s) => s.id)).toEqual([second, first]);
    // A business without reviews still gets a rating entry, with the text '0.0' inside an array.
    // The stored file name is 32 hex digits, so nothing of the uploaded name shows in the path.
    expect(list[0]).toMatchObject({
      avg_rating: [{ aggregate: '0.0', store_id: second }],
      transactions: [],
      city: { id: world.cityId, title: 'تهران' },
      village: { id: world.villageId },
      category_stores: [
        {
          category_id: world.categoryId,
          category: { id: world.categoryId, name: 'کافه', pid: world.levels.second },
        },
      ],
      photo_stores: [
        { store_id: second, path: expect.stringMatching(/^\/uploads\/stores\/[0-9a-f]{32}\.jpg$/) },
      ],
    });
    // These two columns serve the server itself and must not reach the client, so returning the
    // whole row would fail here.
    expect(list[0]).not.toHaveProperty('search_text');
    expect(list[0]).not.toHaveProperty('deleted_at');
  });

  it.each([
    ['GET', 'store/user/index'],
    ['POST', 'store/user/create'],
    ['POST', 'store/user/update'],
    ['POST', 'store/user/delete'],
  ] as const)('%s %s answers 401 without a token', async (method, url) => {
    // No form is sent, so a 401 shows that the token is checked before the fields; otherwise the
    // missing values would answer 422.
    const res = await server.app.inject({ method, url: `/api/${url}` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ status: false, data: null });
  });
});

describe('store/user/update', () => {
  it('saves the edit, swaps the photo and removes the old file', async () => {
    const id = (await create(storeForm(world))).json().data.id as number;
    // The old path has to be read before the edit, because afterwards the row holding it is gone.
    const [oldPhoto] = await server.db.kysely
      .selectFrom('photo_stores')
      .select('path')
      .where('store_id', '=', id)
      .execute();
    const res = await server.app.inject(
      await multipartPost(
        'store/user/update',
        storeForm(world, { id: String(id), name: 'کافه پرتقال', categories: String(world.otherCategoryId) }),
        photo(),
        owner.token,
      ),
    );
    // An edit answers 201, the same status as a creation.
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ status: true, data: { id, name: 'کافه پرتقال' } });
    const row = await storeRow(id);
    // The new name and category must both appear and the old ones be gone, so the search text is
    // rebuilt on an edit. The two upper levels stay because both categories share them.
    expect(row.search_text).toBe(
      ' کافه پرتقال | نانوایی کافه و رستوران خوراکی | خیابان انقلاب پلاک 12 قهوه و کیک خانگی ',
    );
    const links = await server.db.kysely
      .selectFrom('category_stores')
      .select('category_id')
      .where('store_id', '=', id)
      .execute();
    // The exact list shows that the category was replaced and not added beside the old one.
    expect(links).toEqual([{ category_id: world.otherCategoryId }]);
    const photos = await server.db.kysely
      .selectFrom('photo_stores')
      .select('path')
      .where('store_id', '=', id)
      .execute();
    expect(photos).toHaveLength(1);
    expect(photos[0]!.path).not.toBe(oldPhoto!.path);
    // Rows and files are checked separately, since a replaced row does not prove that its old file
    // was removed from disk.
    expect(await server.app.ctx.images.exists(oldPhoto!.path)).toBe(false);
    expect(await server.app.ctx.images.exists(photos[0]!.path)).toBe(true);
  });

  it('keeps the old photo and the old texts when the new photo row cannot be written', async () => {
    const id = (await create(storeForm(world))).json().data.id as number;
    const before = await storeRow(id);
    const photosBefore = await server.db.kysely
      .selectFrom('photo_stores')
      .selectAll()
      .where('store_id', '=', id)
      .execute();
    await whileInsertsFail(server, 'photo_stores', async () => {
      // The list of files is taken just before the failing edit, so the final comparison shows two
      // things: the new picture was removed and the old one was not deleted too early.
      const files = storedFiles(server, 'stores');
      const res = await server.app.inject(
        await multipartPost(
          'store/user/update',
          storeForm(world, { id: String(id), name: 'نام تازه' }),
          photo(),
          owner.token,
        ),
      );
      expect(res.statusCode).toBe(500);
      // The name was part of the same edit, so an unchanged row shows that the text changes were
      // undone together with the photo's.
      expect(await storeRow(id)).toEqual(before);
      expect(
        await server.db.kysely.selectFrom('photo_stores').selectAll().where('store_id', '=', id).execute(),
      ).toEqual(photosBefore);
      expect(storedFiles(server, 'stores')).toEqual(files);
    });
  });

  // State 2 is a rejected business, which an edit sends back to waiting (0). An approved one (1)
  // keeps its approval, and a waiting one stays waiting.
  it.each([
    [2, 0],
    [1, 1],
    [0, 0],
  ])('an edit of a business in review state %i leaves it in state %i', async (state, expected) => {
    const id = (await create(storeForm(world), owner.token, [])).json().data.id as number;
    // The state is written directly to the table, with a reason for the rejected case alone, so
    // this test needs no operator.
    await server.db.kysely
      .updateTable('stores')
      .set({ admin_verified: state, reject_reason: state === 2 ? 'عکس نامناسب' : null })
      .where('id', '=', id)
      .execute();
    // The form repeats the original values and carries no photo, so saving is enough to bring a
    // rejected business back for review.
    const res = await server.app.inject(
      await multipartPost('store/user/update', storeForm(world, { id: String(id) }), [], owner.token),
    );
    expect(res.statusCode).toBe(201);
    expect((await storeRow(id)).admin_verified).toBe(expected);
  });

  // The two review states differ in what may remain on disk: an approved business keeps its
  // approved picture beside the new one, a waiting one keeps just the latest.
  it.each([
    ['waiting for review', 0],
    ['approved', 1],
  ])(
    'parallel photo edits of a business %s leave one photo row and no orphaned file',
    async (_state, review) => {
      const id = (await create(storeForm(world))).json().data.id as number;
      await server.db.kysely
        .updateTable('stores')
        .set({ admin_verified: review })
        .where('id', '=', id)
        .execute();
      const photoPaths = () =>
        server.db.kysely.selectFrom('photo_stores').select('path').where('store_id', '=', id).execute();
      const [first] = await photoPaths();
      // Notes the files that were there before, so pictures left by other tests are ignored at the
      // end. This business's own first picture is taken out of the set, because its fate is part
      // of the check.
      const before = new Set(storedFiles(server, 'stores'));
      before.delete(path.basename(first!.path));

      // Eight edits run at once, each with its own picture and name. Counting the first picture,
      // nine files are written for this business in all.
      const edits = await Promise.all(
        Array.from({ length: 8 }, async (_, n) =>
          server.app.inject(
            await multipartPost(
              'store/user/update',
              storeForm(world, { id: String(id), name: `کافه ${n + 1}` }),
              photo(),
              owner.token,
            ),
          ),
        ),
      );
      // All eight must succeed: they have to wait for one another, not fail because another edit
      // replaced the photo row first.
      expect(edits.map((e) => e.statusCode)).toEqual(Array(8).fill(201));
      const photos = await photoPaths();
      expect(photos).toHaveLength(1);
      // Beside the photo shown, only the approved one stays, for the operator to compare against.
      const kept = review === 1 ? [first!.path] : [];
      // Of the nine files, two remain for an approved business and one for a waiting one.
      // Comparing sorted names and not just the number also shows that the surviving file is the
      // one the row points to.
      const wanted = [photos[0]!.path, ...kept].map((p) => path.basename(p)).sort();
      expect(
        storedFiles(server, 'stores')
          .filter((f) => !before.has(f))
          .sort(),
      ).toEqual(wanted);
    },
  );

  it("answers another user's business as a missing one (404) and changes nothing", async () => {
    const id = (await create(storeForm(world))).json().data.id as number;
    const before = await storeRow(id);
    const counts = await rowCounts(server);
    // The stranger sends a complete and valid form with a photo, so ownership is the sole reason
    // for the refusal.
    const res = await server.app.inject(
      await multipartPost(
        'store/user/update',
        storeForm(world, { id: String(id), name: 'ربوده' }),
        photo(),
        stranger.token,
      ),
    );
    expect(res.statusCode).toBe(404);
    // The message speaks of a business not found, which tells the stranger nothing about whether
    // the id is in use.
    expect(res.json()).toEqual({ status: false, data: null, message: 'مرکز مورد نظر یافت نشد' });
    expect(await storeRow(id)).toEqual(before);
    // The row counts cover the photo that came along, which must not have been attached either.
    expect(await rowCounts(server)).toEqual(counts);
  });

  // An unknown id is a missing business, but a form without an id is a faulty form, so the two get
  // different statuses.
  it('answers 404 for a business that does not exist and 422 without an id', async () => {
    const missing = await server.app.inject(
      await multipartPost('store/user/update', storeForm(world, { id: '987654' }), [], owner.token),
    );
    expect(missing.statusCode).toBe(404);
    const noId = await server.app.inject(
      await multipartPost('store/user/update', storeForm(world), [], owner.token),
    );
    expect(noId.statusCode).toBe(422);
  });
});

describe('store/user/delete', () => {
  it('lets only the owner delete, and only once', async () => {
    const id = (await create(storeForm(world), owner.token, [])).json().data.id as number;
    // The stranger tries first, while the business is still live, so the 404 cannot be due to an
    // earlier deletion.
    const refused = await server.app.inject(
      formPost('store/user/delete', { id: String(id) }, stranger.token),
    );
    const missing = await server.app.inject(formPost('store/user/delete', { id: '987654' }, stranger.token));
    // Someone else's business and one that does not exist cannot be told apart.
    expect(refused.statusCode).toBe(404);
    expect(refused.json()).toEqual(missing.json());
    // The reply alone would not prove it, so the row is read to show that the refused request did
    // not mark the business deleted.
    expect((await storeRow(id)).deleted_at).toBeNull();

    const res = await server.app.inject(formPost('store/user/delete', { id: String(id) }, owner.token));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: true, message: 'مرکز با موفقیت حذف شد' });
    // Deleting sets a time on the row and keeps the row itself; if it were removed, reading it
    // here would throw.
    expect((await storeRow(id)).deleted_at).not.toBeNull();

    const again = await server.app.inject(formPost('store/user/delete', { id: String(id) }, owner.token));
    // Once deleted, the business counts as missing even for its owner, so a repeated request
    // cannot report success twice.
    expect(again.statusCode).toBe(404);
  });
});
