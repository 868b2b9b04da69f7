// When each kept tile was last drawn, in IndexedDB, so the order survives the worker's many stops.
import type { RecencyIndex } from './tile_cache';

const DATABASE = 'vicinor-tiles';
const STORE = 'recency';
const BY_USE = 'used';

interface Recency {
  url: string;
  used: number;
}

/**
 * Settles with the outcome of this one request, not of its whole transaction: its result on
 * success, its error on failure.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function open(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    // Runs only when the database is first created at version 1. Keying by url gives each tile a
    // single record, which a later put replaces; the index on used supplies the order that oldest
    // reads.
    request.result.createObjectStore(STORE, { keyPath: 'url' }).createIndex(BY_USE, BY_USE);
  };
  return done(request);
}

export class IdbRecencyIndex implements RecencyIndex {
  private database: Promise<IDBDatabase> | undefined;

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // Keeps the promise rather than the opened database, so calls that arrive while it is still
    // opening share one open.
    this.database ??= open();
    return (await this.database).transaction(STORE, mode).objectStore(STORE);
  }

  async touch(url: string, at: number): Promise<void> {
    const record: Recency = { url, used: at };
    await done((await this.store('readwrite')).put(record));
  }

  async oldest(count: number): Promise<readonly string[]> {
    const cursor = (await this.store('readonly')).index(BY_USE).openKeyCursor();
    const urls: string[] = [];
    return new Promise((resolve, reject) => {
      cursor.onerror = () => reject(cursor.error);
      cursor.onsuccess = () => {
        const at = cursor.result;
        // Tested before adding, so a count of 0 gives an empty list, and a store with fewer
        // records than count gives them all.
        if (!at || urls.length >= count) return resolve(urls);
        urls.push(String(at.primaryKey));
        at.continue();
      };
    });
  }

  async remove(url: string): Promise<void> {
    await done((await this.store('readwrite')).delete(url));
  }
}
