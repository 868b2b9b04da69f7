// Visits and reports as a check meets them: visits over a number of 0.01° cells and 14 days, and
// each cell's answer of about 100 places with a few reports each over the same days.
import { Persons } from '../src/beans/homem';
import { DAY_MS, shanghaiDay } from '../src/beans/visits/shanghai_day';
import type { Visit } from '../src/beans/visits/visit';
import { seeded } from '../test/support/visit_brute';

/**
 * The same arguments give the same data, because every random draw comes from one seeded sequence.
 * Adding or reordering a draw changes everything generated after it.
 */
export function visitData({
  visits,
  cells,
  placesPerCell,
  reportsPerPlace,
  seed = 7,
}: {
  visits: number;
  cells: number;
  placesPerCell: number;
  reportsPerPlace: number;
  seed?: number;
}): { visits: Visit[]; reports: Persons[] } {
  const random = seeded(seed);
  // Months count from 0, so this is 20 May 2024, 04:00 UTC, which is noon in Shanghai.
  const now = Date.UTC(2024, 4, 20, 4);
  // Cells fill columns of six going north, then step east: k = 7 gives 31.11, 121.31.
  const corners = Array.from({ length: cells }, (_, k) => ({
    lat: 31.1 + 0.01 * (k % 6),
    log: 121.3 + 0.01 * Math.floor(k / 6),
  }));
  // The cast hides the undefined an empty list would give, so visits need at least one cell.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const made: Visit[] = [];
  for (let k = 0; k < visits; k++) {
    const cell = pick(corners);
    made.push({
      lat: cell.lat + random() * 0.01,
      log: cell.log + random() * 0.01,
      at: now - Math.floor(random() * 14 * DAY_MS),
      hand: false,
    });
  }
  const reports: Persons[] = [];
  // Runs on across cells, so no two places share a location_id.
  let id = 1;
  for (const cell of corners) {
    for (let p = 0; p < placesPerCell; p++, id++) {
      const lat = cell.lat + random() * 0.01;
      const log = cell.log + random() * 0.01;
      // Types alternate 1, 2, 1 within a place, and each report goes back 0 to 13 whole days.
      for (let r = 0; r < reportsPerPlace; r++) {
        reports.push(
          Object.assign(new Persons(), {
            type: 1 + (r % 2),
            log_date: shanghaiDay(now - Math.floor(random() * 14) * DAY_MS),
            location_id: id,
            location: `地点${id}`,
            lat,
            log,
            distance: 0,
          }),
        );
      }
    }
  }
  return { visits: made, reports };
}
