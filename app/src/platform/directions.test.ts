/*
 * Checks the address built for one place on each platform, and that the launcher accepts every
 * address so built.
 */
import { describe, expect, it } from 'vitest';
import { directionsAddress } from './directions.ts';
import { launcher } from './launcher.ts';

describe('directions to a business', () => {
  const place = { latitude: 35.7, longitude: 51.4 };
  it.each([
    ['android', 'geo:35.7,51.4?q=35.7,51.4(%DA%A9%D8%A7%D9%81%D9%87%20%26%20%DA%A9%DB%8C%DA%A9)'],
    ['ios', 'https://maps.apple.com/?ll=35.7,51.4&q=%DA%A9%D8%A7%D9%81%D9%87%20%26%20%DA%A9%DB%8C%DA%A9'],
    ['web', 'https://www.openstreetmap.org/directions?to=35.7%2C51.4#map=16/35.7/51.4'],
  ])('on %s lead to %s, which the launcher opens', async (platform, address) => {
    // The name's spaces and `&` must come out as %20 and %26: a raw `&` would end the `q`
    // parameter early.
    const made = directionsAddress(place, 'کافه & کیک', platform);
    expect(made).toBe(address);
    expect(await launcher.canLaunch(made)).toBe(true);
  });
});
