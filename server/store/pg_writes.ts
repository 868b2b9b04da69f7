// Writes to PostgreSQL: the sample data and report lists, each in one transaction, rows streamed
// with COPY into staging tables and moved into place with set-based statements.
import type { Sql, TransactionSql } from 'postgres';
import { MAX_PLACE_ID } from '../ids.ts';
import { fileReportList, type ImportResult, type PlaceBook, readReportList } from '../reports/report_list.ts';
import { lastColumn, perKind } from './pg_nearby.ts';
import { type SeedOptions, seedRows } from './seed_rows.ts';
import type { Poi, ReportPlace } from './store.ts';

/** The channel on which every committed write announces the store's new version. */
export const DATA_CHANNEL = 'vicinor_data';

export interface Report {
  placeId: number;
  type: number;
  logDate: string;
}

/** Reports gathered in the order given, each place, kind and day once: a repeat is refused (false). */
export function distinctReports(): {
  reports: Report[];
  addReport(placeId: number, type: number, logDate: string): boolean;
} {
  const reports: Report[] = [];
  const seen = new Set<string>();
  return {
    reports,
    addReport(placeId, type, logDate) {
      const key = `${placeId}/${type}/${logDate}`;
      if (seen.has(key)) return false;
      seen.add(key);
      reports.push({ placeId, type, logDate });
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

async function stage(tx: TransactionSql, places: ReportPlace[], reports: Report[]): Promise<number> {
  await tx`CREATE TEMP TABLE staged_places (id int, name text, lat float8, log float8) ON COMMIT DROP`;
  await tx`CREATE TEMP TABLE staged_reports (place_id int, type smallint, log_date date) ON COMMIT DROP`;
  await copyInto(
    tx,
    'staged_places',
    ['id', 'name', 'lat', 'log'],
    places.map((p) => `${p.id},${csvText(p.name)},${p.lat},${p.log}`),
  );
  await copyInto(
    tx,
    'staged_reports',
    ['place_id', 'type', 'log_date'],
    reports.map((r) => `${r.placeId},${r.type},${r.logDate}`),
  );
  await tx`INSERT INTO report_places (id, name, lat, log) SELECT id, name, lat, log FROM staged_places`;
  const [inserted] = await tx<{ n: number }[]>`
    WITH added AS (
      INSERT INTO reports (place_id, type, log_date) SELECT place_id, type, log_date FROM staged_reports
      ON CONFLICT DO NOTHING RETURNING 1
    ) SELECT count(*)::int AS n FROM added`;
  // Each touched place's last report day per kind, which the nearby filters read.
  const set = perKind(tx, 'comma', (kind) => tx`${tx(lastColumn(kind))} = s.${tx(lastColumn(kind))}`);
  const lasts = perKind(
    tx,
    'comma',
    (kind) => tx`max(r.log_date) FILTER (WHERE r.type = ${kind.code}::int) AS ${tx(lastColumn(kind))}`,
  );
  await tx`
    UPDATE report_places AS p SET ${set}
    FROM (
      SELECT r.place_id, ${lasts}
      FROM reports AS r WHERE r.place_id IN (SELECT DISTINCT place_id FROM staged_reports)
      GROUP BY r.place_id
    ) AS s
    WHERE p.id = s.place_id`;
  // Delivered at the commit, to every server listening.
  await tx`WITH v AS (UPDATE store_version SET version = version + 1 RETURNING version)
    SELECT pg_notify(${DATA_CHANNEL}, v.version::text) FROM v`;
  return inserted?.n ?? 0;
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

/** A place book over the places a list names, read once, with the new ones kept aside. */
async function placeBook(tx: TransactionSql, rows: ReturnType<typeof readReportList>['rows']) {
  const ids = [
    ...new Set(
      rows.flatMap((r) => (r.locationId !== undefined && r.locationId <= MAX_PLACE_ID ? [r.locationId] : [])),
    ),
  ];
  const sites = rows.filter((r) => r.locationId === undefined);
  const known = await tx<ReportPlace[]>`
    SELECT id, name, lat, log FROM report_places WHERE id = ANY(${ids}::int[])
    UNION
    SELECT p.id, p.name, p.lat, p.log FROM report_places AS p
    JOIN unnest(${sites.map((r) => r.location)}::text[], ${sites.map((r) => r.lat)}::float8[],
      ${sites.map((r) => r.log)}::float8[]) AS s (name, lat, log)
      ON p.name = s.name AND p.lat = s.lat AND p.log = s.log`;
  const [top] = await tx<{ id: number }[]>`SELECT coalesce(max(id), 0)::int AS id FROM report_places`;
  let maxId = top?.id ?? 0;
  let next: number | undefined;
  const byId = new Map<number, ReportPlace>();
  const bySite = new Map<string, number>();
  const siteKey = (name: string, lat: number, log: number) => JSON.stringify([name, lat, log]);
  const remember = (place: ReportPlace) => {
    byId.set(place.id, place);
    const key = siteKey(place.name, place.lat, place.log);
    const held = bySite.get(key);
    if (held === undefined || place.id < held) bySite.set(key, place.id);
    maxId = Math.max(maxId, place.id);
  };
  for (const place of known) remember(place);
  const added: ReportPlace[] = [];
  const { reports, addReport } = distinctReports();
  const book: PlaceBook = {
    byId: (id) => byId.get(id),
    bySite: (name, lat, log) => bySite.get(siteKey(name, lat, log)),
    // As the SQLite store: one past the highest id at the first call, then past the ones taken since.
    // Unlike it, no wrap-around to free ids below once the bound is reached: those are refused.
    newId() {
      next ??= maxId + 1;
      while (next <= MAX_PLACE_ID && byId.has(next)) next++;
      if (next > MAX_PLACE_ID) return undefined;
      return next++;
    },
    addPlace(place) {
      remember(place);
      added.push(place);
    },
    addReport,
  };
  return { book, added, reports };
}

export async function pgImport(sql: Sql, text: string): Promise<ImportResult> {
  const list = readReportList(text);
  return sql.begin(async (tx) => {
    // One import at a time; readers go on seeing the data as it was until the commit.
    await tx`LOCK TABLE report_places, reports IN SHARE ROW EXCLUSIVE MODE`;
    const { book, added, reports } = await placeBook(tx, list.rows);
    const planned = fileReportList(list, book);
    const imported = await stage(tx, added, reports);
    return { imported, duplicates: planned.imported + planned.duplicates - imported };
  });
}
