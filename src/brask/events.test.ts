import { describe, expect, it } from 'vitest';
import { EventBusModel, eventBus } from './events';

class OtherEvent {}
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
    eventBus().fire(new EventBusModel('before'));
    const subscription = eventBus().on(EventBusModel, (event) => seen.push(event.key));
    eventBus().fire(new OtherEvent());
    eventBus().fire(new EventBusModel('after', false));
    await settle();
    expect(seen).toEqual(['after']);
    subscription.cancel();
  });

  it('stops delivering once cancelled', async () => {
    const seen: string[] = [];
    const subscription = eventBus().on(EventBusModel, (event) => seen.push(event.key));
    eventBus().fire(new EventBusModel('late'));
    subscription.cancel();
    await settle();
    expect(seen).toEqual([]);
  });

  it('an event without a key fails only where the key is read', () => {
    expect(() => new EventBusModel().key).toThrow(/'key'/);
  });
});
