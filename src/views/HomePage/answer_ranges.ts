// What a stored answer must hold to be shown again: counts not below zero and reports on the globe.
// The copy is kept only when it holds them, so whatever is kept reads back.
import type { Homem } from '../../beans/homem';

const isCount = (n: number | undefined) => n === undefined || n >= 0;
const within = (value: number | undefined, limit: number) => value === undefined || Math.abs(value) <= limit;

/** Whether the answer's counts are not below zero and each report's position lies on the globe. */
export function answerInRange(answer: Pick<Homem, 'count' | 'trackCount' | 'persons'>): boolean {
  if (!isCount(answer.count) || !isCount(answer.trackCount)) return false;
  return (answer.persons ?? []).every((report) => within(report.lat, 90) && within(report.log, 180));
}
