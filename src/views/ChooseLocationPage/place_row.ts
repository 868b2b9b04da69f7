// What a chooser row shows of a place.
import type { LocationSearchModel } from '../../beans/location_search_model';
import type { LatLng } from '../../platform/map/types';
import { distanceMetres } from '../../utils/sphere';
import { readPlaceLocation } from '../place_location';

/**
 * The grey line: the straight-line distance from the last fix and " |", then district and address
 * joined as they are; without a fix or a readable place position, district and address alone.
 */
export function placeRowDetail(
  place: LocationSearchModel,
  fix: LatLng | undefined,
  formatDistance: (metres: number) => string,
): string {
  const where = `${place.adname ?? ''}${place.address ?? ''}`;
  const position = readPlaceLocation(place.location);
  if (fix === undefined || position === undefined) return where;
  return `${formatDistance(Math.round(distanceMetres(fix, position)))} |${where}`;
}

/** A row carries the mark when it shows the selected place; two places without an id are not the same. */
export function isSelectedRow(place: LocationSearchModel, selected: LocationSearchModel): boolean {
  return place === selected || (place.id !== undefined && place.id === selected.id);
}
