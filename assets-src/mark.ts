// A reported position: a red round pin with a white dot.
import { arc, type Drawing } from './shapes';

const cx = 32;
const cy = 28;

export default {
  width: 64,
  height: 80,
  shapes: [
    { kind: 'circle', cx, cy: 77, r: 4, fill: '#00000030' },
    { kind: 'polygon', points: [...arc(cx, cy, 26, 140, 400), [cx, 77]], fill: '#FFFFFF' },
    { kind: 'polygon', points: [...arc(cx, cy, 23, 140, 400), [cx, 73]], fill: '#D32F2F' },
    { kind: 'circle', cx, cy, r: 9.5, fill: '#FFFFFF' },
  ],
} satisfies Drawing;
