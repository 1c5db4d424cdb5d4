import { cityCentre } from '@selvano/common';
import { Storage } from '../../data/resources/storage.ts';
import { failureText } from '../../platform/failure_text.ts';
import { makePosition, type MapPosition } from '../../platform/map_position.ts';
import { navigator } from '../../platform/navigator.tsx';
import { reloadableLazy } from './widgets/reloadable_lazy.tsx';

// Leaflet comes with the map picker, not with the screens that open it.
const MapsLocationScreen = reloadableLazy(
  async () => (await import('../screens/mapLocation.tsx')).MapsLocation,
  {
    title: 'انتخاب محل',
  },
);

/**
 * The map picker, from `start` when given; answers the picked position, or nothing on going back.
 * Without a start it opens on the centre of `cityTitle` (by default the app's chosen city) until
 * the device tells where it is.
 */
export async function pickPosition(
  start: MapPosition | undefined,
  cityTitle?: string,
): Promise<MapPosition | undefined> {
  let centre: MapPosition | undefined;
  try {
    const known = cityCentre(cityTitle ?? (await Storage.getCityName()));
    centre = known && makePosition(known.latitude, known.longitude);
  } catch (failure) {
    console.debug(`city centre : ${failureText(failure)}`);
  }
  return navigator.push<MapPosition>(<MapsLocationScreen initial={start} around={centre} />);
}
