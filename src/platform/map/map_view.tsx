// The map view on Leaflet: standard or satellite raster tiles, markers with PNG icons and an
// information window, polygons. Without tiles (offline) the overlays draw on a plain background.
import 'leaflet/dist/leaflet.css';
import './map_view.css';
import * as L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { settings } from '../../settings';
import { argbToCss } from './argb';
import { type IconUrl, IconUrlPool } from './icon_urls';
import { infoWindowNode } from './info_window';
import { LeafletMapController } from './leaflet_map_controller';
import { pngSize } from './png_size';
import type { MapMarker, MapPolygon, MapType, MapViewProps } from './types';

const MISSING_ICON = 24;

function tileLayer(type: MapType): L.TileLayer {
  const template = type === 'satellite' ? settings.satelliteTiles : settings.standardTiles;
  return L.tileLayer(template, {
    subdomains: settings.tileSubdomains,
    maxZoom: 19,
    // Tiles are fetched where a camera flight ends, not for every zoom level it passes.
    updateWhenZooming: false,
    className: `vicinor-tiles-${type}`,
  });
}

function markerIcon(icon: IconUrl, bytes: Uint8Array): L.Icon | L.DivIcon {
  const size = pngSize(bytes);
  // Bytes that are not a PNG get a small blank box, so the marker can still be tapped.
  if (!size) {
    return L.divIcon({
      className: 'vicinor-marker-missing',
      iconSize: [MISSING_ICON, MISSING_ICON],
      iconAnchor: [MISSING_ICON / 2, MISSING_ICON],
    });
  }
  // Like the native map SDKs, an icon's pixels are device pixels: crisp, and as large as on a phone.
  // A low-density desktop screen shows them as a phone of density 2 would, not twice as large.
  const scale = Math.max(globalThis.devicePixelRatio || 1, 2);
  const width = size.width / scale;
  const height = size.height / scale;
  return L.icon({
    iconUrl: icon.url,
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
    popupAnchor: [0, -height],
  });
}

/**
 * Markers on the map, replaced as a whole; icon URLs are shared and revoked by the pool. A new list
 * is applied in one task after the next frame, so whatever the same change painted (a report list)
 * is on the screen before a thousand markers are made.
 */
class MarkerLayer {
  private readonly group = L.layerGroup();
  private held: IconUrl[] = [];
  private readonly pool = new IconUrlPool();
  private frame = 0;
  private task: ReturnType<typeof setTimeout> | undefined;

  constructor(map: L.Map) {
    this.group.addTo(map);
  }

  /** Shows `markers` after the next frame; a newer list given before then replaces it. */
  showSoon(markers: readonly MapMarker[]): void {
    this.cancel();
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.task = setTimeout(() => {
        this.task = undefined;
        this.show(markers);
      });
    });
  }

  private cancel(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.task);
    this.task = undefined;
  }

  private show(markers: readonly MapMarker[]): void {
    // Acquire the new icons before releasing the old ones, so a URL both lists use survives.
    const icons = markers.map((marker) => this.pool.acquire(marker.icon));
    this.group.clearLayers();
    for (const icon of this.held) this.pool.release(icon);
    this.held = icons;
    markers.forEach((marker, i) => {
      const icon = icons[i];
      if (!icon) return;
      const leaflet = L.marker([marker.position.latitude, marker.position.longitude], {
        icon: markerIcon(icon, marker.icon),
        opacity: 1,
        draggable: false,
        interactive: true,
        zIndexOffset: 0,
        keyboard: false,
      });
      // The window's nodes are made when it first opens, not for every marker up front.
      const info = marker.infoWindow;
      leaflet.bindPopup(() => infoWindowNode(info), { closeButton: false, autoPan: true });
      const onTap = marker.onTap;
      if (onTap) leaflet.on('click', () => onTap());
      this.group.addLayer(leaflet);
    });
  }

  dispose(): void {
    this.cancel();
    this.group.clearLayers();
    for (const icon of this.held) this.pool.release(icon);
    this.held = [];
  }
}

function showPolygons(group: L.LayerGroup, polygons: readonly MapPolygon[]): void {
  group.clearLayers();
  for (const polygon of polygons) {
    if (!polygon.visible) continue;
    const stroke = argbToCss(polygon.strokeColor);
    const fill = argbToCss(polygon.fillColor);
    const points: L.LatLngTuple[] = polygon.points.map((point) => [point.latitude, point.longitude]);
    L.polygon(points, {
      color: stroke.color,
      opacity: stroke.opacity,
      weight: polygon.strokeWidth,
      fillColor: fill.color,
      fillOpacity: fill.opacity,
      lineJoin: polygon.joinType,
    }).addTo(group);
  }
}

interface Mounted {
  map: L.Map;
  tiles: L.TileLayer;
  tileType: MapType;
  markers: MarkerLayer;
  polygons: L.LayerGroup;
}

const noMarkers: readonly MapMarker[] = [];
const noPolygons: readonly MapPolygon[] = [];

export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const mounted = useRef<Mounted | null>(null);
  const markers = props.markers ?? noMarkers;
  const polygons = props.polygons ?? noPolygons;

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
    // Claim every gesture that starts on the map, so a drag moves the map and never the page.
    const claim = (event: Event) => event.stopPropagation();
    for (const type of ['pointerdown', 'touchstart', 'mousedown']) element.addEventListener(type, claim);
    L.control.scale({ metric: true, imperial: false, position: 'bottomleft' }).addTo(map);
    const tiles = tileLayer(props.mapType).addTo(map);
    const state: Mounted = {
      map,
      tiles,
      tileType: props.mapType,
      markers: new MarkerLayer(map),
      polygons: L.layerGroup().addTo(map),
    };
    mounted.current = state;
    props.onMapCreated?.(new LeafletMapController(map));
    return () => {
      for (const type of ['pointerdown', 'touchstart', 'mousedown']) element.removeEventListener(type, claim);
      state.markers.dispose();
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

  useEffect(() => {
    mounted.current?.markers.showSoon(markers);
  }, [markers]);

  useEffect(() => {
    const state = mounted.current;
    if (state) showPolygons(state.polygons, polygons);
  }, [polygons]);

  return (
    <div
      ref={container}
      class={props.class === undefined ? 'vicinor-map' : `vicinor-map ${props.class}`}
      data-map-type={props.mapType}
    />
  );
}
