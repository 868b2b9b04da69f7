// The markers on a Leaflet map: places that would overlap at the current zoom drawn as one group
// badge, the others as their own pins. Everything drawn sits in one container whose children are
// replaced in one step; pins get their icons the first time they are drawn on their own. What lies
// in the view is drawn at once, the band around it after that has been painted.
import * as L from 'leaflet';
import { FIRST_KIND } from '../../shared/report_kinds';
import { onIdleAfterPaint } from '../idle';
import { badgeSize, groupBadge } from './group_badge';
import { Grouping, type Placed, spreadOffsets, spreadRadius } from './grouping';
import { type IconUrl, IconUrlPool } from './icon_urls';
import { InfoWindowLayer, infoWindowNode, type ZoomTarget } from './info_window';
import { LazyIcon } from './lazy_icon';
import { pngSize } from './png_size';
import type { LatLng, MapMarker } from './types';

const MISSING_ICON = 24;
/** How far a pin of the usual icons reaches from its anchor, in CSS pixels. */
const PIN_REACH = 64;
/** Beyond the view, a band this share of its size wide is drawn too, so a short pan shows no gap. */
const MARGIN = 0.2;
/** The longest the band waits for idle time after the view is painted. */
const BAND_WAIT_MS = 100;

interface Drawn {
  element: HTMLElement;
  at: L.LatLng;
  /** From the anchor point to the element's top left corner, in CSS pixels. */
  shift: L.Point;
  /** Where the element's top left corner was last put, in layer pixels. */
  point?: L.Point;
}

/** An item of the band around the view, drawn later before the element at `before` of those drawn now. */
interface Deferred {
  item: Placed;
  before: number;
}

const toLeaflet = (point: LatLng) => L.latLng(point.latitude, point.longitude);

/** The icon's size in CSS pixels: its pixels are device pixels, as on the native map SDKs. */
function iconSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const size = pngSize(bytes);
  if (!size) return undefined;
  // A low-density desktop screen shows icons as a phone of density 2 would, not twice as large.
  const scale = Math.max(globalThis.devicePixelRatio || 1, 2);
  return { width: size.width / scale, height: size.height / scale };
}

export class MarkerLayer {
  private readonly box: HTMLDivElement;
  private markers: readonly MapMarker[] = [];
  private focus: MapMarker | undefined;
  private grouping: Grouping | undefined;
  private drawn: Drawn[] = [];
  /** The whole zoom level the groups were made for, and the area that was drawn. */
  private level = Number.NaN;
  private covered: L.LatLngBounds | undefined;
  private readonly pool = new IconUrlPool();
  private held = new Map<MapMarker, IconUrl>();
  private readonly windows = new WeakMap<MapMarker, HTMLElement>();
  /** Groupings made to tell which markers a new list draws alone, kept for when it arrives. */
  private readonly prepared = new WeakMap<readonly MapMarker[], Grouping>();
  private readonly window: InfoWindowLayer;
  /** What a tap on each drawn element does; one listener on the container serves them all. */
  private taps = new WeakMap<Element, () => void>();
  private bandTask: (() => void) | undefined;
  /** The zoom and pixel origin the drawn elements were placed for, and whether placing is due. */
  private placedFor = '';
  private placing = false;

  constructor(private readonly map: L.Map) {
    this.box = L.DomUtil.create('div', 'vicinor-markers', map.getPane('markerPane'));
    this.window = new InfoWindowLayer(map);
    map.on('zoom viewreset', this.reposition, this);
    map.on('zoomanim', this.animateZoom, this);
    map.on('zoomend moveend', this.refresh, this);
    this.box.addEventListener('click', this.tap);
  }

  private readonly tap = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    const element = target?.closest('.vicinor-markers > *');
    const action = element ? this.taps.get(element) : undefined;
    if (!action) return;
    // Handled here, so the map does not take it as a tap on itself (which closes the window).
    event.stopPropagation();
    // The click that ends a drag of the map is not a tap.
    if ((this.map.dragging as L.Handler & { moved?(): boolean }).moved?.()) return;
    action();
  };

  private get maxZoom(): number {
    return this.map.getMaxZoom();
  }

  /** Indexes of `markers` drawn on their own at `zoom` inside `bounds`. */
  aloneIn(markers: readonly MapMarker[], zoom: number, bounds: L.LatLngBounds): number[] {
    let grouping = this.prepared.get(markers);
    if (!grouping) {
      grouping = new Grouping(markers.map(pointOf), this.maxZoom);
      this.prepared.set(markers, grouping);
    }
    const placed = grouping.at(zoom, boxOf(bounds));
    const alone: number[] = [];
    for (const item of placed) {
      if (item.type === 'single') alone.push(item.index);
      else if (zoom >= this.maxZoom) alone.push(...grouping.members(item.id));
    }
    return alone;
  }

  /** Draws `markers`, with `focus` drawn on its own and its window open when it is one of them. */
  show(markers: readonly MapMarker[], focus: MapMarker | undefined): void {
    const chosen = focus !== undefined && markers.includes(focus) ? focus : undefined;
    const newList = markers !== this.markers;
    if (!newList && chosen === this.focus) return;
    const old = this.held;
    if (newList) this.held = new Map();
    this.markers = markers;
    this.focus = chosen;
    this.grouping =
      chosen === undefined
        ? (this.prepared.get(markers) ?? new Grouping(markers.map(pointOf), this.maxZoom))
        : new Grouping(markers.map(pointOf), this.maxZoom, markers.indexOf(chosen));
    this.window.close();
    this.draw();
    // Released after the new list took its URLs, so a picture both lists use keeps its URL.
    if (newList) for (const icon of old.values()) this.pool.release(icon);
    if (chosen) this.openWindow(chosen, toLeaflet(chosen.position), false);
  }

  /** After a zoom or a pan: groups anew for a new zoom level, or draws more of the same ones. */
  private refresh(): void {
    if (!this.grouping) return;
    const level = Math.floor(this.map.getZoom());
    if (level === this.level && this.covered?.contains(this.map.getBounds())) return;
    this.draw();
  }

  private draw(): void {
    const grouping = this.grouping;
    if (!grouping) return;
    this.cancelBand();
    const zoom = this.map.getZoom();
    const covered = this.map.getBounds().pad(MARGIN);
    const size = this.map.getSize();
    const drawn: Drawn[] = [];
    const band: Deferred[] = [];
    // Groups under the pins, and the pins in the order of the list's rows.
    const placed = grouping.at(zoom, boxOf(covered)).sort(drawOrder);
    for (const item of placed) {
      if (this.inView(item, zoom, size)) drawn.push(...this.drawItem(item, zoom, grouping));
      else band.push({ item, before: drawn.length });
    }
    if (this.focus) drawn.push(this.pin(this.focus, toLeaflet(this.focus.position), L.point(0, 0)));
    this.drawn = drawn;
    this.level = Math.floor(zoom);
    this.covered = covered;
    this.placeAll();
    this.box.replaceChildren(...drawn.map((item) => item.element));
    if (band.length > 0) this.drawBandSoon(band, zoom, grouping);
  }

  /** Whether any part of the item's mark can show in the view (a pin still being made shows nothing). */
  private inView(item: Placed, zoom: number, size: L.Point): boolean {
    const anchor = this.map.latLngToContainerPoint(toLeaflet(item.at));
    // How far the mark reaches from its anchor: to either side, above and below.
    let side: number;
    let above: number;
    let below: number;
    if (item.type === 'single') {
      const icon = this.markers[item.index]?.icon;
      const bytes = icon instanceof LazyIcon ? icon.bytes : icon;
      const box = bytes ? (iconSize(bytes) ?? { width: MISSING_ICON, height: MISSING_ICON }) : undefined;
      // A pin stands on its anchor.
      side = box ? box.width / 2 : 0;
      above = box ? box.height : 0;
      below = 0;
    } else {
      side = zoom < this.maxZoom ? badgeSize(item.count) / 2 : spreadRadius(item.count) + PIN_REACH;
      above = side;
      below = side;
    }
    return anchor.x > -side && anchor.x < size.x + side && anchor.y > -below && anchor.y < size.y + above;
  }

  /** The band around the view, once the view's marks are painted and the page has nothing more urgent. */
  private drawBandSoon(band: readonly Deferred[], zoom: number, grouping: Grouping): void {
    this.bandTask = onIdleAfterPaint(() => {
      this.bandTask = undefined;
      this.drawBand(band, zoom, grouping);
    }, BAND_WAIT_MS);
  }

  private drawBand(band: readonly Deferred[], zoom: number, grouping: Grouping): void {
    const next = this.drawn.map((item) => item.element);
    const added: Drawn[] = [];
    let i = 0;
    while (i < band.length) {
      const before = band[i]?.before ?? 0;
      const run = document.createDocumentFragment();
      for (; i < band.length && band[i]?.before === before; i++) {
        const item = band[i]?.item;
        if (!item) continue;
        for (const drawn of this.drawItem(item, zoom, grouping)) {
          this.place(drawn);
          run.append(drawn.element);
          added.push(drawn);
        }
      }
      // Each in its place among the others, so marks cover one another as when drawn together.
      this.box.insertBefore(run, next[before] ?? null);
    }
    this.drawn.push(...added);
  }

  private cancelBand(): void {
    this.bandTask?.();
    this.bandTask = undefined;
  }

  private drawItem(item: Placed, zoom: number, grouping: Grouping): Drawn[] {
    if (item.type === 'single') {
      const marker = this.markers[item.index];
      return marker ? [this.pin(marker, toLeaflet(marker.position), L.point(0, 0))] : [];
    }
    const at = toLeaflet(item.at);
    if (zoom < this.maxZoom) {
      const { element, size } = groupBadge(item.count, item.kinds);
      this.taps.set(element, () => this.zoomInto(item.id, grouping));
      return [{ element, at, shift: L.point(-size / 2, -size / 2) }];
    }
    // At the last zoom the places of a group are laid out around it, each its own pin.
    const members = grouping.members(item.id);
    const offsets = spreadOffsets(members.length);
    return members.flatMap((index, i) => {
      const marker = this.markers[index];
      const offset = offsets[i] ?? { x: 0, y: 0 };
      return marker ? [this.pin(marker, at, L.point(offset.x, offset.y))] : [];
    });
  }

  /** A pin: its icon if made, a blank while it is being made, the small box if it cannot be. */
  private pin(marker: MapMarker, at: L.LatLng, offset: L.Point): Drawn {
    const icon = marker.icon;
    const bytes = icon instanceof LazyIcon ? icon.bytes : icon;
    const element = document.createElement('img');
    element.className = 'leaflet-marker-icon vicinor-marker leaflet-interactive leaflet-zoom-animated';
    element.alt = '';
    element.draggable = false;
    const drawn: Drawn = { element, at, shift: offset };
    const dress = (png: Uint8Array) => {
      const size = iconSize(png);
      if (!size) {
        element.classList.add('vicinor-marker-missing');
        element.removeAttribute('src');
        Object.assign(element.style, { width: `${MISSING_ICON}px`, height: `${MISSING_ICON}px` });
        drawn.shift = offset.add(L.point(-MISSING_ICON / 2, -MISSING_ICON));
      } else {
        element.src = this.urlOf(marker, png).url;
        Object.assign(element.style, { width: `${size.width}px`, height: `${size.height}px` });
        drawn.shift = offset.add(L.point(-size.width / 2, -size.height));
      }
      element.dataset.height = String(size?.height ?? MISSING_ICON);
    };
    if (bytes) dress(bytes);
    else if (icon instanceof LazyIcon) {
      element.style.visibility = 'hidden';
      // An icon made later that fails is shown as icon bytes that are not an image would be.
      const settle = (png: Uint8Array) => {
        if (!this.markers.includes(marker)) return;
        dress(png);
        element.style.visibility = '';
        if (element.isConnected) this.place(drawn);
      };
      icon.get().then(settle, () => settle(new Uint8Array([0])));
    }
    this.taps.set(element, () => {
      const point = this.map.latLngToLayerPoint(at).add(offset);
      this.openWindow(marker, this.map.layerPointToLatLng(point), true, Number(element.dataset.height));
    });
    return drawn;
  }

  private urlOf(marker: MapMarker, png: Uint8Array): IconUrl {
    let url = this.held.get(marker);
    if (!url) {
      url = this.pool.acquire(png);
      this.held.set(marker, url);
    }
    return url;
  }

  private openWindow(marker: MapMarker, at: L.LatLng, autoPan: boolean, height?: number): void {
    let node = this.windows.get(marker);
    // Built when first opened, then kept with its marker.
    if (!node) {
      node = infoWindowNode(marker.infoWindow);
      this.windows.set(marker, node);
    }
    const icon = marker.icon instanceof LazyIcon ? marker.icon.bytes : marker.icon;
    const tall = height ?? (icon ? (iconSize(icon)?.height ?? MISSING_ICON) : MISSING_ICON);
    this.window.open(at, node, tall - 7, autoPan);
    marker.onTap?.();
  }

  /** To the smallest view that holds the group's places, and at least to where it splits. */
  private zoomInto(id: number, grouping: Grouping): void {
    const places = grouping.members(id).flatMap((index) => {
      const marker = this.markers[index];
      return marker ? [toLeaflet(marker.position)] : [];
    });
    const bounds = L.latLngBounds(places);
    const fit = this.map.getBoundsZoom(bounds, false, L.point(80, 80));
    const zoom = Math.min(this.maxZoom, Math.max(fit, grouping.splitZoom(id), this.map.getZoom() + 1));
    this.map.flyTo(bounds.getCenter(), zoom, { duration: 0.25 });
  }

  /**
   * Puts the element by its margins in the container's one grid cell. Placed so, no mark is a
   * layer of its own to paint (Leaflet's 3D translation made each a compositing layer, and left and
   * top a paint layer), and a zoom step paints what it draws in one go.
   */
  private place(item: Drawn): void {
    const point = this.map.latLngToLayerPoint(item.at).add(item.shift).round();
    const style = item.element.style;
    style.marginLeft = `${point.x}px`;
    style.marginTop = `${point.y}px`;
    // Ends the move a zoom animation started.
    if (style.transform !== '') style.transform = '';
    item.point = point;
  }

  private placeAll(): void {
    this.placedFor = this.viewKey();
    for (const item of this.drawn) this.place(item);
  }

  private viewKey(): string {
    const origin = this.map.getPixelOrigin();
    return `${this.map.getZoom()} ${origin.x} ${origin.y}`;
  }

  /**
   * After the map's zoom or origin changed: once, when the current task is done. A zoom step fires
   * several of these before its zoomend draws anew, which places the new marks itself.
   */
  private reposition(): void {
    if (this.placing) return;
    this.placing = true;
    queueMicrotask(() => {
      this.placing = false;
      if (this.viewKey() !== this.placedFor) this.placeAll();
    });
  }

  /** Moves each mark to where the zoom lands, by a transform the animation's transition carries. */
  private animateZoom(event: L.ZoomAnimEvent): void {
    const map = this.map as unknown as ZoomTarget;
    for (const item of this.drawn) {
      if (!item.point) continue;
      const to = map._latLngToNewLayerPoint(item.at, event.zoom, event.center).add(item.shift).round();
      item.element.style.transform = `translate(${to.x - item.point.x}px,${to.y - item.point.y}px)`;
    }
  }

  dispose(): void {
    this.cancelBand();
    this.map.off('zoom viewreset', this.reposition, this);
    this.map.off('zoomanim', this.animateZoom, this);
    this.map.off('zoomend moveend', this.refresh, this);
    this.box.removeEventListener('click', this.tap);
    this.window.close();
    this.box.replaceChildren();
    this.drawn = [];
    for (const icon of this.held.values()) this.pool.release(icon);
    this.held = new Map();
  }
}

const drawOrder = (a: Placed, b: Placed): number =>
  a.type === 'single' && b.type === 'single' ? a.index - b.index : a.type === 'group' ? -1 : 1;

function pointOf(marker: MapMarker): { position: LatLng; kind: NonNullable<MapMarker['kind']> } {
  return { position: marker.position, kind: marker.kind ?? FIRST_KIND.name };
}

function boxOf(bounds: L.LatLngBounds) {
  return {
    south: bounds.getSouth(),
    west: bounds.getWest(),
    north: bounds.getNorth(),
    east: bounds.getEast(),
  };
}
