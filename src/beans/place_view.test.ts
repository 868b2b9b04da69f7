/*
 * Exercises readPlaceView at the limits of each field: what it returns for values in range, and
 * which field its TypeError names otherwise. The refusal rows spoil one field of a shared valid
 * place, so the message can only come from that field.
 */
import { describe, expect, it } from 'vitest';
import { readPlaceView } from './place_view';

const good = { name: '人民广场', lat: 31.2304, log: 121.4737, radius: 5, queryTime: 3 };

describe('reading a shown place', () => {
  it('gives the five fields, whatever else the value holds, at the edges of each range', () => {
    expect(readPlaceView({ ...good, seen: 7, extra: 'x' })).toEqual(good);
    // Both ends of each range are allowed; this row and the next take opposite ends of lat, log
    // and radius.
    const edges = { name: '', lat: -90, log: 180, radius: 100, queryTime: 0 };
    expect(readPlaceView(edges)).toEqual(edges);
    const others = { name: '地', lat: 90, log: -180, radius: 1, queryTime: 4 };
    expect(readPlaceView(others)).toEqual(others);
  });

  it.each([
    ['no object', null, /object/],
    ['a list', [good], /object/],
    ['a name that is no text', { ...good, name: 7 }, /"name"/],
    ['a latitude off the earth', { ...good, lat: 1e308 }, /"lat" .* not 1e\+308/],
    ['a latitude of no number', { ...good, lat: Number.NaN }, /"lat"/],
    ['a latitude as text', { ...good, lat: '31.2' }, /"lat"/],
    ['a longitude past 180', { ...good, log: 180.5 }, /"log"/],
    ['a radius past the largest', { ...good, radius: 1e9 }, /"radius"/],
    ['a radius of none', { ...good, radius: 0 }, /"radius"/],
    ['a radius in parts', { ...good, radius: 2.5 }, /"radius"/],
    ['a filter no tab offers', { ...good, queryTime: 2 }, /"queryTime"/],
    ['a filter missing', { ...good, queryTime: undefined }, /"queryTime"/],
  ])('refuses %s, naming it', (_, value, message) => {
    expect(() => readPlaceView(value)).toThrow(TypeError);
    expect(() => readPlaceView(value)).toThrow(message);
  });

  it('caps the name only where the form asks, counting characters, not code units', () => {
    // This character takes two UTF-16 code units, so 50 of them have a length of 100 yet still fit
    // a maxName of 50.
    const name = '𠀀'.repeat(50);
    expect(readPlaceView({ ...good, name }, { maxName: 50 }).name).toBe(name);
    expect(() => readPlaceView({ ...good, name: `${name}地` }, { maxName: 50 })).toThrow(/"name"/);
    // Without maxName there is no cap: 50 × 2 + 1 gives 101 code units.
    expect(readPlaceView({ ...good, name: `${name}地` }).name).toHaveLength(101);
  });
});
