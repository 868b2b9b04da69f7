// The outline polygons, the scale bar and the keyboard handler: a map's first paint does without
// them, so they come with the map layers' chunk (map_layers.ts).
import type * as L from 'leaflet';
import { argbToCss } from './argb';
import { Keyboard, polygon, scale } from './leaflet_overlays';
import type { MapPolygon } from './types';

export function showPolygons(group: L.LayerGroup, polygons: readonly MapPolygon[]): void {
  group.clearLayers();
  for (const shape of polygons) {
    if (!shape.visible) continue;
    const stroke = argbToCss(shape.strokeColor);
    const fill = argbToCss(shape.fillColor);
    const points: L.LatLngTuple[] = shape.points.map((point) => [point.latitude, point.longitude]);
    polygon(points, {
      color: stroke.color,
      opacity: stroke.opacity,
      weight: shape.strokeWidth,
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      lineJoin: shape.joinType,
    }).addTo(group);
  }
}

/** The scale bar and the arrow and +/- keys, on a map made before their code was here. */
export function addControls(map: L.Map): void {
  // Redrawn where a move ends rather than in each frame of a camera flight.
  scale({ metric: true, imperial: false, position: 'bottomleft', updateWhenIdle: true }).addTo(map);
  // A map made after this code arrived has its handler already (Leaflet adds it as it is made).
  if (map.keyboard) return;
  map.addHandler('keyboard', Keyboard);
  // Focused before the handler was there: it starts listening now, as a new focus would make it.
  if (document.activeElement === map.getContainer()) map.fire('focus');
}
