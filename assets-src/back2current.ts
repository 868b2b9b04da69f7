// The button that brings the map back to the own position: a white disc with a target.
import { arc, type Drawing } from './shapes';

const c = 32;
const tick = (points: [number, number][]) =>
  ({ kind: 'stroke', points, width: 4, colour: '#333333' }) as const;

export default {
  width: 64,
  height: 64,
  shapes: [
    { kind: 'circle', cx: c, cy: c + 1, r: 31, fill: '#00000022' },
    { kind: 'circle', cx: c, cy: c, r: 30, fill: '#FFFFFF' },
    { kind: 'stroke', points: arc(c, c, 15, 0, 360, 72), width: 4, colour: '#333333', closed: true },
    { kind: 'circle', cx: c, cy: c, r: 6, fill: '#027AFF' },
    tick([
      [c, 9],
      [c, 18],
    ]),
    tick([
      [c, 46],
      [c, 55],
    ]),
    tick([
      [9, c],
      [18, c],
    ]),
    tick([
      [46, c],
      [55, c],
    ]),
  ],
} satisfies Drawing;
