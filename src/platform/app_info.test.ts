/*
 * Checks what is read from a browser's user agent and vendor text. An Android model ends before "
 * Build/" or the closing bracket, so "Android 10; K)" gives "K". Other systems give a fixed word
 * such as "iPhone", and "17_2" becomes "17.2".
 */
import { describe, expect, it } from 'vitest';
import { webDeviceInfo } from './app_info';

describe('webDeviceInfo', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; M2012K11AC Build/TKQ1.220829.002) AppleWebKit/537.36 Chrome/120 Mobile',
      'Google Inc.',
      { manufacturer: 'Google Inc.', model: 'M2012K11AC', osVersion: '13' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile',
      'Google Inc.',
      { manufacturer: 'Google Inc.', model: 'K', osVersion: '10' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'Apple Computer, Inc.',
      { manufacturer: 'Apple Computer, Inc.', model: 'iPhone', osVersion: '17.2' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) Gecko/20100101 Firefox/120.0', '', { model: 'Linux' }],
    ['', undefined, {}],
  ])('%s', (userAgent, vendor, expected) => {
    // An empty vendor counts as absent, as does a version the user agent does not name.
    const { manufacturer, model, osVersion } = webDeviceInfo(userAgent, vendor);
    expect(
      Object.fromEntries(
        Object.entries({ manufacturer, model, osVersion }).filter(([, v]) => v !== undefined),
      ),
    ).toEqual(expected);
  });
});
