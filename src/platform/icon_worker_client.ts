// Asset icons loaded, decoded and encoded in a worker, so a thousand markers' icons never hold up
// the page. One request per call (nothing is shared or cached between calls); the calls of one
// turn travel in one message, and so do the replies the worker has ready at once.

export interface IconRequest {
  id: number;
  /** Absolute, since a worker resolves relative URLs against its own script. */
  url: string;
  width: number;
}

export type IconReply = { id: number; bytes: ArrayBuffer | null } | { id: number; error: string };

/** The part of a `Worker` the loader uses. */
export interface IconWorkerPort {
  postMessage(requests: IconRequest[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

export type AssetPngLoader = (path: string, width: number) => Promise<Uint8Array | null>;

interface Pending {
  path: string;
  width: number;
  resolve: (bytes: Uint8Array | null) => void;
  reject: (error: Error) => void;
}

/** A message as a list of what `read` accepts; anything else in it is left out. */
export function readList<T>(data: unknown, read: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(data)) return [];
  const items: T[] = [];
  for (const item of data) {
    const value = read(item);
    if (value !== undefined) items.push(value);
  }
  return items;
}

/** A reply of the worker, or undefined for anything else. */
export function readIconReply(data: unknown): IconReply | undefined {
  if (typeof data !== 'object' || data === null || !('id' in data) || typeof data.id !== 'number')
    return undefined;
  if ('error' in data && typeof data.error === 'string') return { id: data.id, error: data.error };
  if ('bytes' in data && (data.bytes === null || data.bytes instanceof ArrayBuffer))
    return { id: data.id, bytes: data.bytes };
  return undefined;
}

/** A request of the page, or undefined for anything else. */
export function readIconRequest(data: unknown): IconRequest | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  if (!('id' in data) || typeof data.id !== 'number') return undefined;
  if (!('url' in data) || typeof data.url !== 'string') return undefined;
  if (!('width' in data) || typeof data.width !== 'number') return undefined;
  return { id: data.id, url: data.url, width: data.width };
}

/**
 * A loader that hands each call to the worker `start` makes (on first use). Should the worker
 * itself fail (it cannot load, say), its open calls and every later one go to `fallback`.
 */
export function workerAssetPngLoader(
  start: () => IconWorkerPort,
  fallback: AssetPngLoader,
  baseUrl: () => string,
): AssetPngLoader {
  let port: IconWorkerPort | undefined;
  let broken = false;
  let nextId = 0;
  const pending = new Map<number, Pending>();

  let queued: IconRequest[] = [];
  // Each asset path is resolved once: a thousand marks name only a few assets.
  const urls = new Map<string, string>();
  const resolve = (path: string): string => {
    let url = urls.get(path);
    if (url === undefined) {
      url = new URL(path, baseUrl()).href;
      urls.set(path, url);
    }
    return url;
  };

  const settle = (data: unknown) => {
    for (const reply of readList(data, readIconReply)) {
      const call = pending.get(reply.id);
      if (!call) continue;
      pending.delete(reply.id);
      if ('error' in reply) call.reject(new Error(reply.error));
      else call.resolve(reply.bytes === null ? null : new Uint8Array(reply.bytes));
    }
  };

  const flush = () => {
    const requests = queued;
    queued = [];
    if (broken) return;
    port?.postMessage(requests);
  };

  const fail = () => {
    broken = true;
    const open = [...pending.values()];
    pending.clear();
    for (const call of open) fallback(call.path, call.width).then(call.resolve, call.reject);
  };

  const open = (): IconWorkerPort | undefined => {
    if (port) return port;
    let started: IconWorkerPort;
    try {
      started = start();
    } catch {
      // A page that may not start workers still gets its icons, on its own thread.
      broken = true;
      return undefined;
    }
    started.addEventListener('message', (event) => settle(event.data));
    started.addEventListener('error', fail);
    started.addEventListener('messageerror', fail);
    port = started;
    return started;
  };

  return (path, width) => {
    const worker = broken ? undefined : open();
    if (!worker) return fallback(path, width);
    const id = ++nextId;
    return new Promise((done, reject) => {
      pending.set(id, { path, width, resolve: done, reject });
      if (queued.length === 0) queueMicrotask(flush);
      queued.push({ id, url: resolve(path), width });
    });
  };
}

/** Calls dealt out in turn over `loaders`, each one worker with its own fallback. */
export function roundRobin(loaders: readonly AssetPngLoader[]): AssetPngLoader {
  let next = 0;
  return (path, width) => {
    const loader = loaders[next++ % loaders.length];
    if (!loader) throw new Error('no icon loaders');
    return loader(path, width);
  };
}

/** About one worker per core the page may use, at most four. */
export const poolSize = (cores: number | undefined): number => Math.max(1, Math.min(4, cores || 1));
