// The root's state without its screens: the first-launch flag and its event subscription.
import { DemonSp } from './brask/demon_sp';
import { DemonState } from './brask/demon_state';
import { EventBusModel, eventBus, type Subscription } from './brask/events';
import { declareLocationConsent } from './platform/location_privacy';
import { type PlatformId, platformId } from './platform/platform_id';

/** The stored first-launch flag; missing, or anything but a boolean, counts as true (first launch). */
export function readFirstOpen(): boolean {
  return DemonSp.localRead('isFirstOpen') ?? true;
}

export function firstScreen(isFirstOpen: boolean, platform: PlatformId): 'consent' | 'home' {
  return isFirstOpen && platform !== 'ios' ? 'consent' : 'home';
}

export abstract class RootState extends DemonState {
  isFirstOpen = readFirstOpen();
  subscription: Subscription | undefined;

  override initState(): void {
    // Consent given on an earlier start (or never asked for, on iOS) opens the location SDK's gate
    // for every screen, before any of them locates.
    if (firstScreen(this.isFirstOpen, platformId()) === 'home') declareLocationConsent();
    this.subscription = eventBus().on(EventBusModel, (event) => {
      if (event.key !== 'updateIsFirstOpen') return;
      this.setState(() => {
        const kind = event.kind;
        if (kind.key === 'updateIsFirstOpen') this.isFirstOpen = kind.value;
      });
    });
  }

  override dispose(): void {
    super.dispose();
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
