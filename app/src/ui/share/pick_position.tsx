import type { MapPosition } from '../../platform/map_position.ts';
import { navigator } from '../../platform/navigator.tsx';
import { reloadableLazy } from './widgets/reloadable_lazy.tsx';

// Leaflet comes with the map picker, not with the screens that open it.
const MapsLocationScreen = reloadableLazy(
  async () => (await import('../screens/mapLocation.tsx')).MapsLocation,
  {
    title: 'انتخاب محل',
  },
);

/** The map picker, from `start` when given; answers the picked position, or nothing on going back. */
export function pickPosition(start: MapPosition | undefined): Promise<MapPosition | undefined> {
  return navigator.push<MapPosition>(<MapsLocationScreen initial={start} />);
}
