import { type SuggestionRecord, matchingWords } from '@selvano/common';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { listPublicStores } from './listing.ts';
import { type SearchTerm, relevanceOf, resolveSearch } from './search_terms.ts';

// What the top bar offers while a person types: the categories whose names match, then the
// businesses of the city that match best, with the same rules as the search itself.

export const MAX_SUGGESTIONS = 8;
const MAX_CATEGORY_SUGGESTIONS = 3;
/** Suggestions rank the newest matches up to this many: a list of eight needs no more. */
const SUGGESTION_POOL = 200;

async function matchingCategories(
  db: Kysely<Database>,
  terms: readonly SearchTerm[],
): Promise<SuggestionRecord[]> {
  const categories = await db
    .selectFrom('categories')
    .select(['id', 'name', 'pid'])
    .where('is_active', '=', 1)
    .execute();
  const byId = new Map(categories.map((c) => [c.id, c]));
  const lineOf = (c: (typeof categories)[number]) => {
    const line = [c];
    for (let up = byId.get(c.pid); up && line.length < 3; up = byId.get(up.pid)) line.unshift(up);
    return line.map(({ id, name, pid }) => ({ id, name, pid }));
  };
  return categories
    .map((c) => {
      const text = ` ${matchingWords(c.name).join(' ')} `;
      const found = terms.every((t) => t.patterns.some((p) => text.includes(p.text)));
      return { c, found, ...relevanceOf(text, terms) };
    })
    .filter((m) => m.found)
    .sort((a, b) => a.corrected - b.corrected || a.c.name.length - b.c.name.length || a.c.id - b.c.id)
    .slice(0, MAX_CATEGORY_SUGGESTIONS)
    .map(({ c }) => ({
      kind: 'category',
      id: c.id,
      title: c.name,
      subtitle: byId.get(c.pid)?.name ?? '',
      categories: lineOf(c),
    }));
}

/** At most MAX_SUGGESTIONS categories and businesses of the city for the text typed so far. */
export async function suggestionsFor(
  db: Kysely<Database>,
  cityId: number | undefined,
  text: string,
): Promise<SuggestionRecord[]> {
  const terms = await resolveSearch(db, text);
  if (terms.length === 0) return [];
  const categories = await matchingCategories(db, terms);
  const stores = await listPublicStores(
    db,
    { cityId, search: text, order: { by: 'relevance' } },
    1,
    MAX_SUGGESTIONS - categories.length,
    { relevancePool: SUGGESTION_POOL, terms },
  );
  return [
    ...categories,
    ...stores.data.map((s): SuggestionRecord => ({
      kind: 'store',
      id: s.id,
      title: s.name,
      subtitle: s.address ?? '',
    })),
  ];
}
