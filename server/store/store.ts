// What the routes, the import command and the start-up need from a database, whichever engine holds it.
import type { NearbyQuery, NearbyResult } from '../nearby.ts';
import type { PoiAnswer } from '../place_search.ts';
import type { ImportResult } from '../report_import.ts';
import type { SeedOptions } from '../seed.ts';

export interface Page {
  size: number;
  num: number;
}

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
  /** Imports a report list; throws ImportFailed listing every bad row, and then nothing changes. */
  importCsv(text: string): Promise<ImportResult>;
  isEmpty(): Promise<boolean>;
  /** Fills an empty store with the deterministic sample data. */
  seed(options: SeedOptions): Promise<void>;
  close(): Promise<void>;
}
