/*
 * Checks reading and writing of place links separately, then together: a written link is read back
 * to show that rounding, escaping and cutting leave a link the strict reader accepts.
 */
import { describe, expect, it } from 'vitest';
import { placeLink, readPlaceLink } from './place_link';

/**
 * Builds the whole expected reading, so a case also pins the defaults filled in for absent
 * parameters.
 */
const place = (lat: number, log: number, radius: number, queryTime: number, name: string) => ({
  kind: 'place',
  place: { lat, log, radius, queryTime, name },
});

describe('reading a link', () => {
  it.each([
    ['?lat=31.2304&log=121.4737&r=5&q=3&name=人民广场', place(31.2304, 121.4737, 5, 3, '人民广场')],
    ['?lat=31.2304&log=121.4737', place(31.2304, 121.4737, 3, 1, '分享的位置')],
    ['?log=-121&lat=-90&q=0&r=100', place(-90, -121, 100, 0, '分享的位置')],
    ['?lat=0&log=180&r=1&q=4', place(0, 180, 1, 4, '分享的位置')],
    ['?lat=1&log=2&name=', place(1, 2, 3, 1, '分享的位置')],
    ['?lat=1&log=2&name=%3Cb%3Ex%3C%2Fb%3E', place(1, 2, 3, 1, '<b>x</b>')],
    [`?lat=1&log=2&name=${'地'.repeat(50)}`, place(1, 2, 3, 1, '地'.repeat(50))],
    // Someone else's parameters alone are no link at all.
    ['', { kind: 'none' }],
    ['?utm_source=x', { kind: 'none' }],
  ])('%s', (search, reading) => {
    expect(readPlaceLink(search)).toEqual(reading);
  });

  // Some cases fail a number's form, such as `1e1` or `2.5`. Others, such as `r=101` or `q=2`,
  // pass it and are refused by `readPlaceView`, whose TypeError becomes `bad`. A lone `name` is
  // already a link, so its missing coordinates make it bad rather than none.
  it.each([
    '?lat=91&log=121',
    '?lat=31&log=abc',
    '?lat=31&log=180.5',
    '?lat=31&log=',
    '?lat=1e1&log=2',
    '?lat=0x1f&log=2',
    '?lat= 31&log=2',
    '?lat=31&log=121&r=0',
    '?lat=31&log=121&r=101',
    '?lat=31&log=121&r=2.5',
    '?lat=31&log=121&r=-3',
    '?lat=31&log=121&q=2',
    '?lat=31&log=121&q=9',
    '?lat=31&log=121&q=1.0',
    `?lat=31&log=121&name=${'地'.repeat(51)}`,
    '?lat=31',
    '?log=121',
    '?name=人民广场',
    '?lat=31&lat=32&log=121',
  ])('%s is refused whole', (search) => {
    expect(readPlaceLink(search)).toEqual({ kind: 'bad' });
  });
});

describe('writing a link', () => {
  it('reads back as the same place, markup and all', () => {
    // The name holds `&q=0`: unescaped, it would add a second `q` and the reader would refuse the
    // link. The latitude rounds to six decimals, 31.2304.
    const shown = { lat: 31.2304001, log: 121.4737, radius: 5, queryTime: 3, name: '<img src=x>&q=0' };
    const link = placeLink('https://vicinor.example/', shown);
    expect(link.startsWith('https://vicinor.example/?lat=31.2304&log=121.4737&r=5&q=3&name=')).toBe(true);
    expect(readPlaceLink(new URL(link).search)).toEqual(place(31.2304, 121.4737, 5, 3, shown.name));
  });

  it('leaves out a missing name and cuts a long one to what a link may carry', () => {
    expect(placeLink('http://a', { lat: -0.0000001, log: 1, radius: 3, queryTime: 1 })).toBe(
      'http://a/?lat=0&log=1&r=3&q=1',
    );
    const long = placeLink('http://a', { lat: 1, log: 1, radius: 3, queryTime: 1, name: '地'.repeat(60) });
    // Uncut, the 60 characters would be refused, as the reader takes at most 50.
    expect(readPlaceLink(new URL(long).search)).toEqual(place(1, 1, 3, 1, '地'.repeat(50)));
  });
});
