// Why a request failed, in the words a screen needs: the network did not carry it, it ran out of
// time, the server failed it, or its answer could not be read. A refused envelope is none of these:
// the user has already been told by its toast.
import { EnvelopeError } from './api_response';
import { HTTPError, TimeoutError } from './http_client';

export type LoadFailure = 'network' | 'timeout' | 'server' | 'unreadable';

// The fetch client's own errors for a lost connection are plain TypeErrors, like a badly typed
// answer's; the request wrapper marks them where only the exchange can have raised them.
const networkFailures = new WeakSet<object>();

export function markNetworkFailure(error: unknown): void {
  if (typeof error === 'object' && error !== null) networkFailures.add(error);
}

/** The kind of a failed load, or 'refused' for an envelope the back end refused. */
export function failureKind(error: unknown): LoadFailure | 'refused' {
  if (error instanceof EnvelopeError) return 'refused';
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof HTTPError) return 'server';
  if (typeof error === 'object' && error !== null && networkFailures.has(error)) return 'network';
  return 'unreadable';
}
