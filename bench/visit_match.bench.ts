// Matching 1,000 visits over 30 cells against the cells' answers: the k-d tree matcher against a
// double loop over the same visits and reports, side by side in one run.
import { matchVisits } from '../src/beans/visits/matcher';
import { bruteMatch } from '../test/support/visit_brute';
import { ratio } from './browser_bench';
import type { BenchRow } from './row';
import { median } from './stats';
import { visitData } from './visit_data';

const VISITS = 1_000;
const CELLS = 30;
const PLACES = 100;
const REPORTS_PER_PLACE = 2;
const WARMUP = 5;
const ROUNDS = 31;

function time(work: () => number): number {
  const start = performance.now();
  const sink = work();
  const took = performance.now() - start;
  if (sink < 0) throw new Error('nothing measured');
  return took;
}

export default async function visitMatch(): Promise<BenchRow[]> {
  const { visits, reports } = visitData({
    visits: VISITS,
    cells: CELLS,
    placesPerCell: PLACES,
    reportsPerPlace: REPORTS_PER_PLACE,
  });
  const expected = bruteMatch(visits, reports).length;
  if (matchVisits(visits, reports).length !== expected) throw new Error('the matchers disagree');
  const indexed: number[] = [];
  const brute: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    // Which goes first alternates, so neither always runs on the other's warm caches.
    const pair =
      round % 2 === 0
        ? [time(() => matchVisits(visits, reports).length), time(() => bruteMatch(visits, reports).length)]
        : [
            time(() => bruteMatch(visits, reports).length),
            time(() => matchVisits(visits, reports).length),
          ].reverse();
    if (round < WARMUP) continue;
    indexed.push(pair[0] ?? Number.NaN);
    brute.push(pair[1] ?? Number.NaN);
  }
  const a = median(indexed);
  const b = median(brute);
  return [
    {
      name: `visit matching, ${VISITS.toLocaleString('en')} visits over ${CELLS} cells, ${reports.length.toLocaleString('en')} reports, k-d tree vs a double loop`,
      ratio: ratio(a, b),
      target: '≤ 0.2 ×',
      detail: `${a.toFixed(2)} ms vs ${b.toFixed(2)} ms (median of ${ROUNDS} rounds each, after ${WARMUP} warm-up rounds; ${expected} matches)`,
    },
  ];
}
