// Leaflet as the map view uses it, built from its sources without the parts the app never draws:
// markers, their icons and popups (the marker layer draws its own marks and information window),
// tooltips, GeoJSON, image and video overlays, the built-in controls but the scale bar, box zoom,
// the long-press context menu of iOS Safari (the map has no menu), WMS tiles, the canvas renderer
// and the VML fallback of old Internet Explorer (see no_vml.js).

import { Control, control } from 'leaflet/src/control/Control';
import { Scale, scale } from 'leaflet/src/control/Control.Scale';
import { create, pointsToPath, SVG, svg } from 'leaflet/src/layer/vector/SVG';
import { DoubleClickZoom } from 'leaflet/src/map/handler/Map.DoubleClickZoom';
import { Drag } from 'leaflet/src/map/handler/Map.Drag';
import { Keyboard } from 'leaflet/src/map/handler/Map.Keyboard';
import { ScrollWheelZoom } from 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import { TouchZoom } from 'leaflet/src/map/handler/Map.TouchZoom';
import { Map as LeafletMap } from 'leaflet/src/map/Map';

LeafletMap.DoubleClickZoom = DoubleClickZoom;
LeafletMap.Drag = Drag;
LeafletMap.Keyboard = Keyboard;
LeafletMap.ScrollWheelZoom = ScrollWheelZoom;
LeafletMap.TouchZoom = TouchZoom;
Control.Scale = Scale;
control.scale = scale;
SVG.create = create;
SVG.pointsToPath = pointsToPath;

// The map's renderer lookup, which polygons need: Leaflet's own, but always SVG (the app never asks
// for the canvas renderer), so the canvas renderer stays out of the bundle.
LeafletMap.include({
  getRenderer(layer) {
    let renderer =
      layer.options.renderer ||
      this._getPaneRenderer(layer.options.pane) ||
      this.options.renderer ||
      this._renderer;
    if (!renderer) renderer = this._renderer = this._createRenderer();
    if (!this.hasLayer(renderer)) this.addLayer(renderer);
    return renderer;
  },
  _getPaneRenderer(name) {
    if (name === 'overlayPane' || name === undefined) return false;
    let renderer = this._paneRenderers[name];
    if (renderer === undefined) {
      renderer = this._createRenderer({ pane: name });
      this._paneRenderers[name] = renderer;
    }
    return renderer;
  },
  _createRenderer(options) {
    return svg(options);
  },
});

export * from 'leaflet/src/core/index';
export * from 'leaflet/src/dom/index';
// The map uses the web Mercator alone, so the other projections stay out.
export { LatLng, toLatLng as latLng } from 'leaflet/src/geo/LatLng';
export { LatLngBounds, toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds';
export * from 'leaflet/src/geometry/index';
export { FeatureGroup, featureGroup } from 'leaflet/src/layer/FeatureGroup';
export { Layer } from 'leaflet/src/layer/Layer';
export { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup';
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer';
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer';
export { Path } from 'leaflet/src/layer/vector/Path';
export { Polygon, polygon } from 'leaflet/src/layer/vector/Polygon';
export { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline';
export { Renderer } from 'leaflet/src/layer/vector/Renderer';
export { createMap as map, Map } from 'leaflet/src/map/Map';
export { Control, control, SVG, svg };
