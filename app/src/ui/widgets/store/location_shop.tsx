/*
 * Draws one business on a map whose camera is set once, while its marker follows the props.
 */
import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import type { MapPosition } from '../../../platform/map_position.ts';
import { MapView, type MapMarker } from '../../../platform/map_view.tsx';
import { assetUrl } from '../../share/assets.ts';

/** A business's place: a small fixed map with one marker named after it. It can be panned, not zoomed. */
export function LocationShop({ position, name }: { position: MapPosition; name: string }) {
  // The initializer runs on the first render only, so a later `position` moves the marker but not
  // the starting camera.
  const [initialCamera] = useState(() => ({ target: position, zoom: 14 }));
  const { latitude, longitude } = position;
  // Depends on the two numbers instead of the `position` object, so an equal position in a new
  // object keeps the same array.
  const markers = useMemo<MapMarker[]>(
    () => [
      {
        id: 'مبدا',
        label: `محل ${name}`,
        position: { latitude, longitude },
        image: assetUrl('assets/images/map.png'),
        size: 48,
      },
    ],
    [latitude, longitude, name],
  );
  return (
    <Box sx={{ height: 360, borderRadius: '8px', overflow: 'hidden', isolation: 'isolate' }}>
      <MapView label="نقشه مرکز" initialCamera={initialCamera} markers={markers} zoomGestures={false} />
    </Box>
  );
}
