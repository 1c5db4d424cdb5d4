import type { Store } from '../../../data/models/store.ts';
import type { StoresFilter } from '../../../logic/stores_filter.ts';
import type { MapBox } from '@selvano/common';
import type { MapCamera, MapPosition } from '../../../platform/map_position.ts';
import { makePosition } from '../../../platform/map_position.ts';

/** Where the results map opens: a camera, or a stretch to show whole. */
export type MapStart = { camera: MapCamera } | { box: MapBox };

/** Where the map opens when nothing better is known (the map picker's own starting place). */
const FALLBACK: MapCamera = { target: makePosition(30.28, 57.07), zoom: 12 };
const AROUND_DEVICE = 14;
const ONE_STORE = 15;
/** A margin around the results, so no marker sits on the map's edge. */
const MARGIN = 0.15;

export function placedStores(stores: readonly Store[]): (Store & MapPosition)[] {
  return stores.filter(
    (s): s is Store & MapPosition =>
      typeof s.latitude === 'number' && typeof s.longitude === 'number' && s.id !== undefined,
  );
}

/**
 * The stretch last searched; else the device, when the filter knows where it is; else the
 * results (their place in the city); else a fixed place.
 */
export function mapStart(filter: StoresFilter, stores: readonly Store[]): MapStart {
  if (filter.box) return { box: filter.box };
  if (filter.latitude !== undefined && filter.longitude !== undefined)
    return { camera: { target: makePosition(filter.latitude, filter.longitude), zoom: AROUND_DEVICE } };
  const placed = placedStores(stores);
  if (placed.length === 0) return { camera: FALLBACK };
  const latitudes = placed.map((s) => s.latitude);
  const longitudes = placed.map((s) => s.longitude);
  const [south, north, west, east] = [
    Math.min(...latitudes),
    Math.max(...latitudes),
    Math.min(...longitudes),
    Math.max(...longitudes),
  ];
  if (south === north && west === east)
    return { camera: { target: makePosition(south, west), zoom: ONE_STORE } };
  const [height, width] = [(north - south) * MARGIN, (east - west) * MARGIN];
  return { box: { south: south - height, west: west - width, north: north + height, east: east + width } };
}
