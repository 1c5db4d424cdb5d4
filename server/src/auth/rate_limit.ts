import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface RateRule {
  max: number;
  windowMs: number;
}

/** Events older than this are of no use to any rule; windows must not be longer. */
export const RATE_RETENTION_MS = 24 * 60 * 60 * 1000;

const isoAgo = (ms: number): string => new Date(Date.now() - ms).toISOString();

/**
 * Counts one event in `bucket` and answers true when that goes over the rule, in which case the
 * event is not kept (a refused attempt does not extend the wait). Counting lives in the database so
 * that every server process shares it; recording before counting keeps concurrent requests honest.
 */
export async function hitLimit(db: Kysely<Database>, bucket: string, rule: RateRule): Promise<boolean> {
  if (rule.windowMs > RATE_RETENTION_MS)
    throw new Error(`rate window of ${bucket} is longer than the retention`);
  await db.deleteFrom('rate_events').where('created_at', '<', isoAgo(RATE_RETENTION_MS)).execute();
  const inserted = await db
    .insertInto('rate_events')
    .values({ bucket, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { count } = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('bucket', '=', bucket)
    .where('created_at', '>=', isoAgo(rule.windowMs))
    .executeTakeFirstOrThrow();
  if (Number(count) <= rule.max) return false;
  await db.deleteFrom('rate_events').where('id', '=', inserted.id).execute();
  return true;
}

/** Counts one event in `bucket` with no limit of its own (read back by `nthNewestEvent`). */
export async function recordEvent(db: Kysely<Database>, bucket: string): Promise<void> {
  await db.insertInto('rate_events').values({ bucket, created_at: new Date().toISOString() }).execute();
}

/** When the `n`-th newest event of `bucket` within `windowMs` happened (1 is the newest), if there are that many. */
export async function nthNewestEvent(
  db: Kysely<Database>,
  bucket: string,
  n: number,
  windowMs: number,
): Promise<Date | undefined> {
  const row = await db
    .selectFrom('rate_events')
    .select('created_at')
    .where('bucket', '=', bucket)
    .where('created_at', '>=', isoAgo(windowMs))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(n - 1)
    .limit(1)
    .executeTakeFirst();
  return row ? new Date(row.created_at) : undefined;
}

/** Takes back the newest event of `bucket`: the work it counted did not happen. */
export async function releaseHit(db: Kysely<Database>, bucket: string): Promise<void> {
  const newest = await db
    .selectFrom('rate_events')
    .select('id')
    .where('bucket', '=', bucket)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (newest) await db.deleteFrom('rate_events').where('id', '=', newest.id).execute();
}
