// The way both map screens get a fix: permissions asked and logged, the one-fix option, the fix,
// its coordinates checked; each screen passes in what it makes of the reading.
import type {
  LocationClient,
  LocationOption,
  LocationResult,
  LocationSubscription,
} from '../platform/location';
import type { Permission, RequestPermissions } from '../platform/permissions';

/** One high-accuracy fix per start. */
export const singleFixOption: Readonly<LocationOption> = {
  onceLocation: true,
  locationMode: 'highAccuracy',
  desiredAccuracy: 'best',
};

export type Coordinates = { latitude: number; longitude: number };
type Coordinate = keyof Coordinates;

/**
 * What a result gives: a position; none (the fix failed); or a coordinate that is no number, with
 * those checked before it (latitude first).
 */
export type FixReading =
  | { kind: 'fix'; fix: Coordinates }
  | { kind: 'none' }
  | { kind: 'unreadable'; readBefore: Partial<Coordinates>; name: Coordinate; value: number };

const ORDER: readonly Coordinate[] = ['latitude', 'longitude'];

export function readFix(result: LocationResult): FixReading {
  if (result.kind === 'failed') return { kind: 'none' };
  const readBefore: Partial<Coordinates> = {};
  for (const name of ORDER) {
    const value = result[name];
    if (!Number.isFinite(value)) return { kind: 'unreadable', readBefore, name, value };
    readBefore[name] = value;
  }
  return { kind: 'fix', fix: { latitude: result.latitude, longitude: result.longitude } };
}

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
  onReading(reading: FixReading): void;
  /** False once the owner has closed, so a late permission answer starts nothing. */
  isOpen?(): boolean;
}

/** Permissions, then the listener, the option and the start; undefined when the owner closed meanwhile. */
export async function startFixSequence(steps: FixSteps): Promise<LocationSubscription | undefined> {
  await steps.handlePermission();
  if (steps.isOpen && !steps.isOpen()) return undefined;
  const subscription = steps.client.onLocationChanged((result) => steps.onReading(readFix(result)));
  steps.setLocationOption();
  steps.client.startLocation();
  return subscription;
}
