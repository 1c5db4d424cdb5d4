/*
 * Checks, on an in-memory SQLite database, that a migration held back from a first run is still
 * applied by a later one.
 */
import { type MigrationProvider, Migrator } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../connection.ts';
import { migrateToLatest, migrationsFor } from './index.ts';

let db: Db | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

describe('migrations', () => {
  it('runs one numbered below those a database has already run, landed later', async () => {
    db = openDatabase('sqlite::memory:');
    const all = migrationsFor(db.dialect);
    const names = Object.keys(all).sort();
    // With names a, b, c this holds back b, so c has already run when b arrives; Kysely's Migrator
    // by default rejects that order.
    const late = names[names.length - 2]!;
    const earlier: MigrationProvider = {
      getMigrations: async () => Object.fromEntries(Object.entries(all).filter(([name]) => name !== late)),
    };
    const { error } = await new Migrator({ db: db.kysely, provider: earlier }).migrateToLatest();
    expect(error).toBeUndefined();
    expect(await migrateToLatest(db.kysely, db.dialect)).toEqual([late]);
    // A second run must find nothing pending.
    expect(await migrateToLatest(db.kysely, db.dialect)).toEqual([]);
  });
});
