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

/**
 * Running inside a shell, read once: the bridge is there before the app's first script. Only the
 * shells' build (VITE_NATIVE=1) can be, so the web build's native branches fold away as it is made.
 */
export const isNativeRuntime: boolean =
  import.meta.env?.VITE_NATIVE === '1' && bridge()?.isNativePlatform?.() === true;

type Plugins = {
  app: () => Promise<typeof import('@capacitor/app').App>;
  backgroundRunner: () => Promise<typeof import('@capacitor/background-runner').BackgroundRunner>;
  device: () => Promise<typeof import('@capacitor/device').Device>;
  geolocation: () => Promise<typeof import('@capacitor/geolocation').Geolocation>;
  localNotifications: () => Promise<typeof import('@capacitor/local-notifications').LocalNotifications>;
  preferences: () => Promise<typeof import('@capacitor/preferences').Preferences>;
  share: () => Promise<typeof import('@capacitor/share').Share>;
  statusBar: () => Promise<typeof import('@capacitor/status-bar').StatusBar>;
};

const absent = () => Promise.reject(new Error('native plugins are not part of the web build'));

// Only the shells' build (VITE_NATIVE=1, `npm run build:native`) carries the plugins; the web build,
// which never has a bridge to call them through, ships none of their code.
export const nativePlugins: Plugins =
  import.meta.env?.VITE_NATIVE === '1'
    ? {
        app: () => import('@capacitor/app').then((module) => module.App),
        backgroundRunner: () =>
          import('@capacitor/background-runner').then((module) => module.BackgroundRunner),
        device: () => import('@capacitor/device').then((module) => module.Device),
        geolocation: () => import('@capacitor/geolocation').then((module) => module.Geolocation),
        localNotifications: () =>
          import('@capacitor/local-notifications').then((module) => module.LocalNotifications),
        preferences: () => import('@capacitor/preferences').then((module) => module.Preferences),
        share: () => import('@capacitor/share').then((module) => module.Share),
        statusBar: () => import('@capacitor/status-bar').then((module) => module.StatusBar),
      }
    : {
        app: absent,
        backgroundRunner: absent,
        device: absent,
        geolocation: absent,
        localNotifications: absent,
        preferences: absent,
        share: absent,
        statusBar: absent,
      };
