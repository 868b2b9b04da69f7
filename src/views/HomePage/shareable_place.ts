// The view on screen as a place a link or the kept places can hold: radius and filter in their ranges.
import { MAX_LINK_RADIUS } from '../../utils/place_link';
import { QueryTime } from './filters';
import type { HomeView } from './home_view';

const FILTERS: readonly number[] = [QueryTime.all, QueryTime.latest, QueryTime.sevenDays, QueryTime.tracks];

export function shareablePlace(view: HomeView) {
  const radius = Math.min(MAX_LINK_RADIUS, Math.max(1, Math.round(view.radius.value)));
  const queryTime = FILTERS.includes(view.queryTime.value) ? view.queryTime.value : QueryTime.latest;
  return { name: view.placeName.value, lat: view.lat, log: view.log, radius, queryTime };
}
