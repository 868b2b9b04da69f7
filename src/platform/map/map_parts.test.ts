import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { argbToCss } from './argb';
import { latLng } from './coords';
import { badgeFill } from './group_badge';
import { Grouping } from './grouping';
import { IconUrlPool } from './icon_urls';
import { pngSize } from './png_size';
import type { MarkerKind } from './types';

const png = (width: number, height: number) => new Uint8Array(PNG.sync.write(new PNG({ width, height })));

describe('pngSize', () => {
  it('reads width and height from the header', () => {
    expect(pngSize(png(100, 150))).toEqual({ width: 100, height: 150 });
  });

  // The JPEG case is 34 bytes long, so its signature rather than its length must rule it out. The
  // cut one keeps the signature and the width (bytes 16 to 19) but ends before the height.
  it.each([
    ['the fallback byte', new Uint8Array([0])],
    ['a JPEG start', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)])],
    ['a cut header', png(100, 150).subarray(0, 20)],
  ])('gives nothing for %s', (_, bytes) => {
    expect(pngSize(bytes)).toBeUndefined();
  });
});

describe('IconUrlPool', () => {
  function pool() {
    const created: string[] = [];
    const revoked: string[] = [];
    let n = 0;
    const icons = new IconUrlPool({
      create: () => {
        created.push(`blob:${++n}`);
        return `blob:${n}`;
      },
      revoke: (url) => void revoked.push(url),
    });
    return { icons, created, revoked };
  }

  // Equal bytes share one entry with two holds, so the first release revokes nothing and the
  // second revokes the URL.
  it('gives equal bytes in different arrays one URL and revokes it after the last release', () => {
    const { icons, created, revoked } = pool();
    const a = icons.acquire(new Uint8Array([1, 2, 3]));
    const b = icons.acquire(new Uint8Array([1, 2, 3]));
    const c = icons.acquire(new Uint8Array([1, 2, 4]));
    expect(a).toBe(b);
    expect(c.url).not.toBe(a.url);
    expect(created).toHaveLength(2);
    icons.release(a);
    expect(revoked).toEqual([]);
    icons.release(b);
    icons.release(c);
    expect(revoked).toEqual([a.url, c.url]);
    expect(icons.size).toBe(0);
  });

  // Three holds on one entry less two releases leave one. MarkerLayer.show relies on this order
  // when it swaps lists.
  it('keeps a URL alive across a replacement that reuses it (acquire new, then release old)', () => {
    const { icons, created, revoked } = pool();
    const old = [icons.acquire(new Uint8Array([9])), icons.acquire(new Uint8Array([9]))];
    const next = [icons.acquire(new Uint8Array([9]))];
    for (const icon of old) icons.release(icon);
    expect(next[0]).toBe(old[0]);
    expect([created.length, revoked.length, icons.size]).toEqual([1, 0, 1]);
  });

  // The pool has to compare against its own copy of the bytes: the rewritten array gets a new
  // entry, while a fresh [1, 1] still finds the first.
  it('is not fooled by a caller that rewrites its array', () => {
    const { icons } = pool();
    const bytes = new Uint8Array([1, 1]);
    const first = icons.acquire(bytes);
    bytes[1] = 2;
    expect(icons.acquire(bytes)).not.toBe(first);
    expect(icons.acquire(new Uint8Array([1, 1]))).toBe(first);
  });

  it('refuses a release of what it does not hold', () => {
    const { icons } = pool();
    const icon = icons.acquire(new Uint8Array([1]));
    icons.release(icon);
    expect(() => icons.release(icon)).toThrow();
  });
});

describe('argbToCss and latLng', () => {
  // The top byte is the opacity: 0x80 is 128 of 255. A signed -1 has all 32 bits set, hence opaque
  // white.
  it.each([
    [0x80f44336, '#f44336', 128 / 255],
    [0xff000000, '#000000', 1],
    [0x00000000, '#000000', 0],
    [-1, '#ffffff', 1],
  ])('argb %i is %s at %f', (argb, color, opacity) => {
    expect(argbToCss(argb)).toEqual({ color, opacity });
  });

  // Latitude is clamped to ±90, while longitude wraps into -180 up to but not including 180: 190 -
  // 360 = -170, and 180 itself becomes -180.
  it.each([
    [95, 190, 90, -170],
    [-91, -180, -90, -180],
    [10, 180, 10, -180],
    [10, 540, 10, -180],
    [10, -181, 10, 179],
    [31.23, 121.47, 31.23, 121.47],
  ])('normalises (%f, %f) to (%f, %f)', (lat, lng, latitude, longitude) => {
    expect(latLng(lat, lng)).toEqual({ latitude, longitude });
  });
});

describe('groups by kind', () => {
  // Three nearby places of each listed kind, so at zoom 0 they are one group.
  const group = (kinds: MarkerKind[]) => {
    const points = kinds.map((kind, i) => ({ position: latLng(31.23 + i * 1e-4, 121.47), kind }));
    const placed = new Grouping(points, 18).at(0, { south: -90, west: -180, north: 90, east: 180 });
    const found = placed.find((p) => p.type === 'group');
    // Besides failing clearly, this narrows the union so that `kinds` can be read.
    if (found?.type !== 'group') throw new Error('no group');
    return found;
  };

  // Counts stand in the order position, track, other.
  it('carries the count of each kind up into the group', () => {
    expect(group(['track', 'position', 'track', 'other', 'position', 'track']).kinds).toEqual([2, 3, 1]);
  });

  // Ends are running percentages: counts 1, 2, 1 give 25, 75, 100. An absent last kind repeats
  // 100.
  it.each([
    ['one kind', ['track', 'track'], { kind: 'track', ends: [] }],
    [
      'positions and tracks',
      ['position', 'track', 'track', 'position'],
      { kind: 'mixed', ends: [50, 100, 100] },
    ],
    ['all three', ['other', 'position', 'track', 'track'], { kind: 'mixed', ends: [25, 75, 100] }],
  ] satisfies [string, MarkerKind[], ReturnType<typeof badgeFill>][])(
    'fills a disc of %s',
    (_, kinds, fill) => {
      expect(badgeFill(group(kinds).kinds)).toEqual(fill);
    },
  );

  it('fills a disc without places in the first kind', () => {
    expect(badgeFill([0, 0, 0])).toEqual({ kind: 'position', ends: [] });
  });
});
