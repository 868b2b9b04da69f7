// The last nearby answer that arrived, with the query it answered and when it came, kept in the
// key-value store so that a start without network still shows it. Read strictly: a stored value
// that is unreadable in any part is removed and never shown.
import { LosslessNumber, stringify } from 'lossless-json';
import { Homem } from '../../beans/homem';
import { readPlaceView } from '../../beans/place_view';
import { DemonSp } from '../../brask/demon_sp';
import { decodeBody } from '../../brask/request/decode_body';
import { type JsonObject, readObject, readReal, readText, readWhole } from '../../brask/request/json_read';
import { formatReal } from '../../brask/request/query_string';

export const LAST_RESULT_KEY = 'lastResult';
/** Raised whenever the stored form changes, so an older one is dropped rather than misread. */
const VERSION = 1;

export interface LastResult {
  /** When the answer arrived, in milliseconds since the epoch. */
  fetchedAt: number;
  placeName: string;
  lat: number;
  log: number;
  radius: number;
  queryTime: number;
  reportType: number;
  /** The query's window start. */
  time: string;
  latestDate: string;
  /** The answer as it came, before its places were merged. */
  answer: Homem;
}

/** What is kept: the answer only needs to give its stored form. */
export type KeptResult = Omit<LastResult, 'answer'> & { answer: Pick<Homem, 'toJson'> };

export async function saveLastResult(result: KeptResult): Promise<boolean> {
  const record = {
    v: new LosslessNumber(String(VERSION)),
    fetchedAt: new LosslessNumber(String(Math.trunc(result.fetchedAt))),
    placeName: result.placeName,
    lat: new LosslessNumber(formatReal(result.lat)),
    log: new LosslessNumber(formatReal(result.log)),
    radius: new LosslessNumber(String(result.radius)),
    queryTime: new LosslessNumber(String(result.queryTime)),
    reportType: new LosslessNumber(String(result.reportType)),
    time: result.time,
    latestDate: result.latestDate,
    answer: result.answer.toJson(),
  };
  return DemonSp.localSet(LAST_RESULT_KEY, stringify(record) ?? '');
}

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

function readRecord(text: unknown): LastResult {
  if (typeof text !== 'string') throw new TypeError('the stored result is not a text');
  const o: JsonObject = readObject(decodeBody(text), 'the stored result');
  if (readWhole(o, 'v') !== VERSION) throw new TypeError('the stored result is of another version');
  const answer = Homem.fromJson(o.answer);
  if (answer.persons === undefined) throw new TypeError('the stored answer has no persons');
  // Each number in the form it was written in, then the place as any shown place is read.
  const { name, lat, log, radius, queryTime } = readPlaceView({
    name: required(readText(o, 'placeName'), 'placeName'),
    lat: required(readReal(o, 'lat'), 'lat'),
    log: required(readReal(o, 'log'), 'log'),
    radius: required(readWhole(o, 'radius'), 'radius'),
    queryTime: required(readWhole(o, 'queryTime'), 'queryTime'),
  });
  return {
    fetchedAt: required(readWhole(o, 'fetchedAt'), 'fetchedAt'),
    placeName: name,
    lat,
    log,
    radius,
    queryTime,
    reportType: required(readWhole(o, 'reportType'), 'reportType'),
    time: required(readText(o, 'time'), 'time'),
    latestDate: required(readText(o, 'latestDate'), 'latestDate'),
    answer,
  };
}

/** The stored result; undefined when there is none or it cannot be read, in which case it is removed. */
export function readLastResult(): LastResult | undefined {
  try {
    const stored = DemonSp.localGet(LAST_RESULT_KEY);
    return stored === null ? undefined : readRecord(stored);
  } catch (error) {
    console.info('stored last result dropped:', error);
    forget().catch((failure: unknown) => console.info('stored last result not removed:', failure));
    return undefined;
  }
}

async function forget(): Promise<void> {
  await DemonSp.remove(LAST_RESULT_KEY);
}

/** "离线：显示 M月D日 HH:mm 获取的结果" in local time. */
export function offlineNotice(fetchedAt: number): string {
  const d = new Date(fetchedAt);
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `离线：显示 ${d.getMonth() + 1}月${d.getDate()}日 ${hh}:${mm} 获取的结果`;
}
