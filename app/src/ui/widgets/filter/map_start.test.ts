/*
 * Pins down the order in which `mapStart` picks the opening view, each case leaving out the
 * sources that would win before the one it tests.
 */
import { describe, expect, test } from 'vitest';
import { Store } from '../../../data/models/store.ts';
import { StoresFilter } from '../../../logic/stores_filter.ts';
import { mapStart } from './map_start.ts';

/**
 * Null coordinates make a store that has no place on the map.
 */
const store = (id: number, latitude: number | null, longitude: number | null) =>
  Object.assign(new Store(), { id, latitude, longitude });

describe('mapStart', () => {
  test('the stretch last searched wins over everything', () => {
    const box = { south: 1, west: 2, north: 3, east: 4 };
    // The device position and a placed store are given too, so the box has to beat both.
    const filter = new StoresFilter({ box, latitude: 35, longitude: 51 });
    expect(mapStart(filter, [store(1, 10, 10)])).toEqual({ box });
  });

  test('a known device position comes next', () => {
    const filter = new StoresFilter({ latitude: 35.7, longitude: 51.4 });
    expect(mapStart(filter, [store(1, 10, 10)])).toEqual({
      camera: { target: { latitude: 35.7, longitude: 51.4 }, zoom: 14 },
    });
  });

  test('else the placed results with a margin; stores without a position count for nothing', () => {
    // Latitudes span 1 and longitudes 2, so the 0.15 margin adds 0.15 and 0.3 on each side: 35
    // becomes 34.85, 53 becomes 53.3.
    const start = mapStart(new StoresFilter(), [store(1, 35, 51), store(2, null, null), store(3, 36, 53)]);
    expect(start).toEqual({ box: { south: 34.85, west: 50.7, north: 36.15, east: 53.3 } });
  });

  test('one placed store: the camera on it', () => {
    // Two stores on the same point span nothing, so they count as one place.
    expect(mapStart(new StoresFilter(), [store(1, 35, 51), store(2, 35, 51)])).toEqual({
      camera: { target: { latitude: 35, longitude: 51 }, zoom: 15 },
    });
  });

  test('nothing placed: a fixed place', () => {
    expect(mapStart(new StoresFilter(), [store(1, null, null)])).toEqual({
      camera: { target: { latitude: 30.28, longitude: 57.07 }, zoom: 12 },
    });
  });
});
