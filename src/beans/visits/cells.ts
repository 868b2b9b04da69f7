// The coarse cells the report service is asked about: a visit at (lat, log) lies in the cell
// (⌊lat / 0.01⌋, ⌊log / 0.01⌋), about 1 km across; a cell whose answer is capped is asked again as
// its four quarters, down to cells of 0.0025°. A request names a cell's centre and a radius that
// covers the whole cell and 200 m beyond, so it tells of the cell and of nothing inside it.
import { metresBetween } from './metres';

/** How far a report may be from a visit and still match it, in metres. */
export const MATCH_METRES = 200;
/** Level 0 is the 0.01° grid; each level halves the side. */
export const FINEST_LEVEL = 2;

export interface Cell {
  level: number;
  /** ⌊lat × cells per degree⌋ and ⌊log × cells per degree⌋ at the cell's level. */
  i: number;
  j: number;
}

const perDegree = (level: number): number => 100 * 2 ** level;

export function cellOf(lat: number, log: number): Cell {
  return { level: 0, i: Math.floor(lat / 0.01), j: Math.floor(log / 0.01) };
}

export const cellKey = (cell: Cell): string => `${cell.level}:${cell.i}:${cell.j}`;

/** The centre, written as the shortest decimal: (2i + 1) / (2n) is exact to the grid's digits. */
export function cellCentre(cell: Cell): { lat: number; log: number } {
  const twice = 2 * perDegree(cell.level);
  return { lat: (2 * cell.i + 1) / twice, log: (2 * cell.j + 1) / twice };
}

/** Whole metres that reach every corner of the cell and 200 m beyond. */
export function cellDistance(cell: Cell): number {
  const n = perDegree(cell.level);
  const centre = cellCentre(cell);
  // Along the parallel nearer the equator a cell is widest; both are measured, whichever that is.
  const corners = [cell.i / n, (cell.i + 1) / n].map((lat) =>
    metresBetween(centre.lat, centre.log, lat, cell.j / n),
  );
  return Math.ceil(Math.max(...corners) + MATCH_METRES);
}

export function quarters(cell: Cell): Cell[] {
  const level = cell.level + 1;
  const i = 2 * cell.i;
  const j = 2 * cell.j;
  return [
    { level, i, j },
    { level, i, j: j + 1 },
    { level, i: i + 1, j },
    { level, i: i + 1, j: j + 1 },
  ];
}

/** Each visit's 0.01° cell once, in random order, so neither the order nor the count tells of a day. */
export function plannedCells(
  visits: readonly { lat: number; log: number }[],
  random: () => number = Math.random,
): Cell[] {
  const cells = new Map<string, Cell>();
  for (const visit of visits) {
    const cell = cellOf(visit.lat, visit.log);
    cells.set(cellKey(cell), cell);
  }
  return shuffled([...cells.values()], random);
}

/** Fisher–Yates. */
export function shuffled<T>(items: T[], random: () => number = Math.random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const k = Math.floor(random() * (i + 1));
    const a = items[i] as T;
    items[i] = items[k] as T;
    items[k] = a;
  }
  return items;
}
