/*
 * Drives the chooser controller with fakes whose answers the tests settle by hand. A test emits
 * location entries or starts a search, inspects the request that was recorded, then resolves or
 * rejects it and looks at the list, the selection and the flags. Because requests stay open until
 * a test answers them, overlapping searches and a close in the middle of one can be played in an
 * exact order. Searches are therefore mostly started with `void`: awaiting one before its answer
 * is given would hang the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Deferred, deferred } from '../../../test/support/deferred';
import { FakeLocationClient, fakeMap } from '../../../test/support/fakes';
import { LocationSearchModel } from '../../beans/location_search_model';
import type { QueryParams } from '../../brask/request/query';
import type { LatLng } from '../../platform/map/types';
import type { Permission, PermissionStatus } from '../../platform/permissions';
import { settings } from '../../settings';
import { ChooseLocationPageController } from './choose_location_page_controller';

/**
 * A timer fires only after the pending promise callbacks have run, so after this wait the
 * controller has applied, or dropped, an answer already given.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Call {
  path: 'around' | 'text';
  params: QueryParams;
  answer: Deferred<unknown>;
}

/**
 * Builds a controller with its own client, log and request list, so tests share nothing. By
 * default the permissions answer at once with an empty map and no position is stored.
 */
function harness(
  permissionAnswer = Promise.resolve(new Map<Permission, PermissionStatus>()),
  stored: LatLng | undefined = undefined,
) {
  const client = new FakeLocationClient();
  const calls: Call[] = [];
  const log: string[] = [];
  let toasts = 0;
  let asked: readonly Permission[] | undefined;
  // The first call fixes the path, the second records a request and returns a promise that only
  // the test settles.
  const request = (path: Call['path']) => (params: QueryParams) => {
    const answer = deferred<unknown>();
    calls.push({ path, params, answer });
    return answer.promise;
  };
  const controller = new ChooseLocationPageController({
    createLocationClient: () => client,
    requestPermissions: (list) => {
      asked = list;
      // Written into the client's own event list, so the permission question and the client calls
      // can be checked as one sequence.
      client.events.push('permissions');
      return permissionAnswer;
    },
    getAround: request('around'),
    getLocationByKw: request('text'),
    toast: () => toasts++,
    debug: (line) => log.push(line),
    storedPosition: () => stored,
  });
  const map = fakeMap();
  return {
    client,
    calls,
    log,
    camera: map.moves,
    controller,
    map,
    // Functions rather than values: `toasts` and `asked` are reassigned later, and a plain
    // property would keep what they held when the harness was returned.
    toasts: () => toasts,
    asked: () => asked,
    // The newest request. Before any request this is undefined despite the `!`, and reading a
    // field of it throws.
    last: () => calls.at(-1)!,
  };
}

/**
 * The id follows from the name, so `place('A')` has the id "id-A"; `extra` is spread last and can
 * override either field.
 */
const place = (name: string, extra: Record<string, unknown> = {}) => ({ id: `id-${name}`, name, ...extra });
/**
 * Called without arguments it is a successful answer with an empty list, which the controller
 * tells apart from a failure.
 */
const ok = (...pois: unknown[]) => ({ status: '1', info: 'OK', infocode: '10000', pois });
const names = (c: ChooseLocationPageController) => c.results.value.map((p) => p.name);

type Harness = ReturnType<typeof harness>;

/**
 * Answers only the newest request; a test about an older one must keep hold of that call and
 * settle it itself.
 */
async function answerLast(h: Harness, answer: unknown) {
  h.last().answer.resolve(answer);
  await settle();
}

describe('start on map creation', () => {
  it('asks the three permissions, logs each answer, then subscribes, sets the options and starts', async () => {
    const h = harness(
      Promise.resolve(
        new Map<Permission, PermissionStatus>([
          ['locationWhenInUse', 'denied'],
          ['storage', 'granted'],
          ['phone', 'denied'],
        ]),
      ),
    );
    await h.controller.onMapCreated(h.map);
    expect(h.asked()).toEqual(['locationWhenInUse', 'storage', 'phone']);
    expect(h.log).toEqual([
      'locationWhenInUse premissionStatus is denied',
      'storage premissionStatus is granted',
      'phone premissionStatus is denied',
    ]);
    // A refused permission does not stop the start.
    expect(h.client.events).toEqual(['permissions', 'subscribe', 'options', 'start']);
    expect(h.client.options.at(-1)).toEqual({
      onceLocation: true,
      locationMode: 'highAccuracy',
      desiredAccuracy: 'best',
    });
  });
});

describe('position update', () => {
  let h: Harness;
  beforeEach(async () => {
    h = harness();
    await h.controller.onMapCreated(h.map);
  });

  it.each([
    [
      'longitude first',
      [
        ['longitude', '121.5'],
        ['latitude', '31'],
      ],
    ],
    [
      'latitude first',
      [
        ['callbackTime', 'x'],
        ['latitude', '31'],
        ['longitude', '121.5'],
      ],
    ],
  ] satisfies [string, [string, string][]][])(
    '(%s) moves the camera at zoom 13 before the around search answers, then lists its places',
    async (_, entries) => {
      h.client.emit(...entries);
      // No wait is needed: the controller sends the around request synchronously while it handles
      // the update.
      expect(h.calls).toHaveLength(1);
      expect(h.last().path).toBe('around');
      // Comparing entries also fixes the order of the parameters, which comparing objects would
      // not. The latitude "31" goes out as "31.0", and longitude comes first in `location`,
      // whichever was received first.
      expect(Object.entries(h.last().params)).toEqual([
        ['key', settings.amapWebKey],
        ['types', 120000],
        ['location', '121.5,31.0'],
      ]);
      // Checked while the search is still unanswered, so the camera cannot be waiting for the
      // places.
      expect(h.camera).toEqual([
        {
          kind: 'position',
          position: { target: { latitude: 31, longitude: 121.5 }, zoom: 13, bearing: 0, tilt: 0 },
        },
      ]);
      expect(h.controller.lastFix.value).toEqual({ latitude: 31, longitude: 121.5 });

      await answerLast(h, ok(place('A'), place('B')));
      expect(names(h.controller)).toEqual(['A', 'B']);
      expect(h.controller.selected.value.name).toBe('A');
    },
  );

  it('a failed first fix with no stored position searches nothing and leaves the map alone', () => {
    // Without a last fix or a stored position there is nothing to search around, and the starting
    // 0, 0 must not be used as if it were a position.
    h.client.emit(['errorCode', '12'], ['errorInfo', 'denied']);
    expect([h.calls.length, h.camera.length]).toEqual([0, 0]);
    expect(h.controller.lastFix.value).toBeUndefined();
  });

  it('a failed fix searches around the last fix, else the stored position, and is no fix', async () => {
    h.client.emit(['longitude', '121.5'], ['latitude', '31.2']);
    // After a good fix, a failure falls back to the coordinates the controller already holds, so
    // the same place is searched again.
    h.client.emit(['errorCode', '12']);
    expect(h.last().params.location).toBe('121.5,31.2');
    // A new harness, because the first one already has a fix and would never consult the stored
    // position.
    const other = harness(undefined, { latitude: 31.25, longitude: 121.4 });
    await other.controller.onMapCreated(other.map);
    other.client.emit(['errorCode', '12']);
    expect(other.last().params.location).toBe('121.4,31.25');
    // The stored position moves the camera as a fix does, yet `lastFix` stays undefined.
    expect(other.camera).toHaveLength(1);
    expect(other.controller.lastFix.value).toBeUndefined();
  });

  it('an update with an unreadable coordinate changes nothing and starts nothing', () => {
    // One readable coordinate is not enough: the longitude must not be taken over alone, so both
    // stay 0.
    h.client.emit(['longitude', '121.5'], ['latitude', 'north']);
    expect([h.calls.length, h.camera.length]).toEqual([0, 0]);
    expect([h.controller.longitude, h.controller.latitude]).toEqual([0, 0]);
  });
});

describe('keyword search', () => {
  it('an empty keyword shows the toast and sends nothing; blanks are sent as typed', async () => {
    const h = harness();
    // This can be awaited, since the empty keyword returns before any request is made.
    await h.controller.loadKeywords('');
    expect([h.toasts(), h.calls.length]).toEqual([1, 0]);

    // Only the empty string is refused; two blanks go out untrimmed, and the toast count stays at
    // 1.
    void h.controller.loadKeywords('  ');
    expect(h.last().path).toBe('text');
    expect(Object.entries(h.last().params)).toEqual([
      ['key', settings.amapWebKey],
      ['keywords', '  '],
    ]);
    expect(h.toasts()).toBe(1);
  });

  it('an answer with places replaces the list and selects its first place', async () => {
    const h = harness();
    void h.controller.loadKeywords('人民广场');
    await answerLast(h, ok(place('人民广场', { location: '121.475,31.232' }), place('B')));
    expect(names(h.controller)).toEqual(['人民广场', 'B']);
    expect(h.controller.selected.value.toJson()).toMatchObject({
      name: '人民广场',
      location: '121.475,31.232',
    });
  });
});

describe('answers that are refused or unreadable', () => {
  const refusal = (info: string, infocode: string) => ({ status: '0', info, infocode });
  it.each([
    ['a refused key', refusal('INVALID_USER_KEY', '10001'), 'failed'],
    ['a daily quota used up', refusal('DAILY_QUERY_OVER_LIMIT', '10003'), 'failed'],
    ['too many queries a second', refusal('CUQPS_HAS_EXCEEDED_THE_LIMIT', '10021'), 'failed'],
    ['no places', ok(), 'nothing'],
    ['no "pois"', { status: '1', info: 'OK' }, 'failed'],
    ['a place with a number', ok(place('X'), { name: 'Y', adcode: 310101 }), 'failed'],
    ['no body', null, 'failed'],
  ] as const)('%s: the list and the selection are cleared, and the list says %s', async (_, answer, said) => {
    const h = harness();
    // Fills the list first, so that clearing it after the second answer can be seen.
    void h.controller.loadKeywords('first');
    await answerLast(h, ok(place('A')));
    // The promise is kept to show that it resolves even for a bad answer: the error is caught
    // inside the search and reported through the flags.
    const search = h.controller.loadKeywords('second');
    await answerLast(h, answer);
    await expect(search).resolves.toBeUndefined();
    // "完成" now hands back the empty record: nothing the person no longer sees.
    expect(names(h.controller)).toEqual([]);
    expect(h.controller.selected.value.name).toBeUndefined();
    // The two flags exclude each other: an empty but valid answer sets `nothingFound`, a refused
    // or unreadable one sets `searchFailed`.
    expect(h.controller.nothingFound.value).toBe(said === 'nothing');
    expect(h.controller.searchFailed.value).toBe(said === 'failed');
  });

  it('a place with a text written as an empty list is read with empty text', async () => {
    const h = harness();
    void h.controller.loadKeywords('first');
    await answerLast(h, ok(place('A', { address: [], adname: [] })));
    expect(names(h.controller)).toEqual(['A']);
    expect([h.controller.selected.value.address, h.controller.selected.value.adname]).toEqual(['', '']);
  });

  it('a transport failure clears the list and says the search failed; the next answer is taken', async () => {
    const h = harness();
    void h.controller.loadKeywords('first');
    await answerLast(h, ok(place('A')));
    const search = h.controller.loadKeywords('second');
    // Rejects the request itself, so no answer reaches the decoding; the outcome must match that
    // of an unreadable answer.
    h.last().answer.reject(new TypeError('Failed to fetch'));
    await expect(search).resolves.toBeUndefined();
    expect(names(h.controller)).toEqual([]);
    expect(h.controller.searchFailed.value).toBe(true);
    void h.controller.loadKeywords('third');
    await answerLast(h, ok(place('B')));
    expect(names(h.controller)).toEqual(['B']);
    // The flag belongs to the last search, so a good answer resets it.
    expect(h.controller.searchFailed.value).toBe(false);
  });
});

describe('the newest search wins', () => {
  it('drops an around answer that lands after a keyword search started', async () => {
    const h = harness();
    await h.controller.onMapCreated(h.map);
    h.client.emit(['longitude', '121.5'], ['latitude', '31.2']);
    // Held before the keyword search starts, because `last()` will then return the newer request.
    // The around search has number 1 and the keyword search 2, so the late answer no longer
    // matches the current number and is dropped.
    const around = h.last();
    void h.controller.loadKeywords('人民广场');
    await answerLast(h, ok(place('keyword')));
    around.answer.resolve(ok(place('around')));
    await settle();
    expect(names(h.controller)).toEqual(['keyword']);
    expect(h.controller.selected.value.name).toBe('keyword');
  });

  it('drops an older keyword answer, whether it lands before or after the newer one', async () => {
    const h = harness();
    void h.controller.loadKeywords('old');
    const older = h.last();
    void h.controller.loadKeywords('new');
    // Here the older answer lands while the newer search is still open. It is dropped even though
    // the list is empty, so old places never flash up.
    older.answer.resolve(ok(place('old')));
    await settle();
    expect(names(h.controller)).toEqual([]);
    await answerLast(h, ok(place('new')));
    expect(names(h.controller)).toEqual(['new']);
  });
});

describe('selection and close', () => {
  it('a row selection replaces the selected place and signals the change', () => {
    const h = harness();
    // This place is in no result list; `select` takes the object it is given and does not look it
    // up.
    const picked = LocationSearchModel.fromJson(place('B'));
    const before = h.controller.changed.value;
    h.controller.select(picked);
    expect(h.controller.selected.value).toBe(picked);
    expect(h.controller.changed.value).not.toBe(before);
  });

  it('close cancels the subscription and destroys the client; answers after it are dropped', async () => {
    const h = harness();
    await h.controller.onMapCreated(h.map);
    h.client.emit(['longitude', '121.5'], ['latitude', '31.2']);
    // Closing also raises the search number, so the request still open no longer matches it and
    // its answer changes nothing.
    h.controller.onClose();
    expect(h.client.events.slice(-2)).toEqual(['cancel', 'destroy']);
    await answerLast(h, ok(place('late')));
    expect(names(h.controller)).toEqual([]);
  });

  it.each([
    ['before the map exists', false],
    ['while the permission question is open', true],
  ])('closed %s, only the client is destroyed and nothing starts', async (_, mapCreated) => {
    // Left open, so the close can fall between the permission question and the subscription.
    const permission = deferred<Map<Permission, PermissionStatus>>();
    const h = harness(permission.promise);
    const started = mapCreated ? h.controller.onMapCreated(h.map) : undefined;
    h.controller.onClose();
    // Resolved only after the close: the start sequence then goes on, finds the page closed and
    // must not subscribe, set options or start.
    permission.resolve(new Map());
    await started;
    // The permission question is filtered out because only the second case asks it.
    expect(h.client.events.filter((event) => event !== 'permissions')).toEqual(['destroy']);
  });
});
