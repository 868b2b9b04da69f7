// The configuration service as the foundation sees it; the app supplies the implementation.
import { LateInitializationError } from './late';

export class ConfigModel {
  constructor(public userAgent: string) {}
}

export abstract class IDemonConfig {
  private _configModel: ConfigModel | undefined;

  get configModel(): ConfigModel {
    if (!this._configModel) throw LateInitializationError.unset('configModel');
    return this._configModel;
  }

  set configModel(model: ConfigModel) {
    this._configModel = model;
  }

  abstract get baseUrl(): string;
  /** Origins that may receive the app's headers (the back end's own services). */
  abstract get trustedOrigins(): readonly string[];
  /** How long a request may wait for its answer before it fails. */
  abstract get requestTimeoutMs(): number;
  abstract init(): Promise<void>;
  abstract getDeviceInfo(): Promise<void>;
  abstract initUmengAnalyse(): Promise<void>;
  abstract getHttpHeader(): Map<string, string>;
  abstract makeLogout(): void;
}
