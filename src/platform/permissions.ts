// Runtime permissions: one request for a list, a status for each. Location goes through
// @capacitor/geolocation; storage and phone are reported as the platform has them.
import type { PermissionState } from '@capacitor/core';
import { nativePlugins } from './native';
import { type PlatformId, platformId } from './platform_id';

export type Permission = 'locationWhenInUse' | 'storage' | 'phone';
export type PermissionStatus = PermissionState | 'restricted';

export type RequestPermissions = (list: readonly Permission[]) => Promise<Map<Permission, PermissionStatus>>;

/**
 * The web has no request step: the browser asks on the first fix, so this reports what it knows.
 * A browser whose Permissions API cannot answer for geolocation will still ask on the fix.
 */
function browserLocationStatus(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return Promise.resolve('prompt');
  return navigator.permissions.query({ name: 'geolocation' }).then(
    (status) => status.state,
    (): PermissionStatus => 'prompt',
  );
}

let earlyBrowserStatus: Promise<PermissionStatus> | undefined;

/**
 * Asks the browser at start for the location status the start-up takes later: asking shows
 * nothing on the web, and an answer asked for while the first screen paints waits for that paint.
 * The native shells ask only when the start-up gets there, since theirs is a prompt.
 */
export function queryLocationStatusEarly(platform: PlatformId = platformId()): void {
  if (platform === 'web') earlyBrowserStatus = browserLocationStatus();
}

async function capacitorLocationStatus(platform: PlatformId): Promise<PermissionStatus> {
  if (platform === 'android' || platform === 'ios') {
    return (await (await nativePlugins.geolocation()).requestPermissions({ permissions: ['location'] }))
      .location;
  }
  // The early answer once, then fresh ones: the status may change while the app runs.
  const status = earlyBrowserStatus ?? browserLocationStatus();
  earlyBrowserStatus = undefined;
  return status;
}

function otherStatus(
  platform: PlatformId,
  permission: Exclude<Permission, 'locationWhenInUse'>,
): PermissionStatus {
  // Scoped storage needs no grant on Android; iOS and the web have no such permissions.
  if (permission === 'storage') return 'granted';
  // The app never reads the phone state, so Android's permission is never asked for.
  return platform === 'android' ? 'denied' : 'granted';
}

export function permissionRequester(
  platform: () => PlatformId = platformId,
  locationStatus: (platform: PlatformId) => Promise<PermissionStatus> = capacitorLocationStatus,
): RequestPermissions {
  return async (list) => {
    const id = platform();
    const statuses = new Map<Permission, PermissionStatus>();
    for (const permission of list) {
      statuses.set(
        permission,
        permission === 'locationWhenInUse' ? await locationStatus(id) : otherStatus(id, permission),
      );
    }
    return statuses;
  };
}

export const requestPermissions: RequestPermissions = permissionRequester();
