// A reported track: a blue square-headed pin with a white path of three stops.
import { type Drawing, roundRect } from './shapes';

const cx = 32;

/**
 * Each blue shape lies over a larger white one, which stays visible as an outline: the head is
 * inset by 3 on every side (x from 5 to 8, y from 2 to 5) and the tip ends at 73 instead of 77.
 * Both triangles start at y = 50, above the lower edges of the heads at 54 and 51, so head and tip
 * join without a gap.
 */
export default {
  width: 64,
  height: 80,
  shapes: [
    { kind: 'circle', cx, cy: 77, r: 4, fill: '#00000030' },
    { kind: 'polygon', points: roundRect(5, 2, 54, 52, 11), fill: '#FFFFFF' },
    {
      kind: 'polygon',
      points: [
        [cx - 14, 50],
        [cx, 77],
        [cx + 14, 50],
      ],
      fill: '#FFFFFF',
    },
    { kind: 'polygon', points: [...roundRect(8, 5, 48, 46, 9)], fill: '#1565C0' },
    {
      kind: 'polygon',
      points: [
        [cx - 11, 50],
        [cx, 73],
        [cx + 11, 50],
      ],
      fill: '#1565C0',
    },
    {
      kind: 'stroke',
      points: [
        [18, 40],
        [28, 24],
        [38, 33],
        [46, 16],
      ],
      width: 4.5,
      colour: '#FFFFFF',
    },
    { kind: 'circle', cx: 18, cy: 40, r: 5, fill: '#FFFFFF' },
    { kind: 'circle', cx: 46, cy: 16, r: 5, fill: '#FFFFFF' },
  ],
} satisfies Drawing;
