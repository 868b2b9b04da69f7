// The shells' background runner: a plain script that @capacitor/background-runner loads in a
// JavaScript context of its own, outside the web view, every 15 minutes or more as the system
// allows. Its state is the runner's key-value store, which only this script reaches: the page
// hands its changes over as events. Built into `runners/alerts.js` (scripts/runner_build.ts).

import { alertReportSource, type PlainFetch } from '../api/alert_reports';
import { markSeen, runAlertCheck } from '../beans/alerts/alert_check';
import type { AlertNote } from '../beans/alerts/alert_notes';
import { type AlertStore, isAlertKey } from '../beans/alerts/alert_store';
import { settings } from '../settings';
import { alertUrl } from '../utils/alert_link';

/** The runner's own globals, as its JavaScript context provides them. */
export interface RunnerGlobals {
  CapacitorKV: {
    set(key: string, value: string): void;
    /** `{ value }`, or null for a key not set (a plain text on some engines). */
    get(key: string): { value?: unknown } | string | null | undefined;
    remove(key: string): void;
  };
  CapacitorNotifications: { schedule(notifications: RunnerNotification[]): void };
  fetch: PlainFetch;
  addEventListener(
    event: string,
    handler: (
      resolve: (value?: unknown) => void,
      reject: (error?: unknown) => void,
      details: unknown,
    ) => void,
  ): void;
}

export interface RunnerNotification {
  id: number;
  title: string;
  body: string;
  scheduleAt: Date;
  /** Set, so a tap on Android reaches the app with the notification's id. */
  actionTypeId: string;
  extra: { url: string };
  autoCancel: boolean;
  channelId: string;
  smallIcon: string;
}

/** The runner's configured event, and the two the page sends. */
export const RunnerEvents = { check: 'vicinorCheck', state: 'vicinorState', seen: 'vicinorSeen' } as const;
/** The Android channel the app creates with private lock-screen visibility. */
export const ALERT_CHANNEL = 'vicinor-alerts';
export const ALERT_ICON = 'ic_stat_vicinor';
const KV_PREFIX = 'vicinor.alerts.';

export function kvStore(kv: RunnerGlobals['CapacitorKV']): AlertStore {
  return {
    get: async (key) => {
      const got = kv.get(KV_PREFIX + key);
      const value = typeof got === 'string' ? got : got?.value;
      return typeof value === 'string' ? value : null;
    },
    set: async (key, text) => kv.set(KV_PREFIX + key, text),
    remove: async (key) => kv.remove(KV_PREFIX + key),
  };
}

function scheduled(note: AlertNote): RunnerNotification {
  return {
    id: note.id,
    title: note.title,
    body: note.body,
    scheduleAt: new Date(),
    actionTypeId: 'open',
    extra: { url: alertUrl(settings.webOrigin, note.target) },
    autoCancel: true,
    channelId: ALERT_CHANNEL,
    smallIcon: ALERT_ICON,
  };
}

/** What the page hands over: texts to set and keys to remove, of the alerts' keys only. */
function readPatch(details: unknown): { set: [string, string][]; remove: string[] } {
  const patch = { set: [] as [string, string][], remove: [] as string[] };
  if (typeof details !== 'object' || details === null) return patch;
  const { set, remove } = details as { set?: unknown; remove?: unknown };
  if (typeof set === 'object' && set !== null)
    for (const [key, text] of Object.entries(set))
      if (isAlertKey(key) && typeof text === 'string') patch.set.push([key, text]);
  if (Array.isArray(remove))
    for (const key of remove) if (typeof key === 'string' && isAlertKey(key)) patch.remove.push(key);
  return patch;
}

function readSeenDetails(details: unknown): { key: string; keys: string[] } | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  const { key, keys } = details as { key?: unknown; keys?: unknown };
  if (typeof key !== 'string' || !isAlertKey(key) || !key.startsWith('seen:') || !Array.isArray(keys))
    return undefined;
  return { key, keys: keys.filter((k): k is string => typeof k === 'string') };
}

export function installRunner(g: RunnerGlobals, now: () => number = Date.now): void {
  const store = kvStore(g.CapacitorKV);
  // Every handler resolves: a check that fails stays silent and the next run tries again.
  g.addEventListener(RunnerEvents.check, (resolve) => {
    runAlertCheck({
      store,
      source: alertReportSource({
        fetch: g.fetch,
        baseUrl: settings.reportBaseUrl,
        timeoutMs: settings.requestTimeoutMs,
      }),
      notify: async (notes) => g.CapacitorNotifications.schedule(notes.map(scheduled)),
      now,
    }).then(
      (result) => resolve({ told: result.notes.length, held: result.held }),
      (error: unknown) => {
        console.error(`alert check failed: ${String(error)}`);
        resolve({ told: 0, held: false });
      },
    );
  });
  g.addEventListener(RunnerEvents.state, (resolve, _reject, details) => {
    const patch = readPatch(details);
    for (const [key, text] of patch.set) void store.set(key, text);
    for (const key of patch.remove) void store.remove(key);
    resolve();
  });
  g.addEventListener(RunnerEvents.seen, (resolve, _reject, details) => {
    const seen = readSeenDetails(details);
    if (!seen) return resolve();
    markSeen(store, seen.key, seen.keys, now()).then(
      () => resolve(),
      () => resolve(),
    );
  });
}
