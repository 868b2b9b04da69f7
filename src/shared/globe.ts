// Whether a position lies on the globe: the one range check of every reader of positions. Imports
// nothing, so every layer may use it.

/** A latitude of −90…90 and a longitude of −180…180, both finite numbers. */
export function onGlobe(lat: unknown, log: unknown): lat is number {
  return (
    typeof lat === 'number' &&
    typeof log === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(log) &&
    Math.abs(lat) <= 90 &&
    Math.abs(log) <= 180
  );
}
