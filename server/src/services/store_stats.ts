import { createHash, randomBytes } from 'node:crypto';
import {
  STORE_EVENT_KINDS,
  type StoreEventKind,
  type StoreStatsCounts,
  type StoreStatsReply,
  iranDay,
} from '@selvano/common';
import type { Kysely } from 'kysely';
import { canonicalAddress } from '../auth/network.ts';
import type { Database } from '../db/schema.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The day's salt, made by whichever process needs it first. Salts older than yesterday go, and
 * the hashes made with them: the day's counts already hold what they said.
 */
async function saltOf(db: Kysely<Database>, day: string, at: Date): Promise<string> {
  await db
    .insertInto('visitor_salts')
    .values({ day, salt: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('day').doNothing())
    .execute();
  const { salt } = await db
    .selectFrom('visitor_salts')
    .select('salt')
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  const yesterday = iranDay(new Date(at.getTime() - DAY_MS));
  await db.deleteFrom('visitor_salts').where('day', '<', yesterday).execute();
  await db.deleteFrom('store_events').where('day', '<', yesterday).execute();
  return salt;
}

/** Who a visitor is today, without their address: its hash under the day's salt. */
export async function visitorOf(db: Kysely<Database>, address: string, at: Date): Promise<string> {
  const salt = await saltOf(db, iranDay(at), at);
  // One host is one visitor however its address is written (an IPv4 client on an IPv6 socket).
  return createHash('sha256')
    .update(`${salt}:${canonicalAddress(address)}`)
    .digest('hex');
}

/** Counts the visitor's act once per business, kind and day; false when it was already counted. */
export async function recordStoreEvent(
  db: Kysely<Database>,
  event: { storeId: number; kind: StoreEventKind; visitor: string },
  at: Date,
): Promise<boolean> {
  const row = { store_id: event.storeId, kind: event.kind, day: iranDay(at) };
  return db.transaction().execute(async (trx) => {
    const seen = await trx
      .insertInto('store_events')
      .values({ ...row, visitor: event.visitor })
      .onConflict((oc) => oc.columns(['store_id', 'day', 'kind', 'visitor']).doNothing())
      .executeTakeFirst();
    if (Number(seen.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
    await trx
      .insertInto('store_event_counts')
      .values({ ...row, count: 1 })
      .onConflict((oc) =>
        oc
          .columns(['store_id', 'day', 'kind'])
          .doUpdateSet((eb) => ({ count: eb('store_event_counts.count', '+', 1) })),
      )
      .execute();
    return true;
  });
}

const zeroCounts = (): StoreStatsCounts => ({
  ...(Object.fromEntries(STORE_EVENT_KINDS.map((k) => [k, 0])) as Record<StoreEventKind, number>),
  favorites: 0,
});

/** The last `days` days in Iran, oldest first, ending today (Iran keeps no summer time). */
const lastDays = (days: number, at: Date): string[] =>
  Array.from({ length: days }, (_, i) => iranDay(new Date(at.getTime() - (days - 1 - i) * DAY_MS)));

/** A business's figures for its last `days` days: each day's counts, and their totals. */
export async function storeStats(
  db: Kysely<Database>,
  storeId: number,
  days: number,
  at: Date,
): Promise<StoreStatsReply> {
  const dayList = lastDays(days, at);
  const first = dayList[0]!;
  const [events, favorites] = await Promise.all([
    db
      .selectFrom('store_event_counts')
      .select(['day', 'kind', 'count'])
      .where('store_id', '=', storeId)
      .where('day', '>=', first)
      .execute(),
    db
      .selectFrom('favorites')
      .select('created_at')
      .where('store_id', '=', storeId)
      .where('created_at', '>=', new Date(at.getTime() - (days + 1) * DAY_MS).toISOString())
      .execute(),
  ]);
  const byDay = new Map(dayList.map((day) => [day, { day, ...zeroCounts() }]));
  for (const row of events) {
    const entry = byDay.get(row.day);
    if (entry) entry[row.kind] += Number(row.count);
  }
  for (const { created_at } of favorites) {
    const entry = byDay.get(iranDay(new Date(created_at)));
    if (entry) entry.favorites += 1;
  }
  const totals = zeroCounts();
  for (const entry of byDay.values())
    for (const key of Object.keys(totals) as (keyof StoreStatsCounts)[]) totals[key] += entry[key];
  return { days: [...byDay.values()], totals };
}
