import { useMapEvents, ZoomControl } from 'react-leaflet';

export const ZOOM_IN = 'بزرگ نمایی';
export const ZOOM_OUT = 'کوچک نمایی';

/**
 * What the position picker adds to its map, so that no drag or pinch is needed: a tap brings the
 * tapped point under the pin, and two named buttons zoom.
 */
export function MapPickerControls() {
  const map = useMapEvents({ click: (event) => map.panTo(event.latlng) });
  return <ZoomControl position="bottomleft" zoomInTitle={ZOOM_IN} zoomOutTitle={ZOOM_OUT} />;
}
