import {
  deletionVariants,
  isLatinWord,
  latinSkeleton,
  soundAlikeKey,
  storeSearchText,
  typoAllowance,
} from '@selvano/common';
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Database } from './schema.ts';

// What a store is found by: its name, the names of its categories at every level, its address
// and description, in the matching form; and the keys of the vocabulary those words make.

interface StoreText {
  name: string;
  description: string | null;
  address: string | null;
}

/** Names of each category and of the categories above it. */
async function categoryLineages(db: Kysely<Database>): Promise<Map<number, string[]>> {
  const rows = await db.selectFrom('categories').select(['id', 'name', 'pid']).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const lineages = new Map<number, string[]>();
  for (const row of rows) {
    const names: string[] = [];
    // Three levels at most; the bound keeps a cycle written by hand from looping.
    for (let c = byId.get(row.id), depth = 0; c && depth < 3; c = byId.get(c.pid), depth += 1)
      names.push(c.name);
    lineages.set(row.id, names);
  }
  return lineages;
}

/** The search text of a store with these fields, linked to these categories. */
export async function searchTextFor(
  db: Kysely<Database>,
  store: StoreText,
  categoryIds: readonly number[],
): Promise<string> {
  const lineages = await categoryLineages(db);
  return textOf(store, categoryIds, lineages);
}

function textOf(store: StoreText, categoryIds: readonly number[], lineages: Map<number, string[]>): string {
  return storeSearchText({
    name: [store.name],
    category: [...new Set(categoryIds.flatMap((id) => lineages.get(id) ?? []))],
    other: [store.address ?? '', store.description ?? ''],
  });
}

/** SQLite: the distinct words of a search text (the `value` of its rows), for use in a join. */
export const SQLITE_WORDS_OF = (text: string) =>
  `json_each('["' || replace(trim(replace(${text}, '|', ' ')), ' ', '","') || '"]')`;

const BATCH = 500;

/**
 * Writes the search text of the stores linked to the given categories (every store when none are
 * given) from their rows and links as they stand: after a category is renamed, or once for stores
 * written before.
 */
export async function rewriteSearchTexts(
  db: Kysely<Database>,
  categoryIds?: readonly number[],
  { key = true }: { key?: boolean } = {},
): Promise<void> {
  const lineages = await categoryLineages(db);
  for (let after = 0; ;) {
    let batch = db
      .selectFrom('stores')
      .select(['id', 'name', 'description', 'address', 'search_text'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH);
    if (categoryIds !== undefined)
      batch = batch.where(
        'id',
        'in',
        db
          .selectFrom('category_stores')
          .select('store_id')
          .where('category_id', 'in', categoryIds.length > 0 ? [...categoryIds] : [0]),
      );
    const rows = await batch.execute();
    if (rows.length === 0) break;
    after = rows[rows.length - 1]!.id;
    const links = await db
      .selectFrom('category_stores')
      .select(['store_id', 'category_id'])
      .where(
        'store_id',
        'in',
        rows.map((r) => r.id),
      )
      .execute();
    await db.transaction().execute(async (trx) => {
      for (const row of rows) {
        const categories = links.filter((l) => l.store_id === row.id).map((l) => l.category_id);
        const text = textOf(row, categories, lineages);
        if (text !== row.search_text)
          await trx.updateTable('stores').set({ search_text: text }).where('id', '=', row.id).execute();
      }
    });
    if (rows.length < BATCH) break;
  }
  if (key) await keyVocabulary(db);
}

/**
 * Counts the vocabulary afresh from every store's search text, in one statement: what a bulk load
 * does with the counting trigger off (PostgreSQL would otherwise write each common word's row once
 * per store in one transaction, keeping every version). The keys are filled again after.
 */
export async function countVocabulary(db: Kysely<Database>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.deleteFrom('search_word_variants').execute();
  await db.deleteFrom('search_words').execute();
  await sql
    .raw(
      postgres
        ? `insert into search_words (word, stores)
             select w, count(*) from (
               select distinct id, w from stores, regexp_split_to_table(search_text, '[ |]+') w
             ) words where w <> '' group by w`
        : `insert into search_words (word, stores)
             select value, count(*) from (
               select distinct stores.id, j.value from stores, ${SQLITE_WORDS_OF('stores.search_text')} j
             ) where value <> '' group by value`,
    )
    .execute(db);
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Kinds of search_word_variants rows. */
export const VARIANT_KIND = { sound: 0, latin: 1 } as const;

/** Skeletons shorter than this say too little to be corrected. */
const MIN_CORRECTED_SKELETON = 3;

/** The sound-alike key, Latin skeleton and deletion variants of words the triggers added. */
export async function keyVocabulary(db: Kysely<Database>): Promise<number> {
  let keyed = 0;
  for (;;) {
    const words = (
      await db
        .selectFrom('search_words')
        .select('word')
        .where('sound', 'is', null)
        .orderBy('word')
        .limit(BATCH)
        .execute()
    ).map((r) => r.word);
    if (words.length === 0) return keyed;
    await db.transaction().execute(async (trx) => {
      const variants: { kind: number; variant: string; word: string }[] = [];
      for (const word of words) {
        const sound = soundAlikeKey(word);
        const latin = latinSkeleton(word);
        await trx.updateTable('search_words').set({ sound, latin }).where('word', '=', word).execute();
        for (const variant of deletionVariants(sound, typoAllowance([...word].length)))
          variants.push({ kind: VARIANT_KIND.sound, variant, word });
        if (!isLatinWord(word) && latin.length >= MIN_CORRECTED_SKELETON)
          for (const variant of deletionVariants(latin, 1))
            variants.push({ kind: VARIANT_KIND.latin, variant, word });
      }
      // In one order, so two servers keying the same words wait for each other instead of deadlocking.
      variants.sort((a, b) => a.kind - b.kind || cmp(a.variant, b.variant) || cmp(a.word, b.word));
      for (let i = 0; i < variants.length; i += BATCH)
        await trx
          .insertInto('search_word_variants')
          .values(variants.slice(i, i + BATCH))
          .onConflict((oc) => oc.doNothing())
          .execute();
    });
    keyed += words.length;
  }
}
