// The check: for the visits of the last 14 days, ask the report service about each coarse cell they
// lie in, once, in random order, and match on the phone. No DOM and no network of its own: the
// answers come through `ReportSource`, so a page, a service worker or a native runner can run it.
import type { Homem, Persons } from '../homem';
import { type Cell, cellCentre, cellDistance, FINEST_LEVEL, plannedCells, quarters, shuffled } from './cells';
import { matchVisits, type VisitMatch } from './matcher';
import { type Day, shanghaiDay } from './shanghai_day';
import { isKeptAt, KEEP_MS, type Visit } from './visit';

/** What a cell's request carries, in the order the report service reads it; nothing else. */
export interface CellQuery {
  /** The same for every cell of a check: the day 14 days back, so no request tells a visit's day. */
  time: Day;
  /** Every kind: positions and tracks. */
  type: 0;
  lat: number;
  log: number;
  distance: number;
}

export interface ReportSource {
  /** The service's answer for one cell; fails for an answer that did not come or does not read. */
  nearby(query: CellQuery): Promise<Homem>;
}

/** The most places the report service puts in one answer. */
export const PLACE_CAP = 100;

/**
 * An answer that may have left places out: as many places as the service's cap, or fewer places
 * than it counted positions or tracks.
 */
export function isCapped(answer: Homem, cap: number = PLACE_CAP): boolean {
  const places = new Set((answer.persons ?? []).map((report) => report.location_id)).size;
  return places >= cap || places < (answer.count ?? 0) || places < (answer.trackCount ?? 0);
}

export interface CheckOutcome {
  matches: VisitMatch[];
  /** Visits looked at. */
  visits: number;
  /** Cells whose answer did not come; `retry` asks these and no others. */
  failed: number;
  /** Cells that answered. */
  answered: number;
  /** A cell still had more places than one answer holds at the finest cells asked. */
  incomplete: boolean;
}

export interface CheckOptions {
  now?: () => number;
  random?: () => number;
  /** Requests in flight at once. */
  parallel?: number;
}

export class VisitCheck {
  private readonly visits: readonly Visit[];
  private readonly time: Day;
  private readonly random: () => number;
  private readonly parallel: number;
  private readonly reports: Persons[] = [];
  private failedCells: Cell[] = [];
  private answered = 0;
  private incomplete = false;

  constructor(
    visits: readonly Visit[],
    private readonly source: ReportSource,
    { now = Date.now, random = Math.random, parallel = 4 }: CheckOptions = {},
  ) {
    const at = now();
    this.visits = visits.filter((visit) => isKeptAt(visit.at, at));
    this.time = shanghaiDay(at - KEEP_MS);
    this.random = random;
    this.parallel = parallel;
  }

  run(): Promise<CheckOutcome> {
    return this.ask(plannedCells(this.visits, this.random));
  }

  /** Asks again only the cells that failed. */
  retry(): Promise<CheckOutcome> {
    const cells = shuffled(this.failedCells, this.random);
    this.failedCells = [];
    return this.ask(cells);
  }

  private async ask(cells: Cell[]): Promise<CheckOutcome> {
    const queue = [...cells];
    const running: Promise<void>[] = [];
    let active = 0;
    const worker = async () => {
      active++;
      for (let cell = queue.shift(); cell; cell = queue.shift()) {
        const quartered = await this.askCell(cell);
        if (quartered.length === 0) continue;
        queue.push(...quartered);
        // Quarters of a crowded cell are asked side by side too, not one after another.
        while (active < this.parallel && queue.length > 1) running.push(worker());
      }
      active--;
    };
    while (active < this.parallel && queue.length > 0) running.push(worker());
    while (running.length > 0) await Promise.all(running.splice(0));
    return {
      matches: matchVisits(this.visits, this.reports),
      visits: this.visits.length,
      failed: this.failedCells.length,
      answered: this.answered,
      incomplete: this.incomplete,
    };
  }

  /** Asks one cell; the quarters to ask next when its answer is capped above the finest cells. */
  private async askCell(cell: Cell): Promise<Cell[]> {
    let answer: Homem;
    try {
      answer = await this.source.nearby({
        time: this.time,
        type: 0,
        ...cellCentre(cell),
        distance: cellDistance(cell),
      });
    } catch {
      // The cell is asked again on a retry; the others' matches still count.
      this.failedCells.push(cell);
      return [];
    }
    this.answered++;
    this.reports.push(...(answer.persons ?? []));
    if (!isCapped(answer)) return [];
    if (cell.level < FINEST_LEVEL) return shuffled(quarters(cell), this.random);
    this.incomplete = true;
    return [];
  }
}
