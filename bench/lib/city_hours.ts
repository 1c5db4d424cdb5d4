import { type DayHours, type WeekHours, weekSpans } from '@selvano/common';
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/db/connection.ts';
import type { City } from './city.ts';
import { Random } from './random.ts';

const BATCH = 500;

/** A business's week as owners fill it in: most open by day, some round the clock, some late. */
function weekOf(random: Random): WeekHours | null {
  const kind = random.next();
  // Hours never given: the business is never listed as open.
  if (kind < 0.12) return null;
  const day = (d: number, mode: DayHours['mode'], ranges: DayHours['ranges'] = []): DayHours => ({
    day: d,
    mode,
    ranges,
  });
  if (kind < 0.17) return Array.from({ length: 7 }, (_, d) => day(d, 'all_day'));
  const opens = (7 + random.int(5)) * 60 + random.pick([0, 30]);
  const closes = kind < 0.27 ? random.int(3) * 60 : (19 + random.int(5)) * 60;
  const split = kind > 0.85;
  const ranges = split
    ? [
        { starts: opens, ends: 13 * 60 },
        { starts: 16 * 60, ends: closes },
      ]
    : [{ starts: opens, ends: closes }];
  const fridayOff = random.chance(0.4);
  return Array.from({ length: 7 }, (_, d) =>
    d === 6 && fridayOff ? day(d, 'closed') : day(d, 'ranges', ranges),
  );
}

/**
 * Weekly hours for every business of a generated city that has none yet, the same each run, so
 * "open now" reads a realistic share of the city at each hour.
 */
export async function ensureCityHours(city: City): Promise<void> {
  const db = openDatabase(city.databaseUrl);
  const k = db.kysely;
  try {
    const given = await k.selectFrom('store_hours').select('store_id').limit(1).executeTakeFirst();
    if (given !== undefined) return;
    const ids = (await k.selectFrom('stores').select('id').orderBy('id').execute()).map((r) => r.id);
    const random = new Random(city.size + 7);
    for (let i = 0; i < ids.length; i += BATCH) {
      await k.transaction().execute(async (trx) => {
        const weeks = ids.slice(i, i + BATCH).map((id) => ({ id, week: weekOf(random) }));
        for (const { id, week } of weeks) {
          if (week === null) continue;
          await trx
            .updateTable('stores')
            .set({ opening_hours: JSON.stringify(week) })
            .where('id', '=', id)
            .execute();
        }
        const spans = weeks.flatMap(({ id, week }) =>
          week === null ? [] : weekSpans(week).map((s) => ({ store_id: id, starts: s.starts, ends: s.ends })),
        );
        for (let j = 0; j < spans.length; j += BATCH)
          await trx
            .insertInto('store_hours')
            .values(spans.slice(j, j + BATCH))
            .execute();
      });
    }
    // The planner's figures for the new rows, as a directory that had them all along would have.
    await sql`analyze`.execute(k);
  } finally {
    await db.close();
  }
}
