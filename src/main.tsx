// Start-up: the app's own steps, in the order `startUp` fixes.
import { render } from 'preact';
import { requestLatestDateEarly } from './api/early_latest_date';
import { DemonConfig } from './demon/demon_config';
import { MyApp, screens } from './my_app';
import { platformId } from './platform/platform_id';
import { openPositionStore } from './platform/position_store';
import { registerServiceWorker } from './platform/service_worker';
import { initUi } from './platform/ui';
import { firstScreen, readFirstOpen } from './root_state';
import { startUp } from './start_up';

/** The home screen's first request and its code travel while the position store opens. */
function prefetchFirstScreen(): void {
  if (firstScreen(readFirstOpen(), platformId()) !== 'home') return;
  requestLatestDateEarly();
  void screens.home.preload();
}

export function main(root: HTMLElement): Promise<void> {
  return startUp({
    initUi,
    makeConfig: () => new DemonConfig(),
    configured: prefetchFirstScreen,
    openPositionStore: () => openPositionStore(),
    render: () => {
      render(<MyApp />, root);
      registerServiceWorker();
    },
  });
}

const root = globalThis.document?.getElementById('app');
if (root) void main(root);
