import { type WeekHours, decodeWeekHours, hoursState, weekSpans } from '@selvano/common';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../testing/test_server.ts';
import {
  get,
  makeStore,
  multipartPost,
  rowCounts,
  signedInUser,
  startWorldServer,
  storeForm,
  type World,
} from '../testing/fixtures.ts';

let server: TestServer;
let world: World;
let owner: { id: number; token: string };

beforeAll(async () => {
  ({ server, world } = await startWorldServer());
  owner = await signedInUser(server);
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

type Json = Record<string, unknown>;

const post = async (url: string, fields: Record<string, string>) =>
  server.app.inject(await multipartPost(url, fields, [], owner.token));

const hoursField = (hours: unknown) => ({ opening_hours: JSON.stringify(hours) });

const spansOf = (storeId: number) =>
  server.db.kysely
    .selectFrom('store_hours')
    .select(['starts', 'ends'])
    .where('store_id', '=', storeId)
    .orderBy('starts')
    .execute();

/** The server's clock set to a moment on Tehran's wall clock (2026-12-19 is a Saturday). */
function atTehran(date: string, time: string): Date {
  const at = new Date(`${date}T${time}:00+03:30`);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
  return at;
}

describe('hours in the store form', () => {
  it('keeps typed hours (Persian digits, past midnight) as the form and as spans of the week', async () => {
    const res = await post(
      'store/user/create',
      storeForm(world, {
        ...hoursField([
          {
            day: 0,
            mode: 'ranges',
            ranges: [
              { starts: '۰۹:۰۰', ends: '۱۳:۰۰' },
              { starts: '16:00', ends: '01:30' },
            ],
          },
          { day: 3, mode: 'all_day' },
          { day: 6, mode: 'ranges', ranges: [{ starts: '22:00', ends: '02:00' }] },
        ]),
      }),
    );
    expect(res.statusCode).toBe(201);
    const data = res.json().data as Json;
    const hours = data.opening_hours as WeekHours;
    expect(hours).toHaveLength(7);
    expect(hours[0]).toEqual({
      day: 0,
      mode: 'ranges',
      ranges: [
        { starts: 540, ends: 780 },
        { starts: 960, ends: 90 },
      ],
    });
    expect(hours[1]).toEqual({ day: 1, mode: 'closed', ranges: [] });
    expect(hours[3]).toEqual({ day: 3, mode: 'all_day', ranges: [] });
    expect(await spansOf(data.id as number)).toEqual([
      { starts: 0, ends: 120 },
      { starts: 540, ends: 780 },
      { starts: 960, ends: 1440 },
      { starts: 1440, ends: 1530 },
      { starts: 4320, ends: 5760 },
      { starts: 10000 - 40, ends: 10080 },
    ]);
  });

  it('leaves the hours as they are when an update does not send them, and clears them when sent empty', async () => {
    const created = await post(
      'store/user/create',
      storeForm(world, hoursField([{ day: 2, mode: 'all_day' }])),
    );
    const id = String((created.json().data as Json).id);

    const untouched = await post('store/user/update', storeForm(world, { id, name: 'کافه نو' }));
    expect(untouched.statusCode).toBe(201);
    expect(((untouched.json().data as Json).opening_hours as WeekHours)[2]?.mode).toBe('all_day');
    expect(await spansOf(Number(id))).toEqual([{ starts: 2880, ends: 4320 }]);

    const cleared = await post('store/user/update', storeForm(world, { id, opening_hours: '' }));
    expect((cleared.json().data as Json).opening_hours).toBeNull();
    expect(await spansOf(Number(id))).toEqual([]);
  });

  it.each<[string, string, string]>([
    [
      'overlapping ranges',
      JSON.stringify([
        {
          day: 1,
          mode: 'ranges',
          ranges: [
            { starts: '09:00', ends: '14:00' },
            { starts: '13:00', ends: '18:00' },
          ],
        },
      ]),
      'بازه‌های ساعت کاری یکشنبه با هم هم‌پوشانی دارند',
    ],
    [
      'a night running into the next day’s hours',
      JSON.stringify([
        { day: 6, mode: 'ranges', ranges: [{ starts: '20:00', ends: '03:00' }] },
        { day: 0, mode: 'ranges', ranges: [{ starts: '02:00', ends: '10:00' }] },
      ]),
      'بازه‌های ساعت کاری شنبه با هم هم‌پوشانی دارند',
    ],
    [
      'a start equal to its end',
      JSON.stringify([{ day: 4, mode: 'ranges', ranges: [{ starts: '۱۰:۰۰', ends: '10:00' }] }]),
      'ساعت شروع و پایان بازه چهارشنبه نباید یکسان باشد',
    ],
    [
      'a time past 23:59',
      JSON.stringify([{ day: 0, mode: 'ranges', ranges: [{ starts: '18:00', ends: '24:00' }] }]),
      'ساعت باید بین ۰۰:۰۰ تا ۲۳:۵۹ باشد',
    ],
    [
      'minutes past the day',
      JSON.stringify([{ day: 0, mode: 'ranges', ranges: [{ starts: 600, ends: 1500 }] }]),
      'ساعت باید بین ۰۰:۰۰ تا ۲۳:۵۹ باشد',
    ],
    ['text that is not JSON', '{day: 0', 'ساعات کاری به درستی وارد نشده است'],
    ['JSON of another shape', '{"day":0}', 'ساعات کاری به درستی وارد نشده است'],
  ])('refuses %s with a Persian message and stores nothing', async (_name, text, message) => {
    const before = await rowCounts(server);
    const res = await post('store/user/create', storeForm(world, { opening_hours: text }));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ status: false, message });
    expect(await rowCounts(server)).toEqual(before);
  });
});

describe('store/index open_now', () => {
  // Hours meant to meet the day boundary and midnight from both sides.
  const weeks: Record<string, unknown[]> = {
    morning: [0, 1, 2, 3, 4, 5].map((day) => ({
      day,
      mode: 'ranges',
      ranges: [{ starts: '08:00', ends: '14:00' }],
    })),
    split: [
      {
        day: 0,
        mode: 'ranges',
        ranges: [
          { starts: '09:00', ends: '13:00' },
          { starts: '16:00', ends: '21:00' },
        ],
      },
    ],
    night: [
      { day: 5, mode: 'ranges', ranges: [{ starts: '20:00', ends: '02:00' }] },
      { day: 6, mode: 'ranges', ranges: [{ starts: '20:00', ends: '02:00' }] },
    ],
    friday: [{ day: 6, mode: 'all_day' }],
    always: [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, mode: 'all_day' })),
    closed: [{ day: 0, mode: 'closed' }],
  };
  const stores = new Map<number, WeekHours>();

  beforeAll(async () => {
    const city = { city_id: String(world.cityId) };
    for (const [name, hours] of Object.entries(weeks)) {
      const id = await makeStore(server, world, owner.id, { name });
      const res = await post(
        'store/user/update',
        storeForm(world, { id: String(id), name, ...city, ...hoursField(hours) }),
      );
      expect(res.statusCode).toBe(201);
      stores.set(id, decodeWeekHours(hours) as WeekHours);
    }
  });

  async function openIds(): Promise<number[]> {
    const res = await server.app.inject(get('store/index', { open_now: '1', city_id: String(world.cityId) }));
    expect(res.statusCode).toBe(200);
    return (res.json().data.data as Json[]).map((s) => s.id as number).sort((a, b) => a - b);
  }

  /** What a plain walk over every store's own hours says is open at that moment. */
  const plainlyOpen = (at: Date) =>
    [...stores]
      .filter(([, week]) => hoursState(week, at)?.open)
      .map(([id]) => id)
      .sort((a, b) => a - b);

  const nameOf = (ids: number[]) => ids.map((id) => Object.keys(weeks)[[...stores.keys()].indexOf(id)]);

  it.each<[string, string, string[]]>([
    ['2026-12-19', '00:00', ['night', 'always']],
    ['2026-12-19', '01:59', ['night', 'always']],
    ['2026-12-19', '02:00', ['always']],
    ['2026-12-19', '08:00', ['morning', 'always']],
    ['2026-12-19', '13:30', ['morning', 'always']],
    ['2026-12-19', '14:00', ['always']],
    ['2026-12-19', '16:00', ['split', 'always']],
    ['2026-12-24', '23:59', ['night', 'always']],
    ['2026-12-25', '00:00', ['night', 'friday', 'always']],
    ['2026-12-25', '12:00', ['friday', 'always']],
    ['2026-12-25', '23:59', ['night', 'friday', 'always']],
  ])('on %s at %s Tehran time lists the businesses open then', async (date, time, expected) => {
    const at = atTehran(date, time);
    const ids = await openIds();
    expect(ids).toEqual(plainlyOpen(at));
    expect(nameOf(ids)).toEqual(expected);
  });

  it('matches a plain computation at every half hour of the week, never a stale minute from the cache', async () => {
    for (let minutes = 0; minutes < 7 * 1440; minutes += 30) {
      const at = new Date(Date.parse('2026-12-18T20:30:00Z') + minutes * 60_000);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(at);
      expect(await openIds()).toEqual(plainlyOpen(at));
    }
  });

  it('refuses an open_now that is not 0 or 1', async () => {
    const res = await server.app.inject(get('store/index', { open_now: '2' }));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ status: false, message: 'گزینه مراکز باز معتبر نیست' });
  });

  it('reads only the spans that start within a day before the moment, from the index', async () => {
    const [storeId] = [...stores.keys()];
    const rolledBack = new Error('rolled back');
    // A directory's worth of spans, planned and thrown away: a few rows would be scanned anyway.
    const plan = await server.db.kysely
      .transaction()
      .execute(async (trx) => {
        const spans = Array.from({ length: 20_000 }, (_, i) => ({
          store_id: storeId!,
          starts: i % 10_000,
          ends: (i % 10_000) + 60,
        }));
        for (let i = 0; i < spans.length; i += 1000)
          await trx
            .insertInto('store_hours')
            .values(spans.slice(i, i + 1000))
            .execute();
        const t = 1450;
        const query = sql`select store_id from store_hours where starts > ${t - 1440} and starts <= ${t} and ends > ${t}`;
        if (server.db.dialect === 'sqlite') {
          const rows = await sql<{ detail: string }>`explain query plan ${query}`.execute(trx);
          throw Object.assign(rolledBack, { plan: rows.rows.map((r) => r.detail).join(' ') });
        }
        await sql`analyze store_hours`.execute(trx);
        const rows = await sql<{ 'QUERY PLAN': string }>`explain ${query}`.execute(trx);
        throw Object.assign(rolledBack, { plan: rows.rows.map((r) => r['QUERY PLAN']).join(' ') });
      })
      .catch((error: unknown) =>
        error === rolledBack ? (rolledBack as Error & { plan: string }).plan : Promise.reject(error),
      );
    expect(plan).toMatch(/store_hours_open/);
    expect(plan).not.toMatch(/Seq Scan|SCAN store_hours(?! USING)/);
  });

  it('keeps the spans in step with the form for every business', async () => {
    for (const [id, week] of stores) expect(await spansOf(id)).toEqual(weekSpans(week));
  });
});
