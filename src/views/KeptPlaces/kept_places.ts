// The places the user keeps, under one key of the key-value store. Changes are made one at a time,
// and one that the store refuses is undone there, so nothing half-written remains.
import { signal } from '@preact/signals';
import { mergeSeen } from '../../beans/alerts/report_keys';
import { DemonSp } from '../../brask/demon_sp';
import type { JsonValue } from '../../brask/json';
import { type KeptPlace, keptPlacesJson, MAX_KEPT, placeKey, readKeptPlaces } from './kept_place';

export interface KeptStore {
  /** The stored list as decoded; anything unreadable reads as null. */
  read(): unknown;
  /** Whether the device took the whole list. */
  write(value: JsonValue[]): Promise<boolean>;
}

const deviceStore: KeptStore = {
  read: () => DemonSp.localRead('keptPlaces'),
  write: (value) => DemonSp.localSet('keptPlaces', value),
};

/** The store refused the change; the kept places are as they were. */
export class KeepFailed extends Error {
  constructor() {
    super('the kept places could not be stored');
  }
}

const keyOf = (place: Pick<KeptPlace, 'lat' | 'log'>) => placeKey(place.lat, place.log);

export class KeptPlaces {
  readonly places = signal<readonly KeptPlace[]>([]);
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeptStore = deviceStore) {
    this.places.value = readKeptPlaces(store.read());
  }

  find(lat: number, log: number): KeptPlace | undefined {
    return this.byKey(placeKey(lat, log));
  }

  byKey(key: string): KeptPlace | undefined {
    return this.places.value.find((place) => keyOf(place) === key);
  }

  /** Keeps `place` as the newest; with ten kept, the oldest goes and `dropped` says so. */
  keep(place: KeptPlace): Promise<{ dropped: boolean }> {
    return this.change((places) => {
      const others = places.filter((kept) => keyOf(kept) !== keyOf(place));
      const dropped = others.length >= MAX_KEPT;
      return {
        next: [...others.slice(Math.max(0, others.length - (MAX_KEPT - 1))), place],
        value: { dropped },
      };
    });
  }

  remove(lat: number, log: number): Promise<void> {
    const key = placeKey(lat, log);
    return this.change((places) => ({
      next: places.filter((kept) => keyOf(kept) !== key),
      value: undefined,
    }));
  }

  /**
   * Notes the reports shown at the place (their keys) as seen, with those seen before; the set
   * then replaces the older form's date.
   */
  markSeen(lat: number, log: number, keys: readonly string[], now: number): Promise<void> {
    const key = placeKey(lat, log);
    return this.change((places) => ({
      next: places.map((kept) => {
        if (keyOf(kept) !== key) return kept;
        const { seen: _older, ...place } = kept;
        return { ...place, seenReports: mergeSeen(kept.seenReports ?? [], keys, now) };
      }),
      value: undefined,
    }));
  }

  private change<T>(make: (places: readonly KeptPlace[]) => { next: KeptPlace[]; value: T }): Promise<T> {
    const run = this.queue.then(async () => {
      const before = this.places.value;
      const { next, value } = make(before);
      if (!(await this.write(next))) {
        await this.write(before);
        throw new KeepFailed();
      }
      this.places.value = next;
      return value;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private write(places: readonly KeptPlace[]): Promise<boolean> {
    return this.store.write(keptPlacesJson(places)).catch(() => false);
  }
}

let shared: KeptPlaces | undefined;

/** The app's kept places, read from the store when first asked for. */
export function keptPlaces(): KeptPlaces {
  shared ??= new KeptPlaces();
  return shared;
}
