// The place the chooser closed with becomes the home query's centre and place name.
import type { Signal } from '@preact/signals';
import { LocationSearchModel, type PlaceJson } from '../../beans/location_search_model';
import { readPlaceLocation } from '../place_location';

/** The part of the home controller a chosen place writes. */
export interface PlaceTarget {
  lat: number;
  log: number;
  readonly placeName: Signal<string>;
  loadData(): Promise<void>;
}

/**
 * Applies the chooser's result and starts the load; undefined when there is nothing to apply:
 * closed without a result, or a place without a readable `location` (such as the empty record).
 */
export function handOffPlace(home: PlaceTarget, result: PlaceJson | undefined): Promise<void> | undefined {
  if (result === undefined) return undefined;
  const place = LocationSearchModel.fromJson(result);
  const centre = readPlaceLocation(place.location);
  if (centre === undefined) return undefined;
  home.lat = centre.latitude;
  home.log = centre.longitude;
  home.placeName.value = place.name ?? '';
  return home.loadData();
}
