// Which platform the app runs on. The build setting wins, then a test override, then detection.
import { settings } from '../settings';
import { runtimePlatform } from './native';

export type PlatformId = 'android' | 'ios' | 'web' | (string & {});

let override: PlatformId | undefined;

declare global {
  // Browser tests set this before the app starts (Playwright addInitScript).
  var __vicinorPlatform: string | undefined;
}

export function setPlatformOverride(id: PlatformId | undefined): void {
  override = id;
}

export function platformId(): PlatformId {
  if (override !== undefined) return override;
  if (settings.platform !== '') return settings.platform;
  if (typeof globalThis.__vicinorPlatform === 'string') return globalThis.__vicinorPlatform;
  return runtimePlatform();
}
