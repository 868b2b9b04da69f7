// The installed app's package information and the device's information.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { settings } from '../settings';
import { isNative } from './platform_id';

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

export const capacitorInfoSource: AppInfoSource = {
  async appInfo() {
    // The web has no installed package: the build says which version it is.
    if (!isNative()) return { version: settings.appVersion };
    return { version: (await App.getInfo()).version };
  },
  async deviceInfo() {
    const info = await Device.getInfo();
    return { manufacturer: info.manufacturer, model: info.model, osVersion: info.osVersion };
  },
};
