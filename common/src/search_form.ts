import { normalizeForSearch } from './persian_text.ts';

// The matching form: what the index holds and what a query is compared in, the same on every
// database. A text becomes words of letters and digits (normalised as normalizeForSearch does);
// the sound-alike key and the Latin key of a word are what corrections are looked up by.

/** Sections of a store's search text, in the order relevance ranks them. */
export const SEARCH_SECTIONS = ['name', 'category', 'other'] as const;
export type SearchSection = (typeof SEARCH_SECTIONS)[number];

/** Stands between sections of a search text; never a word, so no phrase runs across it. */
export const SECTION_MARK = '|';

// Runs of letters and digits are words; any other sign is a word of its own ("50 %"), except the
// marks that only separate (and the quote, backslash and section mark, which are never words).
const WORD = /[\p{L}\p{N}]+|[^\p{L}\p{N}\s.,،؛:;!?؟()[\]{}«»"'`\\|/\-–—…]/gu;

/** The words of a text in the matching form. */
export function matchingWords(text: string): string[] {
  return normalizeForSearch(text.replace(/\u06C0/g, 'ه').replace(/\u0626/g, 'ی')).match(WORD) ?? [];
}

/**
 * A store's search text: each section's words between spaces, sections apart, so that ' w'
 * finds a word beginning with w and ' w ' the word itself.
 */
export function storeSearchText(sections: Record<SearchSection, readonly string[]>): string {
  const parts = SEARCH_SECTIONS.map((s) => sections[s].flatMap(matchingWords).join(' '));
  return ` ${parts.join(` ${SECTION_MARK} `)} `;
}

/** The sections of a search text written by storeSearchText (a text of another form is all "other"). */
export function searchTextSections(text: string): Record<SearchSection, string> {
  const parts = text.split(SECTION_MARK);
  if (parts.length !== SEARCH_SECTIONS.length) return { name: '', category: '', other: ` ${text.trim()} ` };
  const [name, category, other] = parts.map((p) => ` ${p.trim()} `);
  return { name: name!, category: category!, other: other! };
}

// Letters Persian writes differently and speaks alike count as one.
const SOUND_ALIKE: Record<string, string> = {
  ط: 'ت',
  ص: 'س',
  ث: 'س',
  ذ: 'ز',
  ض: 'ز',
  ظ: 'ز',
  ح: 'ه',
  غ: 'ق',
};

/** A word with each sound-alike letter written as the first of its class. */
export function soundAlikeKey(word: string): string {
  let out = '';
  for (const ch of word) out += SOUND_ALIKE[ch] ?? ch;
  return out;
}

export const isLatinWord = (word: string): boolean => /^[a-z]+$/.test(word);

/** Edits a word of this many letters may differ by and still match. */
export function typoAllowance(letters: number): number {
  return letters >= 9 ? 2 : letters >= 5 ? 1 : 0;
}

/** Optimal string alignment distance (insert, delete, replace, swap neighbours), or max + 1 beyond max. */
export function editDistance(a: string, b: string, max: number): number {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > max) return max + 1;
  let before: number[] = [];
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= y.length; j += 1) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1;
      let d = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1])
        d = Math.min(d, before[j - 2]! + 1);
      current.push(d);
      best = Math.min(best, d);
    }
    if (best > max) return max + 1;
    before = previous;
    previous = current;
  }
  return Math.min(previous[y.length]!, max + 1);
}

/** Every form of the word with up to `depth` letters removed, the word itself left out. */
export function deletionVariants(word: string, depth: number): string[] {
  const found = new Set<string>();
  let level = [word];
  for (let d = 0; d < depth; d += 1) {
    const next: string[] = [];
    for (const w of level) {
      const letters = [...w];
      for (let i = 0; i < letters.length; i += 1) {
        const v = [...letters.slice(0, i), ...letters.slice(i + 1)].join('');
        if (v.length > 0 && !found.has(v)) {
          found.add(v);
          next.push(v);
        }
      }
    }
    level = next;
  }
  found.delete(word);
  return [...found];
}
