export { toLatinDigits, toPersianDigits, normalizeForSearch, normalizeIranianMobile } from './persian_text.ts';
