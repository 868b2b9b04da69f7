/*
 * Checks that a redraw replaces the radius outline and that camera moves get the right box, with
 * failures ending in the debug log.
 */
import { describe, expect, it } from 'vitest';
import { fakeMap } from '../../../test/support/fakes';
import { cameraBox, MapOutline } from './map_outline';

describe('the radius outline and the camera', () => {
  it('keeps exactly one outline, the newest', () => {
    const outline = new MapOutline(() => {});
    outline.draw(31.23, 121.47, 3);
    const [first] = outline.polygons.value.keys();
    outline.draw(31.23, 121.47, 5);
    expect(outline.polygons.value.size).toBe(1);
    // Ids come from a running counter, so the second outline has a new one even around the same
    // centre.
    expect(outline.polygons.value.has(first ?? '')).toBe(false);
    expect([...outline.polygons.value.values()][0]?.points).toHaveLength(360);
  });

  it('fits the radius box with a margin of 10, and a failed move ends in the debug log', async () => {
    const logged: unknown[][] = [];
    const outline = new MapOutline((...line) => void logged.push(line));
    const map = fakeMap();
    outline.fitRadius(map, 31.23, 121.47, 3);
    expect(map.moves).toEqual([cameraBox(31.23, 121.47, 3)]);
    expect(map.moves[0]).toMatchObject({ kind: 'bounds', padding: 10 });
    outline.moveTo(
      { ...map, moveCamera: () => Promise.reject(new Error('gone')) },
      { latitude: 1, longitude: 2 },
    );
    // The rejection is handled in a microtask, so the log is still empty until the test yields
    // once.
    await Promise.resolve();
    expect(logged[0]?.[0]).toBe('camera move failed:');
  });
});
