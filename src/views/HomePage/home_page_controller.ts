// The home screen's state and logic: the query, the start-up chain of the map, the position fix,
// loading and merging the reports, the markers, the radius outline and the camera.
import { batch, type Signal, signal } from '@preact/signals';
import { Api } from '../../api/api';
import { takeLatestDate } from '../../api/early_latest_date';
import { Homem, type Persons } from '../../beans/homem';
import { MapMarks } from '../../beans/map_marks';
import { type PlaceView, QueryTime, ReportType } from '../../beans/place_view';
import { real } from '../../brask/request/query';
import { failureKind, type LoadFailure } from '../../brask/request/request_failure';
import { palette } from '../../palette';
import { whenOnline } from '../../platform/connectivity';
import { whenIdle } from '../../platform/idle';
import {
  type LocationClient,
  type LocationResult,
  type LocationService,
  locationService,
} from '../../platform/location';
import { latLng } from '../../platform/map/coords';
import { LazyIcon } from '../../platform/map/lazy_icon';
import type {
  CameraUpdate,
  LatLng,
  MapController,
  MapMarker,
  MapPolygon,
  MapType,
  MarkerKind,
} from '../../platform/map/types';
import { type Permission, type RequestPermissions, requestPermissions } from '../../platform/permissions';
import { positionStore, setReal, storedPosition } from '../../platform/position_store';
import type { PreferencesStore } from '../../platform/preferences';
import { settings } from '../../settings';
import { distanceText, monthDayText, shortMonthDayText } from '../../utils/formatting';
import { askPermissions, type Coordinates, readCoordinates, startSingleFix } from '../../utils/location_fix';
import { singleFixOption } from '../../utils/location_option';
import { circlePoints, radiusBox } from '../../utils/sphere';
import { UIHelper } from '../../utils/ui_helper';
import { Utils } from '../../utils/utils';
import { mergeByPlace } from './merge_by_place';

const DAY_MS = 86_400_000;
/** A window start before every report, for the filters without a date. */
const EVERY_DATE = '2001-01-01';
const CAMERA_MS = 250;
/** Reports of the largest answer kept for a start without network (about 1.3 MB of JSON). */
const MAX_KEPT_REPORTS = 10_000;

export interface HomePageApi {
  getHomeData: typeof Api.getHomeData;
  getLatestDate: typeof Api.getLatestDate;
}

export interface HomePageDeps {
  api?: HomePageApi;
  location?: LocationService;
  permissions?: RequestPermissions;
  /** The position store; read when first needed, since it is opened at start-up. */
  positionStore?: () => PreferencesStore;
  iconBytes?: (path: string) => Promise<Uint8Array>;
  now?: () => number;
  debug?: (...line: unknown[]) => void;
}

/** A place to show with its own radius (whole km) and filter. */
export type ShownPlace = PlaceView;

let polygonIds = 0;

/** Keeping and reading the last result, loaded when an answer or a failure first needs it. */
const lastResultCode = () => import('./last_result');

/** No answer came at all: the failures that a stored result stands in for. */
const isUnanswered = (failure: LoadFailure | 'refused') => failure === 'network' || failure === 'timeout';

/**
 * What the list area says instead of rows: nothing; that there is no position to search around;
 * or that the load failed with no earlier result to keep, and why.
 */
export type LoadState = { kind: 'shown' } | { kind: 'noPosition' } | { kind: 'failed'; failure: LoadFailure };

/** The query a shown result answers: the sentence tells of it, not of a query still in flight. */
export interface ResultQuery {
  queryTime: number;
  /** The report date asked for under "最新"; the others ask for no date of their own. */
  latestDate: string | undefined;
  placeName: string;
  radius: number;
}

const kindOf = (type: number): MarkerKind => (type === 1 ? 'position' : type === 2 ? 'track' : 'other');

export class HomePageController {
  readonly _locationClient: LocationClient;
  _mapController: MapController | undefined;
  readonly mapType = signal<MapType>('standard');
  marks: readonly MapMarks[] = [];
  readonly permissions: readonly Permission[] = ['locationWhenInUse', 'storage', 'phone'];
  // The query centre is observed, so what depends on it (whether it is a kept place) follows it.
  private readonly _log = signal(0);
  private readonly _lat = signal(0);
  /** Whether the query centre has been set (a fix, the stored position, a chosen place). */
  private centreKnown = false;
  /** Set while a linked place is shown: position fixes are stored but leave the centre where it is. */
  holdCentre = false;
  /** Window start, sent as the query's `time`. */
  time: string;
  readonly latestDate: Signal<string>;
  readonly placeName = signal('您的位置');
  readonly polygons = signal<ReadonlyMap<string, MapPolygon>>(new Map());
  readonly markers = signal<readonly MapMarker[]>([]);
  /** The marker of the row tapped last, drawn on its own with its window open, until the next result. */
  readonly focus = signal<MapMarker | undefined>(undefined);
  readonly radius = signal(3);
  readonly queryTime = signal<number>(QueryTime.latest);
  readonly reportType = signal<number>(ReportType.positions);
  readonly result = signal<Homem>(new Homem());
  readonly resultQuery: Signal<ResultQuery>;
  readonly loadState = signal<LoadState>({ kind: 'shown' });
  approvalTexts: string[] = [];
  /** The explicit update signal: its value changes each time the controller asks for a redraw. */
  readonly updateSignal = signal(0);

  private readonly api: HomePageApi;
  private readonly requestPermissions: RequestPermissions;
  private readonly store: () => PreferencesStore;
  private readonly iconBytes: (path: string) => Promise<Uint8Array>;
  private readonly now: () => number;
  private readonly debug: (...line: unknown[]) => void;
  // Loads and marker builds are numbered so that an overtaken one changes nothing.
  private loadCount = 0;
  private buildCount = 0;

  constructor(deps: HomePageDeps = {}) {
    this.api = deps.api ?? { getHomeData: Api.getHomeData, getLatestDate: takeLatestDate };
    this.requestPermissions = deps.permissions ?? requestPermissions;
    this.store = deps.positionStore ?? positionStore;
    this.iconBytes = deps.iconBytes ?? UIHelper.getBytesFromAsset;
    this.now = deps.now ?? Date.now;
    this.debug = deps.debug ?? console.debug;
    const yesterday = Utils.parseTime(this.now() - DAY_MS).slice(0, 10);
    this.time = yesterday;
    this.latestDate = signal(yesterday);
    this.resultQuery = signal(this.currentQuery());

    const location = deps.location ?? locationService;
    location.setApiKey(settings.amapAndroidKey, settings.amapIosKey);
    location.updatePrivacyAgree(true);
    location.updatePrivacyShow(true, true);
    this._locationClient = location.createClient();
  }

  get log(): number {
    return this._log.value;
  }

  set log(value: number) {
    this._log.value = value;
    this.centreKnown = true;
  }

  get lat(): number {
    return this._lat.value;
  }

  set lat(value: number) {
    this._lat.value = value;
    this.centreKnown = true;
  }

  /** The centre without observing it. */
  peekCentre(): { lat: number; log: number } {
    return { lat: this._lat.peek(), log: this._log.peek() };
  }

  /** The map view's creation callback; a failed step ends the chain here. */
  async onMapCreated(controller: MapController): Promise<void> {
    this._mapController = controller;
    try {
      const latest = await this.api.getLatestDate();
      this.latestDate.value = latest;
      // Only while "最新" is selected: a filter chosen meanwhile keeps its own window.
      if (this.queryTime.value === QueryTime.latest) {
        this.time = latest;
        // A linked place shown before the latest date was known is asked for again with it.
        if (this.holdCentre) void this.loadData();
      }
      await this.getApprovalNumber();
      await this.registerListener();
    } catch (error) {
      this.debug('start-up of the map stopped:', error);
      if (isUnanswered(failureKind(error))) {
        await this._showStoredResult();
        // Without network the chain stopped before the position fix; it runs again once back online.
        whenOnline(() => void this.onMapCreated(controller));
      }
    }
  }

  async getApprovalNumber(): Promise<void> {
    const map = this.requireMap();
    const content = (await map.getMapContentApprovalNumber()) ?? '';
    const satellite = (await map.getSatelliteImageApprovalNumber()) ?? '';
    this.approvalTexts.push(content, satellite);
    this.updateSignal.value++;
  }

  async registerListener(): Promise<void> {
    await startSingleFix({
      client: this._locationClient,
      handlePermission: () => this._handlePermission(),
      setLocationOption: () => this._setLocationOption(),
      onResult: (result) => this._onLocationChanged(result),
    });
  }

  async _handlePermission(): Promise<void> {
    await askPermissions(this.requestPermissions, this.permissions, (line) => this.debug(line));
  }

  _setLocationOption(): void {
    this._locationClient.setLocationOption(singleFixOption);
  }

  /** A coordinate that does not read stops the fix there, keeping those read before it. */
  _onLocationChanged(result: LocationResult): void {
    readCoordinates(result, {
      trim: false,
      onFix: (fix) => {
        this.keepFix(fix);
        if (this.holdCentre) return;
        if (!this.centreKnown && !this.useStoredPosition()) {
          // No fix and nowhere known to search around: ask for nothing, say so.
          this.loadState.value = { kind: 'noPosition' };
          return;
        }
        void this.loadData();
        this.moveTo(latLng(this.lat, this.log));
      },
      onUnreadable: (readBefore, name, text) => {
        this.keepFix(readBefore);
        this.debug(`unreadable ${name} in a location result:`, text);
      },
    });
  }

  private keepFix({ longitude, latitude }: Coordinates): void {
    if (longitude !== undefined) {
      if (!this.holdCentre) this.log = longitude;
      void setReal(this.store(), 'long', longitude);
    }
    if (latitude !== undefined) {
      if (!this.holdCentre) this.lat = latitude;
      void setReal(this.store(), 'lat', latitude);
    }
  }

  /** The last stored position as the query centre; false when none is stored. */
  private useStoredPosition(): boolean {
    const stored = storedPosition(this.store());
    if (stored === undefined) return false;
    this.log = stored.longitude;
    this.lat = stored.latitude;
    return true;
  }

  /**
   * Shows a place with its own radius and filter, in one load. With `hold`, later position fixes
   * leave it on screen until the user goes back to their position.
   */
  showPlace(place: ShownPlace, { hold = false }: { hold?: boolean } = {}): void {
    this.lat = place.lat;
    this.log = place.log;
    this.radius.value = place.radius;
    this.placeName.value = place.name;
    if (hold) this.holdCentre = true;
    this.setQueryTime(place.queryTime);
  }

  setQueryTime(q: number): void {
    this.reportType.value =
      q === QueryTime.tracks
        ? ReportType.tracks
        : q === QueryTime.all
          ? ReportType.all
          : ReportType.positions;
    this.queryTime.value = q;
    if (q === QueryTime.all || q === QueryTime.tracks) this.time = EVERY_DATE;
    else if (q === QueryTime.threeDays) this.time = Utils.parseTime(this.now() - 3 * DAY_MS);
    else if (q === QueryTime.sevenDays) this.time = Utils.parseTime(this.now() - 7 * DAY_MS);
    else this.time = this.latestDate.value;
    void this.loadData();
  }

  /** Loads the result of the current query; taps call it without waiting, so its failures end here. */
  async loadData(): Promise<void> {
    // Without a centre there is nothing to ask for; 0, 0 lies in the ocean.
    if (!this.centreKnown) return;
    const load = ++this.loadCount;
    const asked = this.currentQuery();
    if (this.loadState.value.kind === 'noPosition') this.loadState.value = { kind: 'shown' };
    const query = {
      time: this.time,
      type: this.reportType.value,
      lat: real(this.lat),
      log: real(this.log),
      distance: this.radius.value * 1000,
    };
    try {
      const answer = await this.api.getHomeData(query);
      if (load !== this.loadCount) return;
      if (answer.persons === undefined) throw new TypeError('the answer has no persons');
      this._keepLastResult(answer);
      this._show(answer, answer.persons, asked);
    } catch (error) {
      this.debug('load failed:', error);
      await this.failed(load, error);
    }
  }

  private _show(answer: Homem, received: Persons[], asked: ResultQuery): void {
    const persons = mergeByPlace(received, (ms) => this.parseTimeToMD1(ms));
    const marks = persons.map((record) => MapMarks.fromPersons(record));
    answer.persons = persons;
    this.marks = marks;
    this._addMarker(marks).catch((error: unknown) => this.debug('markers not built:', error));
    batch(() => {
      this.resultQuery.value = asked;
      this.result.value = answer;
      this.loadState.value = { kind: 'shown' };
    });
    this.refreshMap(this.lat, this.log, this.radius.value);
  }

  /**
   * A failed load with no result to keep says so, unless the back end's toast already did; one
   * that got no answer at all (no network, no time left) shows the stored last result instead.
   */
  private async failed(load: number, error: unknown): Promise<void> {
    const failure = failureKind(error);
    if (load !== this.loadCount || failure === 'refused') return;
    if (this.result.value.persons !== undefined) return;
    if (isUnanswered(failure) && (await this._showStoredResult())) return;
    if (load !== this.loadCount) return;
    this.loadState.value = { kind: 'failed', failure };
  }

  private currentQuery(): ResultQuery {
    return {
      queryTime: this.queryTime.value,
      latestDate: this.queryTime.value === QueryTime.latest ? this.time : undefined,
      placeName: this.placeName.value,
      radius: this.radius.value,
    };
  }

  /** Stores the answer as it came, with its query, for a later start without network. */
  private _keepLastResult(answer: Homem): void {
    // Far more than a key-value store holds (a few MB): writing it out would only block the page.
    if ((answer.persons?.length ?? 0) > MAX_KEPT_REPORTS) {
      this.debug(`an answer of ${answer.persons?.length} reports is not kept for offline starts`);
      return;
    }
    // Taken now: showing the answer merges its places in place.
    const snapshot = answer.toJson();
    const result = {
      fetchedAt: this.now(),
      placeName: this.placeName.value,
      lat: this.lat,
      log: this.log,
      radius: this.radius.value,
      queryTime: this.queryTime.value,
      reportType: this.reportType.value,
      time: this.time,
      latestDate: this.latestDate.value,
      answer: { toJson: () => snapshot },
    };
    // Written when the page is idle, its code fetched only then: the answer on screen comes first.
    whenIdle()
      .then(lastResultCode)
      .then(({ saveLastResult }) => saveLastResult(result))
      .catch((error: unknown) => this.debug('last result not stored:', error));
  }

  /** With nothing on screen yet, the stored last result as it was, its notice saying when it came. */
  async _showStoredResult(): Promise<boolean> {
    if (this.result.value.persons !== undefined) return false;
    let code: typeof import('./last_result');
    try {
      code = await lastResultCode();
    } catch (error) {
      this.debug('stored last result not read:', error);
      return false;
    }
    // An answer may have come while the code loaded.
    if (this.result.value.persons !== undefined) return false;
    const stored = code.readLastResult();
    if (stored?.answer.persons === undefined) return false;
    // A place opened by a link or chosen keeps its name on screen: another place's copy would answer
    // another question.
    if (this.holdCentre && (stored.lat !== this.lat || stored.log !== this.log)) return false;
    this.lat = stored.lat;
    this.log = stored.log;
    this.radius.value = stored.radius;
    this.queryTime.value = stored.queryTime;
    this.reportType.value = stored.reportType;
    this.time = stored.time;
    this.latestDate.value = stored.latestDate;
    this.placeName.value = stored.placeName;
    stored.answer.hint = code.offlineNotice(stored.fetchedAt);
    this._show(stored.answer, stored.answer.persons, this.currentQuery());
    return true;
  }

  rescaleDistance({ dis = 0, offset = 1 }: { dis?: number; offset?: number } = {}): void {
    if (dis !== 0) this.radius.value = dis;
    else this.radius.value = Math.max(1, this.radius.value + offset);
    void this.loadData();
  }

  gotoMapPoint(index: number): void {
    const marker = this.markers.value[index];
    if (marker === undefined) return;
    this.focus.value = marker;
    this.moveTo(marker.position);
  }

  panToCurrentLocation(): void {
    if (!this.useStoredPosition()) return;
    this.holdCentre = false;
    this.placeName.value = '您的位置';
    void this.loadData();
  }

  parseTimeToMD(ms: number): string {
    return monthDayText(ms);
  }

  parseTimeToMD1(ms: number): string {
    return shortMonthDayText(ms);
  }

  parseDistance(m: number): string {
    return distanceText(m);
  }

  /**
   * Builds the markers of `marks` and shows them all at once, unless a newer build has started.
   * Only the markers the map draws on their own in the view of this result get their icons now;
   * the others get theirs when first drawn alone.
   */
  async _addMarker(marks: readonly MapMarks[]): Promise<void> {
    const build = ++this.buildCount;
    const icons = marks.map((mark) => new LazyIcon(() => this.iconBytes(mark.icon)));
    const markers: MapMarker[] = marks.map((mark, i) => ({
      position: latLng(mark.lat, mark.log),
      icon: icons[i] ?? new Uint8Array([0]),
      kind: kindOf(mark.type),
      infoWindow: { title: mark.title, snippet: mark.Summary },
      // A tap opens the information window, which the map view does by itself.
      onTap: () => {},
    }));
    const box = this.cameraBox(this.lat, this.log, this.radius.value);
    // The groups are made in a task of their own, so the frame that shows the result's sentence
    // and rows need not wait for them (on a slow phone it is due by then), and a very long
    // answer's two tasks each block the page for less.
    await new Promise((resolve) => setTimeout(resolve));
    if (build !== this.buildCount) return;
    // Before the map exists nothing is known of its groups: every icon is made, as for one pin each.
    const alone = (await this._mapController?.drawnAlone?.(markers, box)) ?? markers.map((_, i) => i);
    if (build !== this.buildCount) return;
    await Promise.all(alone.map((i) => icons[i]?.get()));
    if (build !== this.buildCount) return;
    this.focus.value = undefined;
    this.markers.value = markers;
    this.updateSignal.value++;
  }

  /** Camera to the box that holds the radius around the point, then the outline. */
  refreshMap(latitude: number, longitude: number, radius: number): void {
    const map = this._mapController;
    if (map === undefined) return;
    this.settle(map.moveCamera(this.cameraBox(latitude, longitude, radius), CAMERA_MS));
    this._add();
  }

  /** The camera move to the box that holds the radius around the point. */
  private cameraBox(latitude: number, longitude: number, radius: number): CameraUpdate {
    return { kind: 'bounds', ...radiusBox(latitude, longitude, radius), padding: 10 };
  }

  /** 360 points of a circle of `radius` km, point 0 due east, point 90 due north. */
  _createPoints(latitude: number, longitude: number, radius: number): LatLng[] {
    return circlePoints(latitude, longitude, radius);
  }

  _add(): void {
    const id = `polygon_${++polygonIds}`;
    const outline: MapPolygon = {
      id,
      points: this._createPoints(this.lat, this.log, this.radius.value),
      strokeColor: palette.outlineStroke,
      strokeWidth: 2,
      fillColor: palette.outlineFill,
      joinType: 'bevel',
      visible: true,
    };
    this.polygons.value = new Map([[id, outline]]);
  }

  private moveTo(target: LatLng): void {
    const map = this._mapController;
    if (map === undefined) return;
    this.settle(
      map.moveCamera({ kind: 'position', position: { target, zoom: 13, bearing: 0, tilt: 0 } }, CAMERA_MS),
    );
  }

  /** Camera moves are started, not waited for; a failed one ends here. */
  private settle(move: Promise<void>): void {
    move.catch((error: unknown) => this.debug('camera move failed:', error));
  }

  private requireMap(): MapController {
    if (this._mapController === undefined) throw new Error('the map view has not been created');
    return this._mapController;
  }
}
