// What agreeing on the consent screen changes: the stored first-launch flag, and the root told of it.
import { DemonSp } from '../../brask/demon_sp';
import { EventBusModel, eventBus } from '../../brask/events';

export function recordConsent(): void {
  void DemonSp.localSet('isFirstOpen', false);
  eventBus().fire(new EventBusModel('updateIsFirstOpen', false));
}
