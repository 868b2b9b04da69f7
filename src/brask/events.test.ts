/*
 * Drives the process-wide event channel through subscribing, firing and cancelling, and records
 * what reaches the handlers. Delivery runs in microtasks, so a test fires, waits for the queue to
 * drain and only then looks at the record. The channel is one shared instance, so a test that
 * subscribes also cancels; a listener left over would still be called by events of later tests.
 */
import { describe, expect, it } from 'vitest';
import { EventBusModel, eventBus } from './events';

class OtherEvent {}
/**
 * A timer callback runs only after the queued microtasks are done, so deliveries queued before the
 * call have happened once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('eventBus', () => {
  it('delivers after the sender returns, to every listener in subscription order', async () => {
    const seen: string[] = [];
    const first = eventBus().on(EventBusModel, (event) => seen.push(`first:${event.key}`));
    const second = eventBus().on(EventBusModel, (event) => seen.push(`second:${event.key}`));
    eventBus().fire(new EventBusModel('login'));
    seen.push('sender done');
    await settle();
    expect(seen).toEqual(['sender done', 'first:login', 'second:login']);
    first.cancel();
    second.cancel();
  });

  it('filters by type and buffers nothing for later listeners', async () => {
    const seen: unknown[] = [];
    // Fired with no listener yet: fire picks its listeners at the call, so the one added next
    // never gets this login.
    eventBus().fire(new EventBusModel('login'));
    const subscription = eventBus().on(EventBusModel, (event) => seen.push(event.key));
    eventBus().fire(new OtherEvent());
    eventBus().fire(new EventBusModel('updateIsFirstOpen', false));
    await settle();
    expect(seen).toEqual(['updateIsFirstOpen']);
    subscription.cancel();
  });

  it('a listener that throws stops neither the sender nor the listeners after it', async () => {
    // The failure goes where an unhandled one goes; taken over here so the runner does not count it.
    const runners = process.listeners('uncaughtException');
    process.removeAllListeners('uncaughtException');
    const escaped: unknown[] = [];
    process.on('uncaughtException', (error) => escaped.push(error));
    const seen: string[] = [];
    const failure = new Error('listener broke');
    const subscriptions = [
      eventBus().on(EventBusModel, () => {
        throw failure;
      }),
      eventBus().on(EventBusModel, (event) => seen.push(`second:${event.key}`)),
      eventBus().on(EventBusModel, (event) => seen.push(`third:${event.key}`)),
    ];
    try {
      expect(() => eventBus().fire(new EventBusModel('login'))).not.toThrow();
      await settle();
      expect(seen).toEqual(['second:login', 'third:login']);
      expect(escaped).toEqual([failure]);
    } finally {
      for (const subscription of subscriptions) subscription.cancel();
      // Removes the test's own handler before the runner's are put back, also when an expectation
      // failed.
      process.removeAllListeners('uncaughtException');
      for (const runner of runners) process.on('uncaughtException', runner);
    }
  });

  it('stops delivering once cancelled', async () => {
    const seen: string[] = [];
    const subscription = eventBus().on(EventBusModel, (event) => seen.push(event.key));
    // The delivery is already queued here; cancel clears the active flag that the microtask checks
    // before it calls the handler.
    eventBus().fire(new EventBusModel('login'));
    subscription.cancel();
    await settle();
    expect(seen).toEqual([]);
  });

  it('an event without a key fails only where the key is read', () => {
    expect(() => new EventBusModel().key).toThrow(/'key'/);
  });
});
