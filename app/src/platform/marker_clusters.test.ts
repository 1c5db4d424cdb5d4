/*
 * Checks how screen points are grouped into grid squares and averaged, for shared, separate,
 * negative and empty input.
 */
import { describe, expect, test } from 'vitest';
import { clusterByGrid } from './marker_clusters.ts';

describe('clusterByGrid', () => {
  test('markers in one square become one cluster at their mean; others stay alone', () => {
    // With 64-pixel squares, x 10 and 50 both floor to column 0 and 70 to column 1.
    const clusters = clusterByGrid(
      [
        { x: 10, y: 10, item: 'a' },
        { x: 50, y: 30, item: 'b' },
        { x: 70, y: 10, item: 'c' },
        { x: 10, y: 200, item: 'd' },
      ],
      64,
    );
    expect(clusters).toEqual([
      { x: 30, y: 20, items: ['a', 'b'] },
      { x: 70, y: 10, items: ['c'] },
      { x: 10, y: 200, items: ['d'] },
    ]);
  });

  // Rounding down puts -1 in column -1; cutting off the fraction would put it in column 0 beside
  // 1.
  test('negative screen positions fall into their own squares', () => {
    const clusters = clusterByGrid(
      [
        { x: -1, y: 0, item: 1 },
        { x: 1, y: 0, item: 2 },
      ],
      64,
    );
    expect(clusters.map((c) => c.items)).toEqual([[1], [2]]);
  });

  test('nothing in, nothing out', () => {
    expect(clusterByGrid([], 64)).toEqual([]);
  });
});
