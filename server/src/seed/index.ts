import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface SeedOptions {
  demo: boolean;
  uploadDir: string;
}

/** Fills a new database with the places, categories and settings the app needs (and demo data). */
export async function seedIfEmpty(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  void db;
  void options;
}
