// The map controller on a Leaflet map: animated camera moves and the approval numbers.
import L from 'leaflet';
import { settings } from '../../settings';
import type { CameraUpdate, LatLng, MapController } from './types';

const toLeaflet = (point: LatLng): L.LatLngTuple => [point.latitude, point.longitude];

export class LeafletMapController implements MapController {
  constructor(readonly map: L.Map) {}

  moveCamera(update: CameraUpdate, durationMs = 250): Promise<void> {
    const map = this.map;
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
    if (update.kind === 'position') {
      map.flyTo(toLeaflet(update.position.target), update.position.zoom, { duration, animate: duration > 0 });
    } else {
      const bounds = L.latLngBounds(toLeaflet(update.southwest), toLeaflet(update.northeast));
      map.flyToBounds(bounds, { padding: [update.padding, update.padding], duration, animate: duration > 0 });
    }
    return done;
  }

  async getMapContentApprovalNumber(): Promise<string | null> {
    return settings.mapContentApprovalNumber === '' ? null : settings.mapContentApprovalNumber;
  }

  async getSatelliteImageApprovalNumber(): Promise<string | null> {
    return settings.satelliteApprovalNumber === '' ? null : settings.satelliteApprovalNumber;
  }
}
