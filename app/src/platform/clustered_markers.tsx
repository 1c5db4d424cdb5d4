import { toPersianDigits } from '@selvano/common';
import './map_markers.css';
import L from 'leaflet';
import { useEffect, useMemo, useState } from 'react';
import { Marker, useMap, useMapEvents } from 'react-leaflet';
import type { MapPosition } from './map_position.ts';
import { clusterByGrid } from './marker_clusters.ts';

/** A marker that answers a tap, named for what it marks. */
export interface TappableMarker {
  id: string;
  position: MapPosition;
  label: string;
  onTap: () => void;
}

/** Markers closer than this on screen are drawn as one. */
const CELL = 64;
/** Each marker's target, wide and tall enough for a finger. */
const TARGET = 44;

function singleIcon(image: string): L.DivIcon {
  return L.divIcon({
    className: 'selvano-marker',
    html: `<img src="${encodeURI(image)}" alt="" width="${TARGET}" height="${TARGET}" draggable="false">`,
    iconSize: [TARGET, TARGET],
    iconAnchor: [TARGET / 2, TARGET],
  });
}

// One icon per count: a new icon object would make Leaflet redraw the marker and drop its name.
const clusterIcons = new Map<number, L.DivIcon>();

function clusterIcon(count: number): L.DivIcon {
  const known = clusterIcons.get(count);
  if (known) return known;
  const icon = L.divIcon({
    className: 'selvano-marker selvano-cluster',
    html: `<span aria-hidden="true">${toPersianDigits(String(count))}</span>`,
    iconSize: [TARGET, TARGET],
    iconAnchor: [TARGET / 2, TARGET / 2],
  });
  clusterIcons.set(count, icon);
  return icon;
}

/**
 * Names the marker's element and makes Enter and Space press it: Leaflet makes it a focusable
 * button but gives it no name and answers only a click.
 */
function asButton(label: string, onPress: () => void) {
  return (event: L.LeafletEvent) => {
    const element = (event.target as L.Marker).getElement();
    if (!element) return;
    element.setAttribute('aria-label', label);
    element.onkeydown = (key) => {
      if (key.key !== 'Enter' && key.key !== ' ') return;
      key.preventDefault();
      key.stopPropagation();
      onPress();
    };
  };
}

/**
 * Markers grouped by a pixel grid at the current zoom; a group shows its count and zooms in on its
 * members when tapped. At the deepest zoom every marker stands alone, so none stays out of reach.
 */
export function ClusteredMarkers({
  markers,
  image,
  clusterLabel,
}: {
  markers: readonly TappableMarker[];
  image: string;
  clusterLabel: (count: number) => string;
}) {
  const map = useMap();
  const [zoom, setZoom] = useState(() => map.getZoom());
  useMapEvents({ zoomend: () => setZoom(map.getZoom()) });
  useEffect(() => setZoom(map.getZoom()), [map]);
  const single = useMemo(() => singleIcon(image), [image]);
  const groups = useMemo(() => {
    const points = markers.map((m) => {
      const p = map.project([m.position.latitude, m.position.longitude], zoom);
      return { x: p.x, y: p.y, item: m };
    });
    return zoom >= map.getMaxZoom()
      ? points.map((p) => ({ ...p, items: [p.item] }))
      : clusterByGrid(points, CELL);
  }, [map, markers, zoom]);
  return groups.map((group) => {
    const [first] = group.items;
    if (group.items.length === 1 && first) {
      return (
        <Marker
          key={first.id}
          position={[first.position.latitude, first.position.longitude]}
          icon={single}
          keyboard
          eventHandlers={{ add: asButton(first.label, first.onTap), click: first.onTap }}
        />
      );
    }
    const bounds = L.latLngBounds(group.items.map((m) => [m.position.latitude, m.position.longitude]));
    const label = clusterLabel(group.items.length);
    const zoomIn = () => map.fitBounds(bounds.pad(0.2), { maxZoom: map.getMaxZoom() });
    return (
      <Marker
        key={`cluster:${group.items.map((m) => m.id).join(',')}`}
        position={map.unproject([group.x, group.y], zoom)}
        icon={clusterIcon(group.items.length)}
        keyboard
        eventHandlers={{ add: asButton(label, zoomIn), click: zoomIn }}
      />
    );
  });
}
