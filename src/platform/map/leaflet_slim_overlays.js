// The parts of Leaflet that the first paint of a map does without, from its sources like
// leaflet_slim.js, so they travel in a chunk of their own: polygons on the SVG renderer, the scale
// bar and the keyboard handler. Stands in for leaflet_overlays.ts where Leaflet is slimmed.

import { Control } from 'leaflet/src/control/Control';
import { scale as newScale, Scale } from 'leaflet/src/control/Control.Scale';
import { create, pointsToPath, SVG, svg } from 'leaflet/src/layer/vector/SVG';
import { Keyboard } from 'leaflet/src/map/handler/Map.Keyboard';
import { Map as LeafletMap } from 'leaflet/src/map/Map';

export { polygon } from 'leaflet/src/layer/vector/Polygon';
export { Keyboard };

LeafletMap.Keyboard = Keyboard;
Control.Scale = Scale;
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

/** A scale bar for a map made before the controls' code was here: its corners are made first. */
export function scale(options) {
  const control = newScale(options);
  const addTo = control.addTo;
  control.addTo = function (map) {
    if (!map._controlCorners) map._initControlPos();
    return addTo.call(this, map);
  };
  return control;
}
