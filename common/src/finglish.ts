// Persian typed in Latin letters. Persian leaves short vowels unwritten and spells one sound with
// several letters, so a Latin word and a Persian one are compared by their consonants first (the
// skeleton, which an index can hold) and then aligned letter by letter, short vowels free.

const PERSIAN_SKELETON: Record<string, string> = {
  ب: 'b',
  پ: 'p',
  ت: 't',
  ط: 't',
  ث: 's',
  س: 's',
  ص: 's',
  ج: 'j',
  چ: 'c',
  ح: 'h',
  ه: 'h',
  خ: 'x',
  د: 'd',
  ذ: 'z',
  ز: 'z',
  ض: 'z',
  ظ: 'z',
  ر: 'r',
  ژ: 'Z',
  ش: 'S',
  غ: 'q',
  ق: 'q',
  ف: 'f',
  ک: 'k',
  گ: 'g',
  ل: 'l',
  م: 'm',
  ن: 'n',
};

const LATIN_DIGRAPHS: [RegExp, string][] = [
  [/kh/g, 'x'],
  [/sh/g, 'S'],
  [/ch/g, 'c'],
  [/zh/g, 'Z'],
  [/gh/g, 'q'],
  [/ph/g, 'f'],
  [/ck/g, 'k'],
];

/** Runs of one letter as one, and no closing h (a final ه is most often a vowel). */
function tidySkeleton(letters: string): string {
  return letters.replace(/(.)\1+/g, '$1').replace(/h$/, '');
}

/** The consonants of a word in either script, as one Latin key. */
export function latinSkeleton(word: string): string {
  if (/^[a-z]+$/.test(word)) {
    let s = word;
    for (const [from, to] of LATIN_DIGRAPHS) s = s.replace(from, to);
    return tidySkeleton(s.replace(/c/g, 'k').replace(/[aeiouvwy']/g, ''));
  }
  let s = '';
  for (const ch of word) s += PERSIAN_SKELETON[ch] ?? (/[0-9]/.test(ch) ? ch : '');
  return tidySkeleton(s);
}

// How each Persian letter may be written in Latin letters, and which may go unwritten.
const SPELLINGS: Record<string, readonly string[]> = {
  ا: ['a', 'aa'],
  و: ['v', 'w', 'u', 'o', 'oo', 'ou', 'ow'],
  ی: ['i', 'ee', 'y', 'ey', 'ei', 'e', 'ii'],
  ع: ['a', 'e', 'o', 'i', 'u', "'"],
  ه: ['h'],
  ح: ['h'],
  خ: ['kh', 'x'],
  ق: ['gh', 'q', 'g'],
  غ: ['gh', 'q', 'g'],
  ک: ['k', 'c', 'ck'],
  گ: ['g'],
  ج: ['j'],
  چ: ['ch', 'c'],
  ژ: ['zh', 'j'],
  ش: ['sh'],
  س: ['s', 'c'],
  ص: ['s', 'c'],
  ث: ['s', 'th'],
  ز: ['z'],
  ذ: ['z'],
  ض: ['z'],
  ظ: ['z'],
  ت: ['t'],
  ط: ['t'],
  د: ['d'],
  ر: ['r'],
  ف: ['f', 'ph'],
  ب: ['b'],
  پ: ['p'],
  ل: ['l'],
  م: ['m'],
  ن: ['n'],
};
const FIRST_ALEF = ['a', 'aa', 'e', 'o', 'i', 'u'];
const FINAL_HEH = ['e', 'eh', 'h', 'a', 'ah'];
const SHORT_VOWEL = /[aeiou']/;

function spellingsOf(letters: readonly string[], j: number): { ways: readonly string[]; silent: boolean } {
  const letter = letters[j]!;
  if (letter === 'ا' && j === 0) return { ways: FIRST_ALEF, silent: false };
  if (letter === 'ه' && j === letters.length - 1 && j > 0) return { ways: FINAL_HEH, silent: true };
  if (letter === 'ع' || letter === 'ء') return { ways: SPELLINGS['ع']!, silent: true };
  return { ways: SPELLINGS[letter] ?? [letter], silent: false };
}

/**
 * Edits between a Latin word and a Persian one read aloud: a letter spelt any usual way costs
 * nothing, as does a short vowel Persian leaves unwritten or a doubled Latin letter; any other
 * letter added, dropped or replaced costs one. With `prefix`, the Latin word may stop inside the
 * Persian one (a word still being typed).
 */
export function finglishDistance(latin: string, persian: string, prefix: boolean): number {
  const letters = [...persian];
  const n = latin.length;
  const m = letters.length;
  const cost = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(Infinity));
  cost[0]![0] = 0;
  for (let i = 0; i <= n; i += 1) {
    for (let j = 0; j <= m; j += 1) {
      const here = cost[i]![j]!;
      if (here === Infinity) continue;
      const relax = (a: number, b: number, c: number) => {
        if (here + c < cost[a]![b]!) cost[a]![b] = here + c;
      };
      if (i < n) {
        const ch = latin[i]!;
        const free = SHORT_VOWEL.test(ch) || (i > 0 && latin[i - 1] === ch);
        relax(i + 1, j, free ? 0 : 1);
      }
      if (j < m) {
        const { ways, silent } = spellingsOf(letters, j);
        relax(i, j + 1, silent ? 0 : 1);
        for (const way of ways) if (latin.startsWith(way, i)) relax(i + way.length, j + 1, 0);
        if (i < n) relax(i + 1, j + 1, 1);
      }
    }
  }
  return prefix ? Math.min(...cost[n]!.slice(1)) : cost[n]![m]!;
}
