// A preferences store of texts: loaded into memory when opened so reads are synchronous;
// writes change the memory copy at once and reach the device later.
import { Preferences } from '@capacitor/preferences';

export interface PreferencesStore {
  get(key: string): string | null;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** What the device store must offer; the Capacitor plugin is the default, tests hand their own. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorBackend: PreferencesBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

let defaultBackend: PreferencesBackend = capacitorBackend;

/** Tests replace the device store with an in-memory one. */
export function setPreferencesBackend(backend: PreferencesBackend): void {
  defaultBackend = backend;
}

/** An in-memory backend, for tests and for platforms without storage. */
export function memoryBackend(initial: Record<string, string> = {}): PreferencesBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

/**
 * Opens the store of one namespace: its keys live under "namespace." in the device store,
 * so two stores never see each other's keys.
 */
export async function openPreferences(
  namespace: string,
  backend: PreferencesBackend = defaultBackend,
): Promise<PreferencesStore> {
  const prefix = `${namespace}.`;
  const memory = new Map<string, string>();
  for (const full of await backend.keys()) {
    if (!full.startsWith(prefix)) continue;
    const value = await backend.get(full);
    if (value !== null) memory.set(full.slice(prefix.length), value);
  }
  const settle = (write: Promise<void>) =>
    write.then(
      () => true,
      () => false,
    );
  return {
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value);
      return settle(backend.set(prefix + key, value));
    },
    remove(key) {
      memory.delete(key);
      return settle(backend.remove(prefix + key));
    },
  };
}
