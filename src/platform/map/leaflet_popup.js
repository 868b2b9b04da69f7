// Leaflet's popup, loaded when the first information window opens: the map's first paint needs none.
export { popup } from 'leaflet/src/layer/Popup';
