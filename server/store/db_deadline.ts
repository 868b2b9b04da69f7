// One request's wait on the database: DB_TIMEOUT_MS from its arrival covers the wait for a pooled
// connection, connecting and every statement, so the fault answer itself arrives within the bound.

/** Time kept back for writing the fault answer, and for a busy loop's late timer. */
export function answerReserveMs(timeoutMs: number): number {
  return Math.min(250, Math.ceil(timeoutMs / 10));
}

/** When, on `performance.now()`'s clock, a request that arrived `elapsedMs` ago stops waiting on the database. */
export function databaseDeadline(elapsedMs: number, timeoutMs: number): number {
  return performance.now() - elapsedMs + timeoutMs - answerReserveMs(timeoutMs);
}

/** The read pools' own bounds: a new connection, then one statement, fit together in one request's. */
export function poolTimeouts(timeoutMs: number): { connectMs: number; statementMs: number } {
  const usable = timeoutMs - answerReserveMs(timeoutMs);
  const connectMs = Math.ceil(usable * 0.4);
  return { connectMs, statementMs: usable - connectMs };
}
