// The second on-device store: the last known position, in a namespace of its own.
import { openPreferences, type PreferencesStore } from './preferences';

let store: PreferencesStore | undefined;

export async function openPositionStore(open = () => openPreferences('position')): Promise<PreferencesStore> {
  store = await open();
  return store;
}

export function positionStore(): PreferencesStore {
  if (!store) throw new Error('the position store is not open');
  return store;
}

/** Writes a real number as its decimal text. */
export function setReal(target: PreferencesStore, key: string, value: number): Promise<boolean> {
  return target.set(key, String(value));
}

/** The real number stored under `key`, or undefined when none is stored or it does not read as one. */
export function getReal(target: PreferencesStore, key: string): number | undefined {
  const text = target.get(key);
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
