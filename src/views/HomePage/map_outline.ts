// The radius on the map: the one red outline around the query centre, and the camera's moves to
// the box that holds it and to a single point.
import { signal } from '@preact/signals';
import { palette } from '../../palette';
import type { CameraUpdate, LatLng, MapController, MapPolygon } from '../../platform/map/types';
import { circlePoints, radiusBox } from '../../utils/sphere';

const CAMERA_MS = 250;

let polygonIds = 0;

/** The camera move to the box that holds the radius (km) around the point. */
export function cameraBox(latitude: number, longitude: number, radius: number): CameraUpdate {
  return { kind: 'bounds', ...radiusBox(latitude, longitude, radius), padding: 10 };
}

export class MapOutline {
  readonly polygons = signal<ReadonlyMap<string, MapPolygon>>(new Map());

  constructor(private readonly debug: (...line: unknown[]) => void) {}

  /** Replaces the outline by one of `radius` km around the point. */
  draw(latitude: number, longitude: number, radius: number): void {
    const id = `polygon_${++polygonIds}`;
    let points: LatLng[] | undefined;
    const outline: MapPolygon = {
      id,
      // Worked out when the map draws it, in idle time after the result's paint.
      get points() {
        points ??= circlePoints(latitude, longitude, radius);
        return points;
      },
      strokeColor: palette.outlineStroke,
      strokeWidth: 2,
      fillColor: palette.outlineFill,
      joinType: 'bevel',
      visible: true,
    };
    this.polygons.value = new Map([[id, outline]]);
  }

  /** Camera to the box that holds the radius around the point. */
  fitRadius(map: MapController, latitude: number, longitude: number, radius: number): void {
    this.settle(map.moveCamera(cameraBox(latitude, longitude, radius), CAMERA_MS));
  }

  /** Camera to the point at zoom 13, north up. */
  moveTo(map: MapController, target: LatLng): void {
    this.settle(
      map.moveCamera({ kind: 'position', position: { target, zoom: 13, bearing: 0, tilt: 0 } }, CAMERA_MS),
    );
  }

  /** Camera moves are started, not waited for; a failed one ends here. */
  private settle(move: Promise<void>): void {
    move.catch((error: unknown) => this.debug('camera move failed:', error));
  }
}
