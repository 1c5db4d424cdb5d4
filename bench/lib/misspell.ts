import { matchingWords } from '@selvano/common';
import type { Random } from './random.ts';

// How people mistype the generated city's words: one letter wrong, a sound-alike letter, or the
// word written in Latin letters (consonants and long vowels, as typed on a phone).

/** One edit (two neighbours swapped, a letter dropped or doubled) in a word of five letters or more. */
export function misspelt(word: string, random: Random): string {
  const letters = [...word];
  const at = 1 + random.int(letters.length - 2);
  const edit = random.int(3);
  if (edit === 0) [letters[at - 1], letters[at]] = [letters[at]!, letters[at - 1]!];
  else if (edit === 1) letters.splice(at, 1);
  else letters.splice(at, 0, letters[at]!);
  return letters.join('');
}

const SOUND_ALIKE: Record<string, string> = {
  س: 'ص',
  ت: 'ط',
  ز: 'ذ',
  ه: 'ح',
  ق: 'غ',
  ص: 'س',
  ط: 'ت',
  ح: 'ه',
};

/** The word with its first sound-alike letter written the other way, or undefined when it has none. */
export function soundAlike(word: string): string | undefined {
  const letters = [...word];
  const at = letters.findIndex((l) => SOUND_ALIKE[l] !== undefined);
  if (at < 0) return undefined;
  letters[at] = SOUND_ALIKE[letters[at]!]!;
  return letters.join('');
}

const LATIN: Record<string, string> = {
  ا: 'a',
  ب: 'b',
  پ: 'p',
  ت: 't',
  ث: 's',
  ج: 'j',
  چ: 'ch',
  ح: 'h',
  خ: 'kh',
  د: 'd',
  ذ: 'z',
  ر: 'r',
  ز: 'z',
  ژ: 'zh',
  س: 's',
  ش: 'sh',
  ص: 's',
  ض: 'z',
  ط: 't',
  ظ: 'z',
  ع: 'a',
  غ: 'gh',
  ف: 'f',
  ق: 'gh',
  ک: 'k',
  گ: 'g',
  ل: 'l',
  م: 'm',
  ن: 'n',
  و: 'oo',
  ه: 'h',
  ی: 'i',
};

/** The word in Latin letters: و as "v" and ی as "y" at its start, a final ه as "e". */
export function finglish(word: string): string {
  const letters = [...word];
  return letters
    .map((l, i) => {
      if (i === 0 && l === 'و') return 'v';
      if (i === 0 && l === 'ی') return 'y';
      if (i === letters.length - 1 && i > 0 && l === 'ه') return 'e';
      return LATIN[l] ?? l;
    })
    .join('');
}

/** Words of the texts in the matching form, each once. */
export function wordsOf(texts: readonly string[]): string[] {
  return [...new Set(texts.flatMap(matchingWords))];
}
