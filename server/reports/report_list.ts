// The rules that file a report list's rows under their places, the same for every store, which
// supplies the places it already holds; and the faults that refuse a list.
import { MAX_PLACE_ID } from '../ids.ts';
import type { ReportPlace } from '../store/store.ts';
import type { AddressKey } from './list_row.ts';

export interface ImportFailure {
  line: number;
  message: string;
}

export class ImportFailed extends Error {
  constructor(
    readonly failures: ImportFailure[],
    /** Faults beyond those listed, counted only. */
    readonly more = 0,
  ) {
    super(
      failures.map((f) => `第 ${f.line} 行：${f.message}`).join('\n') +
        (more > 0 ? `\n……另有 ${more} 处问题` : ''),
    );
  }
}

export interface ImportResult {
  imported: number;
  /** Rows already present (same place, type and date). */
  duplicates: number;
}

/** A row to add, with the position it is filed at (given, or found by the geocoder). */
export interface PlacedRow {
  line: number;
  name: string;
  lat: number;
  log: number;
  type: number;
  logDate: string;
  locationId: number | undefined;
  address: AddressKey | undefined;
  source: string | undefined;
}

/** The places a store holds, as the import needs to see them, and where new ones go. */
export interface PlaceBook {
  byId(id: number): Omit<ReportPlace, 'id'> | undefined;
  /** The lowest id of a place with exactly this name and position. */
  bySite(name: string, lat: number, log: number): number | undefined;
  /** The place imported from this address. */
  byAddress(key: AddressKey): number | undefined;
  /** The id a new place without one gets (one past the highest held); undefined when none is left. */
  newId(): number | undefined;
  addPlace(place: ReportPlace, address: AddressKey | undefined): void;
  /** False when the place already has that report on that day; a source given is kept either way. */
  addReport(placeId: number, type: number, logDate: string, source: string | undefined): boolean;
}

/** Files each row under its place through `book`; the faults found are returned, by line. */
export function fileRows(
  rows: readonly PlacedRow[],
  book: PlaceBook,
): ImportResult & { failures: ImportFailure[] } {
  const failures: ImportFailure[] = [];
  let imported = 0;
  let duplicates = 0;
  for (const row of rows) {
    let placeId = row.locationId;
    if (placeId !== undefined) {
      const known = book.byId(placeId);
      if (known && (known.name !== row.name || known.lat !== row.lat || known.log !== row.log)) {
        failures.push({ line: row.line, message: `location_id ${placeId} 已属于另一地点（${known.name}）` });
        continue;
      }
      if (!known) book.addPlace({ id: placeId, name: row.name, lat: row.lat, log: row.log }, row.address);
    } else {
      placeId = row.address ? book.byAddress(row.address) : undefined;
      placeId ??= book.bySite(row.name, row.lat, row.log);
    }
    if (placeId === undefined) {
      placeId = book.newId();
      if (placeId === undefined) {
        failures.push({ line: row.line, message: `已无可用的 location_id（最大 ${MAX_PLACE_ID}）` });
        continue;
      }
      book.addPlace({ id: placeId, name: row.name, lat: row.lat, log: row.log }, row.address);
    }
    if (book.addReport(placeId, row.type, row.logDate, row.source)) imported++;
    else duplicates++;
  }
  return { imported, duplicates, failures };
}
