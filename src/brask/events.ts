// The one process-wide broadcast channel. Delivery is asynchronous: `fire` returns first,
// then each listener runs in subscription order, each in its own task so one failing
// listener neither stops the others nor reaches the sender.

/** The app's events by kind, each with what it carries. */
export interface EventValues {
  /** The session ended; sign in again. */
  login: null;
  /** The consent screen's answer: the new first-launch flag. */
  updateIsFirstOpen: boolean;
}
export type EventKey = keyof EventValues;
/** One event as a union of its kinds, so a check of `key` narrows `value`. */
export type AppEvent = { [K in EventKey]: { key: K; value: EventValues[K] } }[EventKey];

export class EventBusModel {
  private _key: EventKey | undefined;
  value: EventValues[EventKey] | null;

  constructor();
  constructor(key: 'login');
  constructor(key: 'updateIsFirstOpen', value: boolean);
  constructor(key?: EventKey, value: EventValues[EventKey] | null = null) {
    this._key = key;
    this.value = value;
  }

  get key(): EventKey {
    if (this._key === undefined) throw new Error("Field 'key' has not been initialized.");
    return this._key;
  }

  set key(key: EventKey) {
    this._key = key;
  }

  /** The event as its kind; a value that does not fit its kind throws. */
  get kind(): AppEvent {
    const { key, value } = this;
    if (key === 'login') return { key, value: null };
    if (typeof value !== 'boolean') throw new TypeError(`"${key}" carries no boolean`);
    return { key, value };
  }
}

export interface Subscription {
  cancel(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: event types are any class
type EventType<T> = abstract new (...args: any[]) => T;

interface Listener {
  type: EventType<unknown>;
  handler: (event: unknown) => void;
  active: boolean;
}

class EventBus {
  private readonly listeners: Listener[] = [];

  fire(event: unknown): void {
    for (const listener of [...this.listeners]) {
      if (!(event instanceof listener.type)) continue;
      queueMicrotask(() => {
        if (listener.active) listener.handler(event);
      });
    }
  }

  on<T>(type: EventType<T>, handler: (event: T) => void): Subscription {
    const listener: Listener = { type, handler: handler as (event: unknown) => void, active: true };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.active = false;
        const at = this.listeners.indexOf(listener);
        if (at >= 0) this.listeners.splice(at, 1);
      },
    };
  }
}

let bus: EventBus | undefined;

/** The channel, created on first use. */
export function eventBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}
