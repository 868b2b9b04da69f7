// Background work waits until the browser has nothing more urgent to do; without idle periods
// (node), for a task.

/**
 * Runs `task` in the page's next idle time, at the latest `timeoutMs` later, so it still runs on a
 * page that is never idle; gives its cancel.
 */
export function onIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task);
  return () => clearTimeout(id);
}

export function whenIdle(timeoutMs = 1_000): Promise<void> {
  return new Promise((resolve) => onIdle(resolve, timeoutMs));
}

/**
 * Runs `task` in the first idle moment after the next frame, so whatever the current task changed
 * is painted first; gives its cancel. Without frames (node), as `onIdle`.
 */
export function onIdleAfterPaint(task: () => void, timeoutMs: number): () => void {
  if (typeof requestAnimationFrame !== 'function') return onIdle(task, timeoutMs);
  let cancelIdle: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    cancelIdle = onIdle(task, timeoutMs);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}
