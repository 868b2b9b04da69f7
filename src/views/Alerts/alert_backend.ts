// Where the alerts' state and check live for this runtime: on the web the page writes IndexedDB,
// which its service worker reads too, and runs the check itself; in the shells both belong to the
// background runner's script, which the page reaches by events.
import { markSeen, type NearbySource, runAlertCheck } from '../../beans/alerts/alert_check';
import type { AlertNote } from '../../beans/alerts/alert_notes';
import type { AlertStore } from '../../beans/alerts/alert_store';
import { dispatchToRunner } from '../../platform/background_runner';
import { openIdbTextStore } from '../../platform/idb_store';
import { isNativeRuntime } from '../../platform/native';
import type { Notifier } from '../../platform/notifications';
import { RunnerEvents } from '../../runners/runner_alerts';
import { alertUrl } from '../../utils/alert_link';

export interface AlertPatch {
  set: Record<string, string>;
  remove: string[];
}

export interface AlertBackend {
  apply(patch: AlertPatch): Promise<void>;
  check(): Promise<void>;
  markSeen(seenKey: string, keys: readonly string[]): Promise<void>;
}

export function pageBackend(
  store: AlertStore,
  source: NearbySource,
  notifier: Notifier,
  origin: string,
  now: () => number = Date.now,
): AlertBackend {
  const show = (notes: AlertNote[]) =>
    notifier.show(notes.map((note) => ({ ...note, url: alertUrl(origin, note.target) })));
  return {
    async apply(patch) {
      for (const [key, text] of Object.entries(patch.set)) await store.set(key, text);
      for (const key of patch.remove) await store.remove(key);
    },
    async check() {
      await runAlertCheck({ store, source, notify: show, now });
    },
    markSeen: (seenKey, keys) => markSeen(store, seenKey, keys, now()),
  };
}

export const runnerBackend: AlertBackend = {
  apply: async (patch) => {
    await dispatchToRunner(RunnerEvents.state, { set: patch.set, remove: patch.remove });
  },
  check: async () => {
    await dispatchToRunner(RunnerEvents.check);
  },
  markSeen: async (key, keys) => {
    await dispatchToRunner(RunnerEvents.seen, { key, keys: [...keys] });
  },
};

export function deviceBackend(source: NearbySource, notifier: Notifier, origin: string): AlertBackend {
  return isNativeRuntime ? runnerBackend : pageBackend(openIdbTextStore(), source, notifier, origin);
}
