// What agreeing on the consent screen changes: the stored first-launch flag, the location SDK's
// privacy gate, and the root told of it.
import { DemonSp } from '../../brask/demon_sp';
import { EventBusModel, eventBus } from '../../brask/events';
import { declareLocationConsent } from '../../platform/location_privacy';

export function recordConsent(): void {
  void DemonSp.localSet('isFirstOpen', false);
  declareLocationConsent();
  eventBus().fire(new EventBusModel('updateIsFirstOpen', false));
}
