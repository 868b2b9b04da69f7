// The notice line's speaker with two sound waves.
import { arc, type Drawing } from './shapes';

/**
 * Angle 0 points east and angles grow clockwise, so -45 to 45 opens a wave to the right. Both
 * waves share the centre (33, 32), just beside the cone's flat edge at x = 32.
 */
const red = '#DE3030';

export default {
  width: 64,
  height: 64,
  shapes: [
    {
      kind: 'polygon',
      points: [
        [6, 24],
        [17, 24],
        [32, 10],
        [32, 54],
        [17, 40],
        [6, 40],
      ],
      fill: red,
    },
    { kind: 'stroke', points: arc(33, 32, 11, -45, 45, 24), width: 4.5, colour: red },
    { kind: 'stroke', points: arc(33, 32, 21, -50, 50, 32), width: 4.5, colour: red },
  ],
} satisfies Drawing;
