// Runtime permissions: one request for a list, a status for each. Location goes through
// @capacitor/geolocation; storage and phone are reported as the platform has them.
import type { PermissionState } from '@capacitor/core';
import { nativePlugins } from './native';
import { type PlatformId, platformId } from './platform_id';

export type Permission = 'locationWhenInUse' | 'storage' | 'phone';
export type PermissionStatus = PermissionState | 'restricted';

export type RequestPermissions = (list: readonly Permission[]) => Promise<Map<Permission, PermissionStatus>>;

async function capacitorLocationStatus(platform: PlatformId): Promise<PermissionStatus> {
  if (platform === 'android' || platform === 'ios') {
    return (await (await nativePlugins.geolocation()).requestPermissions({ permissions: ['location'] }))
      .location;
  }
  // The web has no request step: the browser asks on the first fix, so report what it knows.
  // A browser whose Permissions API cannot answer for geolocation will still ask on the fix.
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'prompt';
  return navigator.permissions.query({ name: 'geolocation' }).then(
    (status) => status.state,
    (): PermissionStatus => 'prompt',
  );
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
