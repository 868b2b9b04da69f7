// Everything a map draws after its first paint, in one chunk fetched as soon as a map exists,
// beside its first request: the markers, the outline polygons, the scale bar and the keys.
export { addControls, showPolygons } from './map_overlays';
export { MarkerLayer } from './marker_layer';
