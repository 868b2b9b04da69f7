// The web build's service worker, registered once the page has loaded. The shells skip it:
// their files are on the phone already. A new worker waits for the next start to take over.
import { isNativeRuntime } from './native';

export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (!container || !import.meta.env?.PROD || isNativeRuntime()) return;
  const register = () => {
    container
      .register('/sw.js')
      .catch((error: unknown) => console.warn('service worker not registered:', error));
  };
  if (document.readyState === 'complete') register();
  else globalThis.addEventListener('load', register, { once: true });
}
