// The app's own icon: a white map pin with a red report dot inside a ring of the search radius,
// on the app's blue. Drawn on a 100-unit grid and scaled, so every size comes from one drawing.
import { arc, type Drawing, type Point, roundRect, type Shape } from './shapes';

export const ICON_BLUE = '#027AFF';

/** How the icon meets its edge: a rounded tile, a circle, a full square, or the mark alone on clear. */
export type IconFrame = 'rounded' | 'round' | 'square' | 'none';

function mark(scale: number, offset: number): Shape[] {
  const at = (x: number, y: number): Point => [offset + x * scale, offset + y * scale];
  const ring = arc(50, 58.5, 28, 0, 360, 96).map(([x, y]) => at(x, y));
  const head = arc(50, 33, 19, 140, 400).map(([x, y]) => at(x, y));
  return [
    { kind: 'stroke', points: ring, width: 4 * scale, colour: '#FFFFFF80', closed: true },
    { kind: 'polygon', points: [...head, at(50, 58.5)], fill: '#FFFFFF' },
    { kind: 'circle', cx: offset + 50 * scale, cy: offset + 33 * scale, r: 8 * scale, fill: '#DE3030' },
  ];
}

/**
 * The icon at `size` pixels. `safe` is the share of the side the mark may fill: maskable and
 * adaptive icons are cut to a circle of 80 % (66 % on Android), so their mark sits smaller.
 */
export function appIcon(size: number, frame: IconFrame, safe = 0.84): Drawing {
  const s = size / 100;
  const square: Point[] = [
    [0, 0],
    [size, 0],
    [size, size],
    [0, size],
  ];
  const background: Shape[] = {
    rounded: [{ kind: 'polygon', points: roundRect(0, 0, size, size, 22 * s), fill: ICON_BLUE } as const],
    round: [{ kind: 'circle', cx: size / 2, cy: size / 2, r: size / 2, fill: ICON_BLUE } as const],
    square: [{ kind: 'polygon', points: square, fill: ICON_BLUE } as const],
    none: [],
  }[frame];
  const scale = s * safe;
  return { width: size, height: size, shapes: [...background, ...mark(scale, (size - 100 * scale) / 2)] };
}
