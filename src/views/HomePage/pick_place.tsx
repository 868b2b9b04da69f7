// Opening the location chooser from the place field; the chooser applies the place it returns.
import type { PlaceJson } from '../../beans/location_search_model';
import { push } from '../../platform/navigator';
import { ChooseLocation } from '../ChooseLocationPage/choose_location_page';
import type { HomeView } from './home_view';
import { handOffPlace } from './place_hand_off';

export async function pickPlace(view: HomeView): Promise<void> {
  const result = await push<PlaceJson>((close) => (
    <ChooseLocation close={close} formatDistance={(metres) => view.parseDistance(metres)} />
  ));
  await handOffPlace(view, result);
}
