// State and logic of the location chooser: one fix through its own location client, the around
// search there, keyword searches on request, the list of places and the selected one.
import { batch, computed, signal } from '@preact/signals';
import { Api } from '../../api/api';
import { LocationSearchModel, readPlaceAnswer } from '../../beans/location_search_model';
import { recordFix } from '../../beans/visits/record_fix';
import type { QueryParams } from '../../brask/request/query';
import { formatReal } from '../../brask/request/query_string';
import {
  createLocationClient,
  type LocationClient,
  type LocationSubscription,
} from '../../platform/location';
import { latLng } from '../../platform/map/coords';
import type { LatLng, MapController, MapSpot } from '../../platform/map/types';
import { type Permission, type RequestPermissions, requestPermissions } from '../../platform/permissions';
import { positionStore, storedPosition } from '../../platform/position_store';
import { settings } from '../../settings';
import { askPermissions, type FixReading, singleFixOption, startFixSequence } from '../../utils/fix_sequence';
import { Utils } from '../../utils/utils';
import { readPlaceLocation, UNNAMED_PLACE } from '../place_location';

/** What the controller reaches outside itself; tests hand in fakes. */
export interface ChooserDeps {
  createLocationClient: () => LocationClient;
  requestPermissions: RequestPermissions;
  getAround: (params: QueryParams) => Promise<unknown>;
  getLocationByKw: (params: QueryParams) => Promise<unknown>;
  /** The fixed empty-keyword toast. */
  toast: () => void;
  debug: (line: string) => void;
  /** The home screen's last stored position, for a fix that fails. */
  storedPosition: () => LatLng | undefined;
}

const platformDeps: ChooserDeps = {
  createLocationClient: () => createLocationClient(),
  requestPermissions,
  getAround: (params) => Api.getAround(params),
  getLocationByKw: (params) => Api.getLocationByKw(params),
  toast: () => Utils.toast(),
  debug: (line) => console.debug(line),
  storedPosition: () => storedPosition(positionStore()),
};

/** Place-search category of business and residential buildings. */
const aroundTypes = 120000;

export class ChooseLocationPageController {
  private readonly _deps: ChooserDeps;
  private readonly _locationClient: LocationClient;
  _locationListener: LocationSubscription | undefined;
  _mapController: MapController | undefined;
  readonly keyword = signal('');
  longitude = 0;
  latitude = 0;
  readonly results = signal<readonly LocationSearchModel[]>([]);
  readonly selected = signal(new LocationSearchModel());
  /** The explicit change signal: bumped when the selection changes in place (a row tap). */
  readonly changed = signal(0);
  /** Whether the last answer taken held no places, so the list can say so. */
  readonly nothingFound = signal(false);
  /** Whether the last search failed (an error answer, an unreadable one, no answer), so the list can say so. */
  readonly searchFailed = signal(false);
  /** The position of the last update that carried coordinates; undefined before any. */
  readonly lastFix = signal<LatLng | undefined>(undefined);
  readonly permissions: readonly Permission[] = ['locationWhenInUse', 'storage', 'phone'];
  /** The map's mark of the selected place, where its position reads; the camera stays where it is. */
  readonly spots = computed((): readonly MapSpot[] => {
    this.changed.value;
    const place = this.selected.value;
    const position = readPlaceLocation(place.location);
    return position ? [{ position, kind: 'place', label: place.name || UNNAMED_PLACE }] : [];
  });
  // Numbers the searches: an answer overtaken by a later search is dropped.
  private _searches = 0;
  private _closed = false;

  constructor(deps: Partial<ChooserDeps> = {}) {
    this._deps = { ...platformDeps, ...deps };
    this._locationClient = this._deps.createLocationClient();
  }

  async onMapCreated(mapController: MapController): Promise<void> {
    this._mapController = mapController;
    await this.registerListener();
  }

  async registerListener(): Promise<void> {
    this._locationListener = await startFixSequence({
      client: this._locationClient,
      handlePermission: () => this._handlePermission(),
      setLocationOption: () => this._setLocationOption(),
      onReading: (reading) => this._onLocationChanged(reading),
      // The page may have closed while the permission question was open.
      isOpen: () => !this._closed,
    });
  }

  async _handlePermission(): Promise<void> {
    await askPermissions(this._deps.requestPermissions, this.permissions, this._deps.debug);
  }

  _setLocationOption(): void {
    this._locationClient.setLocationOption(singleFixOption);
  }

  /** A result with a coordinate that does not read changes nothing. */
  _onLocationChanged(reading: FixReading): void {
    if (reading.kind === 'unreadable') return;
    const fix = reading.kind === 'fix' ? reading.fix : undefined;
    // A failed first fix searches around the stored position, or not at all: never around 0, 0.
    const known = fix ?? (this.lastFix.value !== undefined ? this : this._deps.storedPosition());
    if (known === undefined) return;
    const { latitude, longitude } = known;
    this.longitude = longitude;
    this.latitude = latitude;
    if (fix) {
      this.lastFix.value = { latitude, longitude };
      recordFix({ lat: latitude, log: longitude }, Date.now());
    }
    void this.loadAround();
    void this._mapController?.moveCamera({
      kind: 'position',
      position: { target: latLng(latitude, longitude), zoom: 13, bearing: 0, tilt: 0 },
    });
  }

  async loadAround(): Promise<void> {
    const location = `${formatReal(this.longitude)},${formatReal(this.latitude)}`;
    await this._search(() =>
      this._deps.getAround({ key: settings.amapWebKey, types: aroundTypes, location }),
    );
  }

  async loadKeywords(keywords: string): Promise<void> {
    if (keywords === '') {
      this._deps.toast();
      return;
    }
    await this._search(() => this._deps.getLocationByKw({ key: settings.amapWebKey, keywords }));
  }

  private async _search(request: () => Promise<unknown>): Promise<void> {
    const ticket = ++this._searches;
    let places: LocationSearchModel[] = [];
    let failed = false;
    try {
      places = readPlaceAnswer(await request());
    } catch (error) {
      // The list of an earlier search would stand for this one: it goes, and the list says why.
      this._deps.debug(`place search failed: ${String(error)}`);
      failed = true;
    }
    if (ticket !== this._searches) return;
    batch(() => {
      this.results.value = places;
      // An empty list selects nothing: "完成" must not apply a place the user no longer sees.
      this.selected.value = places[0] ?? new LocationSearchModel();
      this.nothingFound.value = !failed && places.length === 0;
      this.searchFailed.value = failed;
    });
  }

  /** Makes `place` the selected one and signals the list to redraw. */
  select(place: LocationSearchModel): void {
    this.selected.value = place;
    this.changed.value++;
  }

  onClose(): void {
    this._closed = true;
    this._searches++;
    this._locationListener?.cancel();
    this._locationListener = undefined;
    this._locationClient.destroy();
  }
}
