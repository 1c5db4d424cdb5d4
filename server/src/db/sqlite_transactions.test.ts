import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './connection.ts';

// Several server processes on one SQLite file (WORKERS > 1) write side by side. A transaction that
// reads and then writes must wait its turn, never fail because another process committed between.
const WRITER = `
  const db = require('better-sqlite3')(process.argv[1]);
  db.pragma('busy_timeout = 20000');
  const bump = db.prepare('update counters set n = n + 1 where id = 2');
  process.stdout.write('ready\\n');
  for (let i = 0; i < Number(process.argv[2]); i += 1) bump.run();
`;

let dir: string;
let db: Db | undefined;
let writer: ChildProcess | undefined;

afterEach(async () => {
  writer?.kill();
  await db?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function otherProcessWriting(file: string, bumps: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', WRITER, file, String(bumps)], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout?.once('data', () => resolve(child));
  });
}

describe('SQLite transactions beside another process', () => {
  it('read then write without a busy error or a lost update while another process commits', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'selvano-sqlite-tx-'));
    const file = path.join(dir, 'selvano.db');
    db = openDatabase(`sqlite:${file}`);
    const k = db.kysely;
    await sql`create table counters (id integer primary key, n integer not null)`.execute(k);
    await sql`insert into counters (id, n) values (1, 0), (2, 0)`.execute(k);
    const bumps = 20_000;
    writer = await otherProcessWriting(file, bumps);
    const writerDone = new Promise<number | null>((resolve) => writer?.once('exit', resolve));

    const rounds = 150;
    const failures: string[] = [];
    for (let i = 0; i < rounds; i += 1) {
      try {
        await k.transaction().execute(async (trx) => {
          const { rows } = await sql<{ n: number }>`select n from counters where id = 1`.execute(trx);
          await new Promise((resolve) => setTimeout(resolve, 1));
          await sql`update counters set n = ${(rows[0]?.n ?? 0) + 1} where id = 1`.execute(trx);
        });
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
      // A gap between transactions, so the other process is not starved of the lock.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }

    expect(failures).toEqual([]);
    const { rows } = await sql<{ n: number }>`select n from counters where id = 1`.execute(k);
    expect(rows[0]?.n).toBe(rounds);
    expect(await writerDone).toBe(0);
    const other = await sql<{ n: number }>`select n from counters where id = 2`.execute(k);
    expect(other.rows[0]?.n).toBe(bumps);
  }, 30_000);
});
