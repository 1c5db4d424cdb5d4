/*
 * Checks the size calculation alone, on plain numbers, with no picture decoded.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_scaler.ts';

const BOX = { width: 640, height: 640 };

describe('fitWithin a 640 by 640 box', () => {
  // 700 by 500 is scaled by 640/700, so its height 457.14 rounds to 457; the sliver's 0.064 rounds
  // to 0 and is raised to 1.
  it.each([
    ['landscape camera picture', 4000, 3000, 640, 480],
    ['portrait camera picture', 3000, 4000, 480, 640],
    ['small picture stays', 300, 200, 300, 200],
    ['exact fit stays', 640, 640, 640, 640],
    ['wide panorama', 6400, 100, 640, 10],
    ['one side too large', 700, 500, 640, 457],
    ['a sliver never goes to zero', 10000, 1, 640, 1],
  ])('%s: %ix%i → %ix%i', (_case, width, height, outWidth, outHeight) => {
    expect(fitWithin({ width, height }, BOX)).toEqual({ width: outWidth, height: outHeight });
  });
});
