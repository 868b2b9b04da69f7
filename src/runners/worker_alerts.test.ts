// The service worker's handlers with stand-ins for its registration and clients.
import { describe, expect, it, vi } from 'vitest';
import { AlertKeys, memoryAlertStore } from '../beans/alerts/alert_store';
import { Homem, Persons } from '../beans/homem';
import { shanghaiDayStart } from '../beans/visits/shanghai_day';
import {
  onNotificationClick,
  onPeriodicSync,
  type WindowClientLike,
  type WorkerScopeLike,
} from './worker_alerts';

const ORIGIN = 'https://app.example';
/**
 * Twelve hours of 3,600,000 ms after the day's start in Shanghai, so the checks run at midday and
 * no news is held for the night.
 */
const NOON = (shanghaiDayStart('2022-04-12') ?? 0) + 12 * 3_600_000;
const place = { name: '人民广场', lat: 31.2304, log: 121.4737, radius: 3, queryTime: 1 };
/**
 * Reports differ by location_id alone; the date is the day before NOON, inside the seven days that
 * the notification's text counts.
 */
const report = (location_id: number) =>
  Object.assign(new Persons(), { location_id, type: 1, log_date: '2022-04-11' });

/**
 * The given windows are what matchAll answers; shown and opened record the calls in order, so a
 * test can compare whole lists and also prove that nothing happened.
 */
function scope(windows: WindowClientLike[] = []) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const s: WorkerScopeLike = {
    location: { origin: ORIGIN },
    registration: {
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => {
        opened.push(url);
      },
    },
    fetch: () => Promise.reject(new Error('no network in this test')),
  };
  return { s, shown, opened };
}

/**
 * Collects what the handler passes to waitUntil and waits for it, as a browser keeps a worker
 * alive for it. The returned count tells an ignored event (0) from a handled one (1).
 */
async function sync(tag: string, deps: Parameters<typeof onPeriodicSync>[2], s: WorkerScopeLike) {
  const waits: Promise<unknown>[] = [];
  onPeriodicSync({ tag, waitUntil: (p) => waits.push(p) }, s, deps);
  await Promise.all(waits);
  return waits.length;
}

describe('the worker on periodic sync', () => {
  it('checks on its own tag only and shows what is new with the place’s link', async () => {
    const store = memoryAlertStore();
    store.data.set(AlertKeys.places, JSON.stringify([place]));
    let persons = [report(1)];
    // Reads persons at each call, so reassigning the variable below changes what the next check
    // finds.
    const source = { nearby: async () => Object.assign(new Homem(), { persons }) };
    const { s, shown } = scope();
    const deps = { store, source, now: () => NOON };
    expect(await sync('another', deps, s)).toBe(0);
    // The first check shows nothing although report 1 is there: it only becomes known. The second
    // finds reports 1 and 2 and tells of one new place, which needs the same store in both.
    await sync('vicinor-check', deps, s);
    persons = [report(1), report(2)];
    await sync('vicinor-check', deps, s);
    expect(shown).toEqual([
      {
        title: '「人民广场」附近有新通报',
        options: {
          body: '近7天新增1处',
          tag: 'place:31.230400,121.473700',
          icon: '/icons/icon-192.png',
          data: {
            url: `${ORIGIN}/?lat=31.2304&log=121.4737&r=3&q=1&name=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA`,
          },
        },
      },
    ]);
  });

  it('ends silent when its store fails', async () => {
    // The override must follow the spread to replace the working get. If the failure escaped the
    // check, the wait in sync would reject and fail the test.
    const store = { ...memoryAlertStore(), get: () => Promise.reject(new Error('quota')) };
    const { s, shown } = scope();
    await sync('vicinor-check', { store, now: () => NOON }, s);
    expect(shown).toEqual([]);
  });
});

describe('a tapped notification', () => {
  // Each case also checks that the notification is closed exactly once, whatever its data holds.
  const tap = async (data: unknown, s: WorkerScopeLike) => {
    const close = vi.fn();
    const waits: Promise<unknown>[] = [];
    onNotificationClick({ notification: { data, close }, waitUntil: (p) => waits.push(p) }, s);
    await Promise.all(waits);
    expect(close).toHaveBeenCalledOnce();
  };
  const link = `${ORIGIN}/?lat=31.2304&log=121.4737&r=3&q=1`;

  it.each([
    ['its place', { url: link }, link],
    ['the visit page', { url: `${ORIGIN}/?open=visits` }, `${ORIGIN}/?open=visits`],
    ['the start for another origin’s address', { url: 'https://evil.example/?lat=1&log=1' }, `${ORIGIN}/`],
    ['the start for no address', null, `${ORIGIN}/`],
  ])('opens %s in a new window when none is open', async (_, data, url) => {
    const { s, opened } = scope();
    await tap(data, s);
    expect(opened).toEqual([url]);
  });

  it('moves an open window of the app there, and opens one when that window cannot be moved', async () => {
    const moved: string[] = [];
    const own = {
      url: `${ORIGIN}/`,
      focus: vi.fn(async () => undefined),
      navigate: async (u: string) => moved.push(u),
    };
    // Listed before the app's own window, so the test fails if the first window is taken without
    // comparing origins.
    const other = { url: 'https://else.example/', focus: vi.fn(), navigate: vi.fn() };
    const one = scope([other, own]);
    await tap({ url: link }, one.s);
    expect([moved, one.opened, own.focus.mock.calls.length, other.navigate.mock.calls.length]).toEqual([
      [link],
      [],
      1,
      0,
    ]);
    // Shares own's address and focus but refuses to navigate, so the window is found and focused,
    // and the link must then open in a new one.
    const stuck = { ...own, navigate: () => Promise.reject(new TypeError('not controlled')) };
    const two = scope([stuck]);
    await tap({ url: link }, two.s);
    expect(two.opened).toEqual([link]);
  });
});
