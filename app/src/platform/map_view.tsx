import 'leaflet/dist/leaflet.css';
import { DEFAULT_MAP_TILE_URL } from '@selvano/common';
import L from 'leaflet';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  AttributionControl,
  CircleMarker,
  MapContainer,
  Marker,
  TileLayer,
  useMapEvents,
} from 'react-leaflet';
import type { MapBox } from '@selvano/common';
import { makePosition, type MapCamera, type MapPosition } from './map_position.ts';
import { MyColors } from '../data/constants/colors.ts';

/**
 * The map view of the app, on Leaflet. Tiles come from VITE_MAP_TILE_URL (OpenStreetMap's
 * standard tiles by default). Without network the tiles stay grey and everything else works:
 * the camera, the markers and the positions read from it.
 */

const TILE_URL: string = import.meta.env.VITE_MAP_TILE_URL || DEFAULT_MAP_TILE_URL;
// English, and said to be: a screen reader reads it with English sounds inside the Persian page.
const TILE_ATTRIBUTION = '<span lang="en">&copy; OpenStreetMap contributors</span>';

export interface MapMarker {
  id: string;
  position: MapPosition;
  /** Address of the marker's image; the image is anchored at the middle of its bottom edge. */
  image: string;
  size: number;
  /** What the marker marks, read by screen readers; the id when absent. */
  label?: string;
}

export interface MapController {
  /** Moves the camera there with an animation. */
  animateCamera(camera: MapCamera): void;
}

export interface MapViewProps {
  initialCamera: MapCamera;
  /** When given, the map first shows all of it instead of the initial camera. */
  initialBox?: MapBox;
  markers?: readonly MapMarker[];
  /** Drawn as a small blue dot when known. */
  deviceLocation?: MapPosition;
  zoomGestures?: boolean;
  scrollGestures?: boolean;
  /** A name for the map region (screen readers and tests). */
  label: string;
  onCameraMove?: (camera: MapCamera) => void;
  onCameraIdle?: () => void;
  onMapCreated?: (controller: MapController) => void;
  /** The stretch the map shows, each time it comes to rest after a move. */
  onViewChanged?: (box: MapBox) => void;
  /** Further layers drawn on the map (they may use react-leaflet's hooks). */
  children?: ReactNode;
}

function boxOf(map: L.Map): MapBox {
  const bounds = map.getBounds();
  return {
    south: bounds.getSouth(),
    west: bounds.getWest(),
    north: bounds.getNorth(),
    east: bounds.getEast(),
  };
}

function cameraOf(map: L.Map): MapCamera {
  const center = map.getCenter();
  return { target: makePosition(center.lat, center.lng), zoom: map.getZoom() };
}

function CameraReports({
  onCameraMove,
  onCameraIdle,
  onMapCreated,
  onViewChanged,
}: Pick<MapViewProps, 'onCameraMove' | 'onCameraIdle' | 'onMapCreated' | 'onViewChanged'>) {
  // The latest callbacks, without re-binding Leaflet's handlers on every render.
  const handlers = useRef({ onCameraMove, onCameraIdle, onViewChanged });
  useEffect(() => {
    handlers.current = { onCameraMove, onCameraIdle, onViewChanged };
  });
  const map = useMapEvents({
    move: () => handlers.current.onCameraMove?.(cameraOf(map)),
    moveend: () => {
      handlers.current.onCameraIdle?.();
      handlers.current.onViewChanged?.(boxOf(map));
    },
  });
  const created = useRef(onMapCreated);
  useEffect(() => {
    // A map drawn while its screen was hidden (or resized since) must learn its real size.
    const resizes = new ResizeObserver(() => map.invalidateSize());
    resizes.observe(map.getContainer());
    // Leaflet focuses the map on every press and puts back only the window's scroll: inside a
    // scrolling screen the press would scroll the map under the finger and the tap would be lost.
    const container = map.getContainer();
    const focus = container.focus.bind(container);
    container.focus = (options?: FocusOptions) => focus({ ...options, preventScroll: true });
    map.whenReady(() =>
      created.current?.({
        animateCamera: ({ target, zoom }) =>
          map.flyTo([target.latitude, target.longitude], zoom, { duration: 0.8 }),
      }),
    );
    return () => resizes.disconnect();
  }, [map]);
  return null;
}

function markerIcon(marker: MapMarker): L.Icon {
  return L.icon({
    iconUrl: marker.image,
    iconSize: [marker.size, marker.size],
    iconAnchor: [marker.size / 2, marker.size],
  });
}

export function MapView({
  initialCamera,
  initialBox,
  markers = [],
  deviceLocation,
  zoomGestures = true,
  scrollGestures = true,
  label,
  onCameraMove,
  onCameraIdle,
  onMapCreated,
  onViewChanged,
  children,
}: MapViewProps) {
  // The camera is only initial: later changes of the prop do not move the map.
  const [center] = useState(
    () => [initialCamera.target.latitude, initialCamera.target.longitude] as L.LatLngTuple,
  );
  const [bounds] = useState(() =>
    initialBox === undefined
      ? undefined
      : L.latLngBounds([initialBox.south, initialBox.west], [initialBox.north, initialBox.east]),
  );
  const icons = useMemo(() => new Map(markers.map((m) => [m.id, markerIcon(m)])), [markers]);
  return (
    // Leaflet lays its panes and controls out left to right whatever the page's direction.
    <div dir="ltr" role="region" aria-label={label} style={{ width: '100%', height: '100%' }}>
      <MapContainer
        {...(bounds ? { bounds, boundsOptions: { maxZoom: 16 } } : { center, zoom: initialCamera.zoom })}
        zoomSnap={0.05}
        zoomControl={false}
        attributionControl={false}
        dragging={scrollGestures}
        touchZoom={zoomGestures}
        scrollWheelZoom={zoomGestures}
        doubleClickZoom={zoomGestures}
        boxZoom={zoomGestures}
        keyboard={scrollGestures}
        style={{ width: '100%', height: '100%', background: MyColors.mapBackground }}
      >
        <AttributionControl position="topright" prefix={false} />
        <TileLayer url={TILE_URL} attribution={TILE_ATTRIBUTION} />
        {markers.map((m) => (
          <Marker
            key={m.id}
            position={[m.position.latitude, m.position.longitude]}
            icon={icons.get(m.id)!}
            interactive={false}
            keyboard={false}
            alt={m.label ?? m.id}
          />
        ))}
        {deviceLocation && (
          <CircleMarker
            center={[deviceLocation.latitude, deviceLocation.longitude]}
            radius={7}
            pathOptions={{
              color: MyColors.white,
              weight: 2,
              fillColor: MyColors.deviceLocation,
              fillOpacity: 1,
            }}
            interactive={false}
          />
        )}
        {children}
        <CameraReports
          onCameraMove={onCameraMove}
          onCameraIdle={onCameraIdle}
          onMapCreated={onMapCreated}
          onViewChanged={onViewChanged}
        />
      </MapContainer>
    </div>
  );
}
