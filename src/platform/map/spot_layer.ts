// The plain marks of a map: the user's own position and the centre of a chosen place. They sit in
// a pane of their own under the markers' pane, so report pins always cover them; each is a DOM
// element with a spoken name, never focusable (the map is one tab stop).
import * as L from 'leaflet';
import type { ZoomTarget } from './info_window';
import type { MapSpot } from './types';

/** Above the outline (overlayPane, 400) and below the markers (markerPane, 600). */
export const SPOT_PANE = 'vicinorSpots';
const SPOT_PANE_Z = '550';

interface Drawn {
  element: HTMLElement;
  at: L.LatLng;
}

function spotElement(spot: MapSpot): HTMLElement {
  const element = document.createElement('div');
  element.className = `vicinor-spot vicinor-spot-${spot.kind} leaflet-zoom-animated`;
  element.setAttribute('role', 'img');
  // An attribute's text: a place's name never goes in as markup.
  element.setAttribute('aria-label', spot.label);
  element.dataset.lat = String(spot.position.latitude);
  element.dataset.lng = String(spot.position.longitude);
  return element;
}

export class SpotLayer {
  private readonly pane: HTMLElement;
  private drawn: Drawn[] = [];
  private spots: readonly MapSpot[] = [];

  constructor(private readonly map: L.Map) {
    this.pane = map.getPane(SPOT_PANE) ?? map.createPane(SPOT_PANE);
    this.pane.style.zIndex = SPOT_PANE_Z;
    // Taps go through to the map: a spot is a sign, not a control.
    this.pane.style.pointerEvents = 'none';
    map.on('zoom viewreset', this.place, this);
    map.on('zoomanim', this.animateZoom, this);
  }

  show(spots: readonly MapSpot[]): void {
    if (spots === this.spots) return;
    this.spots = spots;
    this.drawn = spots.map((spot) => ({
      element: spotElement(spot),
      at: L.latLng(spot.position.latitude, spot.position.longitude),
    }));
    this.place();
    this.pane.replaceChildren(...this.drawn.map((item) => item.element));
  }

  private place(): void {
    for (const item of this.drawn) L.DomUtil.setPosition(item.element, this.map.latLngToLayerPoint(item.at));
  }

  private animateZoom(event: L.ZoomAnimEvent): void {
    const map = this.map as unknown as ZoomTarget;
    for (const item of this.drawn)
      L.DomUtil.setPosition(
        item.element,
        map._latLngToNewLayerPoint(item.at, event.zoom, event.center).round(),
      );
  }

  dispose(): void {
    this.map.off('zoom viewreset', this.place, this);
    this.map.off('zoomanim', this.animateZoom, this);
    this.pane.replaceChildren();
    this.drawn = [];
  }
}
