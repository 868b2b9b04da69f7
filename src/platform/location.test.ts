/*
 * Runs location clients against a fake device and checks what reaches their listeners. The client
 * tests share one path: build a client, subscribe a collector, call startLocation, then wait,
 * because results arrive asynchronously. The privacy flags are module state shared by every
 * client, so they are set again before each client test. The last block passes text straight to
 * the parser of simulated positions.
 */
import type { Position } from '@capacitor/geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createLocationClient,
  type LocationOption,
  type LocationResult,
  type PositionSource,
  readSimulatedPosition,
  updatePrivacyAgree,
  updatePrivacyShow,
} from './location';

const once: LocationOption = { onceLocation: true, locationMode: 'highAccuracy', desiredAccuracy: 'best' };

/**
 * Takes latitude first, unlike wgs84ToGcj02, which takes longitude first.
 */
const fix = (latitude: number, longitude: number): Position => ({
  timestamp: 0,
  coords: {
    latitude,
    longitude,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
  },
});

function source(answer: () => Promise<Position>): PositionSource & { calls: number } {
  // The counter sits on the returned object itself, so a test reads its current value after the
  // client has run.
  const fake = {
    calls: 0,
    current: () => {
      fake.calls++;
      return answer();
    },
    // Never reports a fix, so a test that wants one from the device must choose onceLocation; the
    // default option watches instead.
    watch: async () => () => {},
  };
  return fake;
}

/**
 * A timer fires after the pending microtasks, so queued deliveries and promises that settle at
 * once are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function collect(client: ReturnType<typeof createLocationClient>) {
  const results: LocationResult[] = [];
  const subscription = client.onLocationChanged((result) => results.push(result));
  return { results, subscription };
}

describe('a location client', () => {
  beforeEach(() => {
    updatePrivacyShow(true, true);
    updatePrivacyAgree(true);
  });

  it('refuses to locate until the privacy statement is shown and agreed to', async () => {
    // The gate needs all three flags, so withdrawing this one is enough to close it.
    updatePrivacyAgree(false);
    const device = source(async () => fix(31.2323, 121.4692));
    const client = createLocationClient({ source: device, simulatedPosition: '' });
    const { results } = collect(client);
    client.startLocation();
    await flush();
    expect(device.calls).toBe(0);
    expect(results[0]).toMatchObject({ kind: 'failed', code: '555570' });
  });

  it('delivers a single fix in GCJ-02 as numbers', async () => {
    const client = createLocationClient({
      source: source(async () => fix(31.2323, 121.4692)),
      simulatedPosition: '',
    });
    client.setLocationOption(once);
    const { results } = collect(client);
    client.startLocation();
    // The datum conversion loads on the first fix.
    await vi.waitFor(() => expect(results).toHaveLength(1));
    const result = results[0];
    if (result?.kind !== 'fix') throw new Error('expected a fix');
    // People's Square: the GCJ-02 shift is about 200 m south and 430 m east here.
    expect(result.latitude).toBeCloseTo(31.2304, 3);
    // Three digits allow a difference below 0.0005 degrees. The input longitude 121.4692 is 0.0045
    // away, so an unconverted fix would not pass.
    expect(result.longitude).toBeCloseTo(121.4737, 3);
    expect(result.accuracy).toBe(12);
  });

  it('delivers a failed fix without a position', async () => {
    const client = createLocationClient({
      source: source(async () => {
        // A plain object, not an Error: its message is still used as the info, while its own code
        // is dropped in favour of '12'.
        throw { message: 'User denied Geolocation', code: 1 };
      }),
      simulatedPosition: '',
    });
    client.setLocationOption(once);
    const { results } = collect(client);
    client.startLocation();
    await flush();
    expect(results[0]).toEqual({ kind: 'failed', code: '12', info: 'User denied Geolocation' });
  });

  it('reaches only its own listeners, and none after cancel or destroy', async () => {
    const device = source(async () => fix(31, 121));
    const a = createLocationClient({ source: device, simulatedPosition: '' });
    const b = createLocationClient({ source: device, simulatedPosition: '' });
    a.setLocationOption(once);
    const fromA = collect(a);
    const cancelled = collect(a);
    const fromB = collect(b);
    cancelled.subscription.cancel();
    a.startLocation();
    await flush();
    expect([fromA.results.length, cancelled.results.length, fromB.results.length]).toEqual([1, 0, 0]);

    a.startLocation();
    // Destroying in the same tick moves the run number on before the pending fix resolves, so that
    // fix is dropped and the count stays at 1.
    a.destroy();
    await flush();
    expect(fromA.results).toHaveLength(1);
    expect(() => a.startLocation()).toThrow();
  });

  it('uses a simulated position as it is, in place of the device', async () => {
    // The device would answer 0,0, so a fix taken from it could not be mistaken for the simulated
    // one.
    const device = source(async () => fix(0, 0));
    const client = createLocationClient({ source: device, simulatedPosition: '31.2304,121.4737' });
    const { results } = collect(client);
    client.startLocation();
    await flush();
    expect(device.calls).toBe(0);
    expect(results[0]).toMatchObject({ kind: 'fix', latitude: 31.2304, longitude: 121.4737 });
  });
});

describe('readSimulatedPosition', () => {
  // Number would read 1e1 as 10, which is in range, so the digit pattern is what rejects it; 91
  // passes the pattern but exceeds the latitude limit of 90.
  it.each([
    ['31.2304,121.4737', { latitude: 31.2304, longitude: 121.4737 }],
    [' -33.9 , 18.4 ', { latitude: -33.9, longitude: 18.4 }],
    ['', undefined],
    ['31.2304', undefined],
    ['31.2304,121.4737,5', undefined],
    ['abc,121', undefined],
    ['91,121', undefined],
    ['1e1,121', undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(readSimulatedPosition(text)).toEqual(expected);
  });
});
