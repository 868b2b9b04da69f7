// Adds the app's headers before a request is sent, but only towards the app's own services:
// the login token must never reach a third party such as the place search.
import type { KyRequest } from 'ky';
import { Get } from '../../platform/locator';
import { IDemonConfig } from '../idemon_config';

export class RequestInterceptor {
  constructor(private readonly config: () => IDemonConfig = () => Get.find(IDemonConfig)) {}

  readonly onRequest = (request: KyRequest): void => {
    const config = this.config();
    const headers = config.getHttpHeader();
    if (!config.trustedOrigins.includes(new URL(request.url).origin)) return;
    request.headers.set('Content-Type', 'application/json');
    for (const [name, value] of headers) {
      if (value) request.headers.set(name, value);
    }
  };
}
