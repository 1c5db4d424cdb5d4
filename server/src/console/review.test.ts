/*
 * Drives the operator console over injected HTTP requests and checks each decision from several
 * sides: the answer, the stored row, the audit trail, the public list and the owner's own view.
 * One server, one world and one operator are set up for the whole run, and businesses left by one
 * test stay in the database for the next. Tests therefore register businesses of their own and
 * mostly look for their own ids or for differences from a starting count. The first test is the
 * exception: it compares the entire review queue, so it has to run before others leave businesses
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  formPost,
  get,
  multipartPost,
  signedInUser,
  startWorldServer,
  storeForm,
  type World,
} from '../testing/fixtures.ts';
import { decidedStoreValues } from '../db/migrations/decided_store_values.ts';
import type { TestServer } from '../testing/test_server.ts';
import { auditRows, consoleGet, consolePost, signedInOperator } from '../testing/console_fixtures.ts';

/**
 * Filled once by beforeAll and read by the helpers as well as the tests, so no helper may run
 * while the describe blocks are still being collected.
 */
let server: TestServer;
let world: World;
let operator: Awaited<ReturnType<typeof signedInOperator>>;
let jpeg: Buffer;

// The order matters: signing the operator in needs the running server.
beforeAll(async () => {
  ({ server, world, jpeg } = await startWorldServer());
  operator = await signedInOperator(server);
});
afterAll(() => server.close());

/** A business registered through the app, as its owner would. */
async function registeredStore(name: string) {
  // Each call signs in its own owner, so the token returned with the id belongs to the owner of
  // this business, and later edits and payments can be sent in that owner's name.
  const owner = await signedInUser(server);
  const res = await server.app.inject(
    await multipartPost(
      'store/user/create',
      storeForm(world, { name }),
      [{ field: 'photo', name: 'shop.jpg', bytes: jpeg }],
      owner.token,
    ),
  );
  // Checked here so that a failed registration stops the test at its cause and not at some later
  // step that uses the id.
  expect(res.statusCode).toBe(201);
  return { owner, id: res.json().data.id as number };
}

/**
 * Sends the owner's edit as a full form in which `fields` override what storeForm fills in. A
 * later edit that should keep earlier changes has to pass them again, as `{ ...moved, address }`
 * does below. Without a photo the file list is empty, and the business keeps the photo it has.
 */
async function ownerEdits(
  store: { owner: { token: string }; id: number },
  fields: Record<string, string>,
  photo?: Buffer,
) {
  const res = await server.app.inject(
    await multipartPost(
      'store/user/update',
      storeForm(world, { id: String(store.id), ...fields }),
      photo ? [{ field: 'photo', name: 'new.jpg', bytes: photo }] : [],
      store.owner.token,
    ),
  );
  expect(res.statusCode).toBe(201);
}

/**
 * Uploads a receipt for the business and returns the payment's id. The request names no kind of
 * fee; the server settles that from the state of the business: the tests below see type 0 while it
 * waits for approval and type 1 once it is approved.
 */
async function payFee(store: { owner: { token: string }; id: number }) {
  const res = await server.app.inject(
    await multipartPost(
      'accounting/user/pay-create',
      { store_id: String(store.id) },
      [{ field: 'img', name: 'receipt.jpg', bytes: jpeg }],
      store.owner.token,
    ),
  );
  expect(res.statusCode).toBe(200);
  return res.json().data.id as number;
}

/**
 * Reads the table directly, so a test can compare what was stored with what the routes answer. A
 * missing row throws instead of yielding undefined.
 */
const storeRow = (id: number) =>
  server.db.kysely.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * No order is asked for, so taking element 0 as the photo is sound only while a business has a
 * single one, as in these tests.
 */
const storePhotos = async (id: number) =>
  (await server.db.kysely.selectFrom('photo_stores').select('path').where('store_id', '=', id).execute()).map(
    (p) => p.path,
  );
const paymentRow = (id: number) =>
  server.db.kysely.selectFrom('accountings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Looks through the public index as a visitor without a token, and only in the world's first city.
 * A business moved to another city is not what this helper can answer for.
 */
const isListed = async (id: number) => {
  const res = await server.app.inject(get('store/index', { city_id: String(world.cityId) }));
  return (res.json().data.data as { id: number }[]).some((s) => s.id === id);
};

describe('the review queue', () => {
  // Four businesses cover the four cases. They are registered as unpaid, paid, edited, settled,
  // while the expected order is paid, unpaid, edited, so neither oldest first nor newest first
  // would pass by accident.
  it('lists paid waiting businesses first, then waiting, then edited, with their photo and payments', async () => {
    const unpaid = await registeredStore('نانوایی بی پرداخت');
    const paid = await registeredStore('کافه پرداخت کرده');
    await payFee(paid);
    const edited = await registeredStore('عطاری ویرایش شده');
    await server.app.inject(consolePost(`stores/${edited.id}/approve`, {}, operator.cookie));
    // Only an edit made after the approval brings an approved business back to the queue;
    // `settled` below is approved and left alone.
    await ownerEdits(edited, { name: 'عطاری ویرایش شده', address: 'بازار بزرگ، راسته عطاران' });
    const settled = await registeredStore('کتاب فروشی بررسی شده');
    await server.app.inject(consolePost(`stores/${settled.id}/approve`, {}, operator.cookie));

    const res = await server.app.inject(consoleGet('stores', {}, operator.cookie));
    expect(res.statusCode).toBe(200);
    const items = res.json().data.items as {
      id: number;
      photo: string | null;
      waiting_payments: number;
      edited: boolean;
    }[];
    // An exact comparison: it also proves that the settled business is left out, and it fails if
    // any other business is waiting in the database.
    expect(items.map((s) => s.id)).toEqual([paid.id, unpaid.id, edited.id]);
    expect(items[0]).toMatchObject({
      waiting_payments: 1,
      photo: expect.stringMatching(/^\/uploads\/stores\//),
    });
    expect(items[2]).toMatchObject({ edited: true });

    // The settled business is missing from the default queue but is found by a word of its name
    // once the state is `all`.
    const all = await server.app.inject(consoleGet('stores', { state: 'all', q: 'کتاب' }, operator.cookie));
    expect(all.json().data).toMatchObject({ total: 1, items: [{ id: settled.id }] });
    const byNumber = await server.app.inject(
      consoleGet('stores', { state: 'all', q: `۰${settled.owner.id}`.slice(1) }, operator.cookie),
    );
    expect(byNumber.statusCode).toBe(200);
  });

  it('shows one business in full: owner, place, categories, payments and review history', async () => {
    const store = await registeredStore('گل فروشی نرگس');
    const paymentId = await payFee(store);
    const res = await server.app.inject(consoleGet(`stores/${store.id}`, {}, operator.cookie));
    expect(res.statusCode).toBe(200);
    // toMatchObject ignores extra keys but compares arrays by length, so this demands exactly one
    // category, one payment still undecided (status 0) and a review history that the payment did
    // not add to.
    expect(res.json().data).toMatchObject({
      id: store.id,
      name: 'گل فروشی نرگس',
      latitude: 35.7,
      longitude: 51.4,
      owner: { id: store.owner.id, phone_number: expect.stringMatching(/^09/) },
      city: { id: world.cityId, province: { title: 'تهران' } },
      category_stores: [{ category_id: world.categoryId }],
      transactions: [{ id: paymentId, status: 0, type: 0 }],
      history: [],
    });
  });
});

describe('review decisions', () => {
  // One business goes through all the decisions in turn, because the audit check at the end
  // expects their four entries in this order. The stored codes seen on the way are admin_verified
  // 0 for waiting, 1 for approved and 2 for rejected.
  it('approves (listed publicly), rejects with a reason the owner sees, and switches VIP, each audited', async () => {
    const store = await registeredStore('کافه آفتاب');
    // The starting point: without it, being listed after the approval would not prove that the
    // approval did it.
    expect(await isListed(store.id)).toBe(false);

    const approved = await server.app.inject(consolePost(`stores/${store.id}/approve`, {}, operator.cookie));
    expect(approved.statusCode).toBe(200);
    expect(approved.json().data).toMatchObject({ admin_verified: 1 });
    expect(await isListed(store.id)).toBe(true);

    const vip = await server.app.inject(consolePost(`stores/${store.id}/vip`, { vip: 1 }, operator.cookie));
    expect(vip.statusCode).toBe(200);
    expect((await storeRow(store.id)).vip_verified).toBe(1);
    const vipList = await server.app.inject(get('store/index', { city_id: String(world.cityId), vip: '1' }));
    expect((vipList.json().data.data as { id: number }[]).map((s) => s.id)).toContain(store.id);
    // Switching VIP off uses the same route with 0, yet it is audited under a name of its own,
    // `store.ordinary`.
    await server.app.inject(consolePost(`stores/${store.id}/vip`, { vip: 0 }, operator.cookie));
    expect((await storeRow(store.id)).vip_verified).toBe(0);

    const rejected = await server.app.inject(
      consolePost(`stores/${store.id}/reject`, { reason: 'عکس مرکز واضح نیست' }, operator.cookie),
    );
    expect(rejected.statusCode).toBe(200);
    expect(await storeRow(store.id)).toMatchObject({
      admin_verified: 2,
      reject_reason: 'عکس مرکز واضح نیست',
    });
    expect(await isListed(store.id)).toBe(false);
    // The public list drops a rejected business, but its owner can still open it and read the
    // reason.
    const ownerView = await server.app.inject(
      get('store/user/show', { id: String(store.id) }, store.owner.token),
    );
    expect(ownerView.json().data).toMatchObject({ admin_verified: 2, reject_reason: 'عکس مرکز واضح نیست' });

    const audit = await auditRows(server, 'store', store.id);
    expect(audit.map((a) => a.action)).toEqual([
      'store.approve',
      'store.vip',
      'store.ordinary',
      'store.reject',
    ]);
    expect(audit.every((a) => a.operator_id === operator.id)).toBe(true);
    // The last entry is the rejection, and its detail carries the reason the operator typed.
    expect(audit.at(-1)?.detail).toBe('عکس مرکز واضح نیست');
  });

  // Each row is refused for its body alone, since the business exists and is waiting. A blank
  // reason counts as none, the long one has 501 letters, and the VIP value 2 is a number but
  // neither 0 nor 1.
  it.each([
    ['a reject without a reason', 'reject', {}, 422],
    ['a reject with a blank reason', 'reject', { reason: '   ' }, 422],
    ['a reason too long', 'reject', { reason: 'ب'.repeat(501) }, 422],
    ['a VIP switch that is no 0 or 1', 'vip', { vip: 2 }, 422],
    ['a VIP switch without a value', 'vip', {}, 422],
  ])('refuses %s and changes nothing', async (_case, action, body, status) => {
    const store = await registeredStore('مرکز بدون تغییر');
    const res = await server.app.inject(consolePost(`stores/${store.id}/${action}`, body, operator.cookie));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: false, message: expect.any(String) });
    // These are the values of a business nobody has decided on, so a partial write before the
    // refusal would show up here.
    expect(await storeRow(store.id)).toMatchObject({
      admin_verified: 0,
      vip_verified: 0,
      reject_reason: null,
    });
    expect(await auditRows(server, 'store', store.id)).toEqual([]);
  });

  it('answers 404 for unknown or deleted businesses and 422 for a bad state filter', async () => {
    const store = await registeredStore('مرکز حذف شده');
    // Marks the row as deleted without removing it, so the 404 below shows that the console passes
    // over a row that is still in the table.
    await server.db.kysely
      .updateTable('stores')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', store.id)
      .execute();
    // The first address names a deleted business, the second an id that was never given out; both
    // get the same answer. Passing the url to expect names the failing case.
    for (const url of [`stores/${store.id}/approve`, 'stores/999999/approve']) {
      const res = await server.app.inject(consolePost(url, {}, operator.cookie));
      expect(res.statusCode, url).toBe(404);
    }
    // An id that is not a number is a malformed request, so it answers 422 and not the 404 of an
    // unknown business.
    expect((await server.app.inject(consolePost('stores/abc/approve', {}, operator.cookie))).statusCode).toBe(
      422,
    );
    expect((await server.app.inject(consoleGet(`stores/${store.id}`, {}, operator.cookie))).statusCode).toBe(
      404,
    );
    expect(
      (await server.app.inject(consoleGet('stores', { state: 'nope' }, operator.cookie))).statusCode,
    ).toBe(422);
    expect((await server.app.inject(consoleGet('stores', { page: '0' }, operator.cookie))).statusCode).toBe(
      422,
    );
  });
});

describe('what an owner changed since the last decision', () => {
  // Fetches the business as the operator sees it. `changes` compares the current values with those
  // of the last decision, whichever kind of decision that was.
  const record = async (id: number) =>
    (await server.app.inject(consoleGet(`stores/${id}`, {}, operator.cookie))).json().data as {
      edited: boolean;
      admin_verified: number;
      changes: { field: string; before: unknown; after: unknown }[];
      photo_stores: { path: string }[];
    };
  const fileExists = (publicPath: string) => server.app.ctx.images.exists(publicPath);

  it('lists each changed field before and after, keeps the decided photo until approving clears the list', async () => {
    const store = await registeredStore('کافه پیش از ویرایش');
    await server.app.inject(consolePost(`stores/${store.id}/approve`, {}, operator.cookie));
    expect((await record(store.id)).changes).toEqual([]);
    // Taken before the edits, because afterwards the record shows the new photo and the old path
    // could only be read from `changes`.
    const decidedPhoto = (await record(store.id)).photo_stores[0]!.path;

    // Touches nearly every field at once. The mobile is typed with Persian digits and spaces and
    // must come back as 09129990000, and the coordinates go out as text and return as numbers.
    const moved = {
      name: 'کافه پس از ویرایش',
      mobile: '۰۹۱۲ ۹۹۹ ۰۰۰۰',
      lat: '35.75',
      lang: '51.42',
      categories: String(world.otherCategoryId),
      city_id: String(world.otherCityId),
      village_id: String(world.otherVillageId),
    };
    // The bytes are those of the first photo, yet the upload gets a path of its own, so the two
    // files can be told apart below.
    await ownerEdits(store, moved, jpeg);
    // A second edit keeps the values of the decision, not of the first edit.
    await ownerEdits(store, { ...moved, address: 'خیابان آزادی، پلاک ۳' });
    const edited = await record(store.id);
    const newPhoto = edited.photo_stores[0]!.path;
    expect(edited.edited).toBe(true);
    // Compared whole, order included, so a field that did not change, such as the phone, must be
    // absent. Latitude and longitude share one entry, while category, city and village appear by
    // title and not by id. The address changed only in the second edit, yet its `before` is the
    // decided one, just like the name's.
    expect(edited.changes).toEqual([
      { field: 'name', before: 'کافه پیش از ویرایش', after: 'کافه پس از ویرایش' },
      { field: 'address', before: 'خیابان انقلاب، پلاک ۱۲', after: 'خیابان آزادی، پلاک ۳' },
      { field: 'mobile', before: '09123456789', after: '09129990000' },
      {
        field: 'position',
        before: { latitude: 35.7, longitude: 51.4 },
        after: { latitude: 35.75, longitude: 51.42 },
      },
      { field: 'category', before: 'کافه', after: 'نانوایی' },
      { field: 'city', before: 'تهران', after: 'کرج' },
      { field: 'village', before: null, after: 'کردان' },
      { field: 'photo', before: decidedPhoto, after: newPhoto },
    ]);
    // The replaced file has to outlive the edit, since the operator still compares it with the new
    // one. The approval below makes the new photo the decided one, and only then does the old file
    // go.
    expect(await fileExists(decidedPhoto)).toBe(true);
    const queue = await server.app.inject(consoleGet('stores', { state: 'edited' }, operator.cookie));
    expect((queue.json().data.items as { id: number }[]).map((s) => s.id)).toContain(store.id);

    const approved = await server.app.inject(consolePost(`stores/${store.id}/approve`, {}, operator.cookie));
    expect(approved.statusCode).toBe(200);
    expect(approved.json().data).toMatchObject({ edited: false, changes: [] });
    expect(await fileExists(decidedPhoto)).toBe(false);
    expect(await fileExists(newPhoto)).toBe(true);
    // The kept values are removed along with the list, not merely hidden from the answer.
    expect(
      await server.db.kysely.selectFrom('store_decided_values').selectAll().execute(),
    ).not.toContainEqual(expect.objectContaining({ store_id: store.id }));
  });

  it('rejecting an edited business sends it back with a reason; its next edit is compared with what was rejected', async () => {
    const store = await registeredStore('آرایشگاه ویرایش رد شده');
    await server.app.inject(consolePost(`stores/${store.id}/approve`, {}, operator.cookie));
    await ownerEdits(store, { name: 'آرایشگاه با نام تازه' });
    const rejected = await server.app.inject(
      consolePost(`stores/${store.id}/reject`, { reason: 'نام تازه با تابلو یکی نیست' }, operator.cookie),
    );
    expect(rejected.statusCode).toBe(200);
    // The rejection becomes the new point of comparison, so the list is empty although the name
    // differs from the approved one.
    expect(rejected.json().data).toMatchObject({
      admin_verified: 2,
      reject_reason: 'نام تازه با تابلو یکی نیست',
      changes: [],
    });
    expect(await isListed(store.id)).toBe(false);
    const ownerView = await server.app.inject(
      get('store/user/show', { id: String(store.id) }, store.owner.token),
    );
    expect(ownerView.json().data).toMatchObject({
      admin_verified: 2,
      reject_reason: 'نام تازه با تابلو یکی نیست',
    });

    // The name goes back to the one first approved and is still listed as a change, because the
    // comparison is with the rejected name. Editing also moves the business from rejected (2) to
    // waiting (0), and the phone is stored as 02166480000, without the dash and in Latin digits.
    await ownerEdits(store, { name: 'آرایشگاه ویرایش رد شده', phone: '۰۲۱-۶۶۴۸۰۰۰۰' });
    expect(await record(store.id)).toMatchObject({
      admin_verified: 0,
      changes: [
        { field: 'name', before: 'آرایشگاه با نام تازه', after: 'آرایشگاه ویرایش رد شده' },
        { field: 'phone', before: '02166481234', after: '02166480000' },
      ],
    });
  });

  it('a confirmed creation fee is a decision too: the list goes, and the photo of the rejection with it', async () => {
    const store = await registeredStore('کافه رد شده با عکس نو');
    await server.app.inject(
      consolePost(`stores/${store.id}/reject`, { reason: 'عکس تار است' }, operator.cookie),
    );
    const rejectedPhoto = (await storePhotos(store.id))[0]!;
    // The name is sent unchanged, which leaves the photo as the only difference.
    await ownerEdits(store, { name: 'کافه رد شده با عکس نو' }, jpeg);
    const newPhoto = (await storePhotos(store.id))[0]!;
    expect((await record(store.id)).changes).toEqual([
      { field: 'photo', before: rejectedPhoto, after: newPhoto },
    ]);
    expect(await fileExists(rejectedPhoto)).toBe(true);

    // The approval comes here through the payment and not through the approve route, and it must
    // clean up just the same: no changes left, the rejected photo deleted and the new one kept.
    const paymentId = await payFee(store);
    const confirmed = await server.app.inject(
      consolePost(`payments/${paymentId}/confirm`, {}, operator.cookie),
    );
    expect(confirmed.statusCode).toBe(200);
    expect(await record(store.id)).toMatchObject({ admin_verified: 1, edited: false, changes: [] });
    expect(await fileExists(rejectedPhoto)).toBe(false);
    expect(await fileExists(newPhoto)).toBe(true);
  });

  it('lists nothing for a business never decided, nor for a VIP switch', async () => {
    const store = await registeredStore('مرکز تازه ویرایش');
    await ownerEdits(store, { name: 'مرکز تازه با نام دیگر' });
    // Without a decision there is nothing to compare with, so the edited name is not reported.
    expect((await record(store.id)).changes).toEqual([]);
    await server.app.inject(consolePost(`stores/${store.id}/approve`, {}, operator.cookie));
    await ownerEdits(store, { name: 'مرکز تازه با نام سوم' });
    // A VIP switch does not count as a decision on the content. Had it moved the point of
    // comparison, the list below would be empty; instead the name is still compared with the one
    // approved.
    await server.app.inject(consolePost(`stores/${store.id}/vip`, { vip: 1 }, operator.cookie));
    expect((await record(store.id)).changes).toEqual([
      { field: 'name', before: 'مرکز تازه با نام دیگر', after: 'مرکز تازه با نام سوم' },
    ]);
  });
});

describe('keeping decided values on a database that had businesses already', () => {
  // Four businesses stand for the cases the migration tells apart: approved then edited, approved
  // and untouched, edited but never approved, and approved with no decision on record. The first
  // and the last are to be kept.
  it('keeps, as they stand, the approved businesses edited since their last decision, and no others', async () => {
    // A minute ahead, so that updated_at is later than the decision even when both happen within
    // the same instant.
    const later = new Date(Date.now() + 60_000).toISOString();
    const touch = (id: number) =>
      server.db.kysely.updateTable('stores').set({ updated_at: later }).where('id', '=', id).execute();
    const edited = await registeredStore('مرکز ویرایش شده پیش از نگهداری');
    await server.app.inject(consolePost(`stores/${edited.id}/approve`, {}, operator.cookie));
    await touch(edited.id);
    const settled = await registeredStore('مرکز بررسی شده پیش از نگهداری');
    await server.app.inject(consolePost(`stores/${settled.id}/approve`, {}, operator.cookie));
    const waiting = await registeredStore('مرکز منتظر پیش از نگهداری');
    await touch(waiting.id);
    // Approved without a decision on record, as the seed leaves its businesses.
    const seeded = await registeredStore('مرکز نمونه پیش از نگهداری');
    // Written straight to the table, because approving through the console would leave the audit
    // entry this case must lack.
    await server.db.kysely
      .updateTable('stores')
      .set({ admin_verified: 1 })
      .where('id', '=', seeded.id)
      .execute();
    await touch(seeded.id);

    // Dropping the table brings back the state before the migration, which then has to create the
    // table and fill it from businesses already there. Rows kept by the normal edits are lost with
    // it, so whatever is found next came from the migration.
    await server.db.kysely.schema.dropTable('store_decided_values').execute();
    await decidedStoreValues(server.db.dialect).up(server.db.kysely);

    // Narrowed to these four because other tests leave businesses that may qualify too. Sorting by
    // id puts `edited` before `seeded`, as the comparison expects.
    const kept = await server.db.kysely
      .selectFrom('store_decided_values')
      .selectAll()
      .where('store_id', 'in', [edited.id, settled.id, waiting.id, seeded.id])
      .orderBy('store_id')
      .execute();
    const photo = (await storePhotos(edited.id))[0];
    // The kept values are the current ones, photo included. Two entries in an exact array also
    // prove that the settled and the waiting business were skipped.
    expect(kept).toEqual([
      expect.objectContaining({
        store_id: edited.id,
        name: 'مرکز ویرایش شده پیش از نگهداری',
        latitude: 35.7,
        longitude: 51.4,
        city_id: world.cityId,
        village_id: null,
        category_id: world.categoryId,
        photo,
      }),
      expect.objectContaining({ store_id: seeded.id, name: 'مرکز نمونه پیش از نگهداری' }),
    ]);
    const queue = await server.app.inject(consoleGet('stores', { state: 'edited' }, operator.cookie));
    const ids = (queue.json().data.items as { id: number }[]).map((s) => s.id);
    expect(ids).toEqual(expect.arrayContaining([edited.id, seeded.id]));
    expect(ids).not.toContain(settled.id);
  });
});

describe('a decision that changes nothing', () => {
  // These pairs of route and body serve both as preparation and as the repeated decision in the
  // table below.
  const approve = ['approve', {}] as const;
  const reject = ['reject', { reason: 'نشانی ناقص است' }] as const;
  // Each row gives the case, the steps that lead up to it, the decision to repeat and the expected
  // message. The last row needs no steps, since a new business is already ordinary.
  it.each([
    [
      'approving an approved business',
      [approve],
      approve,
      'این مرکز تایید شده است و از آن پس ویرایش نشده است',
    ],
    ['rejecting a rejected one', [reject], reject, 'این مرکز رد شده است'],
    ['making a VIP business VIP', [approve, ['vip', { vip: 1 }]], ['vip', { vip: 1 }], 'این مرکز ویژه است'],
    ['making an ordinary business ordinary', [], ['vip', { vip: 0 }], 'این مرکز ویژه نیست'],
  ] as const)('%s answers 409 and writes nothing', async (_case, before, [action, body], message) => {
    const store = await registeredStore('مرکز تصمیم تکراری');
    for (const [step, stepBody] of before) {
      const done = await server.app.inject(
        consolePost(`stores/${store.id}/${step}`, stepBody, operator.cookie),
      );
      expect(done.statusCode).toBe(200);
    }
    // Taken after the preparing steps, whose own writes and audit entries are legitimate. The
    // whole row is compared later, so even a changed timestamp would fail the test.
    const stored = await storeRow(store.id);
    const audited = await auditRows(server, 'store', store.id);

    const again = await server.app.inject(consolePost(`stores/${store.id}/${action}`, body, operator.cookie));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ status: false, message });
    expect(await storeRow(store.id)).toEqual(stored);
    expect(await auditRows(server, 'store', store.id)).toEqual(audited);
  });

  it('is not offered: the record names why approving or rejecting would change nothing', async () => {
    const store = await registeredStore('مرکز دکمه غیرفعال');
    // For each decision the record holds null when it can be taken, or the sentence that says why
    // it would change nothing. That sentence is the same one the 409 answer carries.
    const blocked = async () =>
      (await server.app.inject(consoleGet(`stores/${store.id}`, {}, operator.cookie))).json().data.blocked;
    expect(await blocked()).toEqual({ approve: null, reject: null });
    await server.app.inject(consolePost(`stores/${store.id}/approve`, {}, operator.cookie));
    expect(await blocked()).toEqual({
      approve: 'این مرکز تایید شده است و از آن پس ویرایش نشده است',
      reject: null,
    });
    await server.app.inject(
      consolePost(`stores/${store.id}/reject`, { reason: 'تعطیل شده' }, operator.cookie),
    );
    // Rejecting lifts the block on approval, so a rejected business can be approved without a new
    // edit.
    expect(await blocked()).toEqual({ approve: null, reject: 'این مرکز رد شده است' });
  });

  it('a creation fee confirmed once the business was approved records the payment alone', async () => {
    // The order makes the case: the receipt is sent while the business waits, so it is a creation
    // fee, and the approval then comes before the confirmation. With nothing left to approve, the
    // business must not get a second `store.approve` entry.
    const store = await registeredStore('مرکز تایید شده با فیش');
    const paymentId = await payFee(store);
    await server.app.inject(consolePost(`stores/${store.id}/approve`, {}, operator.cookie));
    const confirmed = await server.app.inject(
      consolePost(`payments/${paymentId}/confirm`, {}, operator.cookie),
    );
    expect(confirmed.statusCode).toBe(200);
    expect((await auditRows(server, 'payment', paymentId)).map((a) => a.action)).toEqual(['payment.confirm']);
    expect((await auditRows(server, 'store', store.id)).map((a) => a.action)).toEqual(['store.approve']);
  });
});

describe('payments', () => {
  it('confirming a creation fee approves the business; a VIP fee then makes it VIP', async () => {
    const store = await registeredStore('رستوران پرداخت');
    const creation = await payFee(store);
    const waiting = await server.app.inject(consoleGet('payments', {}, operator.cookie));
    // Looks for this payment among the others, since earlier tests leave receipts that are still
    // waiting.
    expect(waiting.json().data.items).toContainEqual(
      expect.objectContaining({
        id: creation,
        type: 0,
        status: 0,
        store_name: 'رستوران پرداخت',
        image: expect.stringMatching(/^\/uploads\/receipts\//),
      }),
    );

    const confirmed = await server.app.inject(
      consolePost(`payments/${creation}/confirm`, {}, operator.cookie),
    );
    expect(confirmed.statusCode).toBe(200);
    expect(await paymentRow(creation)).toMatchObject({ status: 1, super_admin_id: operator.id });
    expect(await storeRow(store.id)).toMatchObject({ admin_verified: 1 });
    expect(await isListed(store.id)).toBe(true);

    // Sent only after the first fee was confirmed. The business is approved by now, so the same
    // request is recorded as type 1.
    const vipFee = await payFee(store);
    expect((await paymentRow(vipFee)).type).toBe(1);
    await server.app.inject(consolePost(`payments/${vipFee}/confirm`, {}, operator.cookie));
    expect(await storeRow(store.id)).toMatchObject({ admin_verified: 1, vip_verified: 1 });

    const owners = await server.app.inject(get('accounting/user/index', {}, store.owner.token));
    // The owner sees the newest payment first, so the VIP fee precedes the creation fee.
    expect((owners.json().data as { id: number; status: number }[]).map((p) => [p.id, p.status])).toEqual([
      [vipFee, 1],
      [creation, 1],
    ]);
    expect((await auditRows(server, 'payment', creation)).map((a) => a.action)).toEqual(['payment.confirm']);
    // What a payment does to a business is audited on the business too, with the payment's number
    // as the detail, so the trail shows which receipt led to the approval.
    expect((await auditRows(server, 'store', store.id)).map((a) => [a.action, a.detail])).toEqual([
      ['store.approve', `پرداخت #${creation}`],
      ['store.vip', `پرداخت #${vipFee}`],
    ]);
  });

  it('rejecting keeps the reason and leaves the business waiting; a decided payment cannot be decided again', async () => {
    const store = await registeredStore('کافه فیش ناخوانا');
    const paymentId = await payFee(store);
    // The refused request must leave the payment undecided, otherwise the rejection that follows
    // could not answer 200.
    const noReason = await server.app.inject(
      consolePost(`payments/${paymentId}/reject`, {}, operator.cookie),
    );
    expect(noReason.statusCode).toBe(422);
    const rejected = await server.app.inject(
      consolePost(`payments/${paymentId}/reject`, { reason: 'فیش خوانا نیست' }, operator.cookie),
    );
    expect(rejected.statusCode).toBe(200);
    expect(await paymentRow(paymentId)).toMatchObject({
      status: 2,
      reject_reason: 'فیش خوانا نیست',
      super_admin_id: operator.id,
    });
    // Rejecting a receipt says nothing about the business, which stays waiting and is not rejected
    // with it.
    expect((await storeRow(store.id)).admin_verified).toBe(0);

    // The second decision is the opposite one. If it slipped through it would approve the
    // business, hence the check of the store row after the 409.
    const again = await server.app.inject(consolePost(`payments/${paymentId}/confirm`, {}, operator.cookie));
    expect(again.statusCode).toBe(409);
    expect((await storeRow(store.id)).admin_verified).toBe(0);
    expect((await auditRows(server, 'payment', paymentId)).map((a) => a.action)).toEqual(['payment.reject']);

    // The searched word appears in the business's name but not in the reason, so the match comes
    // from the name.
    const list = await server.app.inject(
      consoleGet('payments', { status: 'rejected', q: 'ناخوانا' }, operator.cookie),
    );
    expect(list.json().data).toMatchObject({
      total: 1,
      items: [{ id: paymentId, reject_reason: 'فیش خوانا نیست' }],
    });
    expect(
      (await server.app.inject(consoleGet('payments', { status: 'maybe' }, operator.cookie))).statusCode,
    ).toBe(422);
    expect(
      (await server.app.inject(consolePost('payments/999999/confirm', {}, operator.cookie))).statusCode,
    ).toBe(404);
  });

  it('lets only one of two simultaneous decisions through', async () => {
    const store = await registeredStore('مرکز دو تصمیم');
    const paymentId = await payFee(store);
    const other = await signedInOperator(server);
    // Both requests are sent before either is awaited, by two different operators. Either may win,
    // so the codes are sorted before comparing, and the single audit entry proves that the loser
    // wrote nothing.
    const answers = await Promise.all([
      server.app.inject(consolePost(`payments/${paymentId}/confirm`, {}, operator.cookie)),
      server.app.inject(consolePost(`payments/${paymentId}/reject`, { reason: 'تکراری' }, other.cookie)),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(await auditRows(server, 'payment', paymentId)).toHaveLength(1);
  });
});

/**
 * The counts cover the entire database, not one test's data, so callers compare two readings.
 */
const waiting = async () => {
  const res = await server.app.inject(consoleGet('waiting', {}, operator.cookie));
  expect(res.statusCode).toBe(200);
  return res.json().data as { stores: number; payments: number; tickets: number };
};
/**
 * Asserts success by itself, which keeps a refused step from being mistaken for a count that did
 * not move.
 */
const decide = async (path: string, body: Record<string, string> = {}) =>
  expect((await server.app.inject(consolePost(path, body, operator.cookie))).statusCode).toBe(200);

describe('what waits for an operator', () => {
  it('counts businesses to review, receipts to check and unanswered tickets as they come and go', async () => {
    const start = await waiting();
    // Subtracts the first reading, because earlier tests leave businesses and receipts waiting.
    // With 7 businesses at the start and 8 now, it gives 1.
    const added = async () => {
      const now = await waiting();
      return {
        stores: now.stores - start.stores,
        payments: now.payments - start.payments,
        tickets: now.tickets - start.tickets,
      };
    };

    const owner = await signedInUser(server);
    const created = await server.app.inject(
      await multipartPost('store/user/create', storeForm(world), [], owner.token),
    );
    const storeId = created.json().data.id as number;
    const paid = await server.app.inject(
      await multipartPost(
        'accounting/user/pay-create',
        { store_id: String(storeId) },
        [{ field: 'img', name: 'receipt.jpg', bytes: jpeg }],
        owner.token,
      ),
    );
    const paymentId = paid.json().data.id as number;
    expect(await added()).toEqual({ stores: 1, payments: 1, tickets: 0 });

    await decide(`stores/${storeId}/approve`);
    // Approving the business leaves its receipt to be checked, so the two counts move
    // independently.
    expect(await added()).toEqual({ stores: 0, payments: 1, tickets: 0 });
    await server.app.inject(
      await multipartPost(
        'store/user/update',
        storeForm(world, { id: String(storeId), name: 'نام تازه' }),
        [],
        owner.token,
      ),
    );
    // The owner's edit puts the approved business back among those to review.
    expect((await added()).stores).toBe(1);
    await decide(`payments/${paymentId}/reject`, { reason: 'فیش ناخوانا' });
    expect(await added()).toEqual({ stores: 1, payments: 0, tickets: 0 });

    const ticket = await server.app.inject(
      await multipartPost(
        'ticket/user/tickets',
        {
          title: 'سوال',
          description: 'کی تایید می شود؟',
          organization_category_id: String(world.departmentId),
        },
        [],
        owner.token,
      ),
    );
    const ticketId = ticket.json().data.id as number;
    expect((await added()).tickets).toBe(1);
    await decide(`tickets/${ticketId}/answer`, { message: 'به زودی' });
    expect((await added()).tickets).toBe(0);
    // A ticket counts while the owner's message is the latest, so a reply after the operator's
    // answer makes it wait again.
    await server.app.inject(
      formPost(`conversation/user/tickets/${ticketId}/conversations`, { message: 'ممنون' }, owner.token),
    );
    expect((await added()).tickets).toBe(1);
    // Closing takes the ticket off the count even though the owner's last message got no answer.
    // The one business left is the edit that nobody has reviewed.
    await decide(`tickets/${ticketId}/close`);
    expect(await added()).toEqual({ stores: 1, payments: 0, tickets: 0 });
  });

  it('is for signed-in operators only', async () => {
    // Sent without a cookie, so the request is refused before any count is given.
    expect((await server.app.inject(consoleGet('waiting'))).statusCode).toBe(401);
  });
});
