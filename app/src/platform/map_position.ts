/** A point on the map in decimal degrees. */
export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180). */
export function makePosition(latitude: number, longitude: number): MapPosition {
  // Wrapping in range would still cost a rounding error (51.4 → 51.400000000000006).
  const wrapped =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

export interface MapCamera {
  target: MapPosition;
  zoom: number;
}
