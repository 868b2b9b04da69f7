/*
 * Checks how report type codes become marker kinds and which icons a build asks for. One builder
 * runs twice over the same two marks, first with no map and then with one whose `drawnAlone` names
 * index 1, and the focus checks at the end rest on the markers of the second run.
 */
import { describe, expect, it } from 'vitest';
import { fakeMap } from '../../../test/support/fakes';
import { MapMarks } from '../../beans/map_marks';
import type { CameraUpdate, MapController } from '../../platform/map/types';
import { kindOf, MarkerBuilder } from './marker_builder';

const box: CameraUpdate = {
  kind: 'bounds',
  southwest: { latitude: 31, longitude: 121 },
  northeast: { latitude: 32, longitude: 122 },
  padding: 10,
};

describe('the marker builder', () => {
  it.each([
    [1, 'position'],
    [2, 'track'],
    [3, 'other'],
    [0, 'other'],
  ] as const)('draws a report of type %i as a %s', (type, kind) => {
    expect(kindOf(type)).toBe(kind);
  });

  it('makes every icon before the map exists, and only those drawn alone once it does', async () => {
    const asked: string[] = [];
    let map: MapController | undefined;
    let shown = 0;
    const builder = new MarkerBuilder(
      async (path) => {
        asked.push(path);
        return new Uint8Array([1]);
      },
      () => map,
      () => shown++,
    );
    const marks = [1, 2].map((type) => new MapMarks(31.5, 121.5, type, `t${type}`, '4.9'));
    await builder.build(marks, box);
    expect(asked).toEqual(['assets/mark.png', 'assets/mark1.png']);
    expect(builder.markers.value.map((m) => m.infoWindow)).toEqual([
      { title: 't1', snippet: '4.9' },
      { title: 't2', snippet: '4.9' },
    ]);
    map = { ...fakeMap(), drawnAlone: () => [1] };
    // Emptied so that only the second build's requests are compared: index 1 holds type 2, hence
    // mark1.png alone.
    asked.length = 0;
    await builder.build(marks, box);
    expect([asked, shown]).toEqual([['assets/mark1.png'], 2]);
    expect(builder.focusOn(1)).toBe(builder.markers.value[1]);
    // Two markers end at index 1, so index 2 finds none and the focus stays where it was.
    expect(builder.focusOn(2)).toBeUndefined();
    expect(builder.focus.value).toBe(builder.markers.value[1]);
  });
});
