// Long lists are drawn in slices, one task each, so a huge answer never blocks the page for long:
// the rows a person sees first come at once, the rest follow while the page stays responsive.

/** Rows drawn in the same task as the rest of a new result: more than a phone's screen holds. */
export const FIRST_SLICE = 100;
/** Rows drawn in each later task. */
export const SLICE = 400;

/**
 * Calls `onSlice(from, to)` for [start, total) in slices of SLICE, each in its own task, in order.
 * The returned function stops the slices not yet drawn.
 */
export function inSlices(
  start: number,
  total: number,
  onSlice: (from: number, to: number) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (from: number) => {
    if (from >= total) return;
    timer = setTimeout(() => {
      const to = Math.min(total, from + SLICE);
      onSlice(from, to);
      next(to);
    });
  };
  next(start);
  return () => clearTimeout(timer);
}
