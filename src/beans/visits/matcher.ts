// Matching on the phone: a report matches a visit when its place lies within 200 m of the visit's
// position and its report day (Asia/Shanghai) is the visit's day. Both come in GCJ-02. The reports
// are put in a k-d tree once; each visit looks only at the reports in a box around it.
import KDBush from 'kdbush';
import type { Persons } from '../homem';
import { reportKey } from '../report_key';
import { MATCH_METRES } from './cells';
import { latitudeSpan, metresBetween } from './metres';
import { type Day, reportDay, shanghaiDay } from './shanghai_day';
import type { Visit } from './visit';

/** One report a visit came near, once however many visits did, with the nearest of them. */
export interface VisitMatch {
  report: Persons;
  day: Day;
  /** From the nearest visit of that day to the report's place. */
  metres: number;
}

interface Dated {
  report: Persons;
  lat: number;
  log: number;
  day: Day;
}

/** The reports that can be matched at all: a readable position and report day. */
export function datedReports(reports: readonly Persons[]): Dated[] {
  const dated: Dated[] = [];
  // The reports of two weeks carry a few dozen date texts at most: each is read once.
  const days = new Map<string, Day | undefined>();
  for (const report of reports) {
    const { lat, log, log_date } = report;
    if (lat === undefined || log === undefined || log_date === undefined) continue;
    let day = days.get(log_date);
    if (day === undefined && !days.has(log_date)) {
      day = reportDay(log_date);
      days.set(log_date, day);
    }
    if (day !== undefined) dated.push({ report, lat, log, day });
  }
  return dated;
}

export { reportKey } from '../report_key';

/** Newest report day first, then nearest; a place's position before its track. */
export function byNewest(a: VisitMatch, b: VisitMatch): number {
  if (a.day !== b.day) return a.day < b.day ? 1 : -1;
  return (
    a.metres - b.metres ||
    (a.report.location_id ?? 0) - (b.report.location_id ?? 0) ||
    (a.report.type ?? 1) - (b.report.type ?? 1)
  );
}

/** Keeps the nearer of two matches of one report. */
export function keepNearest(found: Map<string, VisitMatch>, match: VisitMatch): void {
  const key = reportKey(match.report, match.day);
  const before = found.get(key);
  if (!before || match.metres < before.metres) found.set(key, match);
}

const LAT_SPAN = latitudeSpan(MATCH_METRES) * (1 + 1e-9);
const RAD = Math.PI / 180;

export function matchVisits(visits: readonly Visit[], reports: readonly Persons[]): VisitMatch[] {
  const dated = datedReports(reports);
  const found = new Map<string, VisitMatch>();
  if (dated.length === 0 || visits.length === 0) return [];
  const index = new KDBush(dated.length);
  for (const report of dated) index.add(report.log, report.lat);
  index.finish();
  for (const visit of visits) {
    const day = shanghaiDay(visit.at);
    // A parallel shrinks towards the pole: the box is widened by the cosine of its poleward edge.
    const edge = Math.min(89.9, Math.abs(visit.lat) + LAT_SPAN);
    const logSpan = LAT_SPAN / Math.cos(edge * RAD);
    const near = index.range(
      visit.log - logSpan,
      visit.lat - LAT_SPAN,
      visit.log + logSpan,
      visit.lat + LAT_SPAN,
    );
    for (const at of near) {
      const report = dated[at];
      if (!report || report.day !== day) continue;
      const metres = metresBetween(visit.lat, visit.log, report.lat, report.log);
      if (metres <= MATCH_METRES) keepNearest(found, { report: report.report, day, metres });
    }
  }
  return [...found.values()].sort(byNewest);
}
