import { Capacitor } from '@capacitor/core';
import type { MapPosition } from './map_position.ts';

/**
 * Where a phone's maps apps take a place: Android's `geo:` lets the person choose among the maps
 * apps they have, iOS's maps address opens its maps (or the one they set), the web a maps page.
 */
export function directionsAddress(
  { latitude, longitude }: MapPosition,
  name: string,
  platform: string = Capacitor.getPlatform(),
): string {
  const at = `${latitude},${longitude}`;
  if (platform === 'android') return `geo:${at}?q=${at}(${encodeURIComponent(name)})`;
  if (platform === 'ios') return `https://maps.apple.com/?ll=${at}&q=${encodeURIComponent(name)}`;
  return `https://www.openstreetmap.org/directions?to=${encodeURIComponent(at)}#map=16/${latitude}/${longitude}`;
}
