// Opening the location chooser from the place field; the chooser applies the place it returns.
import type { PlaceJson } from '../../beans/location_search_model';
import { lazyComponent } from '../../platform/lazy';
import { push } from '../../platform/navigator';
import { type KeptPlaces, type KeptVisit, keptHandOff } from '../KeptPlaces';
import type { HomeView } from './home_view';

const ChooseLocation = lazyComponent(() =>
  import('../ChooseLocationPage/choose_location_page').then((m) => m.ChooseLocation),
);

/** The kept places and the look at one of them, when the screen has them. */
export interface KeptHome {
  places: KeptPlaces;
  visit: KeptVisit;
}

export async function pickPlace(view: HomeView, kept?: KeptHome): Promise<void> {
  const result = await push<PlaceJson>((close) => (
    <ChooseLocation close={close} formatDistance={(metres) => view.parseDistance(metres)} />
  ));
  if (result !== undefined) kept?.visit.begin();
  // Reading the place is the chooser's business, so it loads with the chooser, not with the home start.
  const [{ handOffPlace }, { keptPlaceOf }] = await Promise.all([import('./place_hand_off'), keptHandOff()]);
  const keptPlace = kept && keptPlaceOf(result, kept.places);
  if (keptPlace) {
    view.showPlace(keptPlace);
    return;
  }
  const load = handOffPlace(view, result);
  // Written before anything redraws: the centre is now a place the user chose.
  if (load !== undefined) view.centreKind.value = 'chosen';
  await load;
}
