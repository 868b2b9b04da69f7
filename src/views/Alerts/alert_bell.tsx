// The bell on a kept place's row: 提醒我 turns its alert on (asking for the permission then, and
// only then), 取消提醒 off.
import type { AlertPlace } from '../../beans/alerts/alert_places';
import type { Alerts } from './alerts';
import './alert_bell.css';

/** A bell drawn as SVG nodes, filled while the alert is on. */
function BellIcon({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zM10 19a2 2 0 0 0 4 0"
        fill={on ? 'currentColor' : 'none'}
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export function AlertBell({ alerts, place }: { alerts: Alerts; place: AlertPlace }) {
  alerts.settings.value;
  const on = alerts.isBellOn(place);
  return (
    <button
      type="button"
      class={on ? 'alert-bell alert-bell-on' : 'alert-bell'}
      aria-label={on ? '取消提醒' : '提醒我'}
      aria-pressed={on}
      onClick={() => void alerts.toggleBell(place)}
    >
      <BellIcon on={on} />
    </button>
  );
}
