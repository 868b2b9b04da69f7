// An official report list imported in three steps: every row read and checked (nothing is written
// when one is bad), the addresses geocoded, then every row filed inside one transaction, in batches,
// so that memory holds a batch or two (one filed while the next is read) and not the file. A dry
// run does the same and keeps nothing.

import { FIRST_KIND } from '../../src/shared/report_kinds.ts';
import type { ImportProgress, ReportPlace } from '../store/store.ts';
import { type AddressDecision, type Candidate, decideAddress, type ReviewReason } from './address_match.ts';
import { CsvError, CsvReader, type CsvRecord } from './csv.ts';
import { type GeocodeCache, type GeocodeQuestion, type Geocoder, geocodeAll } from './geocoder.ts';
import { type ListHeader, readHeader } from './list_columns.ts';
import {
  type AddressKey,
  addressKeyText,
  addressName,
  geocodeQuery,
  type ListRow,
  needsGeocoding,
  type RowRules,
  readListRow,
  TYPE_TEXT,
} from './list_row.ts';
import { encodingOf, type ListEncoding, type ListSource, textPieces } from './list_source.ts';
import { ImportFailed, type ImportFailure, type ImportResult, type PlacedRow } from './report_list.ts';

/** Rows filed together: the memory of an import is about two batches. */
export const BATCH_ROWS = 5_000;
/** Rows between two calls of an import's progress callback. */
export const PROGRESS_STEP = 1000;
/** Faults listed by line; beyond these they are counted. */
const MAX_LISTED = 1000;
export const CHANGES_KEPT_DAYS = 90;

export interface ImportOptions {
  rules: RowRules;
  /** Read, geocode and file everything, then keep nothing. */
  check?: boolean;
  /** Needed only when the list has rows to geocode. */
  geocoder?: Geocoder;
  onProgress?: ImportProgress;
  /** Hears one line per withdrawal and correction, with the list's name and the row's line. */
  log?: (line: string) => void;
}

export interface ReviewRow {
  line: number;
  fields: string[];
  reason: ReviewReason;
  candidates: Candidate[];
}

export interface ImportSummary extends ImportResult {
  /** Records of the list, header aside. */
  rows: number;
  withdrawn: number;
  corrected: number;
  review: ReviewRow[];
  header: ListHeader;
  /** Geocoder requests sent, retries included. */
  requests: number;
  checked: boolean;
}

export type PlaceWanted =
  { id: number } | { address: AddressKey } | { name: string; lat: number; log: number };

export interface ChangeRecord {
  action: 'withdraw' | 'correct';
  placeId: number;
  type: number | undefined;
  logDate: string | undefined;
  before: Record<string, unknown>;
  after: Record<string, unknown> | undefined;
  file: string;
  line: number;
}

/** What a store does inside the import's transaction. */
export interface ListWriter {
  addRows(rows: readonly PlacedRow[]): Promise<ImportResult & { failures: ImportFailure[] }>;
  findPlace(wanted: PlaceWanted): Promise<ReportPlace | undefined>;
  /** Removes one report; its source when it was there, undefined when there was no such report. */
  removeReport(
    placeId: number,
    type: number,
    logDate: string,
  ): Promise<{ source: string | null } | undefined>;
  updatePlace(place: ReportPlace, address: AddressKey | undefined): Promise<void>;
  recordChange(change: ChangeRecord): Promise<void>;
  /** Drops the change records older than `days`. */
  pruneChanges(days: number): Promise<void>;
}

export interface ListStore {
  /** Runs `work` in one transaction, kept only when `keep` says so of its result (and it does not throw). */
  transaction<T>(work: (writer: ListWriter) => Promise<T>, keep: (result: T) => boolean): Promise<T>;
  geocodeCache: GeocodeCache;
}

/** The list's records in order, a piece of the file at a time. */
async function* recordBatches(source: ListSource, encoding: ListEncoding): AsyncIterable<CsvRecord[]> {
  const reader = new CsvReader();
  for await (const text of textPieces(source, encoding)) {
    const records = reader.push(text);
    if (records.length > 0) yield records;
  }
  const last = reader.end();
  if (last.length > 0) yield last;
}

interface Rows {
  header: ListHeader;
  /** Each record: its row, or its fault. */
  records: AsyncIterable<{ record: CsvRecord; row: ListRow | ImportFailure }>;
}

async function readRows(source: ListSource, encoding: ListEncoding, rules: RowRules): Promise<Rows> {
  const batches = recordBatches(source, encoding)[Symbol.asyncIterator]();
  let pending: CsvRecord[] = [];
  const nextRecord = async (): Promise<CsvRecord | undefined> => {
    while (pending.length === 0) {
      let step: IteratorResult<CsvRecord[]>;
      try {
        step = await batches.next();
      } catch (error) {
        if (error instanceof CsvError) throw new ImportFailed([{ line: error.line, message: '引号未闭合' }]);
        throw error;
      }
      if (step.done) return undefined;
      pending = step.value;
      pending.reverse();
    }
    return pending.pop();
  };
  const first = await nextRecord();
  if (!first) throw new ImportFailed([{ line: 1, message: '文件为空，缺少表头' }]);
  const read = readHeader(first.fields);
  if (Array.isArray(read)) {
    if (encoding === 'gb18030')
      throw new ImportFailed([
        { line: 1, message: '文件不是 UTF-8，按 GB18030 读出的表头也不是可接受的格式，请另存为 UTF-8' },
      ]);
    throw new ImportFailed(read.map((message) => ({ line: first.line, message })));
  }
  const header = read;
  if (header.index.address !== undefined && header.index.city === undefined && rules.city === undefined)
    throw new ImportFailed([
      { line: first.line, message: '地址列表需要城市：加上 城市（city）列，或用 --city 指定' },
    ]);
  const width = header.names.length;
  async function* records() {
    for (let record = await nextRecord(); record; record = await nextRecord()) {
      if (record.fields.length !== width) {
        const message = `应有 ${width} 列，实际 ${record.fields.length} 列`;
        yield { record, row: { line: record.line, message } };
        continue;
      }
      const row = readListRow(header, record.fields, record.line, rules);
      yield { record, row: Array.isArray(row) ? { line: record.line, message: row.join('；') } : row };
    }
  }
  return { header, records: records() };
}

const isFault = (row: ListRow | ImportFailure): row is ImportFailure => 'message' in row;

class Faults {
  readonly listed: ImportFailure[] = [];
  more = 0;
  add(failure: ImportFailure): void {
    if (this.listed.length < MAX_LISTED) this.listed.push(failure);
    else this.more++;
  }
  get any(): boolean {
    return this.listed.length > 0;
  }
  fail(): never {
    throw new ImportFailed(
      this.listed.sort((a, b) => a.line - b.line),
      this.more,
    );
  }
}

/** The first pass: every row checked, and the addresses to geocode gathered. */
async function checkRows(source: ListSource, encoding: ListEncoding, options: ImportOptions) {
  const { records } = await readRows(source, encoding, options.rules);
  const faults = new Faults();
  const questions = new Map<string, AddressKey>();
  let total = 0;
  for await (const { row } of records) {
    total++;
    if (total % PROGRESS_STEP === 0) options.onProgress?.(total, 0, 'checked');
    if (isFault(row)) faults.add(row);
    else if (needsGeocoding(row) && row.address) questions.set(addressKeyText(row.address), row.address);
  }
  if (faults.any) faults.fail();
  return { total, questions };
}

/** A cache that keeps new answers in memory only, for a dry run. */
function readOnlyCache(cache: GeocodeCache): GeocodeCache {
  const held = new Map<string, Awaited<ReturnType<GeocodeCache['get']>>>();
  const key = (q: GeocodeQuestion) => JSON.stringify([q.city, q.address]);
  return {
    get: async (question) => held.get(key(question)) ?? cache.get(question),
    put: async (question, results) => void held.set(key(question), results),
  };
}

async function geocodeAddresses(
  questions: Map<string, AddressKey>,
  store: ListStore,
  options: ImportOptions,
): Promise<Map<string, AddressDecision>> {
  const decisions = new Map<string, AddressDecision>();
  if (questions.size === 0) return decisions;
  if (!options.geocoder) throw new Error('the list has addresses to geocode, but no geocoder was given');
  const keys = [...questions.values()];
  const cache = options.check ? readOnlyCache(store.geocodeCache) : store.geocodeCache;
  const answers = await geocodeAll(keys.map(geocodeQuery), options.geocoder, cache, (done) =>
    options.onProgress?.(done, keys.length, 'addresses'),
  );
  keys.forEach((key, i) => {
    decisions.set(addressKeyText(key), decideAddress(key, answers[i] ?? []));
  });
  return decisions;
}

const placeOf = (row: ListRow, position: { lat: number; log: number }): PlacedRow => ({
  line: row.line,
  name: row.location ?? (row.address ? addressName(row.address) : ''),
  lat: position.lat,
  log: position.log,
  type: row.type ?? FIRST_KIND.code,
  logDate: row.logDate ?? '',
  locationId: row.locationId,
  address: row.address,
  source: row.source,
});

function wantedOf(row: ListRow): PlaceWanted | undefined {
  if (row.locationId !== undefined) return { id: row.locationId };
  if (row.address) return { address: row.address };
  if (row.position && row.location !== undefined) return { name: row.location, ...row.position };
  return undefined;
}

const describePlace = (place: ReportPlace) => `地点 ${place.id}（${place.name}，${place.lat},${place.log}）`;

interface Totals {
  imported: number;
  duplicates: number;
  withdrawn: number;
  corrected: number;
  review: ReviewRow[];
}

async function withdraw(
  row: ListRow,
  writer: ListWriter,
  file: string,
  faults: Faults,
  totals: Totals,
  log: (line: string) => void,
) {
  const wanted = wantedOf(row);
  const place = wanted && (await writer.findPlace(wanted));
  if (!place) return faults.add({ line: row.line, message: '撤销的地点不存在' });
  const type = row.type ?? FIRST_KIND.code;
  const logDate = row.logDate ?? '';
  const removed = await writer.removeReport(place.id, type, logDate);
  if (!removed)
    return faults.add({
      line: row.line,
      message: `${describePlace(place)} 没有 ${logDate} 的${TYPE_TEXT[type]}通报可撤销`,
    });
  await writer.recordChange({
    action: 'withdraw',
    placeId: place.id,
    type,
    logDate,
    before: { ...place, type, log_date: logDate, source: removed.source },
    after: undefined,
    file,
    line: row.line,
  });
  totals.withdrawn++;
  log(`${file}:${row.line}: 撤销 ${describePlace(place)} ${logDate} ${TYPE_TEXT[type]}`);
}

async function correct(
  row: ListRow,
  geocoded: { lat: number; log: number } | undefined,
  writer: ListWriter,
  file: string,
  faults: Faults,
  totals: Totals,
  log: (line: string) => void,
) {
  const wanted = wantedOf(row);
  const place = wanted && (await writer.findPlace(wanted));
  if (!place) return faults.add({ line: row.line, message: '更正的地点不存在' });
  const position = row.position ?? geocoded ?? place;
  const after: ReportPlace = {
    id: place.id,
    name: row.location ?? place.name,
    lat: position.lat,
    log: position.log,
  };
  // An address that found the new position becomes the place's own; one that named the place stays.
  const address = geocoded && row.address ? row.address : undefined;
  await writer.updatePlace(after, address);
  await writer.recordChange({
    action: 'correct',
    placeId: place.id,
    type: undefined,
    logDate: undefined,
    before: { ...place },
    after: { ...after },
    file,
    line: row.line,
  });
  totals.corrected++;
  log(`${file}:${row.line}: 更正 ${describePlace(place)} 为 ${after.name}，${after.lat},${after.log}`);
}

/**
 * Imports the list at `source` into `store`; throws ImportFailed listing the bad rows (by line),
 * and then nothing of the list is kept. Rows whose address finds no confident match are returned
 * for review and not imported.
 */
export async function importList(
  source: ListSource,
  store: ListStore,
  options: ImportOptions,
): Promise<ImportSummary> {
  const encoding = await encodingOf(source);
  const { total, questions } = await checkRows(source, encoding, options);
  const requestsBefore = options.geocoder?.requests ?? 0;
  const decisions = await geocodeAddresses(questions, store, options);
  const log = options.log ?? (() => undefined);
  const faults = new Faults();
  const totals: Totals = { imported: 0, duplicates: 0, withdrawn: 0, corrected: 0, review: [] };
  let header: ListHeader | undefined;

  await store.transaction(
    async (writer) => {
      const rows = await readRows(source, encoding, options.rules);
      header = rows.header;
      let run: PlacedRow[] = [];
      // The batch the store is filing while the next one is read, so that both go on at once.
      let filing: Promise<void> | undefined;
      const settle = async () => {
        const sent = filing;
        filing = undefined;
        await sent;
      };
      /** Waits for the batch before, then hands the store this one and goes on reading. */
      const send = async () => {
        await settle();
        if (run.length === 0) return;
        const batch = run;
        run = [];
        filing = writer.addRows(batch).then((filed) => {
          totals.imported += filed.imported;
          totals.duplicates += filed.duplicates;
          for (const failure of filed.failures) faults.add(failure);
        });
        // Its failure is met where it is awaited, not as an unhandled rejection meanwhile.
        filing.catch(() => undefined);
      };
      const flush = async () => {
        await send();
        await settle();
      };
      try {
        let done = 0;
        for await (const { record, row } of rows.records) {
          done++;
          if (done % PROGRESS_STEP === 0) options.onProgress?.(done, total, 'rows');
          // The first pass read the same rows: a fault here means the file changed under us.
          if (isFault(row))
            throw new ImportFailed([{ line: row.line, message: `${row.message}（文件在导入时被改动）` }]);
          let geocoded: { lat: number; log: number } | undefined;
          if (needsGeocoding(row) && row.address) {
            const decision = decisions.get(addressKeyText(row.address));
            if (!decision)
              throw new ImportFailed([{ line: row.line, message: '地址未经地理编码（文件在导入时被改动）' }]);
            if (decision.kind === 'review') {
              totals.review.push({
                line: row.line,
                fields: record.fields,
                reason: decision.reason,
                candidates: decision.candidates,
              });
              continue;
            }
            geocoded = decision;
          }
          if (row.action === 'add') {
            const position = row.position ?? geocoded;
            if (!position) throw new TypeError('an added row without a position');
            run.push(placeOf(row, position));
            if (run.length >= BATCH_ROWS) await send();
            continue;
          }
          // A change sees every row before it in the database.
          await flush();
          if (row.action === 'withdraw') await withdraw(row, writer, source.name, faults, totals, log);
          else await correct(row, geocoded, writer, source.name, faults, totals, log);
        }
        await flush();
      } finally {
        // Nothing of the transaction may still be under way when it ends, whichever way it ends.
        await filing?.catch(() => undefined);
      }
      if (!options.check && !faults.any) await writer.pruneChanges(CHANGES_KEPT_DAYS);
      options.onProgress?.(total, total, 'rows');
      return faults.any;
    },
    (failed) => !failed && !options.check,
  );
  if (faults.any) faults.fail();
  if (!header) throw new TypeError('the list was not read');
  return {
    imported: totals.imported,
    duplicates: totals.duplicates,
    withdrawn: totals.withdrawn,
    corrected: totals.corrected,
    review: totals.review,
    rows: total,
    header,
    requests: (options.geocoder?.requests ?? 0) - requestsBefore,
    checked: options.check === true,
  };
}
