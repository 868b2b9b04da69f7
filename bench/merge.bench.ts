// Merging 10,000 reports by place and turning the places into marks, against a bare Map group-by
// of the same records (the floor of any merge by `location_id`).
import { Persons } from '../src/beans/homem';
import { MapMarks } from '../src/beans/map_marks';
import { mergeByPlace } from '../src/views/HomePage/merge_by_place';
import { median, ratio } from './browser_bench';
import type { BenchRow } from './row';

const REPORTS = 10_000;
const PLACES = 2_500;
const ROUNDS = 41;
const REPEAT = 5;

function reports(): Persons[] {
  return Array.from({ length: REPORTS }, (_, i) => {
    const record = new Persons();
    record.location_id = (i * 7919) % PLACES;
    record.location = `上海市黄浦区南京东路${i % 300}号附近`;
    record.log_date = `2022-04-${String(1 + (i % 21)).padStart(2, '0')}`;
    record.type = i % 5 === 0 ? 1 : 2;
    record.lat = 31.2 + (i % 100) * 0.001;
    record.log = 121.4 + (i % 97) * 0.001;
    record.distance = i % 3000;
    return record;
  });
}

const toMonthDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getMonth() + 1}.${d.getDate()}`;
};

function groupBy(records: readonly Persons[]): number {
  const groups = new Map<number | undefined, Persons[]>();
  for (const record of records) {
    const group = groups.get(record.location_id);
    if (group) group.push(record);
    else groups.set(record.location_id, [record]);
  }
  return groups.size;
}

function mergeAndMark(records: readonly Persons[]): number {
  return mergeByPlace(records, toMonthDay).map((record) => MapMarks.fromPersons(record)).length;
}

function time(work: () => number): number {
  const start = performance.now();
  let sink = 0;
  for (let i = 0; i < REPEAT; i++) sink += work();
  if (sink === 0) throw new Error('nothing measured');
  return (performance.now() - start) / REPEAT;
}

export default async function merge(): Promise<BenchRow[]> {
  // Fresh records each round, since merging writes into the first record of each place.
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const a = reports();
    const b = reports();
    ours.push(time(() => mergeAndMark(a)));
    floor.push(time(() => groupBy(b)));
  }
  const a = median(ours);
  const b = median(floor);
  return [
    {
      name: `merge + marks, ${REPORTS.toLocaleString('en')} reports of ${PLACES.toLocaleString('en')} places, vs a bare Map group-by`,
      ratio: ratio(a, b),
      target: '≤ 1.5 ×',
      detail: `${a.toFixed(3)} ms vs ${b.toFixed(3)} ms (median of ${ROUNDS})`,
    },
  ];
}
