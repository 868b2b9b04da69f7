// The two calls the rest of the app makes into the diary. Both are cheap while there is no diary:
// one look at the store, and the diary's code is loaded only when a diary is stored.
import { DemonSp } from '../../brask/demon_sp';
import { LateInitializationError } from '../../brask/late';

/** Whether a diary is stored; false before the store is open (nothing can have been recorded yet). */
function diaryStored(): boolean {
  try {
    return DemonSp.instance.get('visitDiary') !== null;
  } catch (error) {
    if (error instanceof LateInitializationError) return false;
    throw error;
  }
}

/**
 * Keeps a position fix (GCJ-02, as the location service delivers it) as a visit while recording
 * is on; does nothing while it is off. Never waited for: a fix that cannot be kept is just not kept.
 */
export function recordFix(fix: { lat: number; log: number }, at: number): void {
  if (!diaryStored()) return;
  void import('./visit_diary')
    .then(({ visitDiary }) => visitDiary().recordFix({ lat: fix.lat, log: fix.log }, at))
    .catch(() => undefined);
}

/**
 * Deletes the visits older than 14 days; run once at every start, once the store is open. A store
 * that refuses is left for the next start: old visits are never read back in the meantime.
 */
export function pruneVisits(): Promise<void> {
  if (!diaryStored()) return Promise.resolve();
  return import('./visit_diary').then(({ visitDiary }) => visitDiary().prune()).catch(() => undefined);
}
