// The marker layer's code (grouping, badges, pins and their icons) travels in the map layers' chunk:
// the map's first paint has no markers, so the chunk is fetched as soon as the map exists, while
// the first answer is on its way, and draws from the first list on.
import type * as L from 'leaflet';
import type { AloneIn } from './leaflet_map_controller';
import { mapLayers } from './map_layers_code';
import type { MarkerLayer } from './marker_layer';
import type { MapMarker } from './types';

export class LazyMarkerLayer implements AloneIn {
  private layer: MarkerLayer | undefined;
  private loading: Promise<MarkerLayer> | undefined;
  /** The latest list asked for before the code arrived. */
  private wanted: { markers: readonly MapMarker[]; focus: MapMarker | undefined } | undefined;
  private disposed = false;

  constructor(private readonly map: L.Map) {
    // A failure here is met again, and reported, by the first list.
    this.load().catch(() => undefined);
  }

  private load(): Promise<MarkerLayer> {
    this.loading ??= mapLayers().then(
      ({ MarkerLayer }) => {
        if (this.disposed) throw new Error('the map was removed before its markers could be drawn');
        const layer = new MarkerLayer(this.map);
        this.layer = layer;
        if (this.wanted) layer.show(this.wanted.markers, this.wanted.focus);
        this.wanted = undefined;
        return layer;
      },
      (error: unknown) => {
        // Fetched again for the next list.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  async aloneIn(markers: readonly MapMarker[], zoom: number, bounds: L.LatLngBounds): Promise<number[]> {
    return (await this.load()).aloneIn(markers, zoom, bounds);
  }

  show(markers: readonly MapMarker[], focus: MapMarker | undefined): void {
    if (this.layer) {
      this.layer.show(markers, focus);
      return;
    }
    this.wanted = { markers, focus };
    this.load().catch((error: unknown) => console.debug('markers not drawn:', error));
  }

  dispose(): void {
    this.disposed = true;
    this.wanted = undefined;
    this.layer?.dispose();
  }
}
