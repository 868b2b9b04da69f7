// The service worker's part of the alerts: the check on Periodic Background Sync and the tap on
// one of its notifications. Written against the little of the worker's scope that they use, so a
// test can hand stand-ins for `registration` and `clients`.

import { alertReportSource } from '../api/alert_reports';
import { type NearbySource, runAlertCheck } from '../beans/alerts/alert_check';
import type { AlertNote } from '../beans/alerts/alert_notes';
import type { AlertStore } from '../beans/alerts/alert_store';
import { openIdbTextStore } from '../platform/idb_store';
import { settings } from '../settings';
import { alertUrl } from '../utils/alert_link';

/** The periodic sync's tag, the one the page registers. */
export const CHECK_TAG = 'vicinor-check';

export interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

export interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  navigate(url: string): Promise<unknown>;
}

export interface WorkerScopeLike {
  readonly location: { readonly origin: string };
  readonly registration: {
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  fetch(url: string, init: RequestInit): Promise<Response>;
}

export interface WorkerCheckDeps {
  store?: AlertStore;
  source?: NearbySource;
  now?: () => number;
}

function show(scope: WorkerScopeLike, notes: readonly AlertNote[]): Promise<unknown> {
  const origin = scope.location.origin;
  return Promise.all(
    notes.map((note) =>
      scope.registration.showNotification(note.title, {
        body: note.body,
        tag: note.tag,
        icon: '/icons/icon-192.png',
        data: { url: alertUrl(origin, note.target) },
      }),
    ),
  );
}

/** One check; a failure ends here, silent, and the next sync tries again. */
export async function checkFromWorker(scope: WorkerScopeLike, deps: WorkerCheckDeps = {}): Promise<void> {
  const source =
    deps.source ??
    alertReportSource({
      fetch: (url) =>
        scope.fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' }),
      baseUrl: settings.reportBaseUrl || scope.location.origin,
      timeoutMs: settings.requestTimeoutMs,
    });
  try {
    await runAlertCheck({
      store: deps.store ?? openIdbTextStore(),
      source,
      notify: (notes) => show(scope, notes).then(() => undefined),
      ...(deps.now ? { now: deps.now } : {}),
    });
  } catch (error) {
    console.debug('alert check failed:', error);
  }
}

export function onPeriodicSync(
  event: ExtendableEventLike & { readonly tag: string },
  scope: WorkerScopeLike,
  deps: WorkerCheckDeps = {},
): void {
  if (event.tag === CHECK_TAG) event.waitUntil(checkFromWorker(scope, deps));
}

/** The address a tapped notification opens: its own, on this origin only; the app's start otherwise. */
function tappedUrl(data: unknown, origin: string): string {
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
  if (typeof url === 'string') {
    try {
      if (new URL(url).origin === origin) return url;
    } catch {
      // Not an address: the app's start.
    }
  }
  return `${origin}/`;
}

async function open(scope: WorkerScopeLike, url: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const own = windows.find((client) => new URL(client.url).origin === scope.location.origin);
  if (own) {
    await own.focus();
    // A page this worker does not control cannot be moved; a new window opens instead.
    const moved = await own.navigate(url).then(
      () => true,
      () => false,
    );
    if (moved) return;
  }
  await scope.clients.openWindow(url);
}

export function onNotificationClick(
  event: ExtendableEventLike & { readonly notification: { readonly data: unknown; close(): void } },
  scope: WorkerScopeLike,
): void {
  event.notification.close();
  event.waitUntil(open(scope, tappedUrl(event.notification.data, scope.location.origin)));
}
