/*
 * Runs two apps over one database, one that keeps replies and one that does not, and uses the
 * second as the reference for the first. Every public read is listed once by name. The tests check
 * that repeated reads give the same bytes, that each write in an ordered table makes the kept
 * replies match a fresh read at once, and that signed-in views stay apart from anonymous ones. The
 * writes share state: later ones depend on the names, flags and stores that earlier ones left
 * behind.
 */
import zlib from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { consolePost, consoleUpload, signedInOperator } from '../testing/console_fixtures.ts';
import type { TestServer } from '../testing/test_server.ts';
import {
  type World,
  bearer,
  formPost,
  makeStore,
  multipartPost,
  signedInUser,
  startWorldServer,
  storeForm,
} from '../testing/fixtures.ts';

let server: TestServer;
let world: World;
let jpeg: Buffer;
/** The same routes over the same database with nothing kept: what a fresh read answers. */
let uncached: FastifyInstance;
let operator: Awaited<ReturnType<typeof signedInOperator>>;
let owner: { id: number; token: string };
let visitor: { id: number; token: string };
let storeId: number;
let provinceId: number;

beforeAll(async () => {
  // Cached replies come from read workers, as they do in production; the fresh ones from the loop.
  ({ server, world, jpeg } = await startWorldServer({ readWorkers: 2 }));
  // Shares the database, SMS object and remaining settings with the main server, so a difference
  // between the two replies comes from caching or the read workers and not from the data.
  uncached = await buildApp({
    db: server.db,
    config: { ...server.config, replyCacheBytes: 0, readWorkers: 0 },
    sms: server.sms,
    logger: false,
  });
  await uncached.ready();
  operator = await signedInOperator(server);
  owner = await signedInUser(server);
  visitor = await signedInUser(server);
  // The name holds the word that the `search` read looks for, so that read has a result to keep.
  storeId = await makeStore(server, world, owner.id, { name: 'کافه نارنج' });
  provinceId = (
    await server.db.kysely
      .selectFrom('cities')
      .select('province_id')
      .where('id', '=', world.cityId)
      .executeTakeFirstOrThrow()
  ).province_id;
});
// The uncached app is closed first because it works through the database object of the test
// server.
afterAll(async () => {
  await uncached.close();
  await server.close();
});

/**
 * A function and not a constant, because the ids it puts in the URLs exist only after beforeAll
 * has run.
 */
const reads = () => ({
  initial: '/api/user/initial',
  home: `/api/user/home?city_id=${world.cityId}`,
  newest: `/api/store/index?orderBy=desc&city_id=${world.cityId}`,
  vip: `/api/store/index?orderBy=desc&vip=1&city_id=${world.cityId}`,
  search: `/api/store/index?search=${encodeURIComponent('نارنج')}&city_id=${world.cityId}`,
  category: `/api/store/index?category_id=${world.levels.first}&city_id=${world.cityId}`,
  nearest: `/api/store/index?orderBy=loc&lat=35.7&long=51.4&city_id=${world.cityId}`,
  store: `/api/store/user/show?id=${storeId}`,
  categories: `/api/category/user/index-by-parent?pid=${world.levels.second}`,
  cities: `/api/city/user/index-by-province?province_id=${provinceId}`,
  villages: `/api/village/user/index-by-city?city_id=${world.cityId}`,
});
type Read = keyof ReturnType<typeof reads>;

const getFrom = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

/**
 * Turns the raw payload back into text so that replies in different encodings can be compared. An
 * encoding other than br or gzip fails the assertion instead of being read as plain text.
 */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  const bytes = res.rawPayload;
  if (encoding === 'br') return zlib.brotliDecompressSync(bytes).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(bytes).toString('utf8');
  expect(encoding).toBeUndefined();
  return bytes.toString('utf8');
}

/**
 * Asks for brotli while freshBody asks for no encoding, so the two are compared as decoded text,
 * not as bytes.
 */
const cachedBody = async (url: string) =>
  decoded(await getFrom(server.app, url, { 'accept-encoding': 'br' }));
const freshBody = async (url: string) => decoded(await getFrom(uncached, url));

describe('a cached public reply', () => {
  it('is the same bytes on every hit, in each encoding, and the same text a fresh read answers', async () => {
    for (const url of Object.values(reads())) {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const headers = { 'accept-encoding': encoding };
        const first = await getFrom(server.app, url, headers);
        const second = await getFrom(server.app, url, headers);
        expect(first.statusCode, url).toBe(200);
        // Compares the bytes as sent, before decoding: compressing the same text again with other
        // settings would pass a text comparison but not this one.
        expect(second.rawPayload.equals(first.rawPayload), `${url} ${encoding}`).toBe(true);
        expect(second.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(second.headers.etag).toBe(first.headers.etag);
        // The length is that of the payload after encoding. Replies under 1024 bytes are left
        // unchecked here, whether they were small to begin with or became small through
        // compression.
        if (first.rawPayload.length >= 1024)
          expect(first.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
        expect(decoded(second), url).toBe(await freshBody(url));
      }
    }
  });

  it('answers 304 to the ETag it gave, and one entry serves the same query however it is written', async () => {
    const url = reads().newest;
    const first = await getFrom(server.app, url);
    // Sends back the tag just received; the 304 must come with an empty body.
    const again = await getFrom(server.app, url, { 'if-none-match': first.headers.etag as string });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // Replaces each Latin digit by the character at that index of the Persian digit string, so 12
    // becomes ۱۲.
    const persianDigits = String(world.cityId).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
    // The same query with Persian digits, another parameter order and the default page spelled
    // out. An equal ETag shows that it reaches the same reply.
    const rewritten = await getFrom(
      server.app,
      `/api/store/index?city_id=${persianDigits}&orderBy=desc&page=1`,
    );
    expect(rewritten.headers.etag).toBe(first.headers.etag);
    // Spaces around the search word must not matter: the tag has to equal that of the plain
    // search.
    const typed = await getFrom(
      server.app,
      `/api/store/index?search=${encodeURIComponent('  نارنج ')}&city_id=${world.cityId}`,
    );
    expect(typed.headers.etag).toBe((await getFrom(server.app, reads().search)).headers.etag);
  });

  it('refuses bad parameters as before and keeps nothing for them', async () => {
    const bad = await getFrom(server.app, '/api/store/index?orderBy=loc');
    expect(bad.statusCode).toBe(422);
    // The refusal must read the same with and without the cache in front.
    expect(bad.json()).toEqual((await getFrom(uncached, '/api/store/index?orderBy=loc')).json());
    const missing = await getFrom(server.app, '/api/store/user/show?id=999999');
    expect(missing.statusCode).toBe(404);
  });
});

/**
 * The later spreads win: storeForm gives a full valid form, then the id and the caller's fields
 * replace its values. No files are attached.
 */
const form = (fields: Record<string, string>) =>
  multipartPost(
    'store/user/update',
    { ...storeForm(world), id: String(storeId), ...fields },
    [],
    owner.token,
  );
const consoleCall = (path: string, body: Record<string, string | number> = {}) =>
  server.app.inject(consolePost(path, body, operator.cookie));
const consoleForm = async (path: string, fields: Record<string, string>) =>
  server.app.inject(
    await consoleUpload(
      path,
      fields,
      [{ field: 'image', name: 'picture.jpg', bytes: jpeg }],
      operator.cookie,
    ),
  );

/**
 * Takes a response or a promise of one, since await accepts both, and shows the reply body when
 * the status is 300 or above.
 */
async function expectOk(res: Promise<LightMyRequestResponse> | LightMyRequestResponse) {
  const answered = await res;
  expect(answered.statusCode, answered.body).toBeLessThan(300);
  return answered;
}

interface WriteCase {
  write: string;
  /**
   * Reads that must differ after the write. It is a minimum, not a full list: a read left out may
   * change too, as long as it equals a fresh read.
   */
  changes: Read[];
  act: () => Promise<unknown>;
}

// In this order: each write starts from the state the ones before left.
const WRITES: WriteCase[] = [
  {
    write: 'a business approved',
    changes: ['home', 'newest'],
    // The store is created inside the step, after the earlier replies were recorded, so it takes
    // part in the change. Its name is what the last write in this table uses to find it again.
    act: async () => {
      const id = await makeStore(server, world, owner.id, { admin_verified: 0, name: 'نارنج دوم' });
      await expectOk(consoleCall(`stores/${id}/approve`));
    },
  },
  {
    write: 'a business edited by its owner',
    changes: ['newest', 'search', 'store'],
    act: async () => expectOk(server.app.inject(await form({ name: 'کافه نارنج تازه' }))),
  },
  {
    write: 'a photo added to a business',
    changes: ['newest', 'store'],
    // The update sends the whole form, so the name from the previous write is repeated; otherwise
    // the default name in storeForm would rename the store as well.
    act: async () =>
      expectOk(
        server.app.inject(
          await multipartPost(
            'store/user/update',
            { ...storeForm(world), id: String(storeId), name: 'کافه نارنج تازه' },
            [{ field: 'photo', name: 'shop.jpg', bytes: jpeg }],
            owner.token,
          ),
        ),
      ),
  },
  {
    write: 'a business made VIP',
    changes: ['home', 'vip', 'newest', 'store'],
    act: () => expectOk(consoleCall(`stores/${storeId}/vip`, { vip: 1 })),
  },
  {
    write: 'a rating',
    changes: ['newest', 'store', 'nearest'],
    act: () =>
      expectOk(
        server.app.inject(
          formPost('store/comment/user/add', { id: String(storeId), rate: '4' }, visitor.token),
        ),
      ),
  },
  {
    write: 'the owner renamed',
    changes: ['store'],
    act: () =>
      expectOk(
        server.app.inject(
          formPost('user/edit-profile', { first_name: 'مریم', last_name: 'نادری' }, owner.token),
        ),
      ),
  },
  {
    write: 'a banner added',
    changes: ['initial'],
    act: () => expectOk(consoleForm('banners', { title: 'تخفیف', store_id: String(storeId) })),
  },
  {
    write: 'a first-level category renamed',
    changes: ['initial'],
    act: () => expectOk(consoleForm(`categories/${world.levels.first}`, { name: 'خوراکی و نوشیدنی' })),
  },
  {
    write: 'a category of the third level renamed',
    changes: ['categories', 'store'],
    // Has to come before the parent category is hidden in the next write, since the `categories`
    // read lists the children of that parent and must still show the new name.
    act: () => expectOk(consoleForm(`categories/${world.categoryId}`, { name: 'کافه و کافی شاپ' })),
  },
  {
    write: 'a category hidden',
    changes: ['categories'],
    act: () => expectOk(consoleCall(`categories/${world.levels.second}/active`, { active: 0 })),
  },
  {
    write: 'a city added',
    changes: ['cities'],
    act: () => expectOk(consoleCall('regions/cities', { name: 'شمیران', parent_id: provinceId })),
  },
  {
    write: 'a village renamed',
    changes: ['villages'],
    act: () => expectOk(consoleCall(`regions/villages/${world.villageId}`, { name: 'اوشان بالا' })),
  },
  {
    write: 'the fees changed',
    changes: ['initial'],
    act: () =>
      expectOk(
        consoleCall('settings', {
          card_number: '6037991122334455',
          shaba_number: 'IR120170000000000000000000',
          name: 'سلوانو',
          create_price: '750000',
          vip_price: '3000000',
        }),
      ),
  },
  {
    write: 'a business rejected',
    changes: ['home', 'newest', 'vip', 'store'],
    // After this the public store page answers 404. The comparison still works because cachedBody
    // looks at the body and not at the status. The `vip` list changes because an earlier write
    // made this store VIP.
    act: () => expectOk(consoleCall(`stores/${storeId}/reject`, { reason: 'نشانی نادرست است' })),
  },
  {
    write: 'a business deleted by its owner',
    changes: ['home', 'newest'],
    // Looks the store up by name because its id was local to the first write. The other store is
    // rejected by now, so this deletion still has an approved one to take out of the lists.
    act: async () => {
      const second = await server.db.kysely
        .selectFrom('stores')
        .select('id')
        .where('name', '=', 'نارنج دوم')
        .executeTakeFirstOrThrow();
      await expectOk(
        server.app.inject(formPost('store/user/delete', { id: String(second.id) }, owner.token)),
      );
    },
  },
];

describe('each kind of write', () => {
  it.each(WRITES)('$write makes the replies it touches fresh at once', async ({ changes, act }) => {
    const urls = reads();
    const before = new Map<Read, string>();
    for (const [read, url] of Object.entries(urls) as [Read, string][]) {
      // The first read fills the entry and the second one is recorded, so `before` holds a reply
      // that was already kept when the write happened.
      await cachedBody(url);
      before.set(read, await cachedBody(url));
    }
    await act();
    // Every read is checked after every write, including those the write should not touch. There
    // is no waiting in between, so a reply that is refreshed only after a delay would fail.
    for (const [read, url] of Object.entries(urls) as [Read, string][]) {
      const now = await cachedBody(url);
      expect(now, `${read} after the write`).toBe(await freshBody(url));
      if (changes.includes(read)) expect(now, `${read} should have changed`).not.toBe(before.get(read));
    }
  });
});

describe('a signed-in view', () => {
  it('never reaches anyone else, nor does anyone else’s view reach it', async () => {
    const id = await makeStore(server, world, owner.id, { admin_verified: 0, name: 'در انتظار' });
    const url = `/api/store/user/show?id=${id}`;
    // The owner reads first on purpose: if that reply were kept for the URL alone, the anonymous
    // read that follows would get 200 instead of 404.
    const ownView = await getFrom(server.app, url, bearer(owner.token));
    expect(ownView.statusCode).toBe(200);
    expect(ownView.json().data).toHaveProperty('transactions');
    expect((await getFrom(server.app, url)).statusCode).toBe(404);
    expect((await getFrom(server.app, url, bearer(visitor.token))).statusCode).toBe(404);

    await expectOk(consoleCall(`stores/${id}/approve`));
    const anonymous = await getFrom(server.app, url);
    expect(anonymous.json().data).not.toHaveProperty('transactions');
    await expectOk(
      server.app.inject(formPost('store/favorite/user/add', { store_id: String(id) }, visitor.token)),
    );
    // Two rounds, so that in the second one each viewer reads right after the others have had
    // their replies. Three views of one URL must stay distinct: the visitor sees fav 1, the owner
    // fav 0 with transactions, and the anonymous reader fav 0 without them.
    for (let round = 0; round < 2; round += 1) {
      expect((await getFrom(server.app, url, bearer(visitor.token))).json().data.fav).toBe(1);
      expect((await getFrom(server.app, url)).json().data.fav).toBe(0);
      const ownersView = (await getFrom(server.app, url, bearer(owner.token))).json().data;
      expect(ownersView.fav).toBe(0);
      expect(ownersView).toHaveProperty('transactions');
      expect((await getFrom(server.app, url)).json().data).not.toHaveProperty('transactions');
    }
  });
});
