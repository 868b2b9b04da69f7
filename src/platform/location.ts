// The location service shaped like the AMap SDK's: a client per owner, options, a single fix or
// updates. Positions come from @capacitor/geolocation (the browser's geolocation on the web) in
// WGS-84 and are delivered as numbers in GCJ-02, the datum of the data and tiles, or as one failure.
import type { Position } from '@capacitor/geolocation';
import { settings } from '../settings';
import { wgs84ToGcj02 } from './datum';
import { privacyAgreed, updatePrivacyAgree, updatePrivacyShow } from './location_privacy';
import { isNativeRuntime, nativePlugins } from './native';

/** The options a client reads: one fix or updates, and how hard to try for accuracy. */
export interface LocationOption {
  onceLocation: boolean;
  locationMode: 'highAccuracy' | 'batterySaving' | 'deviceSensors';
  desiredAccuracy:
    | 'best'
    | 'bestForNavigation'
    | 'nearestTenMeters'
    | 'hundredMeters'
    | 'kilometer'
    | 'threeKilometers';
}

/** A position in GCJ-02 degrees with its accuracy in metres and when it was taken, or why there is none. */
export type LocationResult =
  | { kind: 'fix'; latitude: number; longitude: number; accuracy: number; at: number }
  | { kind: 'failed'; code: string; info: string };

export interface LocationSubscription {
  cancel(): void;
}

export interface LocationClient {
  setLocationOption(option: LocationOption): void;
  startLocation(): void;
  stopLocation(): void;
  onLocationChanged(handler: (result: LocationResult) => void): LocationSubscription;
  destroy(): void;
}

/** Where a client takes its fixes from: WGS-84 degrees and accuracy in metres. */
export interface PositionSource {
  current(highAccuracy: boolean): Promise<Position>;
  watch(
    highAccuracy: boolean,
    onFix: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Promise<() => void>;
}

const fixOptions = (enableHighAccuracy: boolean) => ({ enableHighAccuracy, timeout: 10_000, maximumAge: 0 });

export const capacitorSource: PositionSource = {
  current: async (enableHighAccuracy) =>
    (await nativePlugins.geolocation()).getCurrentPosition(fixOptions(enableHighAccuracy)),
  async watch(enableHighAccuracy, onFix, onError) {
    const geolocation = await nativePlugins.geolocation();
    const id = await geolocation.watchPosition(fixOptions(enableHighAccuracy), (position, error) => {
      if (position) onFix(position);
      else onError(error);
    });
    return () => void geolocation.clearWatch({ id });
  },
};

// The browser's own geolocation, so the web build needs none of the plugin's code.
export const browserSource: PositionSource = {
  current: (enableHighAccuracy) =>
    new Promise((resolve, reject) =>
      globalThis.navigator.geolocation.getCurrentPosition(resolve, reject, fixOptions(enableHighAccuracy)),
    ),
  async watch(enableHighAccuracy, onFix, onError) {
    const id = globalThis.navigator.geolocation.watchPosition(onFix, onError, fixOptions(enableHighAccuracy));
    return () => globalThis.navigator.geolocation.clearWatch(id);
  },
};

/** The SDK's keys; the platform's geolocation that stands in for it takes none. */
export function setApiKey(_android: string, _ios: string): void {}

/** The SDK's error for a privacy statement not shown or not agreed to (see location_privacy). */
const PRIVACY_ERROR = '555570';

const defaultOption: LocationOption = {
  onceLocation: false,
  locationMode: 'highAccuracy',
  desiredAccuracy: 'best',
};

const fixResult = (latitude: number, longitude: number, accuracy: number, at: number): LocationResult => ({
  kind: 'fix',
  latitude,
  longitude,
  accuracy,
  at,
});

const errorResult = (code: string, info: string): LocationResult => ({ kind: 'failed', code, info });

const messageOf = (error: unknown): string =>
  error instanceof Error
    ? error.message
    : typeof error === 'object' && error !== null && 'message' in error
      ? String(error.message)
      : String(error);

/** "lat,lng" in GCJ-02, or undefined when the text is empty or unreadable. */
export function readSimulatedPosition(text: string): { latitude: number; longitude: number } | undefined {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2 || parts.some((part) => !/^[+-]?\d+(\.\d+)?$/.test(part))) return undefined;
  const [latitude, longitude] = parts.map(Number) as [number, number];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

export interface LocationClientOptions {
  source?: PositionSource;
  /** "lat,lng" in GCJ-02 used in place of the device's position; empty for the device. */
  simulatedPosition?: string;
}

export function createLocationClient(options: LocationClientOptions = {}): LocationClient {
  const source = options.source ?? (isNativeRuntime ? capacitorSource : browserSource);
  const simulated = options.simulatedPosition ?? settings.simulatedPosition;
  const handlers = new Set<(result: LocationResult) => void>();
  let option = defaultOption;
  let stopWatch: (() => void) | undefined;
  // Bumped by stop and destroy, so a fix that lands afterwards is dropped.
  let run = 0;
  let destroyed = false;

  const deliver = (at: number, result: LocationResult) => {
    if (at !== run || destroyed) return;
    for (const handler of [...handlers]) handler(result);
  };
  const fromWgs = (at: number, position: Position) => {
    const [longitude, latitude] = wgs84ToGcj02(position.coords.longitude, position.coords.latitude);
    deliver(at, fixResult(latitude, longitude, position.coords.accuracy, position.timestamp));
  };

  return {
    setLocationOption(next) {
      option = { ...next };
    },
    startLocation() {
      if (destroyed) throw new Error('the location client is destroyed');
      const at = ++run;
      stopWatch?.();
      stopWatch = undefined;
      const later = (result: LocationResult) => queueMicrotask(() => deliver(at, result));
      if (!privacyAgreed()) {
        later(errorResult(PRIVACY_ERROR, 'the privacy statement is not shown or not agreed to'));
        return;
      }
      if (simulated !== '') {
        const position = readSimulatedPosition(simulated);
        later(
          position === undefined
            ? errorResult('12', `unreadable simulated position ${JSON.stringify(simulated)}`)
            : fixResult(position.latitude, position.longitude, 10, Date.now()),
        );
        return;
      }
      const highAccuracy =
        option.locationMode === 'highAccuracy' || option.desiredAccuracy.startsWith('best');
      const failed = (error: unknown) => deliver(at, errorResult('12', messageOf(error)));
      if (option.onceLocation) {
        source.current(highAccuracy).then((position) => fromWgs(at, position), failed);
        return;
      }
      source
        .watch(highAccuracy, (position) => fromWgs(at, position), failed)
        .then((stop) => {
          if (at === run && !destroyed) stopWatch = stop;
          else stop();
        }, failed);
    },
    stopLocation() {
      run++;
      stopWatch?.();
      stopWatch = undefined;
    },
    onLocationChanged(handler) {
      // A wrapper per subscription, so subscribing one function twice gives two cancellable entries.
      const entry = (result: LocationResult) => handler(result);
      handlers.add(entry);
      return { cancel: () => void handlers.delete(entry) };
    },
    destroy() {
      this.stopLocation();
      destroyed = true;
      handlers.clear();
    },
  };
}

/** The module as one value, for owners that take the service as a constructor argument. */
export interface LocationService {
  setApiKey(android: string, ios: string): void;
  updatePrivacyShow(hasContains: boolean, hasShow: boolean): void;
  updatePrivacyAgree(hasAgree: boolean): void;
  createClient(): LocationClient;
}

export const locationService: LocationService = {
  setApiKey,
  updatePrivacyShow,
  updatePrivacyAgree,
  createClient: () => createLocationClient(),
};

export { updatePrivacyAgree, updatePrivacyShow };
