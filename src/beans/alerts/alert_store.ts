// Where the alerts' state lives for the runner that reads it: IndexedDB for the page and the service
// worker, the background runner's key-value store in the shells. Values are JSON texts under the
// keys below; each is read on its own, so one gone wrong drops only itself.
import type { JsonValue } from '../../brask/json';

export interface AlertStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const AlertKeys = {
  /** The kept places whose bell is on. */
  places: 'places',
  /** The visit diary's copy, stored only while both the diary and the visit alert are on. */
  visits: 'visits',
  /** When the page's own triggers last ran a check. */
  lastCheck: 'lastCheck',
  /** The reports last seen or notified at a place, by its key; `seenVisits` for the visits. */
  seen: (placeKey: string) => `seen:${placeKey}`,
  seenVisits: 'seen:visits',
} as const;

/** Whether a key is one the alerts keep: a runner takes no other from the page. */
export function isAlertKey(key: string): boolean {
  return (
    key === AlertKeys.places ||
    key === AlertKeys.visits ||
    key === AlertKeys.lastCheck ||
    key === AlertKeys.seenVisits ||
    /^seen:-?\d{1,3}\.\d{6},-?\d{1,3}\.\d{6}$/.test(key)
  );
}

/** The decoded value under `key`; null when none, and a text that is not JSON is removed and is none. */
export async function readJson(store: AlertStore, key: string): Promise<unknown> {
  const text = await store.get(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    await store.remove(key);
    return null;
  }
}

export function writeJson(store: AlertStore, key: string, value: JsonValue): Promise<void> {
  return store.set(key, JSON.stringify(value));
}

/** A store in memory: for a runner's single run and for tests. */
export function memoryAlertStore(
  data = new Map<string, string>(),
): AlertStore & { data: Map<string, string> } {
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, text) => {
      data.set(key, text);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}
