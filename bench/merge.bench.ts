// Merging 10,000 reports by place and turning the places into marks, against a bare Map group-by
// of the same records by the same `location_id` (the floor of any merge by place).
import { Persons } from '../src/beans/homem';
import { MapMarks } from '../src/beans/map_marks';
import { decodeBody } from '../src/brask/request/decode_body';
import { readObject, readObjectList } from '../src/brask/request/json_read';
import { mergeByPlace } from '../src/views/HomePage/merge_by_place';
import { median, ratio } from './browser_bench';
import type { BenchRow } from './row';

const REPORTS = 10_000;
const PLACES = 2_500;
const DAYS = 21;
const WARMUP = 10;
const ROUNDS = 101;

/** The `data` of a nearby answer: reports of places in a scattered order over three weeks of April. */
function answerText(): string {
  const persons: string[] = [];
  for (let i = 0; i < REPORTS; i++) {
    const place = (i * 7919) % PLACES;
    const day = String(1 + (i % DAYS)).padStart(2, '0');
    persons.push(
      `{"type":${i % 5 === 0 ? 1 : 2},"log_date":"2022-04-${day}","location_id":${place},` +
        `"location":"上海市黄浦区南京东路${place}号附近","lat":${(31.2 + (place % 100) * 0.001).toFixed(3)},` +
        `"log":${(121.4 + (place % 97) * 0.001).toFixed(3)},"distance":${(i % 3000).toFixed(1)}}`,
    );
  }
  return `{"persons":[${persons.join(',')}]}`;
}

/**
 * Records as the app holds them: decoded from the reply's text, so every text is a fresh flat
 * string that no lookup has hashed yet. Each merge sees a new set, as each answer is merged once.
 */
const decode = (text: string): Persons[] =>
  readObjectList(readObject(decodeBody(text), 'data'), 'persons', (element, at) =>
    Persons.fromJson(element, at),
  ) ?? [];

function groupBy(records: readonly Persons[]): number {
  const groups = new Map<number | undefined, Persons[]>();
  for (const record of records) {
    const group = groups.get(record.location_id);
    if (group) group.push(record);
    else groups.set(record.location_id, [record]);
  }
  return groups.size;
}

const toMonthDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getMonth() + 1}.${d.getDate()}`;
};

function mergeAndMark(records: readonly Persons[]): number {
  return mergeByPlace(records, toMonthDay).map((record) => MapMarks.fromPersons(record)).length;
}

function time(work: () => number): number {
  const start = performance.now();
  const sink = work();
  const took = performance.now() - start;
  if (sink === 0) throw new Error('nothing measured');
  return took;
}

export default async function merge(): Promise<BenchRow[]> {
  const text = answerText();
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    // Both sides get a set decoded just before; which is decoded last, and so warmer, alternates.
    const [a, b] = round % 2 === 0 ? [decode(text), decode(text)] : [decode(text), decode(text)].reverse();
    if (a === undefined || b === undefined) throw new Error('no records');
    const mine = time(() => mergeAndMark(a));
    const theirs = time(() => groupBy(b));
    if (round >= WARMUP) {
      ours.push(mine);
      floor.push(theirs);
    }
  }
  const a = median(ours);
  const b = median(floor);
  return [
    {
      name: `merge + marks, ${REPORTS.toLocaleString('en')} reports of ${PLACES.toLocaleString('en')} places, vs a bare Map group-by`,
      ratio: ratio(a, b),
      target: '≤ 1.5 ×',
      detail: `${a.toFixed(3)} ms vs ${b.toFixed(3)} ms (median of ${ROUNDS} fresh answers each, after ${WARMUP} warm-up rounds)`,
    },
  ];
}
