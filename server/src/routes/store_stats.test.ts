/*
 * Checks how visits and clicks on a business page are counted and what its owner reads back,
 * through injected requests and a few rows written straight into the tables. Each test makes its
 * own owner and business, so the figures do not mix although the server is shared. The daily limit
 * per address is shared too, which is why events come from freshly numbered addresses unless a
 * test is about repeats or the limit.
 */
import { iranDay } from '@selvano/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type World, formPost, get, makeStore, signedInUser, startWorldServer } from '../testing/fixtures.ts';
import type { TestServer } from '../testing/test_server.ts';

let server: TestServer;
let world: World;

beforeAll(async () => {
  // Five events per address and day is low enough for the limit test to reach with six requests,
  // and high enough for the three that the counting test sends from one address.
  ({ server, world } = await startWorldServer({ storeEventsPerAddressDay: 5 }));
});
afterAll(() => server.close());

let addresses = 0;
/**
 * The counter is raised in the first placeholder, so the second one already sees the new value:
 * call 1 ends in .0.1 and call 250 in .1.0. No address repeats within a run of this size.
 */
const freshAddress = () => `10.61.${Math.floor(++addresses / 250)}.${addresses % 250}`;

/**
 * The form's headers are spread in again because setting headers replaces those from the first
 * spread. The caller's headers come last, so a test can override the ordinary browser agent.
 */
const event = (
  storeId: number,
  kind: string,
  address: string,
  headers: Record<string, string> = {},
  token?: string,
) =>
  server.app.inject({
    ...formPost('store/event/add', { id: String(storeId), kind }, token),
    remoteAddress: address,
    headers: {
      ...formPost('store/event/add', {}, token).headers,
      'user-agent': 'Mozilla/5.0 (Linux; Android 14)',
      ...headers,
    },
  });

/**
 * Fails at once with the response body if the request is refused, so callers can use the figures
 * without checking the status.
 */
async function stats(storeId: number, token: string, days = '7') {
  const res = await server.app.inject(get('store/stats/user/show', { id: String(storeId), days }, token));
  expect(res.statusCode, res.body).toBe(200);
  return res.json().data;
}

describe('a business’s figures', () => {
  it('counts each visitor once per business, kind and day, and keeps no address', async () => {
    const owner = await signedInUser(server);
    const storeId = await makeStore(server, world, owner.id);
    const [first, second] = [freshAddress(), freshAddress()];
    // The order of the rows matters: the first view from an address counts and its repeat does
    // not. The ::ffff: form is the same IPv4 address written as IPv6 and must not pass for another
    // visitor, while a different kind from a known address counts anew.
    for (const [kind, address, counted] of [
      ['view', first, true],
      ['view', first, false],
      ['view', `::ffff:${first}`, false],
      ['view', second, true],
      ['call', first, true],
      ['directions', second, true],
    ] as const) {
      const res = await event(storeId, kind, address);
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toEqual({ counted });
    }
    // Robots and the owner on their own page are no visitors.
    expect(
      (await event(storeId, 'view', freshAddress(), { 'user-agent': 'Googlebot/2.1' })).json().data,
    ).toEqual({
      counted: false,
    });
    // The address is new, so the owner's token alone is the reason this view is not counted.
    expect((await event(storeId, 'view', freshAddress(), {}, owner.token)).json().data).toEqual({
      counted: false,
    });

    // Favourites are not sent as events; they come from their own route and must still show up in
    // the day's figures.
    const fans = [await signedInUser(server), await signedInUser(server)];
    for (const fan of fans)
      expect(
        (
          await server.app.inject(
            formPost('store/favorite/user/add', { store_id: String(storeId) }, fan.token),
          )
        ).statusCode,
      ).toBe(200);

    const week = await stats(storeId, owner.token);
    expect(week.days).toHaveLength(7);
    // The last entry is today in Iran's calendar day. Kinds without events must be present as 0,
    // so the reader needs no gaps filled.
    expect(week.days.at(-1)).toEqual({
      day: iranDay(new Date()),
      view: 2,
      call: 1,
      directions: 1,
      share: 0,
      site: 0,
      instagram: 0,
      email: 0,
      favorites: 2,
    });
    expect(week.totals).toMatchObject({ view: 2, call: 1, directions: 1, favorites: 2 });
    const days = week.days.map((d: { day: string }) => d.day);
    // Sorting a copy and comparing shows that the days run from oldest to newest, and the set
    // shows that none appears twice.
    expect([...days].sort()).toEqual(days);
    expect(new Set(days).size).toBe(7);

    const db = server.db.kysely;
    // Gathers the rows of the event, count, salt and rate limit tables into one text, so an
    // address kept in any of their columns would be found by a plain search.
    const kept = JSON.stringify([
      await db.selectFrom('store_events').selectAll().execute(),
      await db.selectFrom('store_event_counts').selectAll().execute(),
      await db.selectFrom('visitor_salts').selectAll().execute(),
      await db.selectFrom('rate_events').selectAll().execute(),
    ]);
    for (const address of [first, second]) expect(kept).not.toContain(address);
  });

  it('reads earlier days into their own entries and leaves out those before the period', async () => {
    const owner = await signedInUser(server);
    const storeId = await makeStore(server, world, owner.id);
    const dayAgo = (n: number) => iranDay(new Date(Date.now() - n * 24 * 60 * 60 * 1000));
    // Past days cannot be made through the route, which records at the current time, so the counts
    // are inserted directly.
    await server.db.kysely
      .insertInto('store_event_counts')
      .values([
        { store_id: storeId, kind: 'view', day: dayAgo(3), count: 2 },
        { store_id: storeId, kind: 'share', day: dayAgo(20), count: 1 },
      ])
      .execute();
    const week = await stats(storeId, owner.token, '7');
    expect(week.days.find((d: { day: string }) => d.day === dayAgo(3)).view).toBe(2);
    // The view three days back falls within the 7 days, the share twenty days back does not. Over
    // 30 days both are included.
    expect(week.totals).toMatchObject({ view: 2, share: 0 });
    const month = await stats(storeId, owner.token, '30');
    expect(month.days).toHaveLength(30);
    expect(month.totals).toMatchObject({ view: 2, share: 1 });
    expect((await stats(storeId, owner.token, '90')).days).toHaveLength(90);
  });

  it('drops the hashes of days before yesterday with their salts, keeping those days’ counts', async () => {
    const owner = await signedInUser(server);
    const storeId = await makeStore(server, world, owner.id);
    const db = server.db.kysely;
    // Five days ago is old enough for its hashes to be dropped, yet still inside the 7 days whose
    // totals are read at the end.
    const old = iranDay(new Date(Date.now() - 5 * 24 * 60 * 60 * 1000));
    await db.insertInto('visitor_salts').values({ day: old, salt: 'old' }).execute();
    await db
      .insertInto('store_events')
      .values({ store_id: storeId, kind: 'view', day: old, visitor: 'a' })
      .execute();
    await db
      .insertInto('store_event_counts')
      .values({ store_id: storeId, kind: 'view', day: old, count: 1 })
      .execute();
    // An ordinary event is all that happens between the old rows being inserted and found gone, so
    // recording a visit has to do the tidying.
    expect((await event(storeId, 'view', freshAddress())).json().data).toEqual({ counted: true });
    const hashes = await db
      .selectFrom('store_events')
      .select('day')
      .where('store_id', '=', storeId)
      .execute();
    expect(hashes.map((h) => h.day)).toEqual([iranDay(new Date())]);
    expect(await db.selectFrom('visitor_salts').select('day').where('day', '=', old).execute()).toEqual([]);
    // One view from the old day's count plus the new one makes 2; losing the count along with the
    // hashes would give 1.
    expect((await stats(storeId, owner.token)).totals.view).toBe(2);
  });

  it('caps what one address may report in a day', async () => {
    const owner = await signedInUser(server);
    const address = freshAddress();
    // Six different businesses make each view a new one, so the refusal must come from the
    // address's total and not from repeats.
    const stores = await Promise.all(Array.from({ length: 6 }, () => makeStore(server, world, owner.id)));
    const statuses = [];
    // The events are sent one after another, so the sixth is certain to be the refused one.
    for (const storeId of stores) statuses.push((await event(storeId, 'view', address)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  // The hidden and id entries are instructions to the test rather than form fields: one makes the
  // business unapproved, the other replaces its id. A stranger gets 404, not 403, so the reply
  // does not confirm that the business exists.
  it.each<[string, 'stats' | 'event', string | undefined, Record<string, string>, number]>([
    ['the stats without a token', 'stats', undefined, { days: '7' }, 401],
    ['another’s stats', 'stats', 'stranger', { days: '7' }, 404],
    ['a period not offered', 'stats', 'owner', { days: '14' }, 422],
    ['an unknown kind', 'event', undefined, { kind: 'like' }, 422],
    ['an event on a business not public', 'event', undefined, { kind: 'view', hidden: '1' }, 404],
    ['an event on no business', 'event', undefined, { kind: 'view', id: '999999' }, 404],
  ])('refuses %s', async (_case, route, who, fields, status) => {
    const owner = await signedInUser(server);
    const stranger = await signedInUser(server);
    const storeId = await makeStore(server, world, owner.id, fields.hidden ? { admin_verified: 0 } : {});
    const id = fields.id ?? String(storeId);
    const token = who === 'owner' ? owner.token : who === 'stranger' ? stranger.token : undefined;
    // Each refused event uses a new address, so the daily limit cannot be what answers.
    const res =
      route === 'stats'
        ? await server.app.inject(get('store/stats/user/show', { id, days: fields.days! }, token))
        : await event(Number(id), fields.kind!, freshAddress());
    expect(res.statusCode).toBe(status);
    expect(res.json().status).toBe(false);
  });
});
