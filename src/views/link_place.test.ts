/*
 * Drives the module through its two ends: takeLink puts addresses in, and applyPlaceLinks hands
 * places out or shows a toast. The pending link is module state shared by the cases, so each one
 * must leave it consumed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setToastSink, type ToastOptions } from '../platform/toast';
import { settings } from '../settings';
import type { LinkedPlace } from '../utils/place_link';
import { applyPlaceLinks, takeLink } from './link_place';

const toasts: ToastOptions[] = [];
setToastSink((options) => void toasts.push(options));

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  toasts.length = 0;
});

/**
 * Stands in for the home screen. It keeps only the latest stop, so a case that opens twice must
 * stop the first subscription itself.
 */
function opened(): LinkedPlace[] {
  const places: LinkedPlace[] = [];
  stop = applyPlaceLinks((place) => places.push(place));
  return places;
}

describe('links handed to the app', () => {
  it('opens a link of the web origin or the custom scheme, and ignores those of other sites', () => {
    const places = opened();
    takeLink(`${settings.webOrigin}/?lat=31.5&log=121.5&name=a`);
    takeLink('vicinor://open?lat=1&log=2');
    takeLink('https://elsewhere.example/?lat=3&log=4');
    takeLink('not a link');
    expect(places.map(({ lat, log }) => [lat, log])).toEqual([
      [31.5, 121.5],
      [1, 2],
    ]);
    expect(toasts).toEqual([]);
  });

  // Only one link is held: latitude 9 replaces the bad 91 before anyone listens, so the first link
  // gives no toast. The second opening finds nothing, since applying a link clears it.
  it('waits for the home screen, applies a link once, and answers a bad one with 链接无效', () => {
    takeLink(`${settings.webOrigin}/?lat=91&log=0`);
    takeLink(`${settings.webOrigin}/?lat=9&log=0`);
    const places = opened();
    expect(places.map(({ lat }) => lat)).toEqual([9]);
    stop?.();
    expect(opened()).toEqual([]);
    takeLink(`${settings.webOrigin}/?lat=91&log=0`);
    expect(toasts.map(({ text }) => text)).toEqual(['链接无效']);
  });
});
