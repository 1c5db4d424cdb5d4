import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import type { MapPosition } from '../../../platform/map_position.ts';
import { MapView, type MapMarker } from '../../../platform/map_view.tsx';

/** A business's place: a small fixed map with one marker. It can be panned, not zoomed. */
export function LocationShop({ position }: { position: MapPosition }) {
  const [initialCamera] = useState(() => ({ target: position, zoom: 14 }));
  const markers = useMemo<MapMarker[]>(
    () => [{ id: 'مبدا', position, image: '/assets/images/map.png', size: 48 }],
    [position],
  );
  return (
    <Box sx={{ height: 360, borderRadius: '8px', overflow: 'hidden', isolation: 'isolate' }}>
      <MapView label="نقشه مرکز" initialCamera={initialCamera} markers={markers} zoomGestures={false} />
    </Box>
  );
}
