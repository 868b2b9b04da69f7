// PLACEHOLDER surface: the controller's logic is being built; keep these names and types.
import { signal } from '@preact/signals';
import { Homem } from '../../beans/homem';
import type { MapController, MapMarker, MapPolygon, MapType } from '../../platform/map/types';

export class HomePageController {
  _mapController: MapController | undefined;
  readonly mapType = signal<MapType>('standard');
  readonly placeName = signal('您的位置');
  readonly polygons = signal<ReadonlyMap<string, MapPolygon>>(new Map());
  readonly markers = signal<readonly MapMarker[]>([]);
  readonly radius = signal(3);
  readonly queryTime = signal(1);
  readonly reportType = signal(1);
  readonly result = signal<Homem>(new Homem());
  readonly latestDate = signal('');
  approvalTexts: string[] = [];
  /** The explicit update signal: its value changes each time the controller asks for a redraw. */
  readonly updateSignal = signal(0);
  lat = 0;
  log = 0;

  async onMapCreated(controller: MapController): Promise<void> {
    this._mapController = controller;
  }
  setQueryTime(_q: number): void {}
  async loadData(): Promise<void> {}
  rescaleDistance(_options: { dis?: number; offset?: number } = {}): void {}
  gotoMapPoint(_index: number): void {}
  panToCurrentLocation(): void {}
  parseTimeToMD(ms: number): string {
    const d = new Date(ms);
    return `${d.getMonth() + 1}月${d.getDate()}日`;
  }
  parseTimeToMD1(ms: number): string {
    const d = new Date(ms);
    return `${d.getMonth() + 1}.${d.getDate()}`;
  }
  parseDistance(m: number): string {
    return m >= 1000 ? `${(m / 1000).toFixed(1)}公里` : `${m}米`;
  }
}
