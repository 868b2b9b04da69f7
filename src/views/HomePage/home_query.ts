// The home screen's query: filter, radius, centre and its kind, and the window start, which follows
// from the filter and the latest report date. It gives the request to send and the query a shown
// result answers.
import { batch, type Signal, signal } from '@preact/signals';
import { type CentreKind, MAX_RADIUS_KM, OWN_POSITION, QueryTime, ReportType } from '../../beans/place_view';
import { type QueryParams, real } from '../../brask/request/query';
import { filterOf, fixedWindowStart } from './filters';

/** The query a shown result answers: the sentence tells of it, not of a query still in flight. */
export interface ResultQuery {
  queryTime: number;
  /** The report date asked for under "最新"; the others ask for no date of their own. */
  latestDate: string | undefined;
  placeName: string;
  radius: number;
  /** What the centre is, so the sentence can name it. */
  kind: CentreKind;
}

/** The whole query as the controls show it, to put back when a load of another one fails. */
export interface QueryState {
  kind: CentreKind;
  lat: number;
  log: number;
  placeName: string;
  radius: number;
  queryTime: number;
  reportType: number;
  fixedStart: string | undefined;
}

/** Whether `km` is a radius the back end answers: whole kilometres from 1 to the maximum. */
export const isRadius = (km: number): boolean => Number.isInteger(km) && km >= 1 && km <= MAX_RADIUS_KM;

/** The nearest radius the back end answers; `current` for no number. */
export function clampRadius(km: number, current: number): number {
  if (!Number.isFinite(km)) return current;
  return Math.min(MAX_RADIUS_KM, Math.max(1, Math.round(km)));
}

export class HomeQuery {
  readonly radius = signal(3);
  readonly queryTime = signal<number>(QueryTime.latest);
  readonly reportType = signal<number>(ReportType.positions);
  readonly latestDate: Signal<string>;
  readonly placeName = signal(OWN_POSITION);
  readonly centreKind = signal<CentreKind>('own');
  // The centre is observed, so what depends on it (whether it is a kept place) follows it.
  private readonly _lat = signal(0);
  private readonly _log = signal(0);
  /** Whether the centre has been set (a fix, the stored position, a place); 0, 0 lies in the ocean. */
  centreKnown = false;
  /** The window start the filter fixed when it was chosen; none while it follows the latest date. */
  private fixedStart: string | undefined;

  /** `yesterday`: the latest report date until the back end's arrives. */
  constructor(yesterday: string) {
    this.latestDate = signal(yesterday);
  }

  get lat(): number {
    return this._lat.value;
  }

  set lat(value: number) {
    this._lat.value = value;
    this.centreKnown = true;
  }

  get log(): number {
    return this._log.value;
  }

  set log(value: number) {
    this._log.value = value;
    this.centreKnown = true;
  }

  /** The centre without observing it. */
  peekCentre(): { lat: number; log: number } {
    return { lat: this._lat.peek(), log: this._log.peek() };
  }

  /** A new centre of the given kind, with its name. */
  moveCentre(kind: CentreKind, latitude: number, longitude: number, name: string): void {
    this.lat = latitude;
    this.log = longitude;
    this.placeName.value = name;
    this.centreKind.value = kind;
  }

  /** The window start sent as the query's `time`. */
  get time(): string {
    return this.fixedStart ?? this.latestDate.value;
  }

  /** Selects a filter chosen at `now`: its report type and its window. */
  setFilter(queryTime: number, now: number): void {
    const filter = filterOf(queryTime);
    this.reportType.value = filter.type;
    this.queryTime.value = queryTime;
    this.fixedStart = fixedWindowStart(filter, now);
  }

  /** Whether the window follows the latest report date. */
  followsLatestDate(): boolean {
    return this.fixedStart === undefined;
  }

  /** The back end's latest report date; true when the window start moved with it. */
  setLatestDate(date: string): boolean {
    const before = this.time;
    this.latestDate.value = date;
    return this.time !== before;
  }

  /** The radius, clamped to what the back end answers. */
  setRadius(km: number): void {
    this.radius.value = clampRadius(km, this.radius.peek());
  }

  /** A query as it was once asked, window start and all (a stored result's). */
  restore(asked: {
    queryTime: number;
    reportType: number;
    time: string;
    latestDate: string;
    radius: number;
  }): void {
    this.queryTime.value = asked.queryTime;
    this.reportType.value = asked.reportType;
    this.latestDate.value = asked.latestDate;
    this.fixedStart = filterOf(asked.queryTime).window.kind === 'latest' ? undefined : asked.time;
    this.setRadius(asked.radius);
  }

  /** The query as it stands, without observing it. */
  snapshot(): QueryState {
    return {
      kind: this.centreKind.peek(),
      lat: this._lat.peek(),
      log: this._log.peek(),
      placeName: this.placeName.peek(),
      radius: this.radius.peek(),
      queryTime: this.queryTime.peek(),
      reportType: this.reportType.peek(),
      fixedStart: this.fixedStart,
    };
  }

  /** A query taken before made current again, controls and all, in one redraw. */
  apply(state: QueryState): void {
    batch(() => {
      this.moveCentre(state.kind, state.lat, state.log, state.placeName);
      this.radius.value = state.radius;
      this.queryTime.value = state.queryTime;
      this.reportType.value = state.reportType;
      this.fixedStart = state.fixedStart;
    });
  }

  /** The request to send, keys in wire order. */
  request(): QueryParams {
    return {
      time: this.time,
      type: this.reportType.value,
      lat: real(this.lat),
      log: real(this.log),
      distance: this.radius.value * 1000,
    };
  }

  /** The query as a result shown for it tells of it. */
  shown(): ResultQuery {
    return {
      queryTime: this.queryTime.value,
      latestDate: this.followsLatestDate() ? this.time : undefined,
      placeName: this.placeName.value,
      radius: this.radius.value,
      kind: this.centreKind.value,
    };
  }
}
