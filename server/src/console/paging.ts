import type { ListQuery } from '../core/paging.ts';
import { Input } from '../http/route_input.ts';
import { searchWords } from '../services/listing.ts';

export const ConsoleMessages = {
  search: 'متن جستجو حداکثر ۱۰۰ حرف است',
} as const;

/** The search text and page every console list takes, after its own filters. */
export const LIST_FIELDS = { q: Input.text(100, ConsoleMessages.search), page: Input.page() };

export function listQueryOf({ q, page }: { q: string | undefined; page: number }): ListQuery {
  return { page, words: q === undefined ? [] : searchWords(q), text: q };
}
