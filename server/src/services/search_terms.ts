import {
  SEARCH_SECTIONS,
  deletionVariants,
  editDistance,
  finglishDistance,
  isLatinWord,
  latinSkeleton,
  matchingWords,
  searchTextSections,
  soundAlikeKey,
  typoAllowance,
} from '@selvano/common';
import type { Kysely } from 'kysely';
import { VARIANT_KIND } from '../db/store_search_text.ts';
import type { Database } from '../db/schema.ts';

// A search text resolved against the vocabulary: each word typed becomes a term, matched when the
// store's search text holds any of its patterns. A pattern is ' w' (a word beginning with w, as the
// user types) or ' w ' (the word itself, for words found by correction); a phrase ' a b' stands
// for a compound typed without its space. Every pattern is then looked up through the index.

export interface SearchPattern {
  /** what the search text must hold */
  text: string;
  /** found by correction (a typo, a sound-alike letter, Latin letters), not as typed */
  corrected: boolean;
}

export interface SearchTerm {
  typed: string;
  patterns: SearchPattern[];
  /** the word the term rests on when it was corrected */
  corrected?: string;
}

export const MAX_SEARCH_WORDS = 6;
/** Corrections kept per word typed, the nearest and commonest first. */
const MAX_CORRECTIONS = 5;
/**
 * Words read to choose corrections from, per way of finding them: a short Latin skeleton is shared
 * by thousands of words in a city of a million businesses, and each is aligned letter by letter.
 */
const MAX_CANDIDATES = 400;
/** Latin words whose skeleton is a prefix of the one typed, read to choose from. */
const MAX_PREFIX_CANDIDATES = 200;
const BEYOND = '\uffff';
/** Latin letters typed so far say which Persian words they begin only past this many consonants. */
const MIN_BEGUN_SKELETON = 3;

const beginning = (word: string): SearchPattern => ({ text: ` ${word}`, corrected: false });
const whole = (word: string, corrected: boolean): SearchPattern => ({ text: ` ${word} `, corrected });

interface Candidate {
  word: string;
  stores: number;
  distance: number;
}

/** The nearest candidates first, the commonest among equals. */
function best(candidates: Candidate[]): Candidate[] {
  const seen = new Map<string, Candidate>();
  for (const c of candidates) {
    const known = seen.get(c.word);
    if (!known || c.distance < known.distance) seen.set(c.word, c);
  }
  return [...seen.values()]
    .sort((a, b) => a.distance - b.distance || b.stores - a.stores || (a.word < b.word ? -1 : 1))
    .slice(0, MAX_CORRECTIONS);
}

async function someWordBegins(db: Kysely<Database>, prefix: string): Promise<boolean> {
  const row = await db
    .selectFrom('search_words')
    .select('word')
    .where('word', '>=', prefix)
    .where('word', '<', prefix + BEYOND)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** A word typed without the space of a compound, as the two words it joins ("کتابفروشی"). */
async function compoundParts(db: Kysely<Database>, word: string): Promise<string | undefined> {
  const letters = [...word];
  const splits = letters
    .slice(2, -1)
    .map((_, i) => [letters.slice(0, i + 2).join(''), letters.slice(i + 2).join('')]);
  if (splits.length === 0) return undefined;
  const known = new Set(
    (
      await db
        .selectFrom('search_words')
        .select('word')
        .where('word', 'in', [...new Set(splits.flat())])
        .execute()
    ).map((r) => r.word),
  );
  const found = splits.find(([a, b]) => known.has(a!) && known.has(b!));
  return found && `${found[0]} ${found[1]}`;
}

/** Words of the vocabulary within the typo allowance, a sound-alike letter counting as the same. */
async function persianCorrections(db: Kysely<Database>, word: string): Promise<Candidate[]> {
  const sound = soundAlikeKey(word);
  const allowance = typoAllowance([...word].length);
  const keys = [sound, ...deletionVariants(sound, allowance)];
  const [bySound, byVariant] = await Promise.all([
    db.selectFrom('search_words').select(['word', 'stores', 'sound']).where('sound', 'in', keys).execute(),
    allowance === 0
      ? Promise.resolve([])
      : db
          .selectFrom('search_word_variants')
          .innerJoin('search_words', 'search_words.word', 'search_word_variants.word')
          .select(['search_words.word', 'search_words.stores', 'search_words.sound'])
          .where('search_word_variants.kind', '=', VARIANT_KIND.sound)
          .where('search_word_variants.variant', 'in', keys)
          .limit(MAX_CANDIDATES)
          .execute(),
  ]);
  return [...bySound, ...byVariant]
    .map((r) => ({
      word: r.word,
      stores: r.stores,
      distance: editDistance(sound, r.sound ?? r.word, allowance),
    }))
    .filter((c) => c.distance <= allowance && c.word !== word);
}

/** Persian words a Latin word may be written for, read aloud, with the same typo allowance. */
async function latinReadings(db: Kysely<Database>, word: string): Promise<Candidate[]> {
  const skeleton = latinSkeleton(word);
  if (skeleton.length < 2) return [];
  const allowance = typoAllowance(word.length);
  const keys = [skeleton, ...(allowance > 0 ? deletionVariants(skeleton, 1) : [])];
  const [bySkeleton, byVariant, byPrefix] = await Promise.all([
    db.selectFrom('search_words').select(['word', 'stores']).where('latin', 'in', keys).execute(),
    allowance === 0
      ? Promise.resolve([])
      : db
          .selectFrom('search_word_variants')
          .innerJoin('search_words', 'search_words.word', 'search_word_variants.word')
          .select(['search_words.word', 'search_words.stores'])
          .where('search_word_variants.kind', '=', VARIANT_KIND.latin)
          .where('search_word_variants.variant', 'in', keys)
          .limit(MAX_CANDIDATES)
          .execute(),
    db
      .selectFrom('search_words')
      .select(['word', 'stores'])
      .where('latin', '>', skeleton)
      .where('latin', '<', skeleton + BEYOND)
      .limit(MAX_PREFIX_CANDIDATES)
      .execute(),
  ]);
  const whole = [...bySkeleton, ...byVariant].map((r) => ({
    ...r,
    distance: finglishDistance(word, r.word, false),
  }));
  // A word still being typed: read exactly, it may stop inside the Persian word (ranked after).
  const begun =
    skeleton.length < MIN_BEGUN_SKELETON
      ? []
      : byPrefix
          .filter((r) => finglishDistance(word, r.word, true) === 0)
          .map((r) => ({ ...r, distance: 0.5 }));
  return [...whole.filter((c) => c.distance <= allowance), ...begun].filter((c) => !isLatinWord(c.word));
}

async function termOf(db: Kysely<Database>, typed: string): Promise<SearchTerm> {
  const term: SearchTerm = { typed, patterns: [beginning(typed)] };
  if (isLatinWord(typed)) {
    const readings = best(await latinReadings(db, typed));
    term.patterns.push(...readings.map((c) => whole(c.word, true)));
    if (readings[0] && !(await someWordBegins(db, typed))) term.corrected = readings[0].word;
    return term;
  }
  const [begins, parts] = await Promise.all([someWordBegins(db, typed), compoundParts(db, typed)]);
  if (parts !== undefined) term.patterns.push(beginning(parts));
  if (begins || parts !== undefined) return term;
  const corrections = best(await persianCorrections(db, typed));
  term.patterns.push(...corrections.map((c) => whole(c.word, true)));
  if (corrections[0]) term.corrected = corrections[0].word;
  return term;
}

/** The words a search text is matched by, in the matching form. */
export function searchWords(text: string): string[] {
  return matchingWords(text).slice(0, MAX_SEARCH_WORDS);
}

/** The terms of a search text: every word typed, with what else it may be matched by. */
export async function resolveSearch(db: Kysely<Database>, text: string): Promise<SearchTerm[]> {
  const words = searchWords(text);
  const terms = await Promise.all(words.map((w) => termOf(db, w)));
  // Two words typed apart that the stores write as one ("هفت خوان" for "هفتخوان").
  for (let i = 0; i + 1 < words.length; i += 1) {
    const joined = words[i]! + words[i + 1]!;
    if (!isLatinWord(joined) && (await someWordBegins(db, joined))) {
      terms[i]!.patterns.push(beginning(joined));
      terms[i + 1]!.patterns.push(beginning(joined));
    }
  }
  return terms;
}

/** The search as matched, when some word of it was corrected. */
export function correctedText(terms: readonly SearchTerm[]): string | undefined {
  if (!terms.some((t) => t.corrected !== undefined)) return undefined;
  return terms.map((t) => t.corrected ?? t.typed).join(' ');
}

/** Where a store matched, lower first: the sections each term was found in, then the corrected terms. */
export interface Relevance {
  sections: number;
  corrected: number;
}

/**
 * How well a search text answers the terms: each term counts the first section that holds one of
 * its patterns (name, then category, then address and description), and whether only a corrected
 * pattern was found there.
 */
export function relevanceOf(searchText: string, terms: readonly SearchTerm[]): Relevance {
  const sections = searchTextSections(searchText);
  const relevance = { sections: 0, corrected: 0 };
  for (const term of terms) {
    const place = SEARCH_SECTIONS.findIndex((s) => term.patterns.some((p) => sections[s].includes(p.text)));
    const at = place < 0 ? SEARCH_SECTIONS.length : place;
    const exactThere =
      place >= 0 &&
      term.patterns.some((p) => !p.corrected && sections[SEARCH_SECTIONS[place]!].includes(p.text));
    relevance.sections += at;
    if (!exactThere) relevance.corrected += 1;
  }
  return relevance;
}
