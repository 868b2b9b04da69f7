// A small service locator: entries are keyed by the class (or abstract class) they are registered under.

export interface Closable {
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: a key is any class, abstract or not, whatever its constructor takes
export type ServiceKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
}

const entries = new Map<ServiceKey<unknown>, Entry>();

export const Get = {
  /** Registers `instance` under `key`, replacing a non-permanent entry. */
  put<T>(key: ServiceKey<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = entries.get(key);
    if (existing?.permanent) throw new Error(`${key.name} is registered permanently`);
    if (existing && existing.instance !== instance) (existing.instance as Closable).onClose?.();
    entries.set(key, { instance, permanent: options.permanent ?? false });
    return instance;
  },

  /** Registers `create()` under `key` unless something is registered there; returns the registered one. */
  putIfAbsent<T>(key: ServiceKey<T>, create: () => T): T {
    const existing = entries.get(key);
    if (existing) return existing.instance as T;
    return Get.put(key, create());
  },

  find<T>(key: ServiceKey<T>): T {
    const entry = entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    return entry.instance as T;
  },

  isRegistered(key: ServiceKey<unknown>): boolean {
    return entries.has(key);
  },

  /** Removes the entry and runs its `onClose`; permanent entries stay unless `force`. */
  delete(key: ServiceKey<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = entries.get(key);
    if (!entry || (entry.permanent && !options.force)) return false;
    entries.delete(key);
    (entry.instance as Closable).onClose?.();
    return true;
  },
};
