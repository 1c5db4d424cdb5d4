import { type Expression, type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import { type ConsolePage, toLatinDigits } from '@selvano/common';
import type { Database } from '../db/schema.ts';

export const CONSOLE_PER_PAGE = 20;

export interface ListQuery {
  page: number;
  /** the words of the search text in their search form; empty for no search */
  words: string[];
  /** the text as typed, trimmed (to match ids and phone numbers) */
  text: string | undefined;
}

/**
 * One page of a filtered query: `base` holds the joins and conditions, `rows` adds the columns and
 * order; the count runs on `base` alone.
 */
export async function fetchPage<DB extends Database, TB extends keyof DB, R>(
  base: SelectQueryBuilder<DB, TB, object>,
  rows: (q: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, R>,
  page: number,
): Promise<ConsolePage<R>> {
  const [items, counted] = await Promise.all([
    rows(base)
      .limit(CONSOLE_PER_PAGE)
      .offset((page - 1) * CONSOLE_PER_PAGE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  const total = Number((counted as { total: number | string }).total);
  return { items, page, pages: Math.max(1, Math.ceil(total / CONSOLE_PER_PAGE)), total };
}

/** A LIKE pattern matching `text` anywhere, with the escape character '!'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/** `column` holds `text` anywhere (a LIKE whose wildcards in the text are escaped). */
export function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containsPattern(text)} escape '!'`;
}

/** The typed text as an id ("۱۲" and "#12" included), or undefined. */
export function idOfText(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const digits = toLatinDigits(text).replace(/^#/, '');
  if (!/^[0-9]{1,9}$/.test(digits)) return undefined;
  return Number(digits);
}
