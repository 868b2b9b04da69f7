// The home map's plain marks: the user's own position, and the centre when it is another place.
import { type CentreKind, OWN_POSITION } from '../../beans/place_view';
import type { LatLng, MapSpot } from '../../platform/map/types';
import { UNNAMED_PLACE } from '../place_location';

export function homeSpots(
  own: LatLng | undefined,
  centre: { kind: CentreKind; position: LatLng | undefined; name: string },
): MapSpot[] {
  const spots: MapSpot[] = [];
  if (own) spots.push({ position: own, kind: 'own', label: OWN_POSITION });
  if (centre.kind !== 'own' && centre.position)
    spots.push({ position: centre.position, kind: 'place', label: centre.name || UNNAMED_PLACE });
  return spots;
}
