// fetch for the HTTP client. In the shells a request goes to CapacitorHttp's fetch as a URL with its
// options, since the bridge reads the headers from the options only; they are a plain Headers there,
// which keeps the User-Agent that a Request's own headers drop.
import { isNativeRuntime } from './native';

export type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** `ownHeaders` gives the app's headers for a URL, or undefined for a service that must not get them. */
export function clientFetch(ownHeaders: (url: string) => Headers | undefined): Fetch {
  return (input, init) => {
    if (!isNativeRuntime || !(input instanceof Request)) return globalThis.fetch(input, init);
    const headers = new Headers(input.headers);
    for (const [name, value] of ownHeaders(input.url) ?? []) headers.set(name, value);
    return globalThis.fetch(input.url, {
      ...init,
      method: input.method,
      headers,
      signal: input.signal,
      credentials: input.credentials,
      redirect: input.redirect,
    });
  };
}
