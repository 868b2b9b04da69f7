// Where both map screens open before their first fix: Tiananmen, Beijing, at city zoom.
import type { CameraPosition } from '../platform/map/types';

export const initialCamera: CameraPosition = {
  target: { latitude: 39.909187, longitude: 116.39745099999999 },
  zoom: 10,
  bearing: 0,
  tilt: 0,
};
