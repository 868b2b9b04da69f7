// A place the person was at, as the diary keeps it on the phone: a GCJ-02 position and an instant.
// Read strictly, entry by entry: an entry with any member gone wrong is dropped whole.
import type { JsonValue } from '../../brask/json';
import { onGlobe } from '../../shared/globe';
import { DAY_MS } from './shanghai_day';

export interface Visit {
  /** GCJ-02 degrees, like the reports and the place search. */
  lat: number;
  log: number;
  /** Milliseconds since the epoch; a visit added by hand without a time is at its day's start. */
  at: number;
  /** Added by hand rather than taken from a position fix. */
  hand: boolean;
}

export interface Diary {
  /** Whether position fixes are kept as visits. */
  on: boolean;
  /** Oldest first. */
  visits: Visit[];
}

/** How long a visit is kept, and how far back a check looks. */
export const KEEP_DAYS = 14;
export const KEEP_MS = KEEP_DAYS * DAY_MS;
export const MAX_VISITS = 2_000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a position can be a visit: numbers in range, and not 0, 0 (no fix reads as that). */
export function isVisitPosition(lat: unknown, log: unknown): boolean {
  return onGlobe(lat, log) && !(lat === 0 && log === 0);
}

/** Whether an instant lies in the kept window that ends at `now`. */
export const isKeptAt = (at: number, now: number): boolean => at <= now && at >= now - KEEP_MS;

function readVisit(value: unknown, now: number): Visit | undefined {
  if (!isObject(value)) return undefined;
  const { lat, log, at, hand } = value;
  if (typeof lat !== 'number' || typeof log !== 'number' || !isVisitPosition(lat, log)) return undefined;
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || !isKeptAt(at, now)) return undefined;
  if (typeof hand !== 'boolean') return undefined;
  return { lat, log, at, hand };
}

/** Keeps the newest `MAX_VISITS`, oldest first. */
export function capVisits(visits: readonly Visit[]): Visit[] {
  const sorted = [...visits].sort((a, b) => a.at - b.at);
  return sorted.slice(Math.max(0, sorted.length - MAX_VISITS));
}

/**
 * The diary of a stored value, or undefined when the value as a whole is unreadable. Entries that
 * do not read, lie in the future or are older than the kept window are left out; `dropped` counts them.
 */
export function readDiary(value: unknown, now: number): { diary: Diary; dropped: number } | undefined {
  if (!isObject(value) || typeof value.on !== 'boolean' || !Array.isArray(value.visits)) return undefined;
  const visits: Visit[] = [];
  for (const entry of value.visits) {
    const visit = readVisit(entry, now);
    if (visit) visits.push(visit);
  }
  const capped = capVisits(visits);
  return { diary: { on: value.on, visits: capped }, dropped: value.visits.length - capped.length };
}

export function diaryJson(diary: Diary): { [key: string]: JsonValue } {
  return {
    on: diary.on,
    visits: diary.visits.map(({ lat, log, at, hand }) => ({ lat, log, at, hand })),
  };
}
