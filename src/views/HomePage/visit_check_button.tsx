// The home screen's way into the visit check: a button below the report list. A match tapped there
// comes back as a place, which the home screen shows at 1 km under "全部".
import type { PlaceView } from '../../beans/place_view';
import { lazyComponent } from '../../platform/lazy';
import { push } from '../../platform/navigator';
import type { HomeView } from './home_view';
import './visit_check_button.css';

const VisitCheckPage = lazyComponent(() =>
  import('../VisitCheckPage/visit_check_page').then((m) => m.VisitCheckPage),
);

export async function openVisitCheck(view: Pick<HomeView, 'showPlace' | 'latestDate'>): Promise<void> {
  const place = await push<PlaceView>((close) => (
    <VisitCheckPage close={close} latestDate={view.latestDate} />
  ));
  if (place !== undefined) view.showPlace(place);
}

export function VisitCheckButton({ view }: { view: Pick<HomeView, 'showPlace' | 'latestDate'> }) {
  return (
    <div class="visit-check-entry">
      <button type="button" class="visit-check-open" onClick={() => void openVisitCheck(view)}>
        到访核对
      </button>
    </div>
  );
}
