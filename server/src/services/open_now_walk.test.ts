import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ExpressionBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../db/connection.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import type { Database } from '../db/schema.ts';
import { DiskFiles } from '../media/disk_files.ts';
import { seedIfEmpty } from '../seed/index.ts';
import { walkOpenStores } from './open_now_walk.ts';

// The walk SQLite takes for "open now" (PostgreSQL reads the hours index well and never walks):
// the same ids a plain sort of the open stores gives, or none when its bound would be passed.

const STORES = 200;
const REACH = 30;

describe('walking the listing for the stores open at a minute', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-open-walk-'));
  let db: Db;
  let cityId = 0;
  const made: { id: number; createdAt: string; quarter: boolean }[] = [];

  beforeAll(async () => {
    db = openDatabase(`sqlite:${path.join(dir, 'walk.db')}`);
    const k = db.kysely;
    await migrateToLatest(k, db.dialect);
    await seedIfEmpty(k, { demo: false, files: new DiskFiles(path.join(dir, 'uploads')) });
    cityId = (await k.selectFrom('cities').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const at = '2025-01-01T00:00:00.000Z';
    const { id: userId } = await k
      .insertInto('users')
      .values({ phone_number: '09120000010', status: 1, credit: 0, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < STORES; i += 1) {
      // Creation out of id order, so the walk must follow created_at, not ids.
      const createdAt = new Date(Date.UTC(2025, 0, 1) + ((i * 37) % STORES) * 60_000).toISOString();
      const { id } = await k
        .insertInto('stores')
        .values({
          name: `فروشگاه ${i}`,
          description: '',
          admin_verified: 1,
          vip_verified: 0,
          user_id: userId,
          city_id: cityId,
          search_text: '',
          created_at: createdAt,
          updated_at: createdAt,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Every store open at minute 200; one in four at minute 100 too; none at 300.
      const quarter = i % 4 === 0;
      await k
        .insertInto('store_hours')
        .values([
          { store_id: id, starts: 150, ends: 250 },
          ...(quarter ? [{ store_id: id, starts: 50, ends: 150 }] : []),
        ])
        .execute();
      made.push({ id, createdAt, quarter });
    }
  }, 60_000);
  afterAll(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const inCity = (eb: ExpressionBuilder<Database, 'stores'>) => eb('stores.city_id', '=', cityId);
  const sorted = (keep: (s: (typeof made)[number]) => boolean, direction: 'asc' | 'desc') =>
    made
      .filter(keep)
      .sort(
        (a, b) => (direction === 'desc' ? -1 : 1) * (a.createdAt.localeCompare(b.createdAt) || a.id - b.id),
      )
      .slice(0, REACH)
      .map((s) => s.id);

  it.each([
    // all open: the first rows walked hold the page
    ['all open', 200, 'desc', 50, true],
    ['all open, oldest first', 200, 'asc', 50, true],
    // a quarter open: the first rows show the walk needs about 120, within the bound
    ['a quarter open, room to walk', 100, 'desc', STORES, true],
    ['a quarter open, oldest first', 100, 'asc', STORES, true],
    // a quarter open: the first rows show the walk would pass its bound
    ['a quarter open, bound too short', 100, 'desc', 90, false],
    ['none open', 300, 'desc', STORES, false],
  ] as const)('%s', async (_label, t, direction, bound, walks) => {
    const keep = t === 200 ? () => true : t === 100 ? (s: (typeof made)[number]) => s.quarter : () => false;
    const ids = await walkOpenStores(db.kysely, inCity, { t, direction, reach: REACH, bound });
    expect(ids).toEqual(walks ? sorted(keep, direction) : undefined);
  });
});
