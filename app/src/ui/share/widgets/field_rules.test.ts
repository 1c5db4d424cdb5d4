import { describe, expect, it } from 'vitest';
import {
  caretAfterFilter,
  FieldErrors,
  filterInput,
  type KeyboardType,
  validateField,
} from './field_rules.ts';

describe('validateField', () => {
  it.each<[KeyboardType, string, boolean, string | undefined]>([
    // validate off: anything goes, the empty text included
    ['email', '', false, undefined],
    ['phone', 'x', false, undefined],
    // empty text, whatever the kind
    ['text', '', true, FieldErrors.empty],
    ['email', '', true, FieldErrors.empty],
    ['phone', '', true, FieldErrors.empty],
    ['number', '', true, FieldErrors.empty],
    // e-mail: a whole-text match of the allowed characters, no at sign needed
    ['email', 'ali.rezaei@example.com', true, undefined],
    ['email', 'ab', true, undefined],
    ['email', 'a b@example.com', true, FieldErrors.email],
    ['email', 'علی@example.com', true, FieldErrors.email],
    // phone: a 0 followed by a digit somewhere
    ['phone', '09121234567', true, undefined],
    ['phone', '00', true, undefined],
    ['phone', 'tel 021 8888', true, undefined],
    ['phone', '9121234567', true, FieldErrors.phone],
    ['phone', '0', true, FieldErrors.phone],
    ['phone', '۰۹۱۲۱۲۳۴۵۶۷', true, undefined],
    ['phone', '٠٩١٢١٢٣٤٥٦٧', true, undefined],
    // number and plain text: any non-empty text
    ['number', 'abc', true, undefined],
    ['number', '۱۲۳۴۵۶۷۸۹۰', true, undefined],
    ['text', ' ', true, undefined],
  ])('%s %j (validate %s) → %s', (keyboardType, text, validate, error) => {
    expect(validateField(keyboardType, text, validate)).toBe(error);
  });
});

describe('filterInput', () => {
  it.each<[KeyboardType, string, string]>([
    // only the characters that cannot be part of an address go; the rest of the text stays
    ['email', 'ab ', 'ab'],
    ['email', 'abس', 'ab'],
    ['email', 'a b@ex ample.com', 'ab@example.com'],
    ['email', 'x_-=@,.;9', 'x_-=@,.;9'],
    ['email', 'ali۱۲', 'ali12'],
    // digit fields take Persian and Arabic digits as Latin ones
    ['phone', '۰۹۱۲ ٣٤٥', '0912 345'],
    ['number', '۱۲۳۴۵', '12345'],
    // plain text is left as typed
    ['text', 'کافه ۱۲', 'کافه ۱۲'],
  ])('%s %j → %j', (keyboardType, typed, kept) => {
    expect(filterInput(keyboardType, typed)).toBe(kept);
  });

  it('keeps the caret behind the characters it stood behind', () => {
    // "ab|c" with a space typed after b: "ab |c" → "ab|c"
    expect(caretAfterFilter('email', 'ab c', 3)).toBe(2);
    expect(caretAfterFilter('email', 'a b c', 5)).toBe(3);
  });
});
