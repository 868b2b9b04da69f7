// The last seven days at each kept place: one nearby request per place, all sent side by side and
// without the loading overlay; each row fills in, or fails, on its own. The request asks for every
// report over the window the home screen's "前7天" asks for, so its position count is the one that
// tab shows, and its track count is that of the same seven days.
import { signal } from '@preact/signals';
import { Api } from '../../api/api';
import type { Homem } from '../../beans/homem';
import { ReportType } from '../../beans/place_view';
import { type QueryParams, real } from '../../brask/request/query';
import { Utils } from '../../utils/utils';
import { type KeptPlace, placeKey } from './kept_place';
import { newPlaces, seenAt } from './whats_new';

export type KeptCount =
  | { kind: 'loading' }
  | { kind: 'counted'; positions: number; tracks: number; added: number }
  | { kind: 'failed' };

export interface KeptCountsDeps {
  getHomeData(query: QueryParams, options: { isLoading: boolean }): Promise<Homem>;
  now(): number;
}

const WEEK_MS = 7 * 86_400_000;

export class KeptCounts {
  readonly counts = signal<ReadonlyMap<string, KeptCount>>(new Map());
  private closed = false;

  constructor(private readonly deps: KeptCountsDeps = { getHomeData: Api.getHomeData, now: Date.now }) {}

  load(places: readonly KeptPlace[]): void {
    const time = Utils.parseTime(this.deps.now() - WEEK_MS);
    this.counts.value = new Map(places.map((place) => [placeKey(place.lat, place.log), { kind: 'loading' }]));
    for (const place of places) void this.count(place, time);
  }

  /** The page has gone: answers still on their way change nothing. */
  close(): void {
    this.closed = true;
  }

  private async count(place: KeptPlace, time: string): Promise<void> {
    let count: KeptCount;
    try {
      const answer = await this.deps.getHomeData(
        {
          time,
          type: ReportType.all,
          lat: real(place.lat),
          log: real(place.log),
          distance: place.radius * 1000,
        },
        { isLoading: false },
      );
      if (answer.persons === undefined) throw new TypeError('the answer has no persons');
      count = {
        kind: 'counted',
        positions: answer.count ?? 0,
        tracks: answer.trackCount ?? 0,
        added: newPlaces(answer.persons, seenAt(place)),
      };
    } catch (error) {
      console.debug('kept place not counted:', error);
      count = { kind: 'failed' };
    }
    if (this.closed) return;
    this.counts.value = new Map(this.counts.value).set(placeKey(place.lat, place.log), count);
  }
}

export function countText(count: KeptCount | undefined): string {
  if (count === undefined || count.kind === 'loading') return '正在获取…';
  if (count.kind === 'failed') return '暂时无法获取';
  const { positions, tracks, added } = count;
  return positions + tracks === 0
    ? '近7天无通报'
    : `近7天位置${positions}处、轨迹${tracks}处，新增${added}处`;
}
