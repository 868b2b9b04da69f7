// The native shells inject their bridge object before the app loads; reading it directly keeps
// Capacitor's plugin code out of the web build, which loads each plugin only on a phone.

interface CapacitorBridge {
  getPlatform?(): string;
  isNativePlatform?(): boolean;
}

function bridge(): CapacitorBridge | undefined {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
}

/** "android", "ios" or "web", as the runtime itself says. */
export function runtimePlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}

export function isNativeRuntime(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

export const nativePlugins = {
  app: () => import('@capacitor/app').then((module) => module.App),
  device: () => import('@capacitor/device').then((module) => module.Device),
  geolocation: () => import('@capacitor/geolocation').then((module) => module.Geolocation),
  preferences: () => import('@capacitor/preferences').then((module) => module.Preferences),
  statusBar: () => import('@capacitor/status-bar').then((module) => module.StatusBar),
};
