// Opening the location chooser from the place field; the chooser applies the place it returns.
import type { PlaceJson } from '../../beans/location_search_model';
import { lazyComponent } from '../../platform/lazy';
import { push } from '../../platform/navigator';
import type { HomeView } from './home_view';

const ChooseLocation = lazyComponent(() =>
  import('../ChooseLocationPage/choose_location_page').then((m) => m.ChooseLocation),
);

export async function pickPlace(view: HomeView): Promise<void> {
  const result = await push<PlaceJson>((close) => (
    <ChooseLocation close={close} formatDistance={(metres) => view.parseDistance(metres)} />
  ));
  // Reading the place is the chooser's business, so it loads with the chooser, not with the home start.
  const { handOffPlace } = await import('./place_hand_off');
  await handOffPlace(view, result);
}
