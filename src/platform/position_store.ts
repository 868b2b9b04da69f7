// The second on-device store: the last known position, in a namespace of its own.
import { readDecimal } from './decimal';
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

/** The real number stored under `key` (blanks around it allowed), or undefined when none is stored or it is not a decimal text. */
export function getReal(target: PreferencesStore, key: string): number | undefined {
  const text = target.get(key);
  return text === null ? undefined : readDecimal(text.trim());
}

/** The last stored position, or undefined when either coordinate is missing or unreadable. */
export function storedPosition(
  target: PreferencesStore,
): { latitude: number; longitude: number } | undefined {
  const longitude = getReal(target, 'long');
  const latitude = getReal(target, 'lat');
  return longitude === undefined || latitude === undefined ? undefined : { latitude, longitude };
}
