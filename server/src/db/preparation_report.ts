import fs from 'node:fs';
import path from 'node:path';
import type { SeedCounts } from '../seed/index.ts';

/** What a start did to its database, in the lines it prints; nothing when it found it ready. */
export interface Preparation {
  created: boolean;
  migrations: string[];
  seeded: SeedCounts | undefined;
}

/** The database named without its password, for a line on the server's output. */
export function databaseName(url: string): string {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    const relative = path.relative(process.cwd(), file);
    return relative && !relative.startsWith('..') ? relative : file;
  }
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
}

/** A SQLite file that is not there yet is made by opening it; PostgreSQL databases exist beforehand. */
export function sqliteFileMissing(url: string): boolean {
  return (
    url.startsWith('sqlite:') && url !== 'sqlite::memory:' && !fs.existsSync(url.slice('sqlite:'.length))
  );
}

export function preparationLines(url: string, { created, migrations, seeded }: Preparation): string[] {
  const name = databaseName(url);
  const lines: string[] = [];
  if (created) lines.push(`Created the database ${name}`);
  if (migrations.length > 0) lines.push(`Migrated ${name}: ${migrations.join(', ')}`);
  if (seeded) {
    lines.push(
      `Seeded ${seeded.provinces} provinces, ${seeded.cities} cities, ${seeded.villages} villages, ` +
        `${seeded.categories} categories, ${seeded.stores} businesses and ${seeded.banners} banners`,
    );
  }
  return lines;
}
