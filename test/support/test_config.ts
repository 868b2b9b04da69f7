// A configuration service for request tests: a token and identity of its own, and a log of logouts.
import { ConfigModel, IDemonConfig } from '../../src/brask/idemon_config';

export class TestConfig extends IDemonConfig {
  token = 'tok-123';
  requestTimeoutMs = 15_000;
  log: string[] = [];

  constructor(
    private readonly base: string,
    private readonly trusted: readonly string[],
    userAgent = 'vicinor Web 1.0.0 Google Pixel',
  ) {
    super();
    // An empty `userAgent` skips this assignment, so `configModel` stays as the base constructor
    // left it, and `getHttpHeader` reads from that.
    if (userAgent !== '') this.configModel = new ConfigModel(userAgent);
  }

  get baseUrl(): string {
    return this.base;
  }

  get trustedOrigins(): readonly string[] {
    return this.trusted;
  }

  async init(): Promise<void> {}
  async getDeviceInfo(): Promise<void> {}
  async initUmengAnalyse(): Promise<void> {}

  /**
   * Builds a new map from the current fields on each call; after `makeLogout` the `token` entry is
   * still there, but blank.
   */
  getHttpHeader(): Map<string, string> {
    return new Map([
      ['token', this.token],
      ['User-Agent', this.configModel.userAgent],
    ]);
  }

  /**
   * Repeated calls each add an entry, so `log` also counts logouts.
   */
  makeLogout(): void {
    this.token = '';
    this.log.push('logout');
  }
}
