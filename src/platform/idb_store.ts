// A store of texts in IndexedDB: the one store that the page and its service worker both reach, so
// the alerts' state that the page writes is what the worker's check reads.

export interface IdbTextStore {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const STORE = 'kv';

/**
 * Takes a function, so that an exception thrown while making the request becomes a rejection too.
 */
function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = make();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function openIdbTextStore(
  name = 'vicinor-alerts',
  factory: IDBFactory | undefined = globalThis.indexedDB,
): IdbTextStore {
  // One connection shared by every call on this store; overlapping first calls wait on the same
  // open.
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    if (!factory) return Promise.reject(new Error('no IndexedDB here'));
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(name, 1);
      // Runs when the database is first created. The store has no key path, which is why put is
      // given the key separately.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked'));
    });
    // Forgets a failed open so the next call tries again; the current caller still receives the
    // rejection.
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  };
  // A fresh transaction for each operation. It finishes by itself once idle, so callers make their
  // request right after this await.
  const store = async (mode: IDBTransactionMode) => (await db()).transaction(STORE, mode).objectStore(STORE);
  return {
    async get(key) {
      const s = await store('readonly');
      const value: unknown = await request(() => s.get(key));
      // A missing key comes back as undefined and reads as null, as does any value that is not
      // text.
      return typeof value === 'string' ? value : null;
    },
    async set(key, text) {
      const s = await store('readwrite');
      await request(() => s.put(text, key));
    },
    async remove(key) {
      const s = await store('readwrite');
      await request(() => s.delete(key));
    },
  };
}
