export { popup } from 'leaflet';
