// Writes to PostgreSQL: the sample data and report lists, each in one transaction, rows streamed
// with COPY: new places straight into their table, the rest into staging tables and moved into
// place with set-based statements.
import type { Sql, TransactionSql } from 'postgres';
import { REPORT_KINDS } from '../../src/shared/report_kinds.ts';
import { MAX_PLACE_ID } from '../ids.ts';
import type { GeocodeCache, GeocodeResult } from '../reports/geocoder.ts';
import {
  type ImportOptions,
  type ImportSummary,
  importList,
  type ListStore,
  type ListWriter,
} from '../reports/import_list.ts';
import type { AddressKey } from '../reports/list_row.ts';
import type { ListSource } from '../reports/list_source.ts';
import { fileRows, type PlaceBook, type PlacedRow } from '../reports/report_list.ts';
import { lastColumn, perKind } from './pg_nearby.ts';
import { type SeedOptions, seedRows } from './seed_rows.ts';
import type { Poi, ReportPlace } from './store.ts';

/** The channel on which every committed write announces the store's new version. */
export const DATA_CHANNEL = 'vicinor_data';

export interface Report {
  placeId: number;
  type: number;
  logDate: string;
  source?: string | undefined;
}

/** Reports gathered in the order given, each place, kind and day once: a repeat is refused (false). */
export function distinctReports(): {
  reports: Report[];
  addReport(placeId: number, type: number, logDate: string, source?: string): boolean;
} {
  const reports: Report[] = [];
  const seen = new Map<string, Report>();
  return {
    reports,
    addReport(placeId, type, logDate, source) {
      const key = `${placeId}/${type}/${logDate}`;
      const held = seen.get(key);
      if (held) {
        // The last source given wins, as a repeated row's does in the database.
        if (source !== undefined) held.source = source;
        return false;
      }
      const report = { placeId, type, logDate, source };
      seen.set(key, report);
      reports.push(report);
      return true;
    },
  };
}

const csvText = (text: string): string => `"${text.replaceAll('"', '""')}"`;

/** Streams `lines` (CSV, one row each) into `table` with COPY. */
async function copyInto(
  tx: TransactionSql,
  table: string,
  columns: string[],
  lines: string[],
): Promise<void> {
  if (lines.length === 0) return;
  const stream = await tx.unsafe(`COPY ${table} (${columns.join(', ')}) FROM STDIN (FORMAT csv)`).writable();
  const done = new Promise<void>((resolve, reject) => {
    stream.once('finish', resolve);
    stream.once('error', reject);
  });
  const CHUNK = 5_000;
  for (let i = 0; i < lines.length; i += CHUNK) {
    const chunk = `${lines.slice(i, i + CHUNK).join('\n')}\n`;
    if (!stream.write(chunk)) await new Promise((resolve) => stream.once('drain', resolve));
  }
  stream.end();
  await done;
}

interface StagedAddress {
  placeId: number;
  key: AddressKey;
}

/** The staging tables, made once per transaction. */
async function stagingTables(tx: TransactionSql): Promise<void> {
  await tx`CREATE TEMP TABLE IF NOT EXISTS staged_reports (place_id int, type smallint, log_date date, source text) ON COMMIT DROP`;
  await tx`CREATE TEMP TABLE IF NOT EXISTS staged_addresses (place_id int, city text, district text, address text) ON COMMIT DROP`;
}

/**
 * Each of the places' last report day per kind, which the nearby filters read, from their reports;
 * a place whose days stay as they were is not written again.
 */
async function renewLastDays(tx: TransactionSql, placeIds: readonly number[]): Promise<void> {
  if (placeIds.length === 0) return;
  const set = perKind(tx, 'comma', (kind) => tx`${tx(lastColumn(kind))} = s.${tx(lastColumn(kind))}`);
  const lasts = perKind(
    tx,
    'comma',
    (kind) => tx`max(r.log_date) FILTER (WHERE r.type = ${kind.code}::int) AS ${tx(lastColumn(kind))}`,
  );
  const changed = perKind(
    tx,
    'or',
    (kind) => tx`p.${tx(lastColumn(kind))} IS DISTINCT FROM s.${tx(lastColumn(kind))}`,
  );
  // A place whose every report was withdrawn gets no day of any kind.
  await tx`
    UPDATE report_places AS p SET ${set}
    FROM (
      SELECT t.id AS place_id, ${lasts}
      FROM unnest(${placeIds as number[]}::int[]) AS t (id) LEFT JOIN reports AS r ON r.place_id = t.id
      GROUP BY t.id
    ) AS s
    WHERE p.id = s.place_id AND (${changed})`;
}

/**
 * The last report day per kind of each new place, from the batch's reports (its only ones), so it is
 * written with the place; and the other places the batch's reports go to, whose days are read again.
 */
function lastDaysOf(places: readonly ReportPlace[], reports: readonly Report[]) {
  const days = new Map<number, (string | undefined)[]>();
  for (const place of places)
    days.set(
      place.id,
      REPORT_KINDS.map(() => undefined),
    );
  const others = new Set<number>();
  for (const report of reports) {
    const held = days.get(report.placeId);
    const k = REPORT_KINDS.findIndex((kind) => kind.code === report.type);
    if (!held || k < 0) others.add(report.placeId);
    // Days are YYYY-MM-DD texts, which compare as the days they name.
    else if (report.logDate > (held[k] ?? '')) held[k] = report.logDate;
  }
  return { days, others: [...others] };
}

/** Moves one batch of places and reports into place; returns the reports that were new. */
async function stageBatch(
  tx: TransactionSql,
  places: readonly ReportPlace[],
  reports: readonly Report[],
  addresses: readonly StagedAddress[] = [],
): Promise<number> {
  const { days, others } = lastDaysOf(places, reports);
  const lastColumns = REPORT_KINDS.map(lastColumn);
  // The places are all new, so they go straight into their table.
  await copyInto(
    tx,
    'report_places',
    ['id', 'name', 'lat', 'log', ...lastColumns],
    places.map((p) => [p.id, csvText(p.name), p.lat, p.log, ...(days.get(p.id) ?? [])].join(',')),
  );
  await tx`TRUNCATE staged_reports`;
  await copyInto(
    tx,
    'staged_reports',
    ['place_id', 'type', 'log_date', 'source'],
    reports.map(
      (r) => `${r.placeId},${r.type},${r.logDate},${r.source === undefined ? '' : csvText(r.source)}`,
    ),
  );
  if (addresses.length > 0) {
    await tx`TRUNCATE staged_addresses`;
    await copyInto(
      tx,
      'staged_addresses',
      ['place_id', 'city', 'district', 'address'],
      addresses.map((a) =>
        [a.placeId, csvText(a.key.city), csvText(a.key.district), csvText(a.key.address)].join(','),
      ),
    );
    await tx`INSERT INTO report_place_addresses (place_id, city, district, address)
      SELECT place_id, city, district, address FROM staged_addresses
      ON CONFLICT (place_id) DO UPDATE SET city = excluded.city, district = excluded.district, address = excluded.address`;
  }
  const [inserted] = await tx<{ n: number }[]>`
    WITH added AS (
      INSERT INTO reports (place_id, type, log_date, source) SELECT place_id, type, log_date, source FROM staged_reports
      ON CONFLICT DO NOTHING RETURNING 1
    ) SELECT count(*)::int AS n FROM added`;
  if (reports.some((r) => r.source !== undefined)) {
    // A temporary table has no statistics of its own: without them this join may scan every report held.
    await tx`ANALYZE staged_reports`;
    // A report already there takes the source a row gives it.
    await tx`UPDATE reports AS r SET source = s.source FROM staged_reports AS s
      WHERE s.source IS NOT NULL AND r.place_id = s.place_id AND r.type = s.type AND r.log_date = s.log_date
        AND r.source IS DISTINCT FROM s.source`;
  }
  await renewLastDays(tx, others);
  return inserted?.n ?? 0;
}

/** Delivered at the commit, to every server listening. */
async function announce(tx: TransactionSql): Promise<void> {
  await tx`WITH v AS (UPDATE store_version SET version = version + 1 RETURNING version)
    SELECT pg_notify(${DATA_CHANNEL}, v.version::text) FROM v`;
}

async function stage(tx: TransactionSql, places: ReportPlace[], reports: Report[]): Promise<number> {
  await stagingTables(tx);
  const inserted = await stageBatch(tx, places, reports);
  await announce(tx);
  return inserted;
}

/** Adds places and reports in one transaction, as the seed does; for fixtures and benchmarks. */
export async function pgAddRows(sql: Sql, places: ReportPlace[], reports: Report[]): Promise<void> {
  await sql.begin((tx) => stage(tx, places, reports));
}

export async function pgSeed(sql: Sql, options: SeedOptions): Promise<void> {
  const pois: Poi[] = [];
  const places: ReportPlace[] = [];
  const reports: Report[] = [];
  seedRows(options, {
    addPoi: (poi) => void pois.push(poi),
    addPlace: (place) => void places.push(place),
    addReport: (placeId, type, logDate) => reports.push({ placeId, type, logDate }) > 0,
  });
  await sql.begin(async (tx) => {
    await tx`
      INSERT INTO pois (rid, id, name, lat, lng, type, typecode, pname, cityname, adname, address, pcode, citycode, adcode)
      SELECT * FROM unnest(
        ${pois.map((_, i) => i + 1)}::int[], ${pois.map((p) => p.id)}::text[], ${pois.map((p) => p.name)}::text[],
        ${pois.map((p) => p.lat)}::float8[], ${pois.map((p) => p.lng)}::float8[], ${pois.map((p) => p.type)}::text[],
        ${pois.map((p) => p.typecode)}::text[], ${pois.map((p) => p.pname)}::text[],
        ${pois.map((p) => p.cityname)}::text[], ${pois.map((p) => p.adname)}::text[],
        ${pois.map((p) => p.address)}::text[], ${pois.map((p) => p.pcode)}::text[],
        ${pois.map((p) => p.citycode)}::text[], ${pois.map((p) => p.adcode)}::text[])`;
    await stage(tx, places, reports);
  });
}

const siteKey = (name: string, lat: number, log: number) => JSON.stringify([name, lat, log]);
const addressKey = (key: AddressKey) => JSON.stringify([key.city, key.district, key.address]);

/** What the place books of one import share across its batches: the ids handed out so far. */
interface IdState {
  /** Undefined until the first new id is asked for. */
  next: number | undefined;
  /** The highest id held when the import began. */
  top: number;
  /**
   * Ids a row gave that lie above `top` and ahead of `next`, which no new place may take. The ids
   * `next` hands out are not kept: it only goes up, so a list of new places holds no set of them.
   */
  given: Set<number>;
}

/** A place book over the places one batch names, read at once, with the new ones kept aside. */
async function placeBook(tx: TransactionSql, rows: readonly PlacedRow[], ids: IdState) {
  const wantedIds = [
    ...new Set(
      rows.flatMap((r) => (r.locationId !== undefined && r.locationId <= MAX_PLACE_ID ? [r.locationId] : [])),
    ),
  ];
  const sites = rows.filter((r) => r.locationId === undefined);
  const withAddress = sites.filter((r) => r.address !== undefined);
  const known = await tx<ReportPlace[]>`
    SELECT id, name, lat, log FROM report_places WHERE id = ANY(${wantedIds}::int[])
    UNION
    SELECT p.id, p.name, p.lat, p.log FROM report_places AS p
    JOIN unnest(${sites.map((r) => r.name)}::text[], ${sites.map((r) => r.lat)}::float8[],
      ${sites.map((r) => r.log)}::float8[]) AS s (name, lat, log)
      ON p.name = s.name AND p.lat = s.lat AND p.log = s.log`;
  const addressed = await tx<{ place_id: number; city: string; district: string; address: string }[]>`
    SELECT DISTINCT ON (a.city, a.district, a.address) a.place_id, a.city, a.district, a.address
    FROM report_place_addresses AS a
    JOIN unnest(${withAddress.map((r) => r.address?.city ?? '')}::text[],
      ${withAddress.map((r) => r.address?.district ?? '')}::text[],
      ${withAddress.map((r) => r.address?.address ?? '')}::text[]) AS s (city, district, address)
      ON a.city = s.city AND a.district = s.district AND a.address = s.address
    ORDER BY a.city, a.district, a.address, a.place_id`;
  const byId = new Map<number, ReportPlace>();
  const bySite = new Map<string, number>();
  const byAddress = new Map<string, number>();
  const remember = (place: ReportPlace) => {
    byId.set(place.id, place);
    const key = siteKey(place.name, place.lat, place.log);
    const held = bySite.get(key);
    if (held === undefined || place.id < held) bySite.set(key, place.id);
  };
  for (const place of known) remember(place);
  for (const a of addressed) byAddress.set(addressKey(a), a.place_id);
  const added: ReportPlace[] = [];
  const addresses: StagedAddress[] = [];
  const { reports, addReport } = distinctReports();
  const book: PlaceBook = {
    byId: (id) => byId.get(id),
    bySite: (name, lat, log) => bySite.get(siteKey(name, lat, log)),
    byAddress: (key) => byAddress.get(addressKey(key)),
    // As the SQLite store: one past the highest id at the first call, then past the ones taken since.
    // Unlike it, no wrap-around to free ids below once the bound is reached: those are refused.
    newId() {
      ids.next ??= ids.top + 1;
      while (ids.next <= MAX_PLACE_ID && (byId.has(ids.next) || ids.given.has(ids.next))) {
        ids.given.delete(ids.next);
        ids.next++;
      }
      if (ids.next > MAX_PLACE_ID) return undefined;
      return ids.next++;
    },
    addPlace(place, address) {
      remember(place);
      added.push(place);
      if (place.id > ids.top && (ids.next === undefined || place.id >= ids.next)) ids.given.add(place.id);
      if (address) {
        addresses.push({ placeId: place.id, key: address });
        byAddress.set(addressKey(address), place.id);
      }
    },
    addReport,
  };
  return { book, added, addresses, reports };
}

export function pgGeocodeCache(sql: Sql): GeocodeCache {
  return {
    async get(question) {
      const [row] = await sql<{ answer: string }[]>`
        SELECT answer FROM geocode_answers WHERE city = ${question.city} AND address = ${question.address}`;
      if (!row) return undefined;
      try {
        const answer: unknown = JSON.parse(row.answer);
        return Array.isArray(answer) ? (answer as GeocodeResult[]) : undefined;
      } catch {
        return undefined;
      }
    },
    async put(question, results) {
      await sql`INSERT INTO geocode_answers (city, address, answer) VALUES (${question.city}, ${question.address}, ${JSON.stringify(results)})
        ON CONFLICT (city, address) DO UPDATE SET answer = excluded.answer, fetched_at = now()`;
    },
  };
}

function pgListWriter(tx: TransactionSql, ids: IdState): ListWriter {
  const placeById = async (id: number) => {
    const [place] = await tx<ReportPlace[]>`SELECT id, name, lat, log FROM report_places WHERE id = ${id}`;
    return place;
  };
  return {
    async addRows(rows) {
      const { book, added, addresses, reports } = await placeBook(tx, rows, ids);
      const planned = fileRows(rows, book);
      const imported = await stageBatch(tx, added, reports, addresses);
      return {
        imported,
        duplicates: planned.imported + planned.duplicates - imported,
        failures: planned.failures,
      };
    },
    async findPlace(wanted) {
      if ('id' in wanted) return placeById(wanted.id);
      if ('address' in wanted) {
        const { city, district, address } = wanted.address;
        const [row] = await tx<{ place_id: number }[]>`SELECT place_id FROM report_place_addresses
          WHERE city = ${city} AND district = ${district} AND address = ${address} ORDER BY place_id LIMIT 1`;
        return row && placeById(row.place_id);
      }
      const [place] = await tx<ReportPlace[]>`SELECT id, name, lat, log FROM report_places
        WHERE name = ${wanted.name} AND lat = ${wanted.lat} AND log = ${wanted.log} ORDER BY id LIMIT 1`;
      return place;
    },
    async removeReport(placeId, type, logDate) {
      const [row] = await tx<{ source: string | null }[]>`DELETE FROM reports
        WHERE place_id = ${placeId} AND type = ${type} AND log_date = ${logDate}::date RETURNING source`;
      if (!row) return undefined;
      await renewLastDays(tx, [placeId]);
      return { source: row.source };
    },
    async updatePlace(place, address) {
      await tx`UPDATE report_places SET name = ${place.name}, lat = ${place.lat}, log = ${place.log} WHERE id = ${place.id}`;
      if (address)
        await tx`INSERT INTO report_place_addresses (place_id, city, district, address)
          VALUES (${place.id}, ${address.city}, ${address.district}, ${address.address})
          ON CONFLICT (place_id) DO UPDATE SET city = excluded.city, district = excluded.district, address = excluded.address`;
    },
    async recordChange(c) {
      await tx`INSERT INTO report_changes (action, place_id, type, log_date, before, after, file, line)
        VALUES (${c.action}, ${c.placeId}, ${c.type ?? null}, ${c.logDate ?? null}::date,
          ${JSON.stringify(c.before)}::jsonb, ${c.after === undefined ? null : JSON.stringify(c.after)}::jsonb,
          ${c.file}, ${c.line})`;
    },
    async pruneChanges(days) {
      await tx`DELETE FROM report_changes WHERE changed_at < now() - make_interval(days => ${days}::int)`;
    },
  };
}

/** The primary as the import sees it: the whole list in one transaction, announced at its commit. */
export function pgListStore(sql: Sql): ListStore {
  return {
    geocodeCache: pgGeocodeCache(sql),
    async transaction(work, keep) {
      let result: Awaited<ReturnType<typeof work>> | undefined;
      const rollback = new Error('rolled back');
      try {
        await sql.begin(async (tx) => {
          // One import at a time; readers go on seeing the data as it was until the commit.
          await tx`LOCK TABLE report_places, reports IN SHARE ROW EXCLUSIVE MODE`;
          await stagingTables(tx);
          const [top] = await tx<{ id: number }[]>`SELECT coalesce(max(id), 0)::int AS id FROM report_places`;
          result = await work(pgListWriter(tx, { next: undefined, top: top?.id ?? 0, given: new Set() }));
          if (!keep(result)) throw rollback;
          await announce(tx);
        });
      } catch (error) {
        if (error !== rollback) throw error;
      }
      return result as Awaited<ReturnType<typeof work>>;
    },
  };
}

export function pgImportList(sql: Sql, source: ListSource, options: ImportOptions): Promise<ImportSummary> {
  return importList(source, pgListStore(sql), options);
}
