// The view on screen as a place a link or the kept places can hold: radius and filter in their ranges.
import { isTabFilter, MAX_RADIUS_KM, type PlaceView, QueryTime } from '../../beans/place_view';
import type { HomeView } from './home_view';

export function shareablePlace(view: HomeView): PlaceView {
  const radius = Math.min(MAX_RADIUS_KM, Math.max(1, Math.round(view.radius.value)));
  const queryTime = isTabFilter(view.queryTime.value) ? view.queryTime.value : QueryTime.latest;
  return { name: view.placeName.value, lat: view.lat, log: view.log, radius, queryTime };
}
