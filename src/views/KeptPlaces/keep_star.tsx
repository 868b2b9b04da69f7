// The star after the place name: keeps the place on screen with its radius and filter, or lets it go.
import type { ReadonlySignal } from '@preact/signals';
import { keysOf, mergeSeen } from '../../beans/alerts/report_keys';
import type { Persons } from '../../beans/homem';
import type { CentreKind, PlaceView } from '../../beans/place_view';
import { showToast } from '../../platform/toast';
import type { KeptPlace } from './kept_place';
import type { KeptPlaces } from './kept_places';

/** What the star reads of the screen it sits on. */
export interface StarView {
  readonly centreKind: ReadonlySignal<CentreKind>;
  readonly lat: number;
  readonly log: number;
  readonly result: ReadonlySignal<{
    /** Every report of the result, before they were merged by place. */
    readonly reports?: readonly Persons[] | undefined;
  }>;
}

interface StarProps {
  view: StarView;
  kept: KeptPlaces;
  /** The place on screen as a link or the kept places hold it. */
  place: () => PlaceView;
}

function keptFromView({ view, place }: StarProps): KeptPlace {
  // What is on screen as the place is kept is seen.
  return { ...place(), seenReports: mergeSeen([], keysOf(view.result.value.reports ?? []), Date.now()) };
}

async function toggle(props: StarProps): Promise<void> {
  const { view, kept } = props;
  const wasKept = kept.find(view.lat, view.log) !== undefined;
  try {
    if (wasKept) await kept.remove(view.lat, view.log);
    else if ((await kept.keep(keptFromView(props))).dropped) showToast({ text: '最多收藏10个地点' });
  } catch (error) {
    console.debug('kept places unchanged:', error);
    showToast({ text: wasKept ? '取消收藏失败' : '收藏失败' });
  }
}

export function KeepStar(props: StarProps) {
  const { view, kept } = props;
  // The user's own position is never kept.
  if (view.centreKind.value === 'own') return null;
  const isKept = kept.find(view.lat, view.log) !== undefined;
  return (
    <button
      type="button"
      class={isKept ? 'home-star home-star-on' : 'home-star'}
      aria-label={isKept ? '取消收藏' : '收藏地点'}
      onClick={() => void toggle(props)}
    >
      {isKept ? '★' : '☆'}
    </button>
  );
}
