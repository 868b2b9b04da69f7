// The application root: picks the first screen from the stored first-launch flag and the platform.
import { DemonSp } from './brask/demon_sp';
import { DemonState } from './brask/demon_state';
import { EventBusModel, eventBus, type Subscription } from './brask/events';
import { Frame } from './platform/layers';
import { platformId } from './platform/platform_id';
import { FirstOpenPage } from './views/FirstOpenPage/first_open_page';
import { HomePage } from './views/HomePage/home_page';

function readFirstOpen(): boolean {
  const stored = DemonSp.localGet('isFirstOpen');
  if (stored === null) return true;
  if (typeof stored !== 'boolean') throw new TypeError('stored "isFirstOpen" is not a boolean');
  return stored;
}

export class MyApp extends DemonState {
  isFirstOpen = readFirstOpen();
  subscription: Subscription | undefined;

  override initState(): void {
    this.subscription = eventBus().on(EventBusModel, (event) => {
      if (event.key !== 'updateIsFirstOpen') return;
      this.setState(() => {
        if (typeof event.value !== 'boolean') throw new TypeError('"updateIsFirstOpen" carries no boolean');
        this.isFirstOpen = event.value;
      });
    });
  }

  build() {
    const consent = this.isFirstOpen && platformId() !== 'ios';
    return <Frame>{consent ? <FirstOpenPage /> : <HomePage />}</Frame>;
  }

  override dispose(): void {
    super.dispose();
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
