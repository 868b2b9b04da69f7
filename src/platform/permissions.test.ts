import { describe, expect, it } from 'vitest';
import { permissionRequester } from './permissions';

describe('requestPermissions', () => {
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
    expect(asked).toEqual([platform]);
  });

  it('fails when the location request fails', async () => {
    const request = permissionRequester(
      () => 'android',
      async () => {
        throw new Error('plugin missing');
      },
    );
    await expect(request(['storage', 'locationWhenInUse'])).rejects.toThrow('plugin missing');
  });
});
