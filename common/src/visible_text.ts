// What a person typed, as others will see it: a name of zero-width characters shows nothing, and
// a right-to-left override makes "abc\u202Egnp.exe" read as "abcexe.png".

/** Embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069): they reorder what follows. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * Characters that draw nothing by themselves: white space, format characters (ZWSP, ZWNJ, ZWJ,
 * LRM, BOM…), default-ignorable ones (U+3164 and the other Hangul fillers, variation selectors…)
 * and the blank Braille pattern.
 */
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;
const ONLY_INVISIBLE = new RegExp(`^${INVISIBLE.source}*$`, 'u');

// Zero-width characters join or part letters; at either end of a text they join nothing.
const EDGE = /^[\s\u200B-\u200D\u2060\uFEFF]+|[\s\u200B-\u200D\u2060\uFEFF]+$/g;

/** Whether the text would show nothing at all on screen. */
export function showsNothing(text: string): boolean {
  return ONLY_INVISIBLE.test(text);
}

/**
 * The text without bidi controls, and without white space or zero-width characters at its ends
 * (ZWNJ inside a word, which Persian needs, stays).
 */
export function cleanTypedText(text: string): string {
  return text.replace(BIDI_CONTROLS, '').replace(EDGE, '');
}

/** Length as a person counts it: one per code point, so an emoji or a rare letter counts once. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}
