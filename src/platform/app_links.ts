// The address the app was opened with, the links the system hands the running shells, and the
// address bar put back to the plain app address once a link has been taken.
import { isNativeRuntime, nativePlugins } from './native';

export async function launchUrl(): Promise<string | undefined> {
  if (!isNativeRuntime) return globalThis.location?.href;
  return (await (await nativePlugins.app()).getLaunchUrl())?.url;
}

/** App links and the custom scheme reach a running shell as this event; the web has none. */
export function onAppUrlOpen(listener: (url: string) => void): void {
  if (!isNativeRuntime) return;
  void nativePlugins
    .app()
    .then((app) => app.addListener('appUrlOpen', (event) => listener(event.url)))
    .catch((error: unknown) => console.debug('app links not heard:', error));
}

/** Drops the query from the address bar, keeping the history entry's state, so a reload is a plain start. */
export function showPlainAddress(): void {
  if (isNativeRuntime || globalThis.location === undefined || !location.search) return;
  history.replaceState(history.state, '', location.pathname + location.hash);
}
