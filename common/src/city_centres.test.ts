/*
 * Checks that cityCentre finds a centre by its Persian title, ignores spaces around it, and gives
 * undefined for an unknown or missing title.
 */
import { describe, expect, it } from 'vitest';
import { cityCentre } from './city_centres.ts';

describe('city centres', () => {
  it.each<[string | undefined, { latitude: number; longitude: number } | undefined]>([
    ['قم', { latitude: 34.64, longitude: 50.88 }],
    [' تهران ', { latitude: 35.69, longitude: 51.39 }],
    ['خرم‌آباد', { latitude: 33.49, longitude: 48.36 }],
    ['شهری که نیست', undefined],
    [undefined, undefined],
  ])('%j lies at %j', (title, centre) => expect(cityCentre(title)).toEqual(centre));
});
