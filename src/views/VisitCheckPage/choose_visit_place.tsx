// A place for a visit added by hand, chosen in the location chooser as the home screen chooses one.
import { LocationSearchModel, type PlaceJson } from '../../beans/location_search_model';
import { lazyComponent } from '../../platform/lazy';
import { push } from '../../platform/navigator';
import { distanceText } from '../../utils/formatting';
import { readPlaceLocation } from '../place_location';

const ChooseLocation = lazyComponent(() =>
  import('../ChooseLocationPage/choose_location_page').then((m) => m.ChooseLocation),
);

export interface ChosenPlace {
  name: string;
  /** GCJ-02, as the place search gives it. */
  lat: number;
  log: number;
}

/** The chosen place; undefined when the chooser closed without one or with one of no position. */
export async function chooseVisitPlace(): Promise<ChosenPlace | undefined> {
  const result = await push<PlaceJson>((close) => (
    <ChooseLocation close={close} formatDistance={distanceText} />
  ));
  if (result === undefined) return undefined;
  const place = LocationSearchModel.fromJson(result);
  const centre = readPlaceLocation(place.location);
  if (centre === undefined) return undefined;
  return { name: place.name ?? '', lat: centre.latitude, log: centre.longitude };
}
