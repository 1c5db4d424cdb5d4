// One normalisation for everything a person types and everything we search, so the app and the
// server agree on what "the same text" means (Arabic yeh/kaf, ZWNJ, diacritics, Persian digits).

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Persian and Arabic-Indic digits become Latin ones; everything else is left as it is. */
export function toLatinDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const p = PERSIAN_DIGITS.indexOf(ch);
    if (p >= 0) {
      out += String(p);
      continue;
    }
    const a = ARABIC_DIGITS.indexOf(ch);
    out += a >= 0 ? String(a) : ch;
  }
  return out;
}

/** Latin digits shown the Persian way. */
export function toPersianDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);
}

const groupedNumber = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0 });

/** A whole number in Persian digits with the Persian thousands mark: "۲۳۴", "۱۲٬۵۰۰". */
export function toPersianNumber(value: number): string {
  return groupedNumber.format(value);
}

/** A sum of money as the app and the console show it: "۵۰۰٬۰۰۰ تومان". */
export function toPersianAmount(toman: number): string {
  return `${toPersianNumber(toman)} تومان`;
}

/** A stored amount ("500000", Persian digits too) as money; undefined when it is no whole number. */
export function amountText(stored: string | number | undefined): string | undefined {
  if (stored === undefined) return undefined;
  const digits = toLatinDigits(String(stored).trim());
  return /^[0-9]{1,15}$/.test(digits) ? toPersianAmount(Number(digits)) : undefined;
}

const persianDate = new Intl.DateTimeFormat('fa-IR', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  timeZone: 'Asia/Tehran',
});

/** A moment's day in the Persian calendar, in Iran: "۱۲ دی ۱۴۰۵"; undefined for no valid time. */
export function persianDateText(moment: string | undefined): string | undefined {
  if (moment === undefined) return undefined;
  const time = new Date(moment);
  return Number.isNaN(time.getTime()) ? undefined : persianDate.format(time);
}

// Arabic harakat, superscript alef, tatweel.
const DIACRITICS = /[\u064B-\u065F\u0670\u0640]/g;
// ZWNJ, ZWJ, LRM/RLM and friends.
const INVISIBLES = /[\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;

/**
 * The form under which texts are compared for search: Arabic yeh and kaf as Persian ones,
 * hamza-carrying alefs folded, no diacritics, ZWNJ as a space, Latin digits, lower case,
 * runs of white space as one space.
 */
export function normalizeForSearch(text: string): string {
  return toLatinDigits(text)
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/ة/g, 'ه')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ؤ/g, 'و')
    .replace(DIACRITICS, '')
    .replace(/\u200C/g, ' ')
    .replace(INVISIBLES, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Digits only, whatever the keyboard typed: Persian/Arabic digits, spaces, dashes, parentheses. */
export const typedDigits = (input: string): string => toLatinDigits(input).replace(/[\s\-()\u200C.]/g, '');

/** A phone number's typed digits, with Iran's +98 or 0098 prefix written as the national 0. */
export function phoneDigits(input: string): string {
  const digits = typedDigits(input);
  if (digits.startsWith('+98')) return '0' + digits.slice(3);
  if (digits.startsWith('0098')) return '0' + digits.slice(4);
  return digits;
}

/**
 * An Iranian mobile number in its national form "09xxxxxxxxx", or null.
 * Accepts Persian/Arabic digits, spaces, dashes, parentheses and the +98 / 0098 / 98 prefixes.
 */
export function normalizeIranianMobile(input: string): string | null {
  let digits = phoneDigits(input);
  if (digits.startsWith('98') && digits.length === 12) digits = '0' + digits.slice(2);
  else if (digits.startsWith('9') && digits.length === 10) digits = '0' + digits;
  return /^09[0-9]{9}$/.test(digits) ? digits : null;
}
