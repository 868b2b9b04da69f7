// The app's start-up in its fixed order, each step waited for before the next.
import { IDemonConfig } from './brask/idemon_config';
import { Get } from './platform/locator';

export interface StartUpSteps {
  initUi(): void;
  makeConfig(): IDemonConfig;
  /** Once the configuration is ready: work that may start while the stores open. */
  configured?(): void;
  openPositionStore(): Promise<unknown>;
  render(): void;
}

/**
 * The configuration service is registered for the app's whole life before anything reads it, and
 * the first screen is drawn only once it is ready and the position store is open.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.initUi();
  Get.put(IDemonConfig, steps.makeConfig(), { permanent: true });
  await Get.find(IDemonConfig).init();
  steps.configured?.();
  await steps.openPositionStore();
  steps.render();
}
