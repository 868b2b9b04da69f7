// The markers of a result: built from its marks, shown all at once unless a newer build started,
// with only the icons of the pins the map draws on their own made now.
import { signal } from '@preact/signals';
import type { MapMarks } from '../../beans/map_marks';
import { latLng } from '../../platform/map/coords';
import { LazyIcon } from '../../platform/map/lazy_icon';
import type { CameraUpdate, MapController, MapMarker, MarkerKind } from '../../platform/map/types';
import { kindOfCode } from '../../shared/report_kinds';

/** The map's kind of marker for a report type. */
export const kindOf = (type: number): MarkerKind => kindOfCode(type).name;

export class MarkerBuilder {
  readonly markers = signal<readonly MapMarker[]>([]);
  /** The marker of the row tapped last, drawn on its own with its window open, until the next result. */
  readonly focus = signal<MapMarker | undefined>(undefined);
  // Numbered so that an overtaken build changes nothing.
  private buildCount = 0;

  constructor(
    private readonly iconBytes: (path: string) => Promise<Uint8Array>,
    /** The map once it exists, read when the groups are made. */
    private readonly map: () => MapController | undefined,
    /** Called once the markers of a build are shown. */
    private readonly onShown: () => void,
  ) {}

  /**
   * Builds the markers of `marks` and shows them all at once, unless a newer build has started.
   * Only the markers the map draws on their own in the view `box` get their icons now; the others
   * get theirs when first drawn alone.
   */
  async build(marks: readonly MapMarks[], box: CameraUpdate): Promise<void> {
    const build = ++this.buildCount;
    const icons = marks.map((mark) => new LazyIcon(() => this.iconBytes(mark.icon)));
    const markers: MapMarker[] = marks.map((mark, i) => ({
      position: latLng(mark.lat, mark.log),
      icon: icons[i] ?? new Uint8Array([0]),
      kind: kindOf(mark.type),
      infoWindow: {
        title: mark.title,
        snippet: mark.Summary,
        ...(mark.source === undefined ? {} : { link: { text: '查看通报原文', url: mark.source } }),
      },
      // A tap opens the information window, which the map view does by itself.
      onTap: () => {},
    }));
    // The groups are made in a task of their own, so the frame that shows the result's sentence
    // and rows need not wait for them (on a slow phone it is due by then), and a very long
    // answer's two tasks each block the page for less.
    await new Promise((resolve) => setTimeout(resolve));
    if (build !== this.buildCount) return;
    // Before the map exists nothing is known of its groups: every icon is made, as for one pin each.
    const alone = (await this.map()?.drawnAlone?.(markers, box)) ?? markers.map((_, i) => i);
    if (build !== this.buildCount) return;
    await Promise.all(alone.map((i) => icons[i]?.get()));
    if (build !== this.buildCount) return;
    this.focus.value = undefined;
    this.markers.value = markers;
    this.onShown();
  }

  /** Marker `index` drawn on its own with its window open; undefined when there is none. */
  focusOn(index: number): MapMarker | undefined {
    const marker = this.markers.value[index];
    if (marker !== undefined) this.focus.value = marker;
    return marker;
  }
}
