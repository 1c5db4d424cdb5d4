/*
 * Runs the operator script as a child process against a throwaway SQLite file, then checks its
 * exit status, its output and the rows it leaves. `run` points the script at that file, while `db`
 * is the test's own connection to it, opened once a first run has succeeded. The file is shared by
 * the tests and not emptied between them, so the two that add operators use different phone
 * numbers.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, subjectOfToken } from '../auth/tokens.ts';
import { REPO_ROOT } from '../config.ts';
import { type Db, openDatabase } from '../db/connection.ts';

// The script as an administrator runs it, on a database file of its own.
let dir: string;
let databaseUrl: string;
let db: Db;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-operators-'));
  databaseUrl = `sqlite:${path.join(dir, 'selvano.db')}`;
});
afterAll(async () => {
  // `db` stays undefined when no test got as far as opening it. Closing comes before the delete,
  // since some platforms refuse to remove an open file.
  await db?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Blocks until the script exits, so its rows can be read straight after. DATABASE_URL comes after
 * the spread and so wins over an inherited one; both output streams are joined, so a check need
 * not know which one a message went to.
 */
function run(...args: string[]) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/scripts/add_operator.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl },
    encoding: 'utf8',
  });
  return { status: result.status, out: result.stdout + result.stderr };
}

const operators = () =>
  db.kysely.selectFrom('operators').select(['phone_number', 'name', 'is_active']).execute();

describe('console:add-operator', () => {
  it('adds an operator (Persian digits accepted), renames on a second run, and deactivates ending sessions', async () => {
    // The number is one argument with Persian digits and spaces; the name is two arguments, stored
    // joined by a space.
    const added = run('۰۹۱۲ ۳۳۳ ۴۴۵۵', 'زهرا', 'کریمی');
    expect(added.status, added.out).toBe(0);
    expect(added.out).toContain('09123334455');
    db = openDatabase(databaseUrl);
    expect(await operators()).toEqual([{ phone_number: '09123334455', name: 'زهرا کریمی', is_active: 1 }]);

    const { id } = await db.kysely.selectFrom('operators').select('id').executeTakeFirstOrThrow();
    // Issued while the operator is still active, so that the lookup after deactivation shows the
    // session has ended.
    const token = await issueToken(db.kysely, id, 'console');
    const deactivated = run('--deactivate', '09123334455');
    expect(deactivated.status, deactivated.out).toBe(0);
    expect(await operators()).toEqual([{ phone_number: '09123334455', name: 'زهرا کریمی', is_active: 0 }]);
    expect(await subjectOfToken(db.kysely, token, 'console')).toBeUndefined();

    expect(run('09123334455', 'زهرا').status).toBe(0);
    expect(await operators()).toEqual([{ phone_number: '09123334455', name: 'زهرا', is_active: 1 }]);
    // The last run both renames and reactivates, yet leaves a single `operator.activate` row.
    const audit = await db.kysely
      .selectFrom('audit_log')
      .select(['action', 'operator_id'])
      .orderBy('id')
      .execute();
    expect(audit).toEqual([
      { action: 'operator.create', operator_id: null },
      { action: 'operator.deactivate', operator_id: null },
      { action: 'operator.activate', operator_id: null },
    ]);
  });

  it("gives a new operator the role asked for, admin by default, and keeps an existing one's unless asked", async () => {
    const roleOf = async (phone: string) =>
      (
        await db.kysely
          .selectFrom('operators')
          .select('role')
          .where('phone_number', '=', phone)
          .executeTakeFirstOrThrow()
      ).role;
    expect(run('09124440001', 'مینا', '--role', 'support').status).toBe(0);
    // Opens the connection when this test runs alone; otherwise the first test's is reused.
    db ??= openDatabase(databaseUrl);
    // The option may stand before the number, and the name may be left out.
    expect(run('--role', 'finance', '09124440002').status).toBe(0);
    expect(run('09124440003', 'بابک').status).toBe(0);
    expect(await roleOf('09124440001')).toBe('support');
    expect(await roleOf('09124440002')).toBe('finance');
    expect(await roleOf('09124440003')).toBe('admin');

    expect(run('09124440001', 'مینا').status).toBe(0);
    expect(await roleOf('09124440001')).toBe('support');
    expect(run('09124440001', '--role', 'moderator').status).toBe(0);
    expect(await roleOf('09124440001')).toBe('moderator');
  });

  it.each([
    ['an unknown role', ['09124440009', '--role', 'owner']],
    ['a role left out', ['09124440009', '--role']],
    ['no number', []],
    ['a number that is no mobile', ['021-1234']],
    ['deactivating an unknown number', ['--deactivate', '09120000000']],
  ])('fails with a message for %s', (_case, args) => {
    const result = run(...args);
    expect(result.status).toBe(1);
    expect(result.out.trim().length).toBeGreaterThan(0);
  });

  // The message quotes the number as typed: the second case has Persian digits and must come back
  // in them, with its 7 digits counted.
  it.each([
    ['021-1234', 'a mobile number begins with 09'],
    ['۰۹۱۲۳۴۵', 'it has 7 digits, where a mobile number has 11'],
    ['091234567890', 'it has 12 digits, where a mobile number has 11'],
    ['0912abc4455', 'it holds "a", "b", "c", where only digits belong'],
  ])('says what is wrong with %s', (number, why) => {
    const result = run(number, 'زهرا');
    expect(result.status).toBe(1);
    expect(result.out).toContain(`"${number}" is not a mobile number: ${why}`);
  });
});
