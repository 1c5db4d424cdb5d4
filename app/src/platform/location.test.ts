/*
 * Checks that each kind of location failure, told by code or by words, gets its own Persian
 * explanation.
 */
import { describe, expect, it } from 'vitest';
import { locationFailureText } from './location.ts';

// The coded failures are plain objects, not Errors, so their `message` goes unread and the code
// alone decides; the last case matches neither pattern and falls through.
describe('why no position came', () => {
  it.each<[string, unknown, RegExp]>([
    ['a refused permission (code 1)', { code: 1, message: 'User denied Geolocation' }, /^اجازه دسترسی/],
    ['a refusal told only in words', new Error('Location permission was denied'), /^اجازه دسترسی/],
    ['no fix in time (code 3)', { code: 3, message: 'Timeout expired' }, /در زمان مناسب پیدا نشد/],
    ['no location service', new Error('Location services are not enabled'), /در دسترس نیست/],
  ])('%s', (_name, failure, text) => expect(locationFailureText(failure)).toMatch(text));
});
