// The search field's magnifying glass.
import { arc, type Drawing } from './shapes';

/**
 * The handle starts at (40, 40), about 18.4 from the lens centre, which is inside the ring's
 * stroke (radius 14 to 20), so the two join.
 */
export default {
  width: 64,
  height: 64,
  shapes: [
    { kind: 'stroke', points: arc(27, 27, 17, 0, 360, 72), width: 6, colour: '#666666', closed: true },
    {
      kind: 'stroke',
      points: [
        [40, 40],
        [56, 56],
      ],
      width: 8,
      colour: '#666666',
    },
  ],
} satisfies Drawing;
