// The map view on Leaflet: standard or satellite raster tiles, markers with PNG icons and an
// information window, polygons. Without tiles (offline) the overlays draw on a plain background.
import 'leaflet/dist/leaflet.css';
import './map_view.css';
import * as L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { settings } from '../../settings';
import { onIdle } from '../idle';
import { LazyMarkerLayer } from './lazy_marker_layer';
import { LeafletMapController } from './leaflet_map_controller';
import { mapLayers } from './map_layers_code';
import { SpotLayer } from './spot_layer';
import { tileTemplate } from './tile_templates';
import type { MapMarker, MapPolygon, MapSpot, MapType, MapViewProps } from './types';

/** The longest wait for an idle moment before a new outline is drawn. */
const OUTLINE_WAIT_MS = 100;

function tileLayer(type: MapType): L.TileLayer {
  // Not Leaflet's detectRetina, which asks for the next zoom's tiles and so halves their labels: a
  // 512 px tile of the same zoom goes into each 256 px slot, with its labels at their usual size.
  const template = tileTemplate(settings, type, globalThis.devicePixelRatio ?? 1);
  return L.tileLayer(template, {
    subdomains: settings.tileSubdomains,
    maxZoom: 19,
    // Tiles are fetched where a camera flight ends, not for every zoom level it passes.
    updateWhenZooming: false,
    className: `vicinor-tiles-${type}`,
  });
}

interface Mounted {
  map: L.Map;
  tiles: L.TileLayer;
  tileType: MapType;
  markers: LazyMarkerLayer;
  polygons: L.LayerGroup;
  spots: SpotLayer;
}

const noMarkers: readonly MapMarker[] = [];
const noPolygons: readonly MapPolygon[] = [];
const noSpots: readonly MapSpot[] = [];

export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const mounted = useRef<Mounted | null>(null);
  const markers = props.markers ?? noMarkers;
  const polygons = props.polygons ?? noPolygons;
  const spots = props.spots ?? noSpots;

  // Made before the first paint rather than after it, so whatever the creation callback starts
  // (the home screen's first request) is under way while the screen is painted.
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const { target, zoom } = props.initialCamera;
    const map = L.map(element, {
      center: [target.latitude, target.longitude],
      zoom,
      zoomSnap: 0,
      zoomDelta: 1,
      attributionControl: false,
      zoomControl: false,
    });
    // A tab stop from the first paint, as Leaflet's keyboard handler makes it once it is here.
    element.tabIndex = 0;
    // Claim every gesture that starts on the map, so a drag moves the map and never the page.
    const claim = (event: Event) => event.stopPropagation();
    for (const type of ['pointerdown', 'touchstart', 'mousedown']) element.addEventListener(type, claim);
    let removed = false;
    mapLayers().then(
      ({ addControls }) => {
        if (!removed) addControls(map);
      },
      (error: unknown) => console.debug('map controls not added:', error),
    );
    const tiles = tileLayer(props.mapType).addTo(map);
    const state: Mounted = {
      map,
      tiles,
      tileType: props.mapType,
      markers: new LazyMarkerLayer(map),
      polygons: L.layerGroup().addTo(map),
      spots: new SpotLayer(map),
    };
    mounted.current = state;
    props.onMapCreated?.(new LeafletMapController(map, state.markers));
    return () => {
      for (const type of ['pointerdown', 'touchstart', 'mousedown']) element.removeEventListener(type, claim);
      state.markers.dispose();
      state.spots.dispose();
      removed = true;
      map.remove();
      mounted.current = null;
    };
    // The view is created once; later camera moves come from its controller.
  }, []);

  useEffect(() => {
    const state = mounted.current;
    if (!state || state.tileType === props.mapType) return;
    state.tiles.remove();
    state.tiles = tileLayer(props.mapType).addTo(state.map);
    state.tileType = props.mapType;
  }, [props.mapType]);

  // After the paint, as effects run: whatever the same change drew is on the screen first.
  useEffect(() => {
    mounted.current?.markers.show(markers, props.focus);
  }, [markers, props.focus]);

  // After the markers' own effect, so a result's pins are never held up by these one or two marks.
  useEffect(() => {
    mounted.current?.spots.show(spots);
  }, [spots]);

  // In the next idle moment, after the paint that shows the rest of the same change; a newer list
  // drawn before then replaces this one.
  useEffect(() => {
    const state = mounted.current;
    if (!state) return undefined;
    let cancel: (() => void) | undefined;
    let replaced = false;
    mapLayers().then(
      ({ showPolygons }) => {
        if (!replaced) cancel = onIdle(() => showPolygons(state.polygons, polygons), OUTLINE_WAIT_MS);
      },
      (error: unknown) => console.debug('outline not drawn:', error),
    );
    return () => {
      replaced = true;
      cancel?.();
    };
  }, [polygons]);

  return (
    <div
      ref={container}
      class={props.class === undefined ? 'vicinor-map' : `vicinor-map ${props.class}`}
      role="application"
      aria-label={props.label}
      data-map-type={props.mapType}
    />
  );
}
