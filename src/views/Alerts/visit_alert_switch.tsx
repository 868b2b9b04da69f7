// The visit page's switch: a notification when a report of the same day comes near a visit. It
// shows what is stored, so a refused permission leaves it off.
import type { Alerts } from './alerts';

export function VisitAlertSwitch({ alerts }: { alerts: Alerts }) {
  const on = alerts.settings.value.visits;
  return (
    <div class="visits-switch-row">
      <div class="visits-switch-text">
        <span id="visit-alert-label" class="visits-switch-label">
          有同日通报时提醒我
        </span>
        <span class="visits-switch-note">通知里不显示您去过哪里</span>
      </div>
      <button
        type="button"
        role="switch"
        class="visits-switch"
        aria-checked={on}
        aria-labelledby="visit-alert-label"
        onClick={() => void alerts.setVisitAlert(!on)}
      >
        <span class="visits-switch-knob" />
      </button>
    </div>
  );
}
