// Leaflet as the map view uses it, built from its sources without the parts the app never draws:
// markers, their icons and popups (the marker layer draws its own marks and information window),
// tooltips, feature groups, GeoJSON, image and video overlays, the built-in controls, box zoom, the long-press
// context menu of iOS Safari (the map has no menu), WMS tiles, the canvas renderer and the VML
// fallback of old Internet Explorer (see no_vml.js). What the first paint of a map does without
// (polygons, the scale bar, the keyboard handler) comes later, from leaflet_slim_overlays.js.

import { DoubleClickZoom } from 'leaflet/src/map/handler/Map.DoubleClickZoom';
import { Drag } from 'leaflet/src/map/handler/Map.Drag';
import { ScrollWheelZoom } from 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import { TouchZoom } from 'leaflet/src/map/handler/Map.TouchZoom';
import { Map as LeafletMap } from 'leaflet/src/map/Map';

LeafletMap.DoubleClickZoom = DoubleClickZoom;
LeafletMap.Drag = Drag;
LeafletMap.ScrollWheelZoom = ScrollWheelZoom;
LeafletMap.TouchZoom = TouchZoom;

export * from 'leaflet/src/core/index';
export * from 'leaflet/src/dom/index';
// The map uses the web Mercator alone, so the other projections stay out.
export { LatLng, toLatLng as latLng } from 'leaflet/src/geo/LatLng';
export { LatLngBounds, toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds';
export { Bounds, toBounds as bounds } from 'leaflet/src/geometry/Bounds';
export { Point, toPoint as point } from 'leaflet/src/geometry/Point';
export { Transformation, toTransformation as transformation } from 'leaflet/src/geometry/Transformation';
export { Layer } from 'leaflet/src/layer/Layer';
export { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup';
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer';
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer';
export { createMap as map, Map } from 'leaflet/src/map/Map';
