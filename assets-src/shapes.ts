// The small vector language the icons are drawn in: filled circles and polygons, and stroked
// polylines with round ends. Coordinates are in pixels of the finished image.

export type Point = readonly [number, number];

/** A colour as "#RRGGBB" or "#RRGGBBAA". */
export type Colour = string;

export type Shape =
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: Colour }
  | { kind: 'polygon'; points: readonly Point[]; fill: Colour }
  | { kind: 'stroke'; points: readonly Point[]; width: number; colour: Colour; closed?: boolean };

export interface Drawing {
  width: number;
  height: number;
  /** Painted in order, each over the ones before. */
  shapes: readonly Shape[];
}

/** Points along a circular arc from angle a0 to a1 (degrees, 0 = east, clockwise on screen). */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, steps = 48): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

/** A rectangle with rounded corners, as a polygon. */
export function roundRect(x: number, y: number, w: number, h: number, r: number): Point[] {
  return [
    ...arc(x + w - r, y + r, r, -90, 0, 12),
    ...arc(x + w - r, y + h - r, r, 0, 90, 12),
    ...arc(x + r, y + h - r, r, 90, 180, 12),
    ...arc(x + r, y + r, r, 180, 270, 12),
  ];
}

/**
 * A map pin: a head around (cx, cy) that narrows to its tip at (cx, tipY). `head` gives the
 * head's outline; the sides run from the head's widest points below its centre to the tip.
 */
export function pin(
  head: readonly Point[],
  cx: number,
  tipY: number,
  halfWidth: number,
  shoulderY: number,
): Point[] {
  return [...head, [cx + halfWidth, shoulderY], [cx, tipY], [cx - halfWidth, shoulderY]];
}
