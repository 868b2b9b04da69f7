// Runtime permissions: one request for a list, a status for each. Location goes through
// @capacitor/geolocation; storage and phone are reported as the platform has them.
import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { isNative, platformId } from './platform_id';

export type Permission = 'locationWhenInUse' | 'storage' | 'phone';
export type PermissionStatus = PermissionState | 'restricted';

export type RequestPermissions = (list: readonly Permission[]) => Promise<Map<Permission, PermissionStatus>>;

async function locationStatus(): Promise<PermissionStatus> {
  if (isNative()) return (await Geolocation.requestPermissions({ permissions: ['location'] })).location;
  // The web has no request step: the browser asks on the first fix, so report what it knows.
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'prompt';
  return (await Geolocation.checkPermissions()).location;
}

function otherStatus(permission: Exclude<Permission, 'locationWhenInUse'>): PermissionStatus {
  // Scoped storage needs no grant on Android; iOS and the web have no such permissions.
  if (permission === 'storage') return 'granted';
  // The app never reads the phone state, so Android's permission is not requested.
  return platformId() === 'android' ? 'denied' : 'granted';
}

export const requestPermissions: RequestPermissions = async (list) => {
  const statuses = new Map<Permission, PermissionStatus>();
  for (const permission of list) {
    statuses.set(
      permission,
      permission === 'locationWhenInUse' ? await locationStatus() : otherStatus(permission),
    );
  }
  return statuses;
};
