// The way both map screens get a fix: permissions asked and logged, the one-fix option, the
// coordinates read; each screen passes in what it does with a fix and with an unreadable one.
import { readDecimal } from '../platform/decimal';
import type { LocationClient, LocationResult, LocationSubscription } from '../platform/location';
import type { Permission, RequestPermissions } from '../platform/permissions';

export type Coordinates = { longitude?: number; latitude?: number };
type Coordinate = keyof Coordinates;

/** Asks for the permissions and logs each answer; the fix is tried whatever they are. */
export async function askPermissions(
  request: RequestPermissions,
  permissions: readonly Permission[],
  debug: (line: string) => void,
): Promise<void> {
  const statuses = await request(permissions);
  for (const [permission, status] of statuses) debug(`${permission} premissionStatus is ${status}`);
}

export interface FixSteps {
  client: LocationClient;
  handlePermission(): Promise<void>;
  setLocationOption(): void;
  onResult(result: LocationResult): void;
  /** False once the owner has closed, so a late permission answer starts nothing. */
  isOpen?(): boolean;
}

export interface CoordinateRule {
  /** Blanks around a number are allowed. */
  trim: boolean;
  /** A result whose coordinates all read: those it carried (none on a failed fix). */
  onFix(coordinates: Coordinates): void;
  /** The owner's rule for a coordinate that does not read, given those read before it. */
  onUnreadable(readBefore: Coordinates, name: Coordinate, text: string): void;
}

/** The coordinates of a result, read in delivery order up to the first that does not read. */
export function readCoordinates(result: LocationResult, rule: CoordinateRule): void {
  const read: Coordinates = {};
  for (const [name, text] of result) {
    if (name !== 'longitude' && name !== 'latitude') continue;
    const value = readDecimal(rule.trim ? text.trim() : text);
    if (value === undefined) {
      rule.onUnreadable(read, name, text);
      return;
    }
    read[name] = value;
  }
  rule.onFix(read);
}

/** Permissions, then the listener, the option and the start; undefined when the owner closed meanwhile. */
export async function startSingleFix(steps: FixSteps): Promise<LocationSubscription | undefined> {
  await steps.handlePermission();
  if (steps.isOpen && !steps.isOpen()) return undefined;
  const subscription = steps.client.onLocationChanged((result) => steps.onResult(result));
  steps.setLocationOption();
  steps.client.startLocation();
  return subscription;
}
