import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  multipartPost,
  signedInUser,
  startWorldServer,
  storeForm,
  type World,
} from '../routes/test_fixtures.ts';
import type { TestServer } from '../testing/test_server.ts';
import { auditRows, consoleGet, consolePost, signedInOperator } from './test_helpers.ts';

let server: TestServer;
let world: World;
let operator: Awaited<ReturnType<typeof signedInOperator>>;
let jpeg: Buffer;

beforeAll(async () => {
  ({ server, world, jpeg } = await startWorldServer());
  operator = await signedInOperator(server);
});
afterAll(() => server.close());

/** A business registered through the app, as its owner would. */
async function registeredStore(name: string) {
  const owner = await signedInUser(server);
  const res = await server.app.inject(
    await multipartPost(
      'store/user/create',
      storeForm(world, { name }),
      [{ field: 'photo', name: 'shop.jpg', bytes: jpeg }],
      owner.token,
    ),
  );
  expect(res.statusCode).toBe(201);
  return { owner, id: res.json().data.id as number };
}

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

const storeRow = (id: number) =>
  server.db.kysely.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const paymentRow = (id: number) =>
  server.db.kysely.selectFrom('accountings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const isListed = async (id: number) => {
  const res = await server.app.inject(get('store/index', { city_id: String(world.cityId) }));
  return (res.json().data.data as { id: number }[]).some((s) => s.id === id);
};

describe('the review queue', () => {
  it('lists paid waiting businesses first, then waiting, then edited, with their photo and payments', async () => {
    const unpaid = await registeredStore('نانوایی بی پرداخت');
    const paid = await registeredStore('کافه پرداخت کرده');
    await payFee(paid);
    const edited = await registeredStore('عطاری ویرایش شده');
    await server.app.inject(consolePost(`stores/${edited.id}/approve`, {}, operator.cookie));
    await server.db.kysely
      .updateTable('stores')
      .set({ updated_at: new Date(Date.now() + 60_000).toISOString() })
      .where('id', '=', edited.id)
      .execute();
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
    expect(items.map((s) => s.id)).toEqual([paid.id, unpaid.id, edited.id]);
    expect(items[0]).toMatchObject({
      waiting_payments: 1,
      photo: expect.stringMatching(/^\/uploads\/stores\//),
    });
    expect(items[2]).toMatchObject({ edited: true });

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
  it('approves (listed publicly), rejects with a reason the owner sees, and switches VIP, each audited', async () => {
    const store = await registeredStore('کافه آفتاب');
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
    expect(audit.at(-1)?.detail).toBe('عکس مرکز واضح نیست');
  });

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
    expect(await storeRow(store.id)).toMatchObject({
      admin_verified: 0,
      vip_verified: 0,
      reject_reason: null,
    });
    expect(await auditRows(server, 'store', store.id)).toEqual([]);
  });

  it('answers 404 for unknown or deleted businesses and 422 for a bad state filter', async () => {
    const store = await registeredStore('مرکز حذف شده');
    await server.db.kysely
      .updateTable('stores')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', store.id)
      .execute();
    for (const url of [`stores/${store.id}/approve`, 'stores/999999/approve']) {
      const res = await server.app.inject(consolePost(url, {}, operator.cookie));
      expect(res.statusCode, url).toBe(404);
    }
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

describe('a decision that changes nothing', () => {
  const approve = ['approve', {}] as const;
  const reject = ['reject', { reason: 'نشانی ناقص است' }] as const;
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
    expect(await blocked()).toEqual({ approve: null, reject: 'این مرکز رد شده است' });
  });

  it('a creation fee confirmed once the business was approved records the payment alone', async () => {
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

    const vipFee = await payFee(store);
    expect((await paymentRow(vipFee)).type).toBe(1);
    await server.app.inject(consolePost(`payments/${vipFee}/confirm`, {}, operator.cookie));
    expect(await storeRow(store.id)).toMatchObject({ admin_verified: 1, vip_verified: 1 });

    const owners = await server.app.inject(get('accounting/user/index', {}, store.owner.token));
    expect((owners.json().data as { id: number; status: number }[]).map((p) => [p.id, p.status])).toEqual([
      [vipFee, 1],
      [creation, 1],
    ]);
    expect((await auditRows(server, 'payment', creation)).map((a) => a.action)).toEqual(['payment.confirm']);
    expect((await auditRows(server, 'store', store.id)).map((a) => [a.action, a.detail])).toEqual([
      ['store.approve', `پرداخت #${creation}`],
      ['store.vip', `پرداخت #${vipFee}`],
    ]);
  });

  it('rejecting keeps the reason and leaves the business waiting; a decided payment cannot be decided again', async () => {
    const store = await registeredStore('کافه فیش ناخوانا');
    const paymentId = await payFee(store);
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
    expect((await storeRow(store.id)).admin_verified).toBe(0);

    const again = await server.app.inject(consolePost(`payments/${paymentId}/confirm`, {}, operator.cookie));
    expect(again.statusCode).toBe(409);
    expect((await storeRow(store.id)).admin_verified).toBe(0);
    expect((await auditRows(server, 'payment', paymentId)).map((a) => a.action)).toEqual(['payment.reject']);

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
    const answers = await Promise.all([
      server.app.inject(consolePost(`payments/${paymentId}/confirm`, {}, operator.cookie)),
      server.app.inject(consolePost(`payments/${paymentId}/reject`, { reason: 'تکراری' }, other.cookie)),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(await auditRows(server, 'payment', paymentId)).toHaveLength(1);
  });
});
