// The star after the place name: keeps the place on screen with its radius and filter, or lets it go.

import { showToast } from '../../platform/toast';
import type { HomeView } from '../HomePage/home_view';
import { shareablePlace } from '../HomePage/shareable_place';
import type { KeptPlace } from './kept_place';
import type { KeptPlaces } from './kept_places';
import { newestShown } from './whats_new';

/** The name the user's own position goes by; it is never kept. */
export const OWN_POSITION = '您的位置';

function keptFromView(view: HomeView): KeptPlace {
  const place: KeptPlace = shareablePlace(view);
  const seen = newestShown(view.result.value.persons ?? []);
  if (seen !== undefined) place.seen = seen;
  return place;
}

async function toggle(view: HomeView, kept: KeptPlaces): Promise<void> {
  const wasKept = kept.find(view.lat, view.log) !== undefined;
  try {
    if (wasKept) await kept.remove(view.lat, view.log);
    else if ((await kept.keep(keptFromView(view))).dropped) showToast({ text: '最多收藏10个地点' });
  } catch (error) {
    console.debug('kept places unchanged:', error);
    showToast({ text: wasKept ? '取消收藏失败' : '收藏失败' });
  }
}

export function KeepStar({ view, kept }: { view: HomeView; kept: KeptPlaces }) {
  if (view.placeName.value === OWN_POSITION) return null;
  const isKept = kept.find(view.lat, view.log) !== undefined;
  return (
    <button
      type="button"
      class={isKept ? 'home-star home-star-on' : 'home-star'}
      aria-label={isKept ? '取消收藏' : '收藏地点'}
      onClick={() => void toggle(view, kept)}
    >
      {isKept ? '★' : '☆'}
    </button>
  );
}
