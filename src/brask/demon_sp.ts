// The app's persistent key-value store: every value is kept as its JSON text.
import { openPreferences, type PreferencesStore } from '../platform/preferences';
import type { JsonValue } from './json';
import { LateInitializationError } from './late';

/** Every key the store holds and the kind of value under it. */
export interface DemonSpValues {
  isFirstOpen: boolean;
  token: string;
  /** The last nearby answer with its query, as one JSON text that its own reader checks. */
  lastResult: string;
  /** The kept places, a list that its own reader checks entry by entry. */
  keptPlaces: JsonValue[];
  /** The visit diary: whether fixes are recorded and the visits, checked by its own reader. */
  visitDiary: { [key: string]: JsonValue };
  /** Which alerts are on and when the page last checked, checked member by member by its own reader. */
  alerts: { [key: string]: JsonValue };
}
export type DemonSpKey = keyof DemonSpValues;

// Each key's reader, so a value of the wrong kind is refused here and not by every caller.
const kinds: { [K in DemonSpKey]: { name: string; is(value: JsonValue): value is DemonSpValues[K] } } = {
  isFirstOpen: { name: 'a boolean', is: (value): value is boolean => typeof value === 'boolean' },
  token: { name: 'a text', is: (value): value is string => typeof value === 'string' },
  lastResult: { name: 'a text', is: (value): value is string => typeof value === 'string' },
  keptPlaces: { name: 'a list', is: (value): value is JsonValue[] => Array.isArray(value) },
  alerts: {
    name: 'an object',
    is: (value): value is { [key: string]: JsonValue } =>
      typeof value === 'object' && value !== null && !Array.isArray(value),
  },
  visitDiary: {
    name: 'an object',
    is: (value): value is { [key: string]: JsonValue } =>
      typeof value === 'object' && value !== null && !Array.isArray(value),
  },
};

let handle: PreferencesStore | undefined;
let opening = false;

function unreadable(key: DemonSpKey, why: string, drop: boolean): null {
  console.warn(`stored "${key}" ${why}; read as absent${drop ? ' and removed' : ''}`);
  if (drop) void DemonSp.remove(key);
  return null;
}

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

  localSet<K extends DemonSpKey>(key: K, value: DemonSpValues[K]): Promise<boolean> {
    return DemonSp.instance.set(key, JSON.stringify(value));
  },

  /**
   * The stored value, or null when nothing is stored; a stored text that is not JSON throws a
   * SyntaxError, a value of another kind than the key's a TypeError.
   */
  localGet<K extends DemonSpKey>(key: K): DemonSpValues[K] | null {
    const text = DemonSp.instance.get(key);
    if (text === null) return null;
    const value = JSON.parse(text) as JsonValue;
    const kind: { name: string; is(value: JsonValue): value is DemonSpValues[K] } = kinds[key];
    if (!kind.is(value)) throw new TypeError(`stored "${key}" is not ${kind.name}`);
    return value;
  },

  /**
   * The stored value, or null when nothing readable is stored: a value gone wrong on the device
   * (not JSON, or of another kind than the key's) counts as none, with one line on the console;
   * `drop` also removes it.
   */
  localRead<K extends DemonSpKey>(
    key: K,
    { drop = false }: { drop?: boolean } = {},
  ): DemonSpValues[K] | null {
    try {
      return DemonSp.localGet(key);
    } catch (error) {
      return unreadable(
        key,
        error instanceof SyntaxError ? 'is not JSON text' : `is not ${kinds[key].name}`,
        drop,
      );
    }
  },

  remove(key: DemonSpKey): Promise<boolean> {
    return DemonSp.instance.remove(key);
  },

  /** Test helper: closes the store so the next `init` opens a fresh one. */
  resetForTests(): void {
    handle = undefined;
    opening = false;
  },
};
