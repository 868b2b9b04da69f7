// Work a start can do without (the alerts' code and their first writes) waits until the first
// screen has shown what it loads first, so it never competes with that for the main thread.
import { onIdleAfterPaint } from '../platform/idle';

/** The longest the held work waits: a first screen that shows nothing to wait for still gets it. */
export const SETTLE_CAP_MS = 4_000;

let settle: (() => void) | undefined;
const settled = new Promise<void>((resolve) => {
  settle = resolve;
});

/** The first screen has drawn its first answer, or why there is none; later calls change nothing. */
export function startSettled(): void {
  settle?.();
  settle = undefined;
}

/**
 * Resolves in the first idle moment after the first screen has settled and that frame is painted,
 * or after `capMs` at the latest.
 */
export function afterStart(capMs: number = SETTLE_CAP_MS): Promise<void> {
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, capMs);
    void settled.then(() =>
      onIdleAfterPaint(() => {
        clearTimeout(cap);
        resolve();
      }, capMs),
    );
  });
}
