// The home screen's state and operations, over its parts: the query, the fix sequence, the result
// loader, the marker builder and the radius outline with the camera.
import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { Api } from '../../api/api';
import { takeLatestDate } from '../../api/early_latest_date';
import type { Homem, Persons } from '../../beans/homem';
import { MapMarks } from '../../beans/map_marks';
import { type CentreKind, OWN_POSITION, type PlaceView } from '../../beans/place_view';
import { recordFix } from '../../beans/visits/record_fix';
import { failureKind } from '../../brask/request/request_failure';
import { whenOnline } from '../../platform/connectivity';
import { type LocationClient, type LocationService, locationService } from '../../platform/location';
import { latLng } from '../../platform/map/coords';
import type {
  LatLng,
  MapController,
  MapMarker,
  MapPolygon,
  MapSpot,
  MapType,
} from '../../platform/map/types';
import { type Permission, type RequestPermissions, requestPermissions } from '../../platform/permissions';
import { positionStore, setReal, storedPosition } from '../../platform/position_store';
import type { PreferencesStore } from '../../platform/preferences';
import { settings } from '../../settings';
import {
  askPermissions,
  type Coordinates,
  type FixReading,
  singleFixOption,
  startFixSequence,
} from '../../utils/fix_sequence';
import { distanceText, monthDayText, shortMonthDayText } from '../../utils/formatting';
import { circlePoints, distanceMetres } from '../../utils/sphere';
import { UIHelper } from '../../utils/ui_helper';
import { Utils } from '../../utils/utils';
import { HomeQuery, type QueryState, type ResultQuery } from './home_query';
import { homeSpots } from './home_spots';
import type { LastResult } from './last_result';
import { cameraBox, MapOutline } from './map_outline';
import { MarkerBuilder } from './marker_builder';
import { mergeByPlace } from './merge_by_place';
import { type Asked, isUnanswered, type LoadState, ResultLoader } from './result_loader';

export type { CentreKind } from '../../beans/place_view';
export type { ResultQuery } from './home_query';
export type { LoadState } from './result_loader';

const DAY_MS = 86_400_000;
/** How far a stored copy's centre may lie from the centre about to be asked for to show at a start. */
const SAME_PLACE_M = 200;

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

export class HomePageController {
  readonly _locationClient: LocationClient;
  _mapController: MapController | undefined;
  readonly mapType = signal<MapType>('standard');
  marks: readonly MapMarks[] = [];
  readonly permissions: readonly Permission[] = ['locationWhenInUse', 'storage', 'phone'];
  approvalTexts: string[] = [];
  /** The explicit update signal: its value changes each time the controller asks for a redraw. */
  readonly updateSignal = signal(0);

  private readonly query: HomeQuery;
  private readonly loader: ResultLoader;
  private readonly builder: MarkerBuilder;
  private readonly outline: MapOutline;
  private readonly api: HomePageApi;
  private readonly requestPermissions: RequestPermissions;
  private readonly store: () => PreferencesStore;
  private readonly now: () => number;
  private readonly debug: (...line: unknown[]) => void;
  /**
   * Whether the start-up has run once, whether the stored copy was tried, whether the start got past
   * the latest date, and its run under way.
   */
  private startedOnce = false;
  private copyTried = false;
  private latestKnown = false;
  private startRun: Promise<void> | undefined;

  // The parts' observable values, under the names the screen reads.
  readonly latestDate: Signal<string>;
  readonly placeName: Signal<string>;
  readonly centreKind: Signal<CentreKind>;
  readonly radius: Signal<number>;
  readonly queryTime: Signal<number>;
  readonly reportType: Signal<number>;
  readonly result: Signal<Homem>;
  readonly resultQuery: Signal<ResultQuery>;
  readonly loadState: Signal<LoadState>;
  readonly polygons: Signal<ReadonlyMap<string, MapPolygon>>;
  readonly markers: Signal<readonly MapMarker[]>;
  readonly focus: Signal<MapMarker | undefined>;
  /** The user's last stored position, as the map marks it; undefined before any is known. */
  readonly ownPosition = signal<LatLng | undefined>(undefined);
  /** The map's plain marks: the own position, and the centre when it is another place. */
  readonly spots: ReadonlySignal<readonly MapSpot[]>;

  constructor(deps: HomePageDeps = {}) {
    this.api = deps.api ?? { getHomeData: Api.getHomeData, getLatestDate: takeLatestDate };
    this.requestPermissions = deps.permissions ?? requestPermissions;
    this.store = deps.positionStore ?? positionStore;
    this.now = deps.now ?? Date.now;
    this.debug = deps.debug ?? console.debug;
    this.query = new HomeQuery(Utils.parseTime(this.now() - DAY_MS).slice(0, 10));
    this.loader = new ResultLoader(
      {
        getHomeData: (query) => this.api.getHomeData(query),
        now: this.now,
        debug: this.debug,
        show: (answer, persons, asked) => this._show(answer, persons, asked),
        keptQuery: () => this.keptQuery(),
        restore: (stored) => this.restore(stored),
        revert: (state) => this.query.apply(state),
      },
      this.query.shown(),
    );
    this.builder = new MarkerBuilder(
      deps.iconBytes ?? UIHelper.getBytesFromAsset,
      () => this._mapController,
      () => this.updateSignal.value++,
    );
    this.outline = new MapOutline(this.debug);
    ({ latestDate: this.latestDate, placeName: this.placeName, centreKind: this.centreKind } = this.query);
    ({ radius: this.radius, queryTime: this.queryTime, reportType: this.reportType } = this.query);
    ({ result: this.result, resultQuery: this.resultQuery, loadState: this.loadState } = this.loader);
    ({ markers: this.markers, focus: this.focus } = this.builder);
    this.polygons = this.outline.polygons;
    this.spots = computed(() => {
      // Both read first, so the marks follow a centre that becomes known later.
      const { lat, log } = this;
      return homeSpots(this.ownPosition.value, {
        kind: this.centreKind.value,
        position: this.query.centreKnown ? latLng(lat, log) : undefined,
        name: this.placeName.value,
      });
    });

    const location = deps.location ?? locationService;
    location.setApiKey(settings.amapAndroidKey, settings.amapIosKey);
    location.updatePrivacyAgree(true);
    location.updatePrivacyShow(true, true);
    this._locationClient = location.createClient();
  }

  get log(): number {
    return this.query.log;
  }

  set log(value: number) {
    this.query.log = value;
  }

  get lat(): number {
    return this.query.lat;
  }

  set lat(value: number) {
    this.query.lat = value;
  }

  /** Window start, sent as the query's `time`. */
  get time(): string {
    return this.query.time;
  }

  /** The centre without observing it. */
  peekCentre(): { lat: number; log: number } {
    return this.query.peekCentre();
  }

  /** The map view's creation callback; a failed step ends the chain here. */
  async onMapCreated(controller: MapController): Promise<void> {
    this._mapController = controller;
    if (!this.startedOnce) {
      this.startedOnce = true;
      this.markOwnPosition();
    }
    await this.startUp();
  }

  /**
   * Once at a start, with the map made and any place the app was opened with applied: the last
   * answer, if it answers the query about to be sent, shows while that one travels.
   */
  showKeptCopy(): void {
    if (this.copyTried) return;
    this.copyTried = true;
    this.loader.showEarly((stored) => this.earlyCopy(stored));
  }

  /** The start-up chain, one run at a time (a retry and the network's return may both ask for it). */
  private startUp(): Promise<void> {
    this.startRun ??= this.runStartUp().finally(() => {
      this.startRun = undefined;
    });
    return this.startRun;
  }

  private async runStartUp(): Promise<void> {
    this.loader.starting();
    try {
      const latest = await this.api.getLatestDate();
      this.latestKnown = true;
      // A place shown before the latest date was known is asked for again with it; the user's own
      // position is asked for by the fix, which comes after it.
      const moved = this.query.setLatestDate(latest);
      if (moved && this.loader.asked && this.centreKind.value !== 'own') void this.loadData();
      await this.getApprovalNumber();
      await this.registerListener();
    } catch (error) {
      this.debug('start-up of the map stopped:', error);
      // Past the latest date the chain asks the device, not the network: nothing to tell of a load.
      if (this.latestKnown) return;
      const failure = failureKind(error);
      this.loader.fail(failure, undefined);
      // Without network the chain stopped before the position fix; it runs again once back online.
      if (isUnanswered(failure)) whenOnline(() => void this.startUp());
    }
  }

  /** "重试": the start-up again when it stopped before the latest date, else the load that failed. */
  retry(): void {
    if (!this.latestKnown) {
      void this.startUp();
      return;
    }
    const failed = this.loader.failedQuery;
    if (failed !== undefined) this.query.apply(failed);
    void this.loadData();
  }

  /**
   * The stored copy as the result of the query about to be sent, when it was asked with the same
   * filter and radius around a centre within 200 m of that query's: the place shown, or else the
   * last position stored, which the first fix starts from.
   */
  private earlyCopy(stored: LastResult): Asked | undefined {
    const stand = this.query.centreKnown ? this.query.peekCentre() : this.storedCentre();
    if (stand === undefined) return undefined;
    if (stored.queryTime !== this.queryTime.peek() || stored.radius !== this.radius.peek()) return undefined;
    const apart = distanceMetres(latLng(stand.lat, stand.log), latLng(stored.lat, stored.log));
    if (!(apart <= SAME_PLACE_M)) return undefined;
    const shown = this.query.shown();
    const state: QueryState = { ...this.query.snapshot(), lat: stand.lat, log: stand.log };
    // Under "最新" the copy tells of the date it was asked with.
    return { shown: { ...shown, latestDate: shown.latestDate && stored.latestDate }, state };
  }

  private storedCentre(): { lat: number; log: number } | undefined {
    const stored = storedPosition(this.store());
    return stored && { lat: stored.latitude, log: stored.longitude };
  }

  async getApprovalNumber(): Promise<void> {
    const map = this.requireMap();
    const content = (await map.getMapContentApprovalNumber()) ?? '';
    const satellite = (await map.getSatelliteImageApprovalNumber()) ?? '';
    this.approvalTexts.push(content, satellite);
    this.updateSignal.value++;
  }

  async registerListener(): Promise<void> {
    await startFixSequence({
      client: this._locationClient,
      handlePermission: () => this._handlePermission(),
      setLocationOption: () => this._setLocationOption(),
      onReading: (reading) => this._onLocationChanged(reading),
    });
  }

  async _handlePermission(): Promise<void> {
    await askPermissions(this.requestPermissions, this.permissions, (line) => this.debug(line));
  }

  _setLocationOption(): void {
    this._locationClient.setLocationOption(singleFixOption);
  }

  /**
   * A fix is stored; it moves the centre while the centre is the user's own position. A coordinate
   * that does not read stops the fix there, keeping those read before it.
   */
  private _onLocationChanged(reading: FixReading): void {
    if (reading.kind === 'unreadable') {
      this.keepFix(reading.readBefore);
      this.debug(`unreadable ${reading.name} in a location result:`, reading.value);
      return;
    }
    if (reading.kind === 'fix') {
      this.keepFix(reading.fix);
      recordFix({ lat: reading.fix.latitude, log: reading.fix.longitude }, this.now());
    }
    if (this.centreKind.value !== 'own') return;
    if (!this.query.centreKnown && !this.useStoredPosition()) {
      // No fix and nowhere known to search around: ask for nothing, say so.
      this.loader.noPosition();
      return;
    }
    void this.loadData();
    this.moveTo(latLng(this.lat, this.log));
  }

  private keepFix({ latitude, longitude }: Partial<Coordinates>): void {
    const own = this.centreKind.value === 'own';
    if (latitude !== undefined) {
      if (own) this.lat = latitude;
      void setReal(this.store(), 'lat', latitude);
    }
    if (longitude !== undefined) {
      if (own) this.log = longitude;
      void setReal(this.store(), 'long', longitude);
    }
    this.markOwnPosition();
  }

  /** The own-position mark at the stored position: the last fix, or the one kept from an earlier run. */
  private markOwnPosition(): void {
    const stored = storedPosition(this.store());
    const now = this.ownPosition.peek();
    if (stored === undefined) return;
    if (now?.latitude === stored.latitude && now.longitude === stored.longitude) return;
    this.ownPosition.value = latLng(stored.latitude, stored.longitude);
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
   * Shows a kept place with its own radius and filter, in one load. With `hold`, a linked place:
   * neither kind moves with later position fixes until the user goes back to their position.
   */
  showPlace(place: ShownPlace, { hold = false }: { hold?: boolean } = {}): void {
    this.query.moveCentre(hold ? 'linked' : 'kept', place.lat, place.log, place.name);
    this.query.setRadius(place.radius);
    this.setQueryTime(place.queryTime);
  }

  setQueryTime(q: number): void {
    this.query.setFilter(q, this.now());
    void this.loadData();
  }

  /** Loads the result of the current query; taps call it without waiting, so its failures end here. */
  async loadData(): Promise<void> {
    // Without a centre there is nothing to ask for; 0, 0 lies in the ocean.
    if (!this.query.centreKnown) return;
    await this.loader.load(this.query.request(), { shown: this.query.shown(), state: this.query.snapshot() });
  }

  private _show(answer: Homem, received: Persons[], asked: Asked): void {
    const persons = mergeByPlace(received, (ms) => this.parseTimeToMD1(ms));
    const marks = persons.map((record) => MapMarks.fromPersons(record));
    answer.persons = persons;
    answer.reports = received;
    this.marks = marks;
    // Around the place the result answers: a stored copy at a start shows before any fix has set the centre.
    const { lat, log, radius } = asked.state;
    this._addMarker(marks, cameraBox(lat, log, radius)).catch((error: unknown) =>
      this.debug('markers not built:', error),
    );
    this.loader.present(answer, asked);
    this.refreshMap(lat, log, radius);
  }

  /** The query an answer is kept with, as it is when the answer arrives. */
  private keptQuery() {
    const { lat, log, time } = this.query;
    return {
      placeName: this.placeName.value,
      kind: this.centreKind.value,
      lat,
      log,
      radius: this.radius.value,
      queryTime: this.queryTime.value,
      reportType: this.reportType.value,
      time,
      latestDate: this.latestDate.value,
    };
  }

  /** A stored result's query made current; undefined when it may not stand in for the place on screen. */
  private restore(stored: LastResult): Asked | undefined {
    // A place opened by a link or chosen keeps its name on screen: another place's copy would answer
    // another question.
    const elsewhere = stored.lat !== this.lat || stored.log !== this.log;
    if (this.centreKind.peek() !== 'own' && elsewhere) return undefined;
    this.query.moveCentre(stored.kind, stored.lat, stored.log, stored.placeName);
    this.query.restore(stored);
    return { shown: this.query.shown(), state: this.query.snapshot() };
  }

  /** Steps or sets the radius, within what the back end answers, and reloads. */
  rescaleDistance({ dis = 0, offset = 1 }: { dis?: number; offset?: number } = {}): void {
    this.query.setRadius(dis !== 0 ? dis : this.radius.value + offset);
    void this.loadData();
  }

  gotoMapPoint(index: number): void {
    const marker = this.builder.focusOn(index);
    if (marker !== undefined) this.moveTo(marker.position);
  }

  panToCurrentLocation(): void {
    const stored = storedPosition(this.store());
    if (stored === undefined) return;
    this.query.moveCentre('own', stored.latitude, stored.longitude, OWN_POSITION);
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

  /** Builds the markers of `marks` in `view`, by default the radius around the centre (see MarkerBuilder). */
  _addMarker(
    marks: readonly MapMarks[],
    view = cameraBox(this.lat, this.log, this.radius.value),
  ): Promise<void> {
    return this.builder.build(marks, view);
  }

  /** Camera to the box that holds the radius around the point, then the outline. */
  refreshMap(latitude: number, longitude: number, radius: number): void {
    const map = this._mapController;
    if (map === undefined) return;
    this.outline.fitRadius(map, latitude, longitude, radius);
    this.outline.draw(latitude, longitude, radius);
  }

  /** 360 points of a circle of `radius` km, point 0 due east, point 90 due north. */
  _createPoints(latitude: number, longitude: number, radius: number): LatLng[] {
    return circlePoints(latitude, longitude, radius);
  }

  private moveTo(target: LatLng): void {
    if (this._mapController !== undefined) this.outline.moveTo(this._mapController, target);
  }

  private requireMap(): MapController {
    if (this._mapController === undefined) throw new Error('the map view has not been created');
    return this._mapController;
  }
}
