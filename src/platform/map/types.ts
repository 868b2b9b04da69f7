// The map view as the screens and controllers see it, whatever draws it.
import type { MarkerKindName } from '../../shared/report_kinds';
import type { LazyIcon } from './lazy_icon';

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
  /** A link under the snippet, opened outside the app by the system's browser. */
  link?: { text: string; url: string };
}

/** The report kind of a marker, which colours a group holding it. */
export type MarkerKind = MarkerKindName;

export interface MapMarker {
  position: LatLng;
  /** PNG bytes, drawn anchored at their bottom centre; a lazy icon is made when first drawn alone. */
  icon: Uint8Array | LazyIcon;
  /** The first report kind when not given. */
  kind?: MarkerKind;
  infoWindow: InfoWindow;
  onTap?: () => void;
}

/** A plain mark beside the markers: the user's own position, or the place a search is centred on. */
export interface MapSpot {
  position: LatLng;
  /** 'own': the blue dot of the user's position; 'place': the ringed dot of a chosen place. */
  kind: 'own' | 'place';
  /** Its spoken name, as text. */
  label: string;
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
  /** Indexes of the markers drawn on their own (not in a group) in the view that `update` leads to; all when absent. */
  drawnAlone?(markers: readonly MapMarker[], update: CameraUpdate): number[] | Promise<number[]>;
}

export interface MapViewProps {
  initialCamera: CameraPosition;
  mapType: MapType;
  markers?: readonly MapMarker[];
  /** One of `markers`, drawn on its own with its information window open. */
  focus?: MapMarker;
  polygons?: readonly MapPolygon[];
  /** Drawn under the markers; never focusable, as the map is one tab stop. */
  spots?: readonly MapSpot[];
  onMapCreated?: (controller: MapController) => void;
  class?: string;
  /** The map's spoken name; the map is one tab stop, panned with the arrow keys. */
  label?: string;
}
