// A look at a kept place on the home screen: its rows newer than what was seen before the look are
// new, and the newest report it shows becomes the one seen.
import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { Persons } from '../../beans/homem';
import { placeKey } from './kept_place';
import type { KeptPlaces } from './kept_places';
import { isNewSince, newestShown } from './whats_new';

interface Look {
  key: string;
  /** What had been seen when the look began. */
  seen: number | undefined;
}

export class KeptVisit {
  private readonly look = signal<Look | undefined>(undefined);
  private opened = true;

  constructor(
    private readonly kept: KeptPlaces,
    private readonly debug: (...line: unknown[]) => void = console.debug,
  ) {}

  /** A place was opened: the next result shown starts a new look, even at the same place. */
  begin(): void {
    this.opened = true;
  }

  /** A result was shown at the centre (lat, log), with its merged rows. */
  shown(lat: number, log: number, rows: readonly Persons[]): void {
    const place = this.kept.find(lat, log);
    if (place === undefined) {
      this.look.value = undefined;
      return;
    }
    const key = placeKey(lat, log);
    if (this.opened || this.look.value?.key !== key) this.look.value = { key, seen: place.seen };
    this.opened = false;
    const newest = newestShown(rows);
    if (newest !== undefined && isNewSince(newest, place.seen))
      this.kept.markSeen(lat, log, newest).catch((error: unknown) => this.debug('seen not stored:', error));
  }

  /** Whether a row of the result on screen is new to this look; a new look gives a new test. */
  readonly isNew: ReadonlySignal<(row: Pick<Persons, 'newestReport'>) => boolean> = computed(() => {
    const look = this.look.value;
    return (row) =>
      look !== undefined && row.newestReport !== undefined && isNewSince(row.newestReport, look.seen);
  });
}
