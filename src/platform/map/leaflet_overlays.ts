// The parts of Leaflet that a map's first paint does without: polygons, the scale bar and the
// keyboard handler. The app's build swaps this for leaflet_slim_overlays.js (see vite.config.ts),
// which brings them from Leaflet's sources; elsewhere they come from the whole library.
import * as L from 'leaflet';

export const polygon: typeof L.polygon = (...args) => L.polygon(...args);
export const scale: typeof L.control.scale = (options) => L.control.scale(options);
/** The whole library's map class carries its handlers' classes. */
export const Keyboard = (L.Map as unknown as { Keyboard: typeof L.Handler }).Keyboard;
