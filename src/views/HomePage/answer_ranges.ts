// What a stored answer must hold to be shown again: counts not below zero and reports on the globe.
// The copy is kept only when it holds them, so whatever is kept reads back.
import type { Homem } from '../../beans/homem';
import { onGlobe } from '../../shared/globe';

const isCount = (n: number | undefined) => n === undefined || n >= 0;

/** Whether the answer's counts are not below zero and each report's position lies on the globe. */
export function answerInRange(answer: Pick<Homem, 'count' | 'trackCount' | 'persons'>): boolean {
  if (!isCount(answer.count) || !isCount(answer.trackCount)) return false;
  // A report without a position has none off the globe.
  return (answer.persons ?? []).every((report) => onGlobe(report.lat ?? 0, report.log ?? 0));
}
