// What the routes, the commands and the start-up need from a database, whichever engine holds it,
// and the records that pass through it.
import { DEFAULT_SOURCE_HOSTS } from '../config.ts';
import { todayIn } from '../dates.ts';
import type { GeocodeCache } from '../reports/geocoder.ts';
import type { ImportOptions, ImportSummary } from '../reports/import_list.ts';
import type { ListSource } from '../reports/list_source.ts';
import type { ImportResult } from '../reports/report_list.ts';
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

/** A catalogue place as the place search answers it. */
export interface PoiAnswer {
  id: string;
  name: string;
  location: string;
  type: string;
  typecode: string;
  pname: string;
  cityname: string;
  adname: string;
  address: string;
  pcode: string;
  citycode: string;
  adcode: string;
  distance?: string;
}

export interface NearbyQuery {
  /** First report date in the window, YYYY-MM-DD. */
  fromDay: string;
  /** 0 every kind, 1 positions, 2 tracks. */
  type: 0 | 1 | 2;
  lat: number;
  log: number;
  distance: number;
}

export interface NearbyReport {
  type: number;
  log_date: string;
  location_id: number;
  location: string;
  lat: number;
  log: number;
  distance: number;
  /** The official notice's address, when the list gave one. */
  source?: string;
}

export interface NearbyResult {
  persons: NearbyReport[];
  /** Places with a position report in the radius and window. */
  count: number;
  /** Places with a track report in the radius and window. */
  trackCount: number;
}

/**
 * Hears an import's progress: the rows checked so far (their total not known yet), the addresses
 * geocoded, then the rows filed, and once more when all is stored.
 */
export type ImportProgress = (done: number, total: number, unit?: 'checked' | 'addresses' | 'rows') => void;

export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  /** Newest report date, YYYY-MM-DD; undefined without reports. */
  latestDate(): Promise<string | undefined>;
  /** The nearest places' reports and the counts of places in the radius and window. */
  nearby(query: NearbyQuery): Promise<NearbyResult>;
  searchText(keywords: string, page: Page): Promise<PoiAnswer[]>;
  searchAround(
    centre: { lat: number; lng: number },
    radius: number,
    types: string,
    page: Page,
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
