// The installed app's package information and the device's information.
import { settings } from '../settings';
import { isNativeRuntime, nativePlugins } from './native';

export interface AppInfo {
  /** The user-visible version name; undefined when the platform does not report one. */
  version?: string;
}

export interface DeviceInfo {
  manufacturer?: string;
  model?: string;
  osVersion?: string;
}

export interface AppInfoSource {
  appInfo(): Promise<AppInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

/** What a browser tells of its device: the vendor, and the model and system version its user agent names. */
export function webDeviceInfo(userAgent: string, vendor: string | undefined): DeviceInfo {
  const android = /Android [\d.]+; (?:[a-z]{2}[-_][a-zA-Z]{2}; )?([^;)]+?)(?: Build\/|\))/.exec(userAgent);
  const model = android?.[1] ?? /iPhone|iPad|iPod|Macintosh|Windows|CrOS|Linux/.exec(userAgent)?.[0];
  const osVersion = /(?:Android |OS |Windows NT |Mac OS X )([\d._]+)/
    .exec(userAgent)?.[1]
    ?.replace(/_/g, '.');
  return { manufacturer: vendor || undefined, model, osVersion };
}

export const capacitorInfoSource: AppInfoSource = {
  async appInfo() {
    // The web has no installed package: the build says which version it is.
    if (!isNativeRuntime) return { version: settings.appVersion };
    return { version: (await (await nativePlugins.app()).getInfo()).version };
  },
  async deviceInfo() {
    if (!isNativeRuntime)
      return webDeviceInfo(globalThis.navigator?.userAgent ?? '', globalThis.navigator?.vendor);
    const info = await (await nativePlugins.device()).getInfo();
    return { manufacturer: info.manufacturer, model: info.model, osVersion: info.osVersion };
  },
};
