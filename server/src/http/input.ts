import { MAX_LIST_PAGE, characterCount, cleanTypedText, showsNothing, toLatinDigits } from '@selvano/common';
import { HttpError, Messages } from '../core/errors.ts';

/** Request parameters as flat texts, whatever carried them (query, form, multipart fields). */
export type Fields = Record<string, string | undefined>;

/** Flattens a decoded query/form body: a repeated key keeps its first value; non-texts are dropped. */
export function toFields(source: unknown): Fields {
  const out: Fields = {};
  if (source === null || typeof source !== 'object') return out;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
    else if (typeof first === 'number' || typeof first === 'boolean') out[key] = String(first);
  }
  return out;
}

const bad = (message: string) => new HttpError(422, message);

/** The app sends a missing value as the text "null"; treat it, and blanks, as absent. */
export function isAbsent(value: string | undefined): value is undefined {
  return value === undefined || value.trim() === '' || value === 'null' || value === 'undefined';
}

/** The largest id either database's integer column holds. */
export const MAX_ID = 2147483647;

export function requiredId(fields: Fields, key: string, message: string = Messages.badInput): number {
  const id = optionalId(fields, key, message);
  if (id === undefined) throw bad(message);
  return id;
}

export function optionalId(
  fields: Fields,
  key: string,
  message: string = Messages.badInput,
): number | undefined {
  const raw = fields[key];
  if (isAbsent(raw)) return undefined;
  const text = toLatinDigits(raw.trim());
  if (!/^[0-9]{1,10}$/.test(text)) throw bad(message);
  const n = Number(text);
  if (n < 1 || n > MAX_ID) throw bad(message);
  return n;
}

/**
 * The `:id` of a path. A number past either database's integer range names nothing there (404),
 * the same as an id no row has; a text that is no number is bad input.
 */
export function pathId(params: unknown, message: string = Messages.notFound): number {
  const text = toLatinDigits(toFields(params).id ?? '');
  if (!/^[0-9]{1,400}$/.test(text)) throw bad(message);
  const n = Number(text);
  if (n < 1 || n > MAX_ID) throw new HttpError(404, message);
  return n;
}

export function optionalInt(
  fields: Fields,
  key: string,
  range: { min: number; max: number },
  message: string = Messages.badInput,
): number | undefined {
  const raw = fields[key];
  if (isAbsent(raw)) return undefined;
  const text = toLatinDigits(raw.trim());
  if (!/^-?[0-9]{1,10}$/.test(text)) throw bad(message);
  const n = Number(text);
  if (n < range.min || n > range.max) throw bad(message);
  return n;
}

/** A real number within range; "35", "35.0" and "۳۵٫۵" all read. */
export function optionalReal(
  fields: Fields,
  key: string,
  range: { min: number; max: number },
  message: string = Messages.badInput,
): number | undefined {
  const raw = fields[key];
  if (isAbsent(raw)) return undefined;
  const text = toLatinDigits(raw.trim()).replace('٫', '.');
  if (!/^-?[0-9]{1,4}(\.[0-9]{1,15})?$/.test(text)) throw bad(message);
  const n = Number(text);
  if (!Number.isFinite(n) || n < range.min || n > range.max) throw bad(message);
  return n;
}

/** C0 control characters other than tab, line feed and carriage return; DEL; the C1 block. */
function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
    if (code >= 0x7f && code <= 0x9f) return true;
  }
  return false;
}

/**
 * Trimmed text of at most `max` characters (code points); absent stays undefined, and so does a
 * text that would show nothing. Bidi controls are dropped; control characters are refused.
 */
export function optionalText(
  fields: Fields,
  key: string,
  max: number,
  message: string = Messages.badInput,
): string | undefined {
  const raw = fields[key];
  if (isAbsent(raw)) return undefined;
  const text = cleanTypedText(raw);
  if (showsNothing(text)) return undefined;
  // Lone surrogates come from invalid UTF-8 and would break JSON and the database.
  if (characterCount(text) > max || hasControlCharacters(text) || !text.isWellFormed()) {
    throw bad(message);
  }
  return text;
}

export function requiredText(
  fields: Fields,
  key: string,
  max: number,
  message: string = Messages.badInput,
): string {
  const text = optionalText(fields, key, max, message);
  if (text === undefined) throw bad(message);
  return text;
}

/** A name must show at least one letter or digit: marks, dots or dashes alone name nothing. */
const VISIBLE_LETTER = /[\p{L}\p{N}]/u;

/** A required text that is a name of something (a business, a person, a category). */
export function requiredName(
  fields: Fields,
  key: string,
  max: number,
  message: string = Messages.badInput,
): string {
  const name = requiredText(fields, key, max, message);
  if (!VISIBLE_LETTER.test(name)) throw bad(message);
  return name;
}

export function oneOf<T extends string>(
  fields: Fields,
  key: string,
  allowed: readonly T[],
  fallback: T,
  message: string = Messages.badInput,
): T {
  const raw = fields[key];
  if (isAbsent(raw)) return fallback;
  if (!(allowed as readonly string[]).includes(raw)) throw bad(message);
  return raw as T;
}

/** Page number of a paged list: 1 when absent. */
export function pageOf(fields: Fields): number {
  return optionalInt(fields, 'page', { min: 1, max: 100000 }) ?? 1;
}

/** Page number of the directory's store list: 1 when absent, at most `MAX_LIST_PAGE`. */
export function listPageOf(fields: Fields, key: string, message: string): number {
  const page = optionalInt(fields, key, { min: 1, max: 100000 }, message) ?? 1;
  if (page > MAX_LIST_PAGE) throw new HttpError(422, message);
  return page;
}

/** A 0/1 switch ("1", "0", true, false). */
export function flagOf(fields: Fields, key: string, message: string = Messages.badInput): 0 | 1 {
  const raw = fields[key];
  if (raw === '1' || raw === 'true') return 1;
  if (raw === '0' || raw === 'false') return 0;
  throw new HttpError(422, message);
}
