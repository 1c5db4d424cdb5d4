/*
 * Checks that out-of-range degrees come back clamped or wrapped, while a longitude already in
 * range passes through without arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { makePosition } from './map_position.ts';

describe('makePosition', () => {
  // 540 lands on -180 and not on 180, since the wrapped range leaves its upper end out.
  it.each([
    [30.28, 57.07, 30.28, 57.07],
    [95, 10, 90, 10],
    [-100, 10, -90, 10],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
  ])('(%f, %f) → (%f, %f)', (lat, lng, outLat, outLng) => {
    const position = makePosition(lat, lng);
    expect(position.latitude).toBeCloseTo(outLat, 9);
    expect(position.longitude).toBeCloseTo(outLng, 9);
  });

  it('keeps a position in range exactly as given', () => {
    expect(makePosition(35.7, 51.4)).toEqual({ latitude: 35.7, longitude: 51.4 });
  });
});
