// Reads an official report list (CSV) and decides, row by row, which place each report belongs to:
// the same rules for every store, which supplies the places it already holds.
import { REPORT_KINDS } from '../../src/shared/report_kinds.ts';
import { isDate } from '../dates.ts';
import { MAX_PLACE_ID } from '../ids.ts';
import type { ImportProgress, ReportPlace } from '../store/store.ts';
import { oneOf } from '../words.ts';
import { CsvError, parseCsv } from './csv.ts';

export interface ImportFailure {
  line: number;
  message: string;
}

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

/** The places a store holds, as the import needs to see them, and where new ones go. */
export interface PlaceBook {
  byId(id: number): Omit<ReportPlace, 'id'> | undefined;
  /** The lowest id of a place with exactly this name and position. */
  bySite(name: string, lat: number, log: number): number | undefined;
  /** The id a new place without one gets (one past the highest held); undefined when none is left. */
  newId(): number | undefined;
  addPlace(place: ReportPlace): void;
  /** False when the place already has that report on that day. */
  addReport(placeId: number, type: number, logDate: string): boolean;
}

const REQUIRED = ['location', 'lat', 'log', 'type', 'log_date'] as const;
const COLUMNS = new Set<string>([...REQUIRED, 'location_id']);
const DECIMAL = /^[+-]?\d+(?:\.\d+)?$/;
const WHOLE = /^\d+$/;

export interface ListRow {
  /** Place among the file's records, from 0. */
  index: number;
  line: number;
  location: string;
  lat: number;
  log: number;
  type: number;
  logDate: string;
  locationId: number | undefined;
}

const KIND_CODES = new Set<string>(REPORT_KINDS.map((kind) => String(kind.code)));
/** "type 只能是 1（场所）或 2（轨迹）", from the table of kinds. */
const TYPE_PROBLEM = `type 只能是 ${oneOf(
  REPORT_KINDS.map((kind) => `${kind.code}（${kind.label}）`),
  '或 ',
)}`;

function readRow(get: (name: string) => string | undefined): Omit<ListRow, 'index' | 'line'> | string[] {
  const problems: string[] = [];
  const location = (get('location') ?? '').trim();
  if (location === '') problems.push('location 为空');
  else if (location.length > 200) problems.push('location 过长（最多 200 个字符）');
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
  if (!KIND_CODES.has(typeText)) problems.push(TYPE_PROBLEM);
  const logDate = (get('log_date') ?? '').trim();
  if (!isDate(logDate)) problems.push('log_date 不是有效的日期（YYYY-MM-DD）');
  const idText = (get('location_id') ?? '').trim();
  let locationId: number | undefined;
  if (idText !== '') {
    locationId = Number(idText);
    if (!WHOLE.test(idText) || locationId < 1) problems.push('location_id 必须是正整数');
    else if (locationId > MAX_PLACE_ID) problems.push(`location_id 超出范围（1 到 ${MAX_PLACE_ID}）`);
  }
  return problems.length > 0 ? problems : { location, lat, log, type: Number(typeText), logDate, locationId };
}

export interface ReportList {
  /** Records in the file, good and bad. */
  total: number;
  rows: ListRow[];
  /** Rows that cannot be read, by line. */
  failures: ImportFailure[];
}

/** The rows of a list, each checked on its own; throws ImportFailed when the file itself is unreadable. */
export function readReportList(text: string): ReportList {
  let records: ReturnType<typeof parseCsv>;
  try {
    records = parseCsv(text);
  } catch (error) {
    if (error instanceof CsvError) throw new ImportFailed([{ line: error.line, message: '引号未闭合' }]);
    throw error;
  }
  const [header, ...body] = records;
  if (!header) throw new ImportFailed([{ line: 1, message: '文件为空，缺少表头' }]);
  const names = header.fields.map((f) => f.trim());
  const headerProblems = [
    ...REQUIRED.filter((name) => !names.includes(name)).map((name) => `表头缺少列 ${name}`),
    ...names.filter((name) => !COLUMNS.has(name)).map((name) => `表头含未知列 ${name || '（空）'}`),
    ...names.filter((name, i) => names.indexOf(name) !== i).map((name) => `表头列 ${name} 重复`),
  ];
  if (headerProblems.length > 0)
    throw new ImportFailed(headerProblems.map((message) => ({ line: header.line, message })));

  const rows: ListRow[] = [];
  const failures: ImportFailure[] = [];
  for (const [index, record] of body.entries()) {
    if (record.fields.length !== names.length) {
      failures.push({
        line: record.line,
        message: `应有 ${names.length} 列，实际 ${record.fields.length} 列`,
      });
      continue;
    }
    const row = readRow((name) => record.fields[names.indexOf(name)]);
    if (Array.isArray(row)) failures.push({ line: record.line, message: row.join('；') });
    else rows.push({ index, line: record.line, ...row });
  }
  return { total: body.length, rows, failures };
}

/** Rows between two calls of an import's progress callback. */
export const PROGRESS_STEP = 1000;

/**
 * Files every row of the list under its place, through `book`; throws ImportFailed listing every
 * bad row by line, and then the caller keeps nothing. `onProgress` hears the records read so far
 * every PROGRESS_STEP records.
 */
export function fileReportList(list: ReportList, book: PlaceBook, onProgress?: ImportProgress): ImportResult {
  const failures = [...list.failures];
  let imported = 0;
  let duplicates = 0;
  let told = 0;
  for (const row of list.rows) {
    // Records read so far, good and bad, at every PROGRESS_STEP passed.
    const step = Math.floor(row.index / PROGRESS_STEP) * PROGRESS_STEP;
    if (step > told) {
      told = step;
      onProgress?.(step, list.total);
    }
    let placeId = row.locationId;
    if (placeId === undefined) {
      placeId = book.bySite(row.location, row.lat, row.log);
    } else {
      const known = book.byId(placeId);
      if (known && (known.name !== row.location || known.lat !== row.lat || known.log !== row.log)) {
        failures.push({ line: row.line, message: `location_id ${placeId} 已属于另一地点（${known.name}）` });
        continue;
      }
      if (!known) book.addPlace({ id: placeId, name: row.location, lat: row.lat, log: row.log });
    }
    if (placeId === undefined) {
      placeId = book.newId();
      if (placeId === undefined) {
        failures.push({ line: row.line, message: `已无可用的 location_id（最大 ${MAX_PLACE_ID}）` });
        continue;
      }
      book.addPlace({ id: placeId, name: row.location, lat: row.lat, log: row.log });
    }
    if (book.addReport(placeId, row.type, row.logDate)) imported++;
    else duplicates++;
  }
  const lastStep = Math.floor((list.total - 1) / PROGRESS_STEP) * PROGRESS_STEP;
  if (lastStep > told) onProgress?.(lastStep, list.total);
  if (failures.length > 0) throw new ImportFailed(failures.sort((a, b) => a.line - b.line));
  return { imported, duplicates };
}
