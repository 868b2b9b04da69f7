// The star after the place name: keeps the place on screen with its radius and filter, or lets it go.
import type { KeptPlace } from '../../beans/kept_place';
import { showToast } from '../../platform/toast';
import type { HomeView } from './home_view';
import type { KeptPlaces } from './kept_places';
import { shareablePlace } from './shareable_place';
import { newestShown } from './whats_new';

/**
 * Reports that are absent count as an empty list, and `seen` is left off the place altogether when
 * newestShown gives no value.
 */
function keptFromView(view: HomeView): KeptPlace {
  const place: KeptPlace = shareablePlace(view);
  const seen = newestShown(view.result.value.persons ?? []);
  if (seen !== undefined) place.seen = seen;
  return place;
}

async function toggle(view: HomeView, kept: KeptPlaces): Promise<void> {
  // Read once before any await, so the branch taken and the failure text speak of the same state
  // even if the kept places change meanwhile.
  const wasKept = kept.find(view.lat, view.log) !== undefined;
  try {
    if (wasKept) await kept.remove(view.lat, view.log);
    else if ((await kept.keep(keptFromView(view))).dropped) showToast({ text: '最多收藏10个地点' });
  } catch (error) {
    // The click handler discards this promise, so a failure has to end here; rethrown, it would be
    // an unhandled rejection.
    console.debug('kept places unchanged:', error);
    showToast({ text: wasKept ? '取消收藏失败' : '收藏失败' });
  }
}

export function KeepStar({ view, kept }: { view: HomeView; kept: KeptPlaces }) {
  // The user's own position is never kept.
  if (view.centreKind.value === 'own') return null;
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
