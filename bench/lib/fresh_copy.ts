import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';

/** A private copy of a generated SQLite city and its uploads in a new temp folder, for benchmarks that write. */
export function freshCopy(
  databaseUrl: string,
  uploadDir: string,
  label: string,
): { databaseUrl: string; dir: string; file: string; uploadDir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `selvano-bench-${label}-`));
  const file = path.join(dir, 'selvano.db');
  const source = new SqliteDatabase(databaseUrl.slice('sqlite:'.length), { readonly: true });
  try {
    source.prepare('vacuum into ?').run(file);
  } finally {
    source.close();
  }
  const uploads = path.join(dir, 'uploads');
  fs.cpSync(uploadDir, uploads, { recursive: true });
  return { databaseUrl: `sqlite:${file}`, dir, file, uploadDir: uploads };
}
