/** A stretch of the map in decimal degrees, edges included. */
export interface MapBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

// Five decimals are about a metre: finer boxes would only split the reply cache.
const DECIMALS = 5;

/** An edge of a box to the precision boxes are asked and answered at. */
export const roundMapEdge = (n: number): number => Math.round(n * 10 ** DECIMALS) / 10 ** DECIMALS;

/** The box as the `box` query parameter reads it: south, west, north and east, rounded. */
export const mapBoxParam = ({ south, west, north, east }: MapBox): string =>
  [south, west, north, east].map((n) => n.toFixed(DECIMALS)).join(',');
