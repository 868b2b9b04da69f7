// The root's state without its screens: the first-launch flag and its event subscription.
import { DemonSp } from './brask/demon_sp';
import { DemonState } from './brask/demon_state';
import { EventBusModel, eventBus, type Subscription } from './brask/events';
import type { PlatformId } from './platform/platform_id';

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

export abstract class RootState extends DemonState {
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

  override dispose(): void {
    super.dispose();
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
