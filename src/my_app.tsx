// The application root: picks the first screen from the stored first-launch flag and the platform.
import { DemonSp } from './brask/demon_sp';
import { DemonState } from './brask/demon_state';
import { EventBusModel, eventBus, type Subscription } from './brask/events';
import { Frame } from './platform/layers';
import { type PlatformId, platformId } from './platform/platform_id';
import { FirstOpenPage } from './views/FirstOpenPage/first_open_page';
import { HomePage } from './views/HomePage/home_page';

/** The stored first-launch flag; missing counts as true, anything but a boolean is refused. */
export function readFirstOpen(): boolean {
  const stored = DemonSp.localGet('isFirstOpen');
  if (stored === null) return true;
  if (typeof stored !== 'boolean') throw new TypeError('stored "isFirstOpen" is not a boolean');
  return stored;
}

export function firstScreen(isFirstOpen: boolean, platform: PlatformId): 'consent' | 'home' {
  return isFirstOpen && platform !== 'ios' ? 'consent' : 'home';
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
    const screen = firstScreen(this.isFirstOpen, platformId());
    return <Frame>{screen === 'consent' ? <FirstOpenPage /> : <HomePage />}</Frame>;
  }

  override dispose(): void {
    super.dispose();
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
