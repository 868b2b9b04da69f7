// The browser's word that the network is back, for work that stopped for want of it.

/** Calls `run` once, the next time the device comes back online. */
export function whenOnline(run: () => void, target: EventTarget | undefined = globalThis.window): void {
  target?.addEventListener('online', run, { once: true });
}
