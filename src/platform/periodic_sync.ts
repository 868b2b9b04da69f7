// Periodic Background Sync: the browser wakes the service worker now and then to run the check,
// in the browsers that offer it (Chromium's, for an installed app or one granted the permission).
// Registered only while an alert is on; elsewhere the page's own triggers are all there is.

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

export type PeriodicSyncResult = 'registered' | 'unregistered' | 'unavailable' | 'refused';

export async function setPeriodicSync(
  tag: string,
  on: boolean,
  minIntervalMs: number,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<PeriodicSyncResult> {
  const registration = await container?.getRegistration();
  const sync = (registration as { periodicSync?: PeriodicSyncManager } | undefined)?.periodicSync;
  if (!sync) return 'unavailable';
  try {
    if (on) await sync.register(tag, { minInterval: minIntervalMs });
    else await sync.unregister(tag);
    return on ? 'registered' : 'unregistered';
  } catch (error) {
    console.debug('periodic sync not changed:', error);
    return 'refused';
  }
}
