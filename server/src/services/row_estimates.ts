import { type Kysely, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

// How many rows a way into the stores would read, as counted once per database handle
// (counting them costs what reading them does). Only which way a listing takes depends on these,
// never what it finds, so a figure gone stale costs time at most.

const MAX_KNOWN = 50_000;

type Kind = 'trigram' | 'category' | 'word' | 'stores';
const counts = new WeakMap<Kysely<Database>, Record<Kind, Map<string, number>>>();

function known(db: Kysely<Database>, kind: Kind): Map<string, number> {
  let byKind = counts.get(db);
  if (!byKind) {
    byKind = { trigram: new Map(), category: new Map(), word: new Map(), stores: new Map() };
    counts.set(db, byKind);
  }
  if (byKind[kind].size > MAX_KNOWN) byKind[kind] = new Map();
  return byKind[kind];
}

/** Rows of the trigram index holding each trigram (none for one it does not hold). */
export async function rowsPerTrigram(
  db: Kysely<Database>,
  trigrams: readonly string[],
): Promise<Map<string, number>> {
  const rows = known(db, 'trigram');
  const unknown = [...new Set(trigrams.filter((t) => !rows.has(t)))];
  if (unknown.length > 0) {
    const found = await db
      .selectFrom('stores_search_terms')
      .select(['term', 'doc'])
      .where('term', 'in', unknown)
      .execute();
    for (const t of unknown) rows.set(t, 0);
    for (const r of found) rows.set(r.term, Number(r.doc));
  }
  return rows;
}

/** Stores placed under the category (it or the two levels below), in any city and review state. */
export async function storesUnderCategory(db: Kysely<Database>, categoryId: number): Promise<number> {
  const placed = known(db, 'category');
  const cached = placed.get(String(categoryId));
  if (cached !== undefined) return cached;
  const { count } = await db
    .selectFrom('store_category_paths')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('category_id', '=', categoryId)
    .executeTakeFirstOrThrow();
  placed.set(String(categoryId), Number(count));
  return Number(count);
}

// Past this many, a word is common enough that the figure no longer changes the way taken.
const MAX_WORD_ROWS = 20_000;

/**
 * PostgreSQL: stores whose search text holds the LIKE pattern (up to MAX_WORD_ROWS), in any city
 * and review state; read through the trigram index once per pattern.
 */
export async function storesHolding(db: Kysely<Database>, pattern: string): Promise<number> {
  const holding = known(db, 'word');
  const cached = holding.get(pattern);
  if (cached !== undefined) return cached;
  const { count } = await db
    .selectFrom(
      db
        .selectFrom('stores')
        .select(sql.lit(1).as('one'))
        .where(sql<SqlBool>`stores.search_text like ${pattern} escape '!'`)
        .limit(MAX_WORD_ROWS)
        .as('holding'),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  holding.set(pattern, Number(count));
  return Number(count);
}

/** About as many as every store row, in any city and review state: the highest id. */
export async function storesInAll(db: Kysely<Database>): Promise<number> {
  const all = known(db, 'stores');
  const cached = all.get('');
  if (cached !== undefined) return cached;
  const { highest } = await db
    .selectFrom('stores')
    .select((eb) => eb.fn.max('stores.id').as('highest'))
    .executeTakeFirstOrThrow();
  all.set('', Number(highest ?? 0));
  return Number(highest ?? 0);
}
