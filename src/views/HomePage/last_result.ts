// The last nearby answer that arrived, with the query it answered and when it came, kept in the
// key-value store so that a start without network still shows it. Read strictly: a stored value
// that is unreadable in any part is removed and never shown.
import { LosslessNumber, stringify } from 'lossless-json';
import { Homem } from '../../beans/homem';
import { type CentreKind, OWN_POSITION, readPlaceView } from '../../beans/place_view';
import { DemonSp } from '../../brask/demon_sp';
import { decodeBody } from '../../brask/request/decode_body';
import { type JsonObject, readObject, readReal, readText, readWhole } from '../../brask/request/json_read';
import { formatReal } from '../../brask/request/query_string';
import { parseIsoDate } from '../../utils/iso_date';
import { answerInRange } from './answer_ranges';

export const LAST_RESULT_KEY = 'lastResult';
/** Raised whenever the stored form changes, so an older one is dropped rather than misread. */
const VERSION = 1;
/** The oldest copy still shown: a month, four times the longest window of days a filter asks for. */
export const RETENTION_MS = 30 * 86_400_000;
const CENTRE_KINDS: readonly CentreKind[] = ['own', 'chosen', 'kept', 'linked'];

export interface LastResult {
  /** When the answer arrived, in milliseconds since the epoch. */
  fetchedAt: number;
  placeName: string;
  /** What the centre was; copies stored before it was kept read it from the name. */
  kind: CentreKind;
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
    kind: result.kind,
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

function readKind(o: JsonObject, name: string): CentreKind {
  const kind = readText(o, 'kind');
  if (kind === undefined) return name === OWN_POSITION ? 'own' : 'chosen';
  const known = CENTRE_KINDS.find((each) => each === kind);
  if (known === undefined) throw new TypeError('"kind" is no kind of centre');
  return known;
}

function readRecord(text: unknown, now: number): LastResult {
  if (typeof text !== 'string') throw new TypeError('the stored result is not a text');
  const o: JsonObject = readObject(decodeBody(text), 'the stored result');
  if (readWhole(o, 'v') !== VERSION) throw new TypeError('the stored result is of another version');
  const fetchedAt = required(readWhole(o, 'fetchedAt'), 'fetchedAt');
  if (fetchedAt > now || fetchedAt < now - RETENTION_MS)
    throw new TypeError('"fetchedAt" lies in the future or beyond the retention');
  const answer = Homem.fromJson(o.answer);
  if (answer.persons === undefined) throw new TypeError('the stored answer has no persons');
  if (!answerInRange(answer)) throw new TypeError('a count is below zero or a report lies off the globe');
  // Each number in the form it was written in, then the place as any shown place is read.
  const { name, lat, log, radius, queryTime } = readPlaceView({
    name: required(readText(o, 'placeName'), 'placeName'),
    lat: required(readReal(o, 'lat'), 'lat'),
    log: required(readReal(o, 'log'), 'log'),
    radius: required(readWhole(o, 'radius'), 'radius'),
    queryTime: required(readWhole(o, 'queryTime'), 'queryTime'),
  });
  const time = required(readText(o, 'time'), 'time');
  const latestDate = required(readText(o, 'latestDate'), 'latestDate');
  // Both are shown as dates or sent as one: an unreadable one throws here.
  parseIsoDate(time);
  parseIsoDate(latestDate);
  return {
    fetchedAt,
    placeName: name,
    kind: readKind(o, name),
    lat,
    log,
    radius,
    queryTime,
    reportType: required(readWhole(o, 'reportType'), 'reportType'),
    time,
    latestDate,
    answer,
  };
}

/**
 * The stored result as read at `now`; undefined when there is none or it cannot be read (a value
 * out of its range, a fetch time in the future or beyond the retention), in which case it is removed.
 */
export function readLastResult(now: number = Date.now()): LastResult | undefined {
  try {
    const stored = DemonSp.localGet(LAST_RESULT_KEY);
    return stored === null ? undefined : readRecord(stored, now);
  } catch (error) {
    console.info('stored last result dropped:', error);
    forget().catch((failure: unknown) => console.info('stored last result not removed:', failure));
    return undefined;
  }
}

async function forget(): Promise<void> {
  await DemonSp.remove(LAST_RESULT_KEY);
}

/** "M月D日 HH:mm" in local time. */
function fetchTime(fetchedAt: number): string {
  const d = new Date(fetchedAt);
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${d.getMonth() + 1}月${d.getDate()}日 ${hh}:${mm}`;
}

/** "离线：显示 M月D日 HH:mm 获取的结果" in local time. */
export function offlineNotice(fetchedAt: number): string {
  return `离线：显示 ${fetchTime(fetchedAt)} 获取的结果`;
}

/** "显示 M月D日 HH:mm 获取的结果，正在更新…": the copy on screen while the fresh answer is on its way. */
export function updatingNotice(fetchedAt: number): string {
  return `显示 ${fetchTime(fetchedAt)} 获取的结果，正在更新…`;
}
