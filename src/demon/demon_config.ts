// The app's configuration service: identity text, request headers, analytics start and logout.
import { DemonSp } from '../brask/demon_sp';
import { EventBusModel, eventBus } from '../brask/events';
import { ConfigModel, IDemonConfig } from '../brask/idemon_config';
import { type Analytics, localAnalytics } from '../platform/analytics';
import { type AppInfoSource, capacitorInfoSource, type DeviceInfo } from '../platform/app_info';
import { type PlatformId, platformId } from '../platform/platform_id';
import type { PreferencesStore } from '../platform/preferences';
import { settings } from '../settings';

/**
 * The first word of every identity text.
 */
const productWord = 'vicinor';

export interface DemonConfigDeps {
  info?: AppInfoSource;
  analytics?: Analytics;
  platform?: () => PlatformId;
  /** Opens the key-value store; the device's own by default. */
  openStore?: () => Promise<PreferencesStore>;
}

/** The identity text for a platform, or undefined where the app has no identity. */
export function identityText(
  platform: PlatformId,
  version: string | undefined,
  device: DeviceInfo,
): string | undefined {
  // A missing version becomes empty text but keeps its blanks, while a missing device value is
  // written as "null": Android with neither gives "vicinor Android  null null".
  const v = version ?? '';
  const shown = (value: string | undefined) => value ?? 'null';
  switch (platform) {
    case 'ios':
      return `${productWord} iOS ${v} ${shown(device.osVersion)} ${shown(device.model)}`;
    case 'android':
      return `${productWord} Android ${v} ${shown(device.manufacturer)} ${shown(device.model)}`;
    case 'web':
      return `${productWord} Web ${v} ${shown(device.manufacturer)} ${shown(device.model)}`;
    default:
      return undefined;
  }
}

/**
 * Runs in two phases: init opens the store and sets configModel, and getHttpHeader afterwards
 * reads both. Calling for headers before init has finished fails, because the identity is not set
 * yet.
 */
export class DemonConfig extends IDemonConfig {
  private readonly info: AppInfoSource;
  private readonly analytics: Analytics;
  private readonly platform: () => PlatformId;
  private readonly openStore: (() => Promise<PreferencesStore>) | undefined;

  constructor(deps: DemonConfigDeps = {}) {
    super();
    this.info = deps.info ?? capacitorInfoSource;
    this.analytics = deps.analytics ?? localAnalytics;
    this.platform = deps.platform ?? platformId;
    this.openStore = deps.openStore;
  }

  get baseUrl(): string {
    return settings.baseUrl;
  }

  /**
   * Origins hold scheme, host and port without the path, and RequestInterceptor compares them for
   * equality. A service whose origin is missing here gets none of the app's headers, the token
   * included.
   */
  get trustedOrigins(): readonly string[] {
    return [new URL(settings.baseUrl).origin, new URL(settings.reportBaseUrl).origin];
  }

  get requestTimeoutMs(): number {
    return settings.requestTimeoutMs;
  }

  /**
   * The steps run one after another, and a failure in the store or the device information rejects
   * init before analytics is started.
   */
  async init(): Promise<void> {
    await DemonSp.init(this.openStore);
    await this.getDeviceInfo();
    await this.initUmengAnalyse();
  }

  async getDeviceInfo(): Promise<void> {
    const { version } = await this.info.appInfo();
    const platform = this.platform();
    // Any other platform leaves configModel unset without an error here. The failure comes later,
    // when getHttpHeader reads it.
    if (platform !== 'ios' && platform !== 'android' && platform !== 'web') return;
    const device = await this.info.deviceInfo();
    if (platform === 'android') console.debug(`device info: ${JSON.stringify(device)}`);
    const text = identityText(platform, version, device);
    if (text !== undefined) this.configModel = new ConfigModel(text);
  }

  /**
   * Awaits nothing, so init moves on at once. A rejected start is logged and goes no further.
   */
  async initUmengAnalyse(): Promise<void> {
    // Started, never waited for: a stuck SDK must not hold up start-up.
    void this.analytics
      .init({
        androidKey: settings.umengAndroidKey,
        iosKey: settings.umengIosKey,
        channel: settings.umengChannel,
      })
      .catch((error: unknown) => console.debug('analytics start failed', error));
  }

  /**
   * The map holds the token first, then the user agent. A missing token stays in it as empty text,
   * and RequestInterceptor leaves out empty values, so no blank token header is sent.
   */
  getHttpHeader(): Map<string, string> {
    // A token gone wrong on the device is no token: requests go out without one.
    const token = DemonSp.localRead('token', { drop: true });
    return new Map([
      ['token', token ?? ''],
      ['User-Agent', this.configModel.userAgent],
    ]);
  }

  /**
   * The removal is started but not awaited, so the event fires without waiting for it to finish.
   * It fires even when no token was stored.
   */
  makeLogout(): void {
    void DemonSp.remove('token');
    eventBus().fire(new EventBusModel('login'));
  }
}
