// The app's persistent key-value store: every value is kept as its JSON text.
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import type { JsonValue } from './json';
import { LateInitializationError } from './late';

let handle: PreferencesStore | undefined;
let opening = false;

export const DemonSp = {
  get instance(): PreferencesStore {
    if (!handle) throw LateInitializationError.unset('instance');
    return handle;
  },

  async init(open: () => Promise<PreferencesStore> = () => openPreferences('sp')): Promise<PreferencesStore> {
    if (handle || opening) throw LateInitializationError.alreadySet('instance');
    opening = true;
    try {
      handle = await open();
      return handle;
    } finally {
      opening = false;
    }
  },

  localSet(key: string, value: JsonValue): Promise<boolean> {
    return DemonSp.instance.set(key, JSON.stringify(value));
  },

  /** The decoded value, or null when nothing is stored; a stored text that is not JSON throws. */
  localGet(key: string): JsonValue {
    const text = DemonSp.instance.get(key);
    return text === null ? null : (JSON.parse(text) as JsonValue);
  },

  remove(key: string): Promise<boolean> {
    return DemonSp.instance.remove(key);
  },

  /** Test helper: closes the store so the next `init` opens a fresh one. */
  resetForTests(): void {
    handle = undefined;
    opening = false;
  },
};
