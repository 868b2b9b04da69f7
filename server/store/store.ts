// What the routes, the commands and the start-up need from a database, whichever engine holds it,
// and the records that pass through it.

import type { NearbyRecord } from '../../src/shared/nearby_record.ts';
import type { StoredKindCode } from '../../src/shared/report_kinds.ts';
import { DEFAULT_SOURCE_HOSTS } from '../config.ts';
import { todayIn } from '../dates.ts';
import type { RecordWriter } from '../nearby_json.ts';
import type { GeocodeCache } from '../reports/geocoder.ts';
import type { ImportOptions, ImportSummary } from '../reports/import_list.ts';
import type { ListSource } from '../reports/list_source.ts';
import type { ImportResult } from '../reports/report_list.ts';
import type { KindCounts } from './place_grid.ts';
import type { SeedOptions } from './seed_rows.ts';

export interface Page {
  size: number;
  num: number;
}

/** A reported place: its id, name and position. */
export interface ReportPlace {
  id: number;
  name: string;
  lat: number;
  log: number;
}

/** A place of the place-search catalogue, in the AMap v5 answer's terms. */
export interface Poi {
  id: string;
  name: string;
  lat: number;
  lng: number;
  type: string;
  typecode: string;
  pname: string;
  cityname: string;
  adname: string;
  address: string;
  pcode: string;
  citycode: string;
  adcode: string;
}

/** A catalogue place as the place search answers it: its position as one "lng,lat" text. */
export type PoiAnswer = Omit<Poi, 'lat' | 'lng'> & { location: string; distance?: string };

export interface NearbyQuery {
  /** First report date in the window, YYYY-MM-DD. */
  fromDay: string;
  /** 0 every kind, or the code of the one kind asked for. */
  type: 0 | StoredKindCode;
  lat: number;
  log: number;
  distance: number;
}

/** One record of the answer, in the wire form both stores write and the app reads. */
export type NearbyReport = NearbyRecord;

/** The nearest places' reports and, per kind, the places with a report of it in the radius and window. */
export type NearbyResult = KindCounts & {
  readonly persons: readonly NearbyReport[];
  /**
   * Writes the records of `persons` into an answer, for a store that writes them faster than they
   * are written from `persons` (the same bytes). Not enumerable, so a result compares as its records.
   */
  readonly writeRecords?: (into: RecordWriter) => void;
};

/**
 * Hears an import's progress: the rows checked so far (their total not known yet), the addresses
 * geocoded, then the rows filed, and once more when all is stored.
 */
export type ImportProgress = (done: number, total: number, unit?: 'checked' | 'addresses' | 'rows') => void;

/**
 * The reads take `by`, the moment on `performance.now()`'s clock when the caller stops waiting: a
 * store that waits on a database gives up then (a request's deadline, from its arrival).
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  /** Newest report date, YYYY-MM-DD; undefined without reports. */
  latestDate(by?: number): Promise<string | undefined>;
  /** The nearest places' reports and the counts of places in the radius and window. */
  nearby(query: NearbyQuery, by?: number): Promise<NearbyResult>;
  searchText(keywords: string, page: Page, by?: number): Promise<PoiAnswer[]>;
  searchAround(
    centre: { lat: number; lng: number },
    radius: number,
    types: string,
    page: Page,
    by?: number,
  ): Promise<PoiAnswer[]>;
  /**
   * Imports a report list, read as it is filed; throws ImportFailed listing every bad row, and then
   * nothing changes. Rows without a confident address match come back for review.
   */
  importList(source: ListSource, options: ImportOptions): Promise<ImportSummary>;
  /** A list of coordinate rows held in memory, under today's rules: for fixtures and tests. */
  importCsv(text: string, onProgress?: ImportProgress): Promise<ImportResult>;
  /** The geocoder's answers kept for later imports. */
  readonly geocodeCache: GeocodeCache;
  isEmpty(): Promise<boolean>;
  /** Fills an empty store with the deterministic sample data. */
  seed(options: SeedOptions): Promise<void>;
  close(): Promise<void>;
}

/** The options of `importCsv`: today's dates and the default source hosts, no geocoder. */
export function csvImportOptions(onProgress?: ImportProgress): ImportOptions {
  return {
    rules: { city: undefined, today: todayIn('Asia/Shanghai'), sourceHosts: DEFAULT_SOURCE_HOSTS },
    ...(onProgress ? { onProgress } : {}),
  };
}
