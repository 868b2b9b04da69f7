// The plain way to match visits and reports: every visit against every report. The k-d tree
// matcher must find exactly what this finds; the benchmark measures it against this.
import type { Persons } from '../../src/beans/homem';
import { MATCH_METRES } from '../../src/beans/visits/cells';
import { byNewest, datedReports, keepNearest, type VisitMatch } from '../../src/beans/visits/matcher';
import { metresBetween } from '../../src/beans/visits/metres';
import { shanghaiDay } from '../../src/beans/visits/shanghai_day';
import type { Visit } from '../../src/beans/visits/visit';

export function bruteMatch(visits: readonly Visit[], reports: readonly Persons[]): VisitMatch[] {
  const dated = datedReports(reports);
  const found = new Map<string, VisitMatch>();
  for (const visit of visits) {
    const day = shanghaiDay(visit.at);
    for (const report of dated) {
      if (report.day !== day) continue;
      const metres = metresBetween(visit.lat, visit.log, report.lat, report.log);
      if (metres <= MATCH_METRES) keepNearest(found, { report: report.report, day, metres });
    }
  }
  return [...found.values()].sort(byNewest);
}

/** A seeded generator, so a failing case can be run again. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
