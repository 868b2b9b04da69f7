// The chooser's mark on the selected place.
import type { Drawing } from './shapes';

export default {
  width: 64,
  height: 64,
  shapes: [
    {
      kind: 'stroke',
      points: [
        [10, 33],
        [25, 48],
        [54, 17],
      ],
      width: 7,
      colour: '#027AFF',
    },
  ],
} satisfies Drawing;
