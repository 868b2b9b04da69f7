// The view on screen as a place a link or the kept places can hold: a filter of the tabs (the query
// holds the radius in its range already).
import { isTabFilter, type PlaceView, QueryTime } from '../../beans/place_view';
import type { HomeView } from './home_view';

export function shareablePlace(view: HomeView): PlaceView {
  const radius = view.radius.value;
  const queryTime = isTabFilter(view.queryTime.value) ? view.queryTime.value : QueryTime.latest;
  return { name: view.placeName.value, lat: view.lat, log: view.log, radius, queryTime };
}
