import { toLatinDigits } from '@selvano/common';

/** What a text field is for: it decides the keyboard, the input filter and the validation rule. */
export type KeyboardType = 'text' | 'email' | 'phone' | 'number';

export const FieldErrors = {
  empty: 'این قسمت نمی تواند خالی باشد',
  email: 'ایمیل به درستی وارد نشده است',
  phone: 'شماره همراه به درستی وارد نشده است',
} as const;

const EMAIL_TEXT = /^[a-zA-Z0-9_\-=@,.;]+$/;
const EMAIL_CHARACTER = /^[a-zA-Z0-9_\-=@,.;]$/;
// A 0 directly followed by a digit anywhere: covers mobiles (09 and nine digits) and landlines alike.
const PHONE_TEXT = /0[0-9]/;

/**
 * The text a field keeps after an edit. E-mail fields drop each character that cannot be part of
 * an address (and only those); digit fields turn Persian and Arabic digits into Latin ones.
 */
export function filterInput(keyboardType: KeyboardType, text: string): string {
  switch (keyboardType) {
    case 'email':
      return [...toLatinDigits(text)].filter((ch) => EMAIL_CHARACTER.test(ch)).join('');
    case 'phone':
    case 'number':
      return toLatinDigits(text);
    case 'text':
      return text;
  }
}

/** The error text of a field's value, or undefined when it is valid. */
export function validateField(keyboardType: KeyboardType, text: string, validate = true): string | undefined {
  if (!validate) return undefined;
  const latin = toLatinDigits(text);
  if (latin.length === 0) return FieldErrors.empty;
  if (keyboardType === 'email' && !EMAIL_TEXT.test(latin)) return FieldErrors.email;
  if (keyboardType === 'phone' && !PHONE_TEXT.test(latin)) return FieldErrors.phone;
  return undefined;
}

/**
 * Where the caret belongs after `filterInput`: behind the same typed characters it stood behind,
 * counting only those the filter kept.
 */
export function caretAfterFilter(keyboardType: KeyboardType, typed: string, caret: number): number {
  return filterInput(keyboardType, typed.slice(0, caret)).length;
}
