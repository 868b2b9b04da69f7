// Adds the app's headers before a request is sent, but only towards the app's own services:
// the login token must never reach a third party such as the place search.
import { Get } from '../../platform/locator';
import { IDemonConfig } from '../idemon_config';

export class RequestInterceptor {
  constructor(private readonly config: () => IDemonConfig = () => Get.find(IDemonConfig)) {}

  /** The app's headers for a request to `url`; undefined unless it goes to one of the app's own services. */
  headersFor(url: string): Headers | undefined {
    const config = this.config();
    const headers = config.getHttpHeader();
    if (!config.trustedOrigins.includes(new URL(url).origin)) return undefined;
    const own = new Headers({ 'Content-Type': 'application/json' });
    for (const [name, value] of headers) {
      if (value) own.set(name, value);
    }
    return own;
  }

  readonly onRequest = (request: Request): void => {
    for (const [name, value] of this.headersFor(request.url) ?? []) request.headers.set(name, value);
  };
}
