// The app's alerts: made when first asked for, started once the first screen is drawn.
import { pageAlertSource } from '../../api/alert_reports';
import { visitDiary } from '../../beans/visits/visit_diary';
import { notifier, onNotificationTap } from '../../platform/notifications';
import { showToast } from '../../platform/toast';
import { settings } from '../../settings';
import { keptPlaces } from '../KeptPlaces';
import { takeLink } from '../link_place';
import { deviceBackend } from './alert_backend';
import { Alerts } from './alerts';

export { AlertBell } from './alert_bell';
export { Alerts } from './alerts';
export { VisitAlertSwitch } from './visit_alert_switch';

/**
 * One instance for the whole page, so the bells, the switch and the notification taps share the
 * same signals.
 */
let shared: Alerts | undefined;

/**
 * The settings are read only on the first call; a later change to them does not reach the instance
 * already made.
 */
export function alerts(): Alerts {
  if (!shared) {
    const source = pageAlertSource(settings.reportBaseUrl, settings.requestTimeoutMs);
    // A page not served over http or https, or with no location at all, takes the configured web
    // origin for its place links.
    const origin = globalThis.location?.origin?.startsWith('http')
      ? globalThis.location.origin
      : settings.webOrigin;
    shared = new Alerts({
      kept: keptPlaces(),
      diary: visitDiary(),
      notifier: notifier(),
      backend: deviceBackend(source, notifier(), origin),
      source,
      origin,
      toast: (text) => showToast({ text }),
      openLink: (url) => takeLink(url, true),
    });
  }
  return shared;
}

/**
 * Taps are listened for before start(), which waits on the permission and a check. A failure to
 * listen is only logged, so the alerts still start. Call it once: each start() adds its own
 * subscriptions.
 */
export async function startAlerts(): Promise<void> {
  const app = alerts();
  await onNotificationTap((tap) => app.tapped(tap)).catch((error: unknown) =>
    console.debug('notification taps not heard:', error),
  );
  await app.start();
}
