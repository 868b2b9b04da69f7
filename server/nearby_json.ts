// The nearby answer's list of records as UTF-8 JSON, in the order of the record's field list. A
// record is three runs of bytes: its report's members before its place's (the same for every report
// of that kind and day), its place's members up to the distance's name (the same in every answer
// that lists the place), and the distance with the optional source. The first two are written once
// and copied after, and the distances of a list are formatted in one call: number formatting and
// encoding cost the most of an answer's writing.
import { NEARBY_RECORD_FIELDS } from '../src/shared/nearby_record.ts';
import type { NearbyReport } from './store/store.ts';
import { writeReal, writeWhole } from './wire_json.ts';

const LAYOUT = ['type', 'log_date', 'location_id', 'location', 'lat', 'log', 'distance', 'source'];
if (NEARBY_RECORD_FIELDS.map(([field]) => field).join() !== LAYOUT.join())
  throw new TypeError('the record writer does not know the record’s field list');

/** `{"type":…,"log_date":"…",` */
export function headBytes(type: number, logDate: string): Buffer {
  return Buffer.from(`{"type":${writeWhole(type)},"log_date":${JSON.stringify(logDate)},`);
}

/** `"location_id":…,"location":"…","lat":…,"log":…,"distance":` */
export function placeBytes(id: number, name: string, lat: number, log: number): Buffer {
  return Buffer.from(
    `"location_id":${writeWhole(id)},"location":${JSON.stringify(name)},"lat":${writeReal(lat)},"log":${writeReal(log)},"distance":`,
  );
}

const SOURCE = Buffer.from(',"source":');
const COMMA = 0x2c;
const CLOSE = 0x7d;

/** A list's records, nearest first: each one's head, place and source (undefined for none) and distance. */
export interface Records {
  heads: readonly Buffer[];
  places: readonly Buffer[];
  sources: readonly (string | undefined)[];
  distances: readonly number[];
}

/** Where a store writes its records. */
export interface RecordWriter {
  records(records: Records): void;
}

/** A list's distances as JSON text in one call, read back into the records from here. */
let digits = Buffer.allocUnsafe(4096);

/**
 * One answer's bytes in one buffer, grown as it is written: text around a list of records. A
 * busy server writes hundreds of answers a second, and each buffer more than the one sent is
 * memory the collector has to come back for.
 */
export class AnswerBytes implements RecordWriter {
  private out: Buffer;
  private at = 0;
  private listed = 0;

  constructor(expectedBytes: number) {
    this.out = Buffer.allocUnsafe(Math.max(256, expectedBytes));
  }

  /** UTF-8 text, as it is. */
  text(text: string): void {
    this.reserve(Buffer.byteLength(text));
    this.at += this.out.write(text, this.at);
  }

  bytes(bytes: Buffer): void {
    this.reserve(bytes.length);
    this.out.set(bytes, this.at);
    this.at += bytes.length;
  }

  /** The list's opening bracket: the records after it are separated by commas. */
  openList(): void {
    this.reserve(1);
    this.out[this.at++] = 0x5b;
    this.listed = 0;
  }

  closeList(): void {
    this.reserve(1);
    this.out[this.at++] = 0x5d;
  }

  private reserve(bytes: number): void {
    if (this.at + bytes <= this.out.length) return;
    const grown = Buffer.allocUnsafe(Math.max(2 * this.out.length, this.at + bytes));
    this.out.copy(grown, 0, 0, this.at);
    this.out = grown;
  }

  records({ heads, places, sources, distances }: Records): void {
    // JSON.stringify writes each number as String does, in a fraction of the time it takes
    // number by number; a real whole number is given its ".0" here.
    for (const distance of distances)
      if (!Number.isFinite(distance)) throw new RangeError(`real number ${distance} has no JSON form`);
    const text = JSON.stringify(distances);
    if (digits.length < text.length) digits = Buffer.allocUnsafe(2 * text.length);
    const end = digits.write(text, 0, 'latin1');
    // Room for all but the sources at once: a comma, ".0" and a brace at most besides each one's runs.
    let bytes = end;
    for (let r = 0; r < heads.length; r++) bytes += heads[r]!.length + places[r]!.length + 3;
    this.reserve(bytes);
    const startAt = this.at;
    let from = 1;
    for (let r = 0; r < heads.length; r++) {
      const head = heads[r]!;
      const place = places[r]!;
      const source = sources[r];
      const sourceText = source === undefined ? undefined : JSON.stringify(source);
      let to = from;
      let whole = true;
      for (let c = digits[to]!; c !== COMMA && to < end - 1; c = digits[++to]!) {
        // Past the digits only a point or an exponent's e can come.
        if (c === 0x2e || c === 0x65) whole = false;
      }
      if (sourceText !== undefined)
        this.reserve(bytes - (this.at - startAt) + SOURCE.length + Buffer.byteLength(sourceText));
      const out = this.out;
      if (this.listed++ > 0) out[this.at++] = COMMA;
      out.set(head, this.at);
      this.at += head.length;
      out.set(place, this.at);
      this.at += place.length;
      for (let d = from; d < to; d++) out[this.at++] = digits[d]!;
      if (whole) {
        out[this.at++] = 0x2e;
        out[this.at++] = 0x30;
      }
      if (sourceText !== undefined) {
        out.set(SOURCE, this.at);
        this.at += SOURCE.length;
        this.at += out.write(sourceText, this.at);
      }
      out[this.at++] = CLOSE;
      from = to + 1;
    }
  }

  /** The bytes written; the writer is not used after. A mostly empty buffer is given up for a copy. */
  done(): Buffer {
    const written = this.out.subarray(0, this.at);
    return this.at < this.out.length / 2 ? Buffer.from(written) : written;
  }
}

/** Heads by kind and day: a few dozen days name every report. */
const heads = new Map<string, Buffer>();
/** Places seen in recent answers, with the values their bytes were written from. */
const writtenPlaces = new Map<number, { name: string; lat: number; log: number; bytes: Buffer }>();
const KEPT_PLACES = 100_000;
const KEPT_HEADS = 10_000;

function headOf(report: NearbyReport): Buffer {
  const key = `${report.type} ${report.log_date}`;
  let head = heads.get(key);
  if (head === undefined) {
    head = headBytes(report.type, report.log_date);
    if (heads.size >= KEPT_HEADS) heads.clear();
    heads.set(key, head);
  }
  return head;
}

function placeOf(report: NearbyReport): Buffer {
  const { location_id: id, location: name, lat, log } = report;
  const held = writtenPlaces.get(id);
  if (held !== undefined && held.name === name && held.lat === lat && held.log === log) return held.bytes;
  const bytes = placeBytes(id, name, lat, log);
  if (writtenPlaces.size >= KEPT_PLACES) writtenPlaces.clear();
  writtenPlaces.set(id, { name, lat, log, bytes });
  return bytes;
}

/** Any records, each written from its members. */
export function writeRecords(into: RecordWriter, persons: readonly NearbyReport[]): void {
  into.records({
    heads: persons.map(headOf),
    places: persons.map(placeOf),
    sources: persons.map((report) => report.source),
    distances: persons.map((report) => report.distance),
  });
}

/** Any records, as the envelope's list alone. */
export function personsBytes(persons: readonly NearbyReport[]): Buffer {
  const list = new AnswerBytes(0);
  list.openList();
  writeRecords(list, persons);
  list.closeList();
  return list.done();
}

/** One record as its wire JSON. */
export function reportJson(report: NearbyReport): string {
  return personsBytes([report]).toString('utf8').slice(1, -1);
}
