/*
 * Checks when held start-up work is let go: after the first screen settles, or at the cap. Fake
 * timers make both moments exact, down to the last millisecond before the cap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The settled state is the app's one start: each case takes a fresh copy of the module.
const fresh = async () => {
  // Without the reset, the second case would get the promise the first one already settled, and
  // its wait would end long before 4,000 ms.
  vi.resetModules();
  return import('./start_settled');
};

describe('afterStart', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Settling twice must still resolve the caller once.
  it('waits for the first screen to settle, then resolves well before the cap', async () => {
    const { afterStart, startSettled } = await fresh();
    const done = vi.fn();
    void afterStart(4_000).then(done);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(done).not.toHaveBeenCalled();
    startSettled();
    startSettled();
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The late caller resolves within 10 ms rather than after another cap, because the settled
  // promise stays resolved.
  it('resolves at the cap when nothing settles, and at once for a caller after the start', async () => {
    const { afterStart, startSettled } = await fresh();
    const capped = vi.fn();
    void afterStart(4_000).then(capped);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(capped).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(capped).toHaveBeenCalledTimes(1);
    startSettled();
    const late = vi.fn();
    void afterStart(4_000).then(late);
    await vi.advanceTimersByTimeAsync(10);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
