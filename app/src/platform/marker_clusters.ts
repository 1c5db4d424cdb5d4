/** A marker projected onto the screen at the current zoom. */
export interface ScreenPoint<T> {
  x: number;
  y: number;
  item: T;
}

/** Markers that fall into one square of the grid, drawn as one. */
export interface Cluster<T> {
  /** The mean of its members' screen positions. */
  x: number;
  y: number;
  items: T[];
}

/**
 * Groups markers by a grid of `cell`-pixel squares: one group per occupied square, in the order
 * their first member came. Cheap and stable for the few hundred markers of a result page.
 */
export function clusterByGrid<T>(points: readonly ScreenPoint<T>[], cell: number): Cluster<T>[] {
  const squares = new Map<string, { sumX: number; sumY: number; items: T[] }>();
  for (const p of points) {
    const key = `${Math.floor(p.x / cell)}:${Math.floor(p.y / cell)}`;
    const square = squares.get(key) ?? { sumX: 0, sumY: 0, items: [] };
    square.sumX += p.x;
    square.sumY += p.y;
    square.items.push(p.item);
    squares.set(key, square);
  }
  return [...squares.values()].map((s) => ({
    x: s.sumX / s.items.length,
    y: s.sumY / s.items.length,
    items: s.items,
  }));
}
