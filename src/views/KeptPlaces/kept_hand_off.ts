// A kept place travels through the chooser as a place record whose id names it, so "完成" hands
// back the kept place, radius and filter included.

import { LocationSearchModel, type PlaceJson } from '../../beans/location_search_model';
import { formatReal } from '../../brask/request/query_string';
import { type KeptPlace, placeKey } from './kept_place';
import type { KeptPlaces } from './kept_places';

// Place-search ids are letters and digits, so this prefix names no place of the search.
const PREFIX = 'kept:';

export function keptPlaceRecord(place: KeptPlace): LocationSearchModel {
  return Object.assign(new LocationSearchModel(), {
    id: PREFIX + placeKey(place.lat, place.log),
    name: place.name,
    location: `${formatReal(place.log)},${formatReal(place.lat)}`,
  });
}

/** The kept place that the chooser closed with, if it closed with one still kept. */
export function keptPlaceOf(result: PlaceJson | undefined, kept: KeptPlaces): KeptPlace | undefined {
  const id = result?.id;
  return typeof id === 'string' && id.startsWith(PREFIX) ? kept.byKey(id.slice(PREFIX.length)) : undefined;
}
