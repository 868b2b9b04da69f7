/*
 * Checks that a request answers the listed permissions in list order and that the browser's early
 * location answer is used only once. The first tests inject both the platform and the location
 * source, so the real lookup never runs. The later ones keep the default source and stub
 * `navigator`, because the early answer passes from one call to the next through module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { permissionRequester, queryLocationStatusEarly } from './permissions';

describe('requestPermissions', () => {
  // The first status is the fake's reply; the other two depend on the platform alone, and phone is
  // denied just on Android.
  it.each([
    ['android', ['denied', 'granted', 'denied']],
    ['ios', ['denied', 'granted', 'granted']],
    ['web', ['denied', 'granted', 'granted']],
  ])('answers every permission asked for, in order, on %s', async (platform, statuses) => {
    const asked: string[] = [];
    const request = permissionRequester(
      () => platform,
      async (id) => {
        asked.push(id);
        return 'denied';
      },
    );
    const answer = await request(['locationWhenInUse', 'storage', 'phone']);
    expect([...answer.keys()]).toEqual(['locationWhenInUse', 'storage', 'phone']);
    expect([...answer.values()]).toEqual(statuses);
    // One entry for three permissions: storage and phone never reach the location source.
    expect(asked).toEqual([platform]);
  });

  it('fails when the location request fails', async () => {
    const request = permissionRequester(
      () => 'android',
      async () => {
        throw new Error('plugin missing');
      },
    );
    // Storage is answered first, yet the whole promise rejects and no partial map comes back.
    await expect(request(['storage', 'locationWhenInUse'])).rejects.toThrow('plugin missing');
  });

  describe('the browser status asked for at start', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('answers the first request with the early answer, later ones afresh', async () => {
      // Each query shifts one state off, so 'denied' can only come from a second query.
      const states = ['granted', 'denied'];
      const query = vi.fn(async () => ({ state: states.shift() }));
      vi.stubGlobal('navigator', { permissions: { query } });
      queryLocationStatusEarly('web');
      expect(query).toHaveBeenCalledTimes(1);
      const request = permissionRequester(() => 'web');
      expect((await request(['locationWhenInUse'])).get('locationWhenInUse')).toBe('granted');
      expect(query).toHaveBeenCalledTimes(1);
      expect((await request(['locationWhenInUse'])).get('locationWhenInUse')).toBe('denied');
      expect(query).toHaveBeenCalledTimes(2);
    });

    it('is not asked for in the shells, whose request is a prompt', () => {
      const query = vi.fn();
      vi.stubGlobal('navigator', { permissions: { query } });
      queryLocationStatusEarly('android');
      queryLocationStatusEarly('ios');
      expect(query).not.toHaveBeenCalled();
    });
  });
});
