// The latest nearby answers of one copy of the data, by their query: the same question asked again
// of the same copy gets the very result object it got before (which the route then sends as it
// was written), so a repeated question costs neither the grid walk nor the records. Callers only
// read the results they get.
import type { NearbyQuery, NearbyResult } from './store.ts';

/** Few enough that answers nobody asks again are not kept long. */
const KEPT = 64;

export class AnswerMemo {
  private readonly answers = new Map<string, NearbyResult>();

  answer(query: NearbyQuery, work: () => NearbyResult): NearbyResult {
    const key = `${query.fromDay} ${query.type} ${query.lat} ${query.log} ${query.distance}`;
    const held = this.answers.get(key);
    if (held) {
      // The most recently asked stay longest.
      this.answers.delete(key);
      this.answers.set(key, held);
      return held;
    }
    const fresh = work();
    this.answers.set(key, fresh);
    if (this.answers.size > KEPT) {
      for (const oldest of this.answers.keys()) {
        this.answers.delete(oldest);
        break;
      }
    }
    return fresh;
  }
}
