// Leaflet as the map view uses it, built from its sources without the parts the app never draws:
// markers and their icons (the marker layer draws its own), tooltips, GeoJSON, image and video
// overlays, the built-in controls but the scale bar, box zoom and WMS tiles.

import { Control, control } from 'leaflet/src/control/Control';
import { Scale, scale } from 'leaflet/src/control/Control.Scale';
import { create, pointsToPath, SVG, svg } from 'leaflet/src/layer/vector/SVG';
import { DoubleClickZoom } from 'leaflet/src/map/handler/Map.DoubleClickZoom';
import { Drag } from 'leaflet/src/map/handler/Map.Drag';
import { Keyboard } from 'leaflet/src/map/handler/Map.Keyboard';
import { ScrollWheelZoom } from 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import { TapHold } from 'leaflet/src/map/handler/Map.TapHold';
import { TouchZoom } from 'leaflet/src/map/handler/Map.TouchZoom';
import { Map as LeafletMap } from 'leaflet/src/map/Map';
// Registers the map's renderer lookup, which polygons need.
import 'leaflet/src/layer/vector/Renderer.getRenderer';

LeafletMap.DoubleClickZoom = DoubleClickZoom;
LeafletMap.Drag = Drag;
LeafletMap.Keyboard = Keyboard;
LeafletMap.ScrollWheelZoom = ScrollWheelZoom;
LeafletMap.TapHold = TapHold;
LeafletMap.TouchZoom = TouchZoom;
Control.Scale = Scale;
control.scale = scale;
SVG.create = create;
SVG.pointsToPath = pointsToPath;

export * from 'leaflet/src/core/index';
export * from 'leaflet/src/dom/index';
export * from 'leaflet/src/geo/index';
export * from 'leaflet/src/geometry/index';
export { DivOverlay } from 'leaflet/src/layer/DivOverlay';
export { FeatureGroup, featureGroup } from 'leaflet/src/layer/FeatureGroup';
export { Layer } from 'leaflet/src/layer/Layer';
export { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup';
export { Popup, popup } from 'leaflet/src/layer/Popup';
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer';
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer';
export { Canvas, canvas } from 'leaflet/src/layer/vector/Canvas';
export { Path } from 'leaflet/src/layer/vector/Path';
export { Polygon, polygon } from 'leaflet/src/layer/vector/Polygon';
export { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline';
export { Renderer } from 'leaflet/src/layer/vector/Renderer';
export { createMap as map, Map } from 'leaflet/src/map/Map';
export { Control, control, SVG, svg };
