// The one process-wide broadcast channel. Delivery is asynchronous: `fire` returns first,
// then each listener runs in subscription order, each in its own task so one failing
// listener neither stops the others nor reaches the sender.

export class EventBusModel {
  private _key: string | undefined;

  constructor(
    key?: string,
    public value: unknown = null,
  ) {
    this._key = key;
  }

  get key(): string {
    if (this._key === undefined) throw new Error("Field 'key' has not been initialized.");
    return this._key;
  }

  set key(key: string) {
    this._key = key;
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
