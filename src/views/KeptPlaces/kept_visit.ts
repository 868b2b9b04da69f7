// A look at a kept place on the home screen: its rows with a report new to what was seen before the
// look are new, and every report it shows becomes seen.
import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { anyUnseen, keysOf } from '../../beans/alerts/report_keys';
import type { Persons } from '../../beans/homem';
import { placeKey } from './kept_place';
import type { KeptPlaces } from './kept_places';
import { isNewRow, keysByPlace, type Seen, seenAt } from './whats_new';

interface Look {
  key: string;
  /** What had been seen when the look began. */
  seen: Seen;
  /** The keys of the reports on screen, by their place. */
  keys: ReadonlyMap<number | undefined, readonly string[]>;
}

export class KeptVisit {
  private readonly look = signal<Look | undefined>(undefined);
  private opened = true;

  constructor(
    private readonly kept: KeptPlaces,
    private readonly debug: (...line: unknown[]) => void = console.debug,
    private readonly now: () => number = Date.now,
  ) {}

  /** A place was opened: the next result shown starts a new look, even at the same place. */
  begin(): void {
    this.opened = true;
  }

  /** A result was shown at the centre (lat, log): every report of it, before they were merged. */
  shown(lat: number, log: number, reports: readonly Persons[]): void {
    const place = this.kept.find(lat, log);
    if (place === undefined) {
      this.look.value = undefined;
      return;
    }
    const key = placeKey(lat, log);
    const seen = this.opened || this.look.value?.key !== key ? seenAt(place) : this.look.value.seen;
    this.look.value = { key, seen, keys: keysByPlace(reports) };
    this.opened = false;
    const keys = keysOf(reports);
    // Nothing shown leaves an older place's date as it is; what was all seen is not written again.
    if (
      keys.length === 0 ||
      (place.seenReports !== undefined && !anyUnseen(keys, new Set(place.seenReports)))
    )
      return;
    this.kept
      .markSeen(lat, log, keys, this.now())
      .catch((error: unknown) => this.debug('seen not stored:', error));
  }

  /** Whether a row of the result on screen is new to this look; a new look gives a new test. */
  readonly isNew: ReadonlySignal<(row: Pick<Persons, 'location_id' | 'newestReport'>) => boolean> = computed(
    () => {
      const look = this.look.value;
      return (row) => look !== undefined && isNewRow(row, look.seen, look.keys);
    },
  );
}
