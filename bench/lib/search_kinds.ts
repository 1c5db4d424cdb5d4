import type { StoreQuery } from '../../server/src/services/listing.ts';
import type { City } from './city.ts';
import { finglish, misspelt, soundAlike, wordsOf } from './misspell.ts';
import { Random } from './random.ts';
import { DESCRIPTIVE, KINDS, NAMES } from './words.ts';

// The words of the city searched as typed right, with one letter wrong, with a sound-alike letter
// and in Latin letters: the same words in every kind, so their database times compare.

export interface SearchKind {
  label: string;
  texts: string[];
}

let everyKind: string[] | undefined;

/** Words of five letters or more that hold a sound-alike letter (every kind applies to them). */
function wordsForEveryKind(): string[] {
  everyKind ??= wordsOf([...DESCRIPTIVE, ...NAMES, ...KINDS]).filter(
    (w) => [...w].length >= 5 && soundAlike(w) !== undefined,
  );
  return everyKind;
}

export function searchKinds(seed: number, count: number): SearchKind[] {
  const random = new Random(seed);
  const words = wordsForEveryKind();
  const chosen = Array.from({ length: count }, () => random.pick(words));
  return [
    { label: 'exact', texts: chosen },
    { label: 'typo', texts: chosen.map((w) => misspelt(w, random)) },
    { label: 'sound-alike', texts: chosen.map((w) => soundAlike(w)!) },
    { label: 'Latin letters', texts: chosen.map(finglish) },
  ];
}

export const kindQuery = (city: City, text: string): StoreQuery => ({
  cityId: city.cityId,
  search: text,
  order: { by: 'desc' },
});

/** One misspelt, sound-alike or Latin-letter word of the city, as the cold mix asks for it. */
export function mistypedWord(random: Random): string {
  const word = random.pick(wordsForEveryKind());
  const way = random.int(3);
  return way === 0 ? misspelt(word, random) : way === 1 ? soundAlike(word)! : finglish(word);
}
