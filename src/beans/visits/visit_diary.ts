// The visit diary: the places the person was at, kept under one key of the app's key-value store and
// nowhere else. Changes are made one at a time; one the store refuses leaves the diary as it was.
import { DemonSp } from '../../brask/demon_sp';
import type { JsonValue } from '../../brask/json';
import { metresBetween } from './metres';
import { capVisits, type Diary, diaryJson, isKeptAt, isVisitPosition, readDiary, type Visit } from './visit';

/** Where the diary lives: the app's store on the phone, the runner's own store elsewhere. */
export interface DiaryStore {
  /** The stored value as decoded; null when none, or when it is unreadable. */
  read(): unknown;
  write(value: { [key: string]: JsonValue }): Promise<boolean>;
  remove(): Promise<boolean>;
}

export const deviceDiaryStore: DiaryStore = {
  read: () => DemonSp.localRead('visitDiary', { drop: true }),
  write: (value) => DemonSp.localSet('visitDiary', value),
  remove: () => DemonSp.remove('visitDiary'),
};

/** A fix this close to the last kept one, and this soon after it, adds nothing. */
export const THIN_METRES = 50;
export const THIN_MS = 15 * 60_000;

export class DiaryWriteFailed extends Error {
  constructor() {
    super('the visit diary could not be stored');
  }
}

/** A visit that can be no visit: a position out of range or at 0, 0, or an instant in the future or too old. */
export class VisitRefused extends Error {
  constructor(readonly why: 'position' | 'future' | 'old') {
    super(`not a visit: ${why}`);
  }
}

export interface Position {
  lat: number;
  log: number;
}

const EMPTY: Diary = { on: false, visits: [] };

/** The newest visit taken from a fix: the one a new fix is thinned against. */
function lastFix(visits: readonly Visit[]): Visit | undefined {
  for (let i = visits.length - 1; i >= 0; i--) {
    const visit = visits[i];
    if (visit && !visit.hand) return visit;
  }
  return undefined;
}

export class VisitDiary {
  /** Undefined while nothing is stored. */
  private diary: Diary | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: DiaryStore = deviceDiaryStore,
    private readonly now: () => number = Date.now,
  ) {
    const stored = store.read();
    const read = readDiary(stored, now());
    if (read === undefined) {
      // Unreadable as a whole: there is no diary, and nothing of it stays behind.
      if (stored !== null) void store.remove();
      return;
    }
    if (!read.diary.on && read.diary.visits.length === 0) {
      void store.remove();
      return;
    }
    this.diary = read.diary;
    if (read.dropped > 0) void store.write(diaryJson(read.diary));
  }

  get on(): boolean {
    return this.diary?.on ?? false;
  }

  get visits(): readonly Visit[] {
    return this.diary?.visits ?? EMPTY.visits;
  }

  /** Calls `listener` after each change; returns its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Turning recording off keeps the visits; with none, nothing of the diary stays stored. */
  setOn(on: boolean): Promise<void> {
    return this.change((diary) => (!on && diary.visits.length === 0 ? undefined : { ...diary, on }));
  }

  /** Keeps a position fix as a visit while recording is on, thinned; whether it was kept. */
  recordFix(fix: Position, at: number): Promise<boolean> {
    let kept = false;
    return this.change((diary) => {
      if (!diary.on || !this.isVisit(fix, at)) return diary;
      const last = lastFix(diary.visits);
      if (last && at - last.at < THIN_MS && metresBetween(last.lat, last.log, fix.lat, fix.log) < THIN_METRES)
        return diary;
      kept = true;
      return {
        ...diary,
        visits: capVisits([...diary.visits, { lat: fix.lat, log: fix.log, at, hand: false }]),
      };
    }).then(() => kept);
  }

  /** Keeps a visit added by hand, whether or not recording is on. */
  add(place: Position, at: number): Promise<void> {
    const why = this.refusal(place, at);
    if (why) return Promise.reject(new VisitRefused(why));
    return this.change((diary) => ({
      ...diary,
      visits: capVisits([...diary.visits, { lat: place.lat, log: place.log, at, hand: true }]),
    }));
  }

  /** Deletes the visits older than the kept window. */
  prune(): Promise<void> {
    const now = this.now();
    return this.change((diary) => {
      const visits = diary.visits.filter((visit) => isKeptAt(visit.at, now));
      if (visits.length === diary.visits.length) return diary;
      return !diary.on && visits.length === 0 ? undefined : { ...diary, visits };
    });
  }

  /** Deletes every visit and the diary's key: recording is off afterwards. */
  clear(): Promise<void> {
    return this.change(() => undefined);
  }

  private isVisit(place: Position, at: number): boolean {
    return this.refusal(place, at) === undefined;
  }

  private refusal(place: Position, at: number): VisitRefused['why'] | undefined {
    if (!isVisitPosition(place.lat, place.log)) return 'position';
    if (!Number.isSafeInteger(at)) return 'old';
    const now = this.now();
    if (at > now) return 'future';
    return isKeptAt(at, now) ? undefined : 'old';
  }

  /** `make` returns the next diary, the same one for no change, or undefined for no diary at all. */
  private change(make: (diary: Diary) => Diary | undefined): Promise<void> {
    const run = this.queue.then(async () => {
      const before = this.diary;
      const next = make(before ?? EMPTY);
      if (next === (before ?? EMPTY)) return;
      if (!(await this.put(next))) {
        await this.put(before);
        throw new DiaryWriteFailed();
      }
      this.diary = next;
      for (const listener of this.listeners) listener();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private put(diary: Diary | undefined): Promise<boolean> {
    const write = diary === undefined ? this.store.remove() : this.store.write(diaryJson(diary));
    return write.catch(() => false);
  }
}

let shared: VisitDiary | undefined;

/** The app's diary, read from the store when first asked for. */
export function visitDiary(): VisitDiary {
  shared ??= new VisitDiary();
  return shared;
}
