// Any other kind of report: an amber diamond-headed pin with a white exclamation mark.
import type { Drawing } from './shapes';

const cx = 32;

/**
 * The amber polygon repeats the white one's six corners pulled inwards, by 4 at the top and the
 * sides and by 5 at the tip (77 to 72), so a white border remains. Shapes paint in order, so white
 * has to come before amber.
 */
export default {
  width: 64,
  height: 80,
  shapes: [
    { kind: 'circle', cx, cy: 77, r: 4, fill: '#00000030' },
    {
      kind: 'polygon',
      points: [
        [cx, 0],
        [cx + 31, 31],
        [cx + 9, 53],
        [cx, 77],
        [cx - 9, 53],
        [cx - 31, 31],
      ],
      fill: '#FFFFFF',
    },
    {
      kind: 'polygon',
      points: [
        [cx, 4],
        [cx + 27, 31],
        [cx + 7, 51],
        [cx, 72],
        [cx - 7, 51],
        [cx - 27, 31],
      ],
      fill: '#E65100',
    },
    {
      kind: 'stroke',
      points: [
        [cx, 17],
        [cx, 35],
      ],
      width: 6,
      colour: '#FFFFFF',
    },
    { kind: 'circle', cx, cy: 45, r: 3.6, fill: '#FFFFFF' },
  ],
} satisfies Drawing;
