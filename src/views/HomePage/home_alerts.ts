// The home screen's part in the alerts, loaded once the start has settled so their code stays out of
// it: a new latest date is a trigger, a kept place shown is seen, and a tap on the visits'
// notification (or the address it opens) brings the visit page.
import { effect } from '@preact/signals';
import { showPlainAddress } from '../../platform/app_links';
import { opensVisits } from '../../utils/alert_link';
import type { KeptPlaces } from '../KeptPlaces';
import { afterStart } from '../start_settled';
import type { HomePageController } from './home_page_controller';
import { openVisitCheck } from './visit_check_button';

export async function watchAlerts(controller: HomePageController, kept: KeptPlaces): Promise<() => void> {
  await afterStart();
  const { alerts } = await import('../Alerts');
  const app = alerts();
  if (globalThis.location !== undefined && opensVisits(location.search)) {
    showPlainAddress();
    void openVisitCheck(controller);
  }
  let asked = app.visitsAsked.peek();
  const stops = [
    effect(() => app.latestDate(controller.latestDate.value)),
    effect(() => {
      if (app.visitsAsked.value === asked) return;
      asked = app.visitsAsked.value;
      void openVisitCheck(controller);
    }),
    effect(() => {
      if (!controller.result.value.persons) return;
      const { lat, log } = controller.peekCentre();
      const place = kept.find(lat, log);
      if (place) void app.sawPlace(place);
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
