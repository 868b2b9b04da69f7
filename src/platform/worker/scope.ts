// The few parts of a service worker's global scope that the worker uses. The app is typed with the
// DOM's library, which has no worker scope, and one program cannot have both.

export interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

export interface WindowClient {
  readonly url: string;
  navigate(url: string): Promise<unknown>;
}

export interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: { matchAll(options?: { type?: 'window' }): Promise<readonly WindowClient[]> };
  /** The build's list of files to precache, put in by Workbox where this name stands. */
  readonly __WB_MANIFEST: ({ url: string; revision: string | null } | string)[];
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
}

export const scope = globalThis as unknown as WorkerScope;
