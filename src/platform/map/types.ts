// The map view as the screens and controllers see it, whatever draws it.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export type CameraUpdate =
  | { kind: 'position'; position: CameraPosition }
  /** A box of two corners fitted into the view with `padding` screen units on every side. */
  | { kind: 'bounds'; southwest: LatLng; northeast: LatLng; padding: number };

export type MapType = 'standard' | 'satellite';

export interface InfoWindow {
  title: string;
  snippet: string;
}

export interface MapMarker {
  position: LatLng;
  /** PNG bytes, drawn anchored at their bottom centre. */
  icon: Uint8Array;
  infoWindow: InfoWindow;
  onTap?: () => void;
}

export type JoinType = 'bevel' | 'miter' | 'round';

export interface MapPolygon {
  id: string;
  points: readonly LatLng[];
  /** 32-bit ARGB. */
  strokeColor: number;
  strokeWidth: number;
  /** 32-bit ARGB. */
  fillColor: number;
  joinType: JoinType;
  visible: boolean;
}

/** Handed to the creation callback once the view exists. */
export interface MapController {
  /** Animated over `durationMs` (250 by default). */
  moveCamera(update: CameraUpdate, durationMs?: number): Promise<void>;
  getMapContentApprovalNumber(): Promise<string | null>;
  getSatelliteImageApprovalNumber(): Promise<string | null>;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  mapType: MapType;
  markers?: readonly MapMarker[];
  polygons?: readonly MapPolygon[];
  onMapCreated?: (controller: MapController) => void;
  class?: string;
}
