// Renders a drawing to RGBA pixels, antialiased by sampling each pixel on a 4 × 4 grid.
import type { Colour, Drawing, Shape } from './shapes';

/**
 * Samples per pixel side: 16 per pixel, so edge coverage moves in steps of 1/16 and the work grows
 * with the square of this number.
 */
const grid = 4;

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 8 bits each, straight (not premultiplied) alpha. */
  data: Uint8Array;
}

/**
 * Gives the colour channels as 0 to 255 but alpha as 0 to 1, the form the blending in render
 * expects: "#00000030" becomes [0, 0, 0, 48/255]. Short forms such as "#FFF" throw.
 */
function parseColour(colour: Colour): [number, number, number, number] {
  const match = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(colour);
  if (!match?.[1]) throw new Error(`not a colour: ${colour}`);
  const rgb = Number.parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 255 : Number.parseInt(match[2], 16);
  return [(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255, alpha / 255];
}

/**
 * Even-odd test: a ray runs from the point to the right, and each edge it crosses flips the
 * answer.
 */
function insidePolygon(xs: Float64Array, ys: Float64Array, x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
    const xi = xs[i] ?? 0;
    const yi = ys[i] ?? 0;
    const xj = xs[j] ?? 0;
    const yj = ys[j] ?? 0;
    // The first comparison holds only when the edge's ends lie on different sides of y. That skips
    // horizontal edges, so yj - yi is never zero in the division, and a corner shared by two edges
    // is not counted twice.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function nearPolyline(
  xs: Float64Array,
  ys: Float64Array,
  closed: boolean,
  half: number,
  x: number,
  y: number,
) {
  // A closed line has one more segment, from the last point back to the first; an open one stops
  // before the index wraps.
  const count = closed ? xs.length : xs.length - 1;
  for (let i = 0; i < count; i++) {
    const next = (i + 1) % xs.length;
    const ax = xs[i] ?? 0;
    const ay = ys[i] ?? 0;
    const dx = (xs[next] ?? 0) - ax;
    const dy = (ys[next] ?? 0) - ay;
    const length2 = dx * dx + dy * dy;
    // Position of the nearest point along the segment, clamped to its ends, which is what makes
    // line ends and joints round. A segment of length zero takes t = 0 and acts as a dot instead
    // of dividing by zero.
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2));
    const px = ax + t * dx - x;
    const py = ay + t * dy - y;
    if (px * px + py * py <= half * half) return true;
  }
  return false;
}

/**
 * Copies the coordinates into flat arrays once per shape, because the returned test runs 16 times
 * for each pixel in the shape's bounds.
 */
function covers(shape: Shape): (x: number, y: number) => boolean {
  if (shape.kind === 'circle') return (x, y) => (x - shape.cx) ** 2 + (y - shape.cy) ** 2 <= shape.r ** 2;
  const xs = Float64Array.from(shape.points, ([x]) => x);
  const ys = Float64Array.from(shape.points, ([, y]) => y);
  if (shape.kind === 'polygon') return (x, y) => insidePolygon(xs, ys, x, y);
  const closed = shape.closed ?? false;
  return (x, y) => nearPolyline(xs, ys, closed, shape.width / 2, x, y);
}

/** The pixels a shape may touch, as [x0, y0, x1, y1) clipped to the image. */
function bounds(shape: Shape, width: number, height: number): [number, number, number, number] {
  let box: [number, number, number, number];
  if (shape.kind === 'circle') {
    box = [shape.cx - shape.r, shape.cy - shape.r, shape.cx + shape.r, shape.cy + shape.r];
  } else {
    const pad = shape.kind === 'stroke' ? shape.width / 2 : 0;
    const xs = shape.points.map(([x]) => x);
    const ys = shape.points.map(([, y]) => y);
    box = [Math.min(...xs) - pad, Math.min(...ys) - pad, Math.max(...xs) + pad, Math.max(...ys) + pad];
  }
  return [
    Math.max(0, Math.floor(box[0])),
    Math.max(0, Math.floor(box[1])),
    Math.min(width, Math.ceil(box[2]) + 1),
    Math.min(height, Math.ceil(box[3]) + 1),
  ];
}

export function render(drawing: Drawing): Pixels {
  const { width, height } = drawing;
  // Colour channels kept as floats until the end, so layers do not round twice.
  const rgba = new Float64Array(width * height * 4);
  for (const shape of drawing.shapes) {
    const [r, g, b, a] = parseColour(shape.kind === 'stroke' ? shape.colour : shape.fill);
    const inside = covers(shape);
    const [x0, y0, x1, y1] = bounds(shape, width, height);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let hits = 0;
        for (let sy = 0; sy < grid; sy++) {
          for (let sx = 0; sx < grid; sx++) {
            if (inside(px + (sx + 0.5) / grid, py + (sy + 0.5) / grid)) hits++;
          }
        }
        if (hits === 0) continue;
        // Coverage scales the alpha: an opaque shape hitting 8 of 16 samples counts as 0.5.
        const sa = (a * hits) / (grid * grid);
        const at = (py * width + px) * 4;
        const da = rgba[at + 3] ?? 0;
        // Source-over blending with straight alpha, hence the division by the resulting alpha in
        // mix. Half-covered white over opaque black gives sa = 0.5, oa = 1 and a channel of 127.5.
        const oa = sa + da * (1 - sa);
        const mix = (source: number, dest: number) => (source * sa + dest * da * (1 - sa)) / oa;
        rgba[at] = mix(r, rgba[at] ?? 0);
        rgba[at + 1] = mix(g, rgba[at + 1] ?? 0);
        rgba[at + 2] = mix(b, rgba[at + 2] ?? 0);
        rgba[at + 3] = oa;
      }
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i++) {
    const value = rgba[i] ?? 0;
    // Alpha is still 0 to 1 here while colours are already 0 to 255. Rounding comes first because
    // storing into a Uint8Array drops the fraction.
    data[i] = Math.round(i % 4 === 3 ? value * 255 : value);
  }
  return { width, height, data };
}
