// The information window of a pin: its content as text-only DOM nodes, and the one window of a
// map that shows it over the marks.
import * as L from 'leaflet';
import { launchUrl } from '../url_launcher';
import type { InfoWindow } from './types';

/** Leaflet's own projection of a point to where a zoom in progress lands it. */
export type ZoomTarget = { _latLngToNewLayerPoint(at: L.LatLng, zoom: number, center: L.LatLng): L.Point };

/** The information window as DOM nodes: back-end texts go in as text, never as markup. */
export function infoWindowNode(info: InfoWindow): HTMLElement {
  const root = document.createElement('div');
  root.className = 'vicinor-info';
  const title = document.createElement('div');
  title.className = 'vicinor-info-title';
  title.textContent = info.title;
  const snippet = document.createElement('div');
  snippet.className = 'vicinor-info-snippet';
  snippet.textContent = info.snippet;
  root.append(title, snippet);
  const link = info.link;
  if (link && URL.canParse(link.url) && new URL(link.url).protocol === 'https:') {
    const anchor = document.createElement('a');
    anchor.className = 'vicinor-info-link';
    anchor.href = link.url;
    anchor.rel = 'noopener noreferrer';
    anchor.textContent = link.text;
    // Outside the app, as the documents' links to other hosts: the system's browser, not the app's view.
    anchor.addEventListener('click', (event) => {
      event.preventDefault();
      launchUrl(link.url).catch(() => undefined);
    });
    root.append(anchor);
  }
  return root;
}

/** Margin kept between an opened window and the map's edges when the map pans to show it. */
const PAN_PADDING = 5;
/** Bounds of the content's width, in CSS pixels, as the map's own popups have them. */
const MIN_WIDTH = 50;
const MAX_WIDTH = 300;

/**
 * The one information window of a map, over its marks: above a point, by `lift` pixels, with the
 * map's popup look. It follows zooms and moves, closes on a tap on the map or on Escape, and can
 * pan the map so that it shows whole.
 */
export class InfoWindowLayer {
  private readonly element: HTMLDivElement;
  private readonly content: HTMLDivElement;
  private at: L.LatLng | undefined;
  private lift = 0;
  /** Half the window's width, measured once per opening: placing it at each zoom step reads no layout. */
  private halfWidth = 0;

  constructor(private readonly map: L.Map) {
    const element = document.createElement('div');
    element.className = 'leaflet-popup leaflet-zoom-animated';
    const wrapper = document.createElement('div');
    wrapper.className = 'leaflet-popup-content-wrapper';
    this.content = document.createElement('div');
    this.content.className = 'leaflet-popup-content';
    wrapper.append(this.content);
    const tipBox = document.createElement('div');
    tipBox.className = 'leaflet-popup-tip-container';
    const tip = document.createElement('div');
    tip.className = 'leaflet-popup-tip';
    tipBox.append(tip);
    element.append(wrapper, tipBox);
    // Taps and wheel turns in the window are the window's, not the map's.
    L.DomEvent.disableClickPropagation(element);
    L.DomEvent.disableScrollPropagation(element);
    this.element = element;
  }

  private get isOpen(): boolean {
    return this.at !== undefined;
  }

  open(at: L.LatLng, content: HTMLElement, lift: number, panIntoView: boolean): void {
    if (!this.isOpen) {
      this.map.on('zoom viewreset', this.place, this);
      this.map.on('zoomanim', this.animateZoom, this);
      this.map.on('preclick', this.close, this);
      this.map.getContainer().addEventListener('keydown', this.escape);
    }
    this.at = at;
    this.lift = lift;
    this.content.replaceChildren(content);
    this.map.getPane('popupPane')?.append(this.element);
    this.fitWidth();
    this.halfWidth = Math.round(this.element.offsetWidth / 2);
    this.place();
    if (panIntoView) this.panIntoView();
  }

  close(): void {
    if (!this.isOpen) return;
    this.at = undefined;
    this.map.off('zoom viewreset', this.place, this);
    this.map.off('zoomanim', this.animateZoom, this);
    this.map.off('preclick', this.close, this);
    this.map.getContainer().removeEventListener('keydown', this.escape);
    this.element.remove();
  }

  private readonly escape = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') this.close();
  };

  /**
   * The content as wide as its text on one line, within bounds: in a pane of no size, the window
   * would otherwise shrink to its longest word.
   */
  private fitWidth(): void {
    const style = this.content.style;
    style.width = '';
    style.whiteSpace = 'nowrap';
    const width = Math.max(Math.min(this.content.offsetWidth, MAX_WIDTH), MIN_WIDTH);
    style.width = `${width + 1}px`;
    style.whiteSpace = '';
  }

  /** The window's foot at its point, centred over it; a zoom's transform is ended. */
  private place(): void {
    if (!this.at) return;
    L.DomUtil.setPosition(this.element, this.map.latLngToLayerPoint(this.at));
    const style = this.element.style;
    style.bottom = `${this.lift}px`;
    style.left = `${-this.halfWidth}px`;
  }

  private animateZoom(event: L.ZoomAnimEvent): void {
    if (!this.at) return;
    const map = this.map as unknown as ZoomTarget;
    L.DomUtil.setPosition(this.element, map._latLngToNewLayerPoint(this.at, event.zoom, event.center));
  }

  /**
   * Moves the map by what the window reaches beyond its edges, plus a small margin, at once: a pin
   * tapped next must not slide away under the finger.
   */
  private panIntoView(): void {
    const { element, map } = this;
    const width = element.offsetWidth;
    const height = element.offsetHeight + (Number.parseInt(getComputedStyle(element).marginBottom, 10) || 0);
    const foot = L.DomUtil.getPosition(element);
    const corner = map.layerPointToContainerPoint(
      L.point(foot.x - Math.round(width / 2), foot.y - height - this.lift),
    );
    const size = map.getSize();
    let dx = 0;
    let dy = 0;
    if (corner.x + width + PAN_PADDING > size.x) dx = corner.x + width - size.x + PAN_PADDING;
    if (corner.x - dx - PAN_PADDING < 0) dx = corner.x - PAN_PADDING;
    if (corner.y + height + PAN_PADDING > size.y) dy = corner.y + height - size.y + PAN_PADDING;
    if (corner.y - dy - PAN_PADDING < 0) dy = corner.y - PAN_PADDING;
    if (dx !== 0 || dy !== 0) map.panBy([dx, dy], { animate: false });
  }
}
