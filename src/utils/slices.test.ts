/*
 * Steps through the slices with fake timers, checking their bounds, their order and that stopping
 * ends them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inSlices, SLICE } from './slices';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('inSlices', () => {
  it('covers the rest of the list once, in order, one slice per task', () => {
    const seen: [number, number][] = [];
    // With slices of 400 this covers 100 to 901: two full slices and one of a single row.
    inSlices(100, 100 + 2 * SLICE + 1, (from, to) => seen.push([from, to]));
    expect(seen).toEqual([]);
    // Each slice schedules the next only after it has run, so one step draws exactly one.
    vi.advanceTimersToNextTimer();
    expect(seen).toEqual([[100, 100 + SLICE]]);
    vi.runAllTimers();
    expect(seen).toEqual([
      [100, 100 + SLICE],
      [100 + SLICE, 100 + 2 * SLICE],
      [100 + 2 * SLICE, 101 + 2 * SLICE],
    ]);
  });

  it('does nothing when the first slice held the whole list, and stops when asked', () => {
    const seen: number[] = [];
    inSlices(5, 5, (from) => seen.push(from));
    const stop = inSlices(0, 3 * SLICE, (from) => seen.push(from));
    vi.advanceTimersToNextTimer();
    // The second slice is already scheduled here; stopping clears that latest timer.
    stop();
    vi.runAllTimers();
    expect(seen).toEqual([0]);
  });
});
