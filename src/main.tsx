// Start-up: the app's own steps, in the order `startUp` fixes.
import { render } from 'preact';
import { requestLatestDateEarly } from './api/early_latest_date';
import { pruneVisits } from './beans/visits/record_fix';
import { DemonSp } from './brask/demon_sp';
import { DemonConfig } from './demon/demon_config';
import { MyApp, screens } from './my_app';
import { queryLocationStatusEarly } from './platform/permissions';
import { platformId } from './platform/platform_id';
import { openPositionStore } from './platform/position_store';
import { registerServiceWorker } from './platform/service_worker';
import { initUi } from './platform/ui';
import { firstScreen } from './root_state';
import { startUp } from './start_up';
import { listenForPlaceLinks } from './views/link_place';
import { afterStart } from './views/start_settled';

/**
 * The home screen's first request, the browser's location status and the screen's code travel
 * while the position store opens. The flag is only peeked at here: a stored value gone wrong is
 * the root's to read and report.
 */
function prefetchFirstScreen(): void {
  const agreed = DemonSp.instance.get('isFirstOpen') === 'false';
  if (firstScreen(!agreed, platformId()) !== 'home') return;
  requestLatestDateEarly();
  queryLocationStatusEarly();
  void screens.home.preload();
}

export function main(root: HTMLElement): Promise<void> {
  return startUp({
    initUi,
    makeConfig: () => new DemonConfig(),
    configured: () => {
      prefetchFirstScreen();
      // Visits older than the diary keeps them are deleted at every start.
      void pruneVisits();
    },
    openPositionStore: () => openPositionStore(),
    render: () => {
      void listenForPlaceLinks();
      render(<MyApp />, root);
      registerServiceWorker();
      // The alerts' code comes once the first screen has shown its first answer; it asks for nothing
      // until an alert is turned on.
      afterStart()
        .then(() => import('./views/Alerts'))
        .then((module) => module.startAlerts())
        .catch((error: unknown) => console.debug('alerts not started:', error));
    },
  });
}

const root = globalThis.document?.getElementById('app');
if (root) void main(root);
