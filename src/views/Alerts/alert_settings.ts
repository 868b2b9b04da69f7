// Which alerts the person turned on, as the page keeps them: the bells of kept places by their key,
// the visit alert, and when the page's own triggers last ran a check. Read member by member: one
// gone wrong is dropped and reads as off.
import type { JsonValue } from '../../brask/json';

export interface AlertSettings {
  /** Keys of the kept places whose bell is on. */
  bells: string[];
  visits: boolean;
  /** Milliseconds of the page's last check; 0 for none. */
  lastCheck: number;
}

export const NO_ALERTS: AlertSettings = { bells: [], visits: false, lastCheck: 0 };
const KEY_FORM = /^-?\d{1,3}\.\d{6},-?\d{1,3}\.\d{6}$/;

export function readAlertSettings(value: unknown): AlertSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return NO_ALERTS;
  const { bells, visits, lastCheck } = value as Record<string, unknown>;
  return {
    bells: Array.isArray(bells)
      ? [
          ...new Set(bells.filter((key): key is string => typeof key === 'string' && KEY_FORM.test(key))),
        ].slice(0, 10)
      : [],
    visits: visits === true,
    lastCheck:
      typeof lastCheck === 'number' && Number.isSafeInteger(lastCheck) && lastCheck > 0 ? lastCheck : 0,
  };
}

export function alertSettingsJson(settings: AlertSettings): { [key: string]: JsonValue } {
  return { bells: [...settings.bells], visits: settings.visits, lastCheck: settings.lastCheck };
}

export const anyAlertOn = (settings: AlertSettings): boolean => settings.bells.length > 0 || settings.visits;
