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

/** The name the user's own position goes by: never kept, and left out of shared links. */
export const OWN_POSITION = '您的位置';

/** What the query centre is: the user's own position, a place from the chooser, a kept place or a link's. */
export type CentreKind = 'own' | 'chosen' | 'kept' | 'linked';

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

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const characters = (text: string) => [...text].length;

function describe(value: unknown): string {
  if (typeof value === 'string') return `a text of ${characters(value)} characters`;
  if (typeof value === 'number') return String(value);
  return value === null ? 'null' : `a ${typeof value}`;
}

function refuse(field: keyof PlaceView, wanted: string, value: unknown): never {
  throw new TypeError(`"${field}" must be ${wanted}, not ${describe(value)}`);
}

/**
 * The five fields of a shown place, from values already decoded from their own form (a link's texts,
 * stored JSON), each in its range; any other member is left behind. A name may be empty, as a chosen
 * place without one is kept and stored that way; `maxName` caps its characters where a form limits
 * them. Throws a TypeError naming the first field out of place.
 */
export function readPlaceView(
  value: unknown,
  { maxName = Number.POSITIVE_INFINITY }: { maxName?: number } = {},
): PlaceView {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('a shown place must be an object');
  const { name, lat, log, radius, queryTime } = value as Partial<Record<keyof PlaceView, unknown>>;
  if (typeof name !== 'string') return refuse('name', 'a text', name);
  if (characters(name) > maxName) return refuse('name', `a text of at most ${maxName} characters`, name);
  if (!isNumber(lat) || Math.abs(lat) > 90) return refuse('lat', 'a latitude, -90 to 90', lat);
  if (!isNumber(log) || Math.abs(log) > 180) return refuse('log', 'a longitude, -180 to 180', log);
  if (!isNumber(radius) || !Number.isInteger(radius) || radius < 1 || radius > MAX_RADIUS_KM)
    return refuse('radius', `whole kilometres, 1 to ${MAX_RADIUS_KM}`, radius);
  if (!isNumber(queryTime) || !isTabFilter(queryTime))
    return refuse('queryTime', "one of the tabs' filters", queryTime);
  return { name, lat, log, radius, queryTime };
}
