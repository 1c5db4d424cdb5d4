import type { ListQuery } from '../core/paging.ts';
import { type Fields, optionalText, pageOf } from '../http/input.ts';
import { searchWords } from '../services/listing.ts';

export const ConsoleMessages = {
  search: 'متن جستجو حداکثر ۱۰۰ حرف است',
} as const;

export function listQueryOf(fields: Fields): ListQuery {
  const text = optionalText(fields, 'q', 100, ConsoleMessages.search);
  return { page: pageOf(fields), words: text === undefined ? [] : searchWords(text), text };
}
