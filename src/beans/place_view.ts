// A place as the home screen shows it, with the codes it is shown by: what kept places and links carry.
import { kindNamed } from '../shared/report_kinds';

/** The `queryTime` of each filter. */
export const QueryTime = { all: 0, latest: 1, threeDays: 2, sevenDays: 3, tracks: 4 } as const;

/** The `type` a query sends: every report, or one kind's code for that kind only. */
export const ReportType = {
  all: 0,
  positions: kindNamed('position').code,
  tracks: kindNamed('track').code,
} as const;

/** The largest radius the back end answers, in whole kilometres. */
export const MAX_RADIUS_KM = 100;

const tabFilters = new Set<number>([QueryTime.latest, QueryTime.tracks, QueryTime.sevenDays, QueryTime.all]);

/** Whether a filter is one the home screen's tabs offer. */
export const isTabFilter = (queryTime: number): boolean => tabFilters.has(queryTime);

/** A centre with its name, radius (whole km, 1 to the maximum) and one of the tabs' filters. */
export interface PlaceView {
  name: string;
  lat: number;
  log: number;
  radius: number;
  queryTime: number;
}
