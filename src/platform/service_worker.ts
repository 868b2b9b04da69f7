// The web build's service worker, registered once the start is over: its install fetches the
// whole shell, which would otherwise compete with the first screen for the network and the CPU.
// The shells skip it, since their files are on the phone already. A new worker waits for the
// next start to take over.
import { isNativeRuntime } from './native';

/** Quiet time after the page's load before the worker's install may begin. */
const SETTLE_MS = 3000;

export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (!container || !import.meta.env?.PROD || isNativeRuntime) return;
  const register = () => {
    container
      .register('/sw.js')
      .catch((error: unknown) => console.warn('service worker not registered:', error));
  };
  const afterLoad = () =>
    setTimeout(() => {
      if ('requestIdleCallback' in globalThis) requestIdleCallback(register, { timeout: SETTLE_MS });
      else register();
    }, SETTLE_MS);
  if (document.readyState === 'complete') afterLoad();
  else globalThis.addEventListener('load', afterLoad, { once: true });
}
