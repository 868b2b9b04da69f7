// The map controller on a Leaflet map: animated camera moves and the approval numbers.
import * as L from 'leaflet';
import { settings } from '../../settings';
import type { CameraUpdate, LatLng, MapController, MapMarker } from './types';

/** What the camera needs of the marker layer: which markers a view draws on their own. */
export interface AloneIn {
  aloneIn(markers: readonly MapMarker[], zoom: number, bounds: L.LatLngBounds): number[] | Promise<number[]>;
}

const toLeaflet = (point: LatLng): L.LatLngTuple => [point.latitude, point.longitude];

export class LeafletMapController implements MapController {
  constructor(
    readonly map: L.Map,
    private readonly markers?: AloneIn,
  ) {}

  drawnAlone(markers: readonly MapMarker[], update: CameraUpdate): number[] | Promise<number[]> {
    if (!this.markers) return markers.map((_, i) => i);
    const { center, zoom } = this.targetOf(update);
    if (!Number.isFinite(zoom)) return [];
    const map = this.map;
    const half = map.getSize().divideBy(2);
    const middle = map.project(center, zoom);
    const bounds = L.latLngBounds(
      map.unproject(middle.subtract(half), zoom),
      map.unproject(middle.add(half), zoom),
    );
    return this.markers.aloneIn(markers, zoom, bounds);
  }

  moveCamera(update: CameraUpdate, durationMs = 250): Promise<void> {
    const map = this.map;
    const { center, zoom } = this.targetOf(update);
    // A load that asks for the view the map already shows draws no frames of a flight to it.
    if (this.showing(center, zoom)) return Promise.resolve();
    const duration = durationMs / 1000;
    const done = new Promise<void>((resolve) => {
      // A newer move ends this one early; its moveend settles both. The timer covers a map
      // that never animates (hidden, or already there).
      const timer = setTimeout(finish, durationMs + 500);
      map.once('moveend', finish);
      function finish() {
        clearTimeout(timer);
        map.off('moveend', finish);
        resolve();
      }
    });
    // Leaflet has no bearing or tilt; the app only ever asks for 0 of each.
    map.flyTo(center, zoom, { duration, animate: duration > 0 });
    return done;
  }

  /** Centre and zoom of a move, a box fitted as Leaflet's own fitting does (same margin on every side). */
  private targetOf(update: CameraUpdate): { center: L.LatLng; zoom: number } {
    if (update.kind === 'position') {
      return { center: L.latLng(toLeaflet(update.position.target)), zoom: update.position.zoom };
    }
    const map = this.map;
    const bounds = L.latLngBounds(toLeaflet(update.southwest), toLeaflet(update.northeast));
    const margin = L.point(update.padding, update.padding);
    const zoom = map.getBoundsZoom(bounds, false, margin.multiplyBy(2));
    if (!Number.isFinite(zoom)) return { center: bounds.getCenter(), zoom };
    const sw = map.project(bounds.getSouthWest(), zoom);
    const ne = map.project(bounds.getNorthEast(), zoom);
    return { center: map.unproject(sw.add(ne).divideBy(2), zoom), zoom };
  }

  private showing(center: L.LatLng, zoom: number): boolean {
    const map = this.map;
    if (!Number.isFinite(zoom) || Math.abs(map.getZoom() - zoom) > 1e-6) return false;
    return map.project(map.getCenter(), zoom).distanceTo(map.project(center, zoom)) < 0.5;
  }

  async getMapContentApprovalNumber(): Promise<string | null> {
    return settings.mapContentApprovalNumber === '' ? null : settings.mapContentApprovalNumber;
  }

  async getSatelliteImageApprovalNumber(): Promise<string | null> {
    return settings.satelliteApprovalNumber === '' ? null : settings.satelliteApprovalNumber;
  }
}
