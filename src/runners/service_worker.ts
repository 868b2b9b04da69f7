// The web build's service worker: the shell and the map tiles it keeps, and the alerts' check on
// Periodic Background Sync with the taps on its notifications.
import '../platform/worker/main';
import {
  type ExtendableEventLike,
  onNotificationClick,
  onPeriodicSync,
  type WorkerScopeLike,
} from './worker_alerts';

type SyncEvent = ExtendableEventLike & { readonly tag: string };
type ClickEvent = Parameters<typeof onNotificationClick>[0];

/** The worker's global scope as the alerts use it; the app is typed with the DOM's library alone. */
const worker = globalThis as unknown as WorkerScopeLike & {
  addEventListener(type: 'periodicsync', listener: (event: SyncEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: ClickEvent) => void): void;
};

worker.addEventListener('periodicsync', (event) => onPeriodicSync(event, worker));
worker.addEventListener('notificationclick', (event) => onNotificationClick(event, worker));
