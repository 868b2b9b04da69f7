// Loads an official report list (CSV) into the database: every row is checked, and a file with
// any bad row changes nothing.
import { CsvError, parseCsv } from './csv.ts';
import { type Db, placeFinder, writers } from './database.ts';
import { isDate } from './dates.ts';
import { MAX_PLACE_ID } from './ids.ts';

export interface ImportFailure {
  line: number;
  message: string;
}

/**
 * The message puts each failure on its own line, while `failures` keeps the line numbers as data
 * for callers that need them.
 */
export class ImportFailed extends Error {
  constructor(readonly failures: ImportFailure[]) {
    super(failures.map((f) => `第 ${f.line} 行：${f.message}`).join('\n'));
  }
}

export interface ImportResult {
  imported: number;
  /** Rows already present (same place, type and date). */
  duplicates: number;
}

const REQUIRED = ['location', 'lat', 'log', 'type', 'log_date'] as const;
/**
 * `location_id` is the one optional column; a header with any name outside this set is refused.
 */
const COLUMNS = new Set<string>([...REQUIRED, 'location_id']);
/**
 * `Number` alone would accept an empty text as 0, and also "0x10" or "1e3"; the pattern keeps
 * those out.
 */
const DECIMAL = /^[+-]?\d+(?:\.\d+)?$/;
const WHOLE = /^\d+$/;

interface Row {
  location: string;
  lat: number;
  log: number;
  type: number;
  logDate: string;
  locationId: number | undefined;
}

/**
 * Returns either the row or its list of problems, and the caller tells them apart with
 * `Array.isArray`. Checking goes on after the first problem, so one pass reports everything wrong
 * with a line.
 */
function readRow(get: (name: string) => string | undefined): Row | string[] {
  const problems: string[] = [];
  const location = (get('location') ?? '').trim();
  if (location === '') problems.push('location 为空');
  else if (location.length > 200) problems.push('location 过长（最多 200 个字符）');
  // May return NaN for bad text, but a problem has been recorded by then, so that value never
  // leaves `readRow` in a row.
  const coordinate = (name: string, limit: number): number => {
    const text = (get(name) ?? '').trim();
    const value = Number(text);
    if (!DECIMAL.test(text)) problems.push(`${name} 不是有效的数字`);
    else if (Math.abs(value) > limit) problems.push(`${name} 超出范围 -${limit} 到 ${limit}`);
    return value;
  };
  const lat = coordinate('lat', 90);
  const log = coordinate('log', 180);
  const typeText = (get('type') ?? '').trim();
  if (typeText !== '1' && typeText !== '2') problems.push('type 只能是 1（场所）或 2（轨迹）');
  const logDate = (get('log_date') ?? '').trim();
  if (!isDate(logDate)) problems.push('log_date 不是有效的日期（YYYY-MM-DD）');
  const idText = (get('location_id') ?? '').trim();
  let locationId: number | undefined;
  if (idText !== '') {
    locationId = Number(idText);
    // "0" and "1.5" are refused as not being positive whole numbers, while "007" is read as 7. An
    // empty cell leaves the id undefined, and the importer then finds or assigns one.
    if (!WHOLE.test(idText) || locationId < 1) problems.push('location_id 必须是正整数');
    else if (locationId > MAX_PLACE_ID) problems.push(`location_id 超出范围（1 到 ${MAX_PLACE_ID}）`);
  }
  return problems.length > 0 ? problems : { location, lat, log, type: Number(typeText), logDate, locationId };
}

/** Rows between two calls of an import's progress callback. */
export const PROGRESS_STEP = 1000;

/**
 * Imports `text`; throws ImportFailed listing every bad row, and then nothing of the file is kept.
 * `onProgress` hears the rows read so far every PROGRESS_STEP rows, and once more when all is stored.
 */
export function importReports(
  db: Db,
  text: string,
  onProgress?: (done: number, total: number) => void,
): ImportResult {
  let records: ReturnType<typeof parseCsv>;
  try {
    records = parseCsv(text);
  } catch (error) {
    // Only an unclosed quote becomes a failure of the file; other errors pass through unchanged.
    if (error instanceof CsvError) throw new ImportFailed([{ line: error.line, message: '引号未闭合' }]);
    throw error;
  }
  const [header, ...rows] = records;
  if (!header) throw new ImportFailed([{ line: 1, message: '文件为空，缺少表头' }]);
  // Cells are looked up by these names, so the columns may come in any order.
  const names = header.fields.map((f) => f.trim());
  // Missing, unknown and repeated columns are gathered together and stop the import before the
  // database is touched. A name that appears twice is reported at its second place.
  const headerProblems = [
    ...REQUIRED.filter((name) => !names.includes(name)).map((name) => `表头缺少列 ${name}`),
    ...names.filter((name) => !COLUMNS.has(name)).map((name) => `表头含未知列 ${name || '（空）'}`),
    ...names.filter((name, i) => names.indexOf(name) !== i).map((name) => `表头列 ${name} 重复`),
  ];
  if (headerProblems.length > 0)
    throw new ImportFailed(headerProblems.map((message) => ({ line: header.line, message })));

  const write = writers(db);
  const known = placeFinder(db);
  const total = rows.length;

  // Throwing inside the transaction is what undoes the writes of good rows, so failures must leave
  // this function as exceptions.
  return db.transaction((): ImportResult => {
    write.beginBulk();
    const failures: ImportFailure[] = [];
    let imported = 0;
    let duplicates = 0;
    for (const [index, record] of rows.entries()) {
      // With 2500 rows this reports 1000 and 2000, and the last call below reports 2500. The
      // callback runs inside the transaction, so an error thrown from it also undoes the import.
      if (index % PROGRESS_STEP === 0 && index > 0) onProgress?.(index, total);
      if (record.fields.length !== names.length) {
        failures.push({
          line: record.line,
          message: `应有 ${names.length} 列，实际 ${record.fields.length} 列`,
        });
        continue;
      }
      // Without a `location_id` column `indexOf` gives -1, the cell reads as undefined, and the
      // row counts as having no id.
      const row = readRow((name) => record.fields[names.indexOf(name)]);
      if (Array.isArray(row)) {
        failures.push({ line: record.line, message: row.join('；') });
        continue;
      }
      let placeId = row.locationId;
      if (placeId === undefined) {
        // With no id given, a known place with the same name and coordinates is used before a new
        // id is taken.
        placeId = known.bySite(row.location, row.lat, row.log);
      } else {
        const place = known.byId(placeId);
        // An id already in use must agree in name and in both coordinates exactly; otherwise
        // reports would be attached to a different place.
        if (place && (place.name !== row.location || place.lat !== row.lat || place.log !== row.log)) {
          failures.push({
            line: record.line,
            message: `location_id ${placeId} 已属于另一地点（${place.name}）`,
          });
          continue;
        }
        if (!place) write.addPlace({ id: placeId, name: row.location, lat: row.lat, log: row.log });
      }
      if (placeId === undefined) {
        placeId = known.newId();
        if (placeId === undefined) {
          failures.push({ line: record.line, message: `已无可用的 location_id（最大 ${MAX_PLACE_ID}）` });
          continue;
        }
        write.addPlace({ id: placeId, name: row.location, lat: row.lat, log: row.log });
      }
      // A report that is already present is counted and is not a failure, so importing the same
      // file again is allowed.
      if (write.addReport(placeId, row.type, row.logDate)) imported++;
      else duplicates++;
    }
    // Raised only after the loop, so rows after the first bad one are checked as well and all
    // failures arrive together.
    if (failures.length > 0) throw new ImportFailed(failures);
    write.endBulk();
    onProgress?.(total, total);
    return { imported, duplicates };
  })();
}
