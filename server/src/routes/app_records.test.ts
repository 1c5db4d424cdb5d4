/*
 * Plays a whole user journey against a test server, then feeds each reply through the client's
 * record classes and compares the result with what was sent. beforeAll signs in an owner, creates
 * and approves a store, and adds a banner, rating, payment, ticket and message; replies to writes
 * are kept in a map by operation. The table of cases either sends a fresh request or picks up a
 * kept reply, decodes it and writes it back. compare then walks both trees and gathers absent
 * paths and changed values, which must match the case exactly. The scene has to be complete first,
 * because an empty list contributes no paths.
 */
import type { AppReplies } from '@selvano/common';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Banners } from '../../../app/src/data/models/banner.ts';
import { City, Province, Village } from '../../../app/src/data/models/city.ts';
import type { JsonMap } from '../../../app/src/data/models/json.ts';
import { Setting } from '../../../app/src/data/models/setting.ts';
import { Accounting, Category, Store, StoreComments } from '../../../app/src/data/models/store.ts';
import { Conversation, OrganizationCategory, Ticket } from '../../../app/src/data/models/support.ts';
import { User } from '../../../app/src/data/models/user.ts';
import { now } from '../core/clock.ts';
import { PAID_STORE_COLUMNS } from '../services/payments.ts';
import type { TestServer } from '../testing/test_server.ts';
import {
  type World,
  formPost,
  get,
  multipartPost,
  signedInUser,
  startWorldServer,
  storeForm,
} from '../testing/fixtures.ts';

// Real replies decoded by the app's own records: each record, written back as JSON, must find every
// member it knows in the reply with the same value. A field renamed or dropped on the server shows
// up here as a member the reply lacks.

type Written = JsonMap | Written[];
interface Writable {
  toJson(): JsonMap;
}

/**
 * Calls fromJson without a receiver, so the static methods passed in must not rely on `this`. A
 * value that is not an array throws with its content in the message, which tells a missing list
 * apart from an empty one.
 */
const list = <T extends Writable>(value: unknown, fromJson: (json: unknown) => T): JsonMap[] => {
  if (!Array.isArray(value)) throw new Error(`expected a list, got ${JSON.stringify(value)}`);
  return value.map((element) => fromJson(element).toJson());
};
/**
 * A key that is missing gives undefined, while a null or undefined value throws here. Callers
 * leave the judgement to the decoder or to list.
 */
const member = (value: unknown, key: string): unknown => (value as Record<string, unknown>)[key];
/** A page as the app reads it: only its `data`. */
const page = (value: unknown) => ({ data: list(member(value, 'data'), Store.fromJson) });

/** Members the record writes (as null) that the reply lacks, and values it reads otherwise. */
function compare(
  sent: unknown,
  written: unknown,
  at: string,
  found: { absent: Set<string>; changed: string[] },
) {
  // Arrays are handled before objects because typeof reports 'object' for both. When the lengths
  // differ, one change is recorded and the elements are skipped, since pairing them by index would
  // only add noise.
  if (Array.isArray(written)) {
    if (!Array.isArray(sent) || sent.length !== written.length) {
      found.changed.push(`${at}: a list of ${written.length} read from ${JSON.stringify(sent)}`);
      return;
    }
    // The path gets `[]` without an index, so the same member missing from five elements is one
    // entry in the set. An expected path can therefore be written once, whatever the length of the
    // list.
    written.forEach((element, i) => compare(sent[i], element, `${at}[]`, found));
    return;
  }
  if (written !== null && typeof written === 'object') {
    if (sent === null || typeof sent !== 'object') {
      found.changed.push(`${at}: an object read from ${JSON.stringify(sent)}`);
      return;
    }
    // Walks the keys of the written record, not those of the reply. A member the server sends and
    // the record does not know is passed over without a report.
    for (const [key, value] of Object.entries(written)) {
      const path = at ? `${at}.${key}` : key;
      // hasOwn separates a key that is missing from one sent as null: null is compared as a value,
      // a missing key becomes an absent path. The walk does not go below an absent key, so a
      // missing `user` object is recorded as `user` and not as its members.
      if (Object.hasOwn(sent, key)) compare((sent as Record<string, unknown>)[key], value, path, found);
      else found.absent.add(path);
    }
    return;
  }
  // Strict equality without conversion: a reply with "4" that the record turns into 4 counts as
  // changed.
  if (sent !== written)
    found.changed.push(`${at}: ${JSON.stringify(sent)} read as ${JSON.stringify(written)}`);
}

/** What the app's user record knows that no reply ever carries: its secrets. */
const USER_SECRETS = ['password', 'api_token'];
/** A business's owner as anyone may see them: their name and photo (a member the record never writes). */
const OWNER_PRIVATE = Object.keys(new User().toJson()).filter(
  (key) => !['id', 'first_name', 'last_name'].includes(key),
);
/**
 * Derived from the server's own column list, so adding a column there removes it from the expected
 * absences without an edit here. The cast lets includes take any string key.
 */
const PAID_STORE_LEFT_OUT = Object.keys(new Store().toJson()).filter(
  (key) => !(PAID_STORE_COLUMNS as readonly string[]).includes(key),
);
/**
 * Builds paths in the form compare uses: under('user', ['password']) gives ['user.password'].
 */
const under = (prefix: string, keys: string[]) => keys.map((key) => `${prefix}.${key}`);
/** A reviewer as readers see them: a first name (an initial beside it) and a photo; never an id or a number. */
const REVIEW_LEFT_OUT = [
  'user_id',
  ...under(
    'user',
    Object.keys(new User().toJson()).filter((key) => !['first_name', 'image'].includes(key)),
  ),
];

/**
 * Filled in by beforeAll. The case table below is built while tests are being collected, before
 * that hook runs, so it may use these variables only inside its functions.
 */
let server: TestServer;
let world: World;
let owner: { token: string };
let storeId: number;
let ticketId: number;
let provinceId: number;
/** The replies of the writes that set the scene, by operation. */
const written = new Map<keyof AppReplies, unknown>();

/**
 * Sends a request and unwraps the envelope. The raw body is the assertion message, so a refused
 * step in the scene shows the server's reason. A status under 300 is not enough: the envelope's
 * own status must be true as well.
 */
async function dataOf(request: InjectOptions): Promise<unknown> {
  const res = await server.app.inject(request);
  expect(res.statusCode, res.body).toBeLessThan(300);
  const body = res.json<{ status: boolean; data: unknown }>();
  expect(body.status).toBe(true);
  return body.data;
}

beforeAll(async () => {
  const started = await startWorldServer();
  server = started.server;
  world = started.world;
  const db = server.db.kysely;
  ({ province_id: provinceId } = await db
    .selectFrom('cities')
    .select('province_id')
    .where('id', '=', world.cityId)
    .executeTakeFirstOrThrow());
  const photo = [{ field: 'photo', name: 'shop.jpg', bytes: started.jpeg }];

  const phone = '09123334455';
  // The code has to be requested before it can be verified; the test server's SMS object then
  // gives the last code sent to this number.
  await dataOf(formPost('user/send-phone-number', { phone_number: phone }));
  const signedIn = await dataOf(
    formPost('user/verify-phone-number', { phone_number: phone, sms_token: server.sms.lastCode(phone) }),
  );
  written.set('POST user/verify-phone-number', signedIn);
  owner = { token: String(member(signedIn, 'api_token')) };
  // Done before the profile is edited, so both the edit reply and the later profile read are made
  // for a user who has a city.
  await db.updateTable('users').set({ city_id: world.cityId }).where('phone_number', '=', phone).execute();
  written.set(
    'POST user/edit-profile',
    await dataOf(formPost('user/edit-profile', { first_name: 'مریم', last_name: 'رضایی' }, owner.token)),
  );

  const created = await dataOf(
    await multipartPost('store/user/create', storeForm(world), photo, owner.token),
  );
  written.set('POST store/user/create', created);
  storeId = Number(member(created, 'id'));
  // A new store waits for approval, and the store lists leave out waiting stores. Approving it in
  // the table gives the home, index and favourite reads something to decode, and the village fills
  // one more relation.
  await db
    .updateTable('stores')
    .set({ admin_verified: 1, village_id: world.villageId })
    .where('id', '=', storeId)
    .execute();
  const at = now();
  await db
    .insertInto('banners')
    .values({
      title: 'بنر',
      size: 1,
      image: '/uploads/b.jpg',
      store_id: storeId,
      is_active: 1,
      sort: 0,
      created_at: at,
      updated_at: at,
    })
    .execute();

  // A second user rates the store, which puts an element in the comment lists. Without it the
  // expected `store_comments[]` paths would not be found, and those cases would fail.
  const visitor = await signedInUser(server);
  written.set(
    'POST store/comment/user/add',
    await dataOf(formPost('store/comment/user/add', { id: String(storeId), rate: '4.0' }, visitor.token)),
  );
  // The reply is not kept because no case reads it; the call is made for the favourites list.
  await dataOf(formPost('store/favorite/user/add', { store_id: String(storeId) }, owner.token));
  written.set(
    'POST accounting/user/pay-create',
    await dataOf(
      await multipartPost(
        'accounting/user/pay-create',
        { store_id: String(storeId) },
        [{ field: 'img', name: 'receipt.jpg', bytes: started.jpeg }],
        owner.token,
      ),
    ),
  );
  // Marked VIP once the payment has been made, so the home reply has a store under vip_stores.
  await db.updateTable('stores').set({ vip_verified: 1 }).where('id', '=', storeId).execute();
  const ticket = await dataOf(
    await multipartPost(
      'ticket/user/tickets',
      { title: 'پرسش', description: 'توضیح', organization_category_id: String(world.departmentId) },
      photo,
      owner.token,
    ),
  );
  written.set('POST ticket/user/tickets', ticket);
  ticketId = Number(member(ticket, 'id'));
  // The key is the route pattern with `:id`, as the cases name it, while the request carries the
  // real ticket id.
  written.set(
    'POST conversation/user/tickets/:id/conversations',
    await dataOf(
      formPost(`conversation/user/tickets/${ticketId}/conversations`, { message: 'سلام' }, owner.token),
    ),
  );
});
// The optional call covers a beforeAll that failed before the server was assigned; otherwise this
// hook would throw a second error over the first.
afterAll(() => server?.close());

interface Case {
  operation: keyof AppReplies;
  /** the request; absent for the writes made while setting the scene */
  request?: () => InjectOptions;
  /** the reply's data as the app decodes it, written back as JSON */
  read: (data: unknown) => Written;
  /** members the records know that this reply leaves out on purpose */
  absent?: string[];
}

const cases: Case[] = [
  {
    operation: 'GET user/initial',
    request: () => get('user/initial'),
    // Picks the four members one by one, each with its own record class. Their names become the
    // first part of every path, such as `provinces[]`.
    read: (data) => ({
      setting: Setting.fromJson(member(data, 'setting')).toJson(),
      provinces: list(member(data, 'provinces'), Province.fromJson),
      banners: list(member(data, 'banners'), Banners.fromJson),
      parent_cats: list(member(data, 'parent_cats'), Category.fromJson),
    }),
  },
  {
    operation: 'GET user/home',
    request: () => get('user/home', { city_id: String(world.cityId) }),
    read: (data) => ({
      vip_stores: page(member(data, 'vip_stores')),
      latest_stores: page(member(data, 'latest_stores')),
    }),
  },
  { operation: 'GET store/index', request: () => get('store/index', { search: 'کافه' }), read: page },
  {
    operation: 'GET store/user/show',
    request: () => get('store/user/show', { id: String(storeId) }, owner.token),
    read: (data) => Store.fromJson(data).toJson(),
    absent: [...under('user', OWNER_PRIVATE), ...under('store_comments[]', REVIEW_LEFT_OUT)],
  },
  {
    operation: 'GET category/user/index-by-parent',
    request: () => get('category/user/index-by-parent', { pid: String(world.levels.second) }),
    read: (data) => list(data, Category.fromJson),
  },
  {
    operation: 'GET city/user/index-by-province',
    request: () => get('city/user/index-by-province', { province_id: String(provinceId) }),
    read: (data) => list(data, City.fromJson),
  },
  {
    operation: 'GET village/user/index-by-city',
    request: () => get('village/user/index-by-city', { city_id: String(world.cityId) }),
    read: (data) => list(data, Village.fromJson),
  },
  {
    operation: 'POST user/verify-phone-number',
    // The token sits beside `user` in this reply, not inside it, so `user.api_token` is still
    // expected to be absent.
    read: (data) => ({ user: User.fromJson(member(data, 'user')).toJson() }),
    absent: under('user', USER_SECRETS),
  },
  {
    operation: 'GET user/profile',
    request: () => get('user/profile', {}, owner.token),
    read: (data) => User.fromJson(data).toJson(),
    absent: USER_SECRETS,
  },
  { operation: 'POST user/edit-profile', read: (data) => User.fromJson(data).toJson(), absent: USER_SECRETS },
  {
    operation: 'GET store/user/index',
    request: () => get('store/user/index', {}, owner.token),
    // The reply is a bare list, so paths start with `[]`: from an empty path, the element is `[]`,
    // its owner `[].user` and the owner's password `[].user.password`.
    read: (data) => list(data, Store.fromJson),
    absent: [...under('[].user', OWNER_PRIVATE), ...under('[].store_comments[]', REVIEW_LEFT_OUT)],
  },
  {
    operation: 'GET store/comment/user/index',
    request: () => get('store/comment/user/index', { store_id: String(storeId) }),
    read: (data) => ({ data: list(member(data, 'data'), StoreComments.fromJson) }),
    absent: under('data[]', REVIEW_LEFT_OUT),
  },
  {
    operation: 'POST store/user/create',
    read: (data) => Store.fromJson(data).toJson(),
    absent: under('user', OWNER_PRIVATE),
  },
  {
    operation: 'GET store/favorite/user/index',
    request: () => get('store/favorite/user/index', {}, owner.token),
    read: (data) => list(data, Store.fromJson),
  },
  { operation: 'POST store/comment/user/add', read: (data) => StoreComments.fromJson(data).toJson() },
  {
    operation: 'POST accounting/user/pay-create',
    read: (data) => Accounting.fromJson(data).toJson(),
    // the reviewer is named only in the list of payments
    absent: ['super_admin'],
  },
  {
    operation: 'GET accounting/user/index',
    request: () => get('accounting/user/index', {}, owner.token),
    read: (data) => list(data, Accounting.fromJson),
    absent: under('[].store', PAID_STORE_LEFT_OUT),
  },
  {
    operation: 'GET organization-category/user/organization_categories',
    request: () => get('organization-category/user/organization_categories', {}, owner.token),
    read: (data) => list(data, OrganizationCategory.fromJson),
  },
  {
    operation: 'GET ticket/user/tickets',
    request: () => get('ticket/user/tickets', {}, owner.token),
    read: (data) => list(data, Ticket.fromJson),
  },
  { operation: 'POST ticket/user/tickets', read: (data) => Ticket.fromJson(data).toJson() },
  {
    operation: 'GET conversation/user/tickets/:id/conversations',
    request: () => get(`conversation/user/tickets/${ticketId}/conversations`, {}, owner.token),
    read: (data) => list(data, Conversation.fromJson),
  },
  {
    operation: 'POST conversation/user/tickets/:id/conversations',
    read: (data) => Conversation.fromJson(data).toJson(),
  },
];

describe('the app decodes every reply it reads', () => {
  it.each(cases)('$operation', async ({ operation, request, read, absent = [] }) => {
    // Cases without a request use the reply kept by beforeAll, so the write is not sent a second
    // time. If nothing was kept under that operation, data is undefined and the next assertion
    // says so.
    const data = request ? await dataOf(request()) : written.get(operation);
    expect(data, 'the reply has data').toBeTruthy();
    const mine = read(data);
    const found = { absent: new Set<string>(), changed: [] as string[] };
    compare(data, mine, '', found);
    expect(found.changed).toEqual([]);
    // Equality works both ways: an unexpected absence fails, and so does a member listed as absent
    // that the reply now carries. Both sides are sorted because the order in which paths are met
    // has no meaning.
    expect([...found.absent].sort()).toEqual([...absent].sort());
  });
});
