// A preferences store of texts: loaded into memory when opened so reads are synchronous;
// writes change the memory copy at once and reach the device later.
import { isNativeRuntime, nativePlugins } from './native';

export interface PreferencesStore {
  get(key: string): string | null;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** What the device store must offer: the Capacitor plugin or the web's storage by default; tests hand their own. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorBackend: PreferencesBackend = {
  keys: async () => (await (await nativePlugins.preferences()).keys()).keys,
  get: async (key) => (await (await nativePlugins.preferences()).get({ key })).value,
  set: async (key, value) => (await nativePlugins.preferences()).set({ key, value }),
  remove: async (key) => (await nativePlugins.preferences()).remove({ key }),
};

// The same layout as the preferences plugin's own web store, so data written by either reads in both.
const webPrefix = 'CapacitorStorage.';

export function webStorageBackend(storage: Storage): PreferencesBackend {
  return {
    keys: async () =>
      Object.keys(storage)
        .filter((key) => key.startsWith(webPrefix))
        .map((key) => key.slice(webPrefix.length)),
    get: async (key) => storage.getItem(webPrefix + key),
    set: async (key, value) => storage.setItem(webPrefix + key, value),
    remove: async (key) => storage.removeItem(webPrefix + key),
  };
}

let defaultBackend: PreferencesBackend | undefined;

function deviceBackend(): PreferencesBackend {
  defaultBackend ??= isNativeRuntime ? capacitorBackend : webStorageBackend(globalThis.localStorage);
  return defaultBackend;
}

/**
 * Opens the store of one namespace: its keys live under "namespace." in the device store,
 * so two stores never see each other's keys.
 */
export async function openPreferences(
  namespace: string,
  backend: PreferencesBackend = deviceBackend(),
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
