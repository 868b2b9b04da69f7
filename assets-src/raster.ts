// Renders a drawing to RGBA pixels, antialiased by sampling each pixel on a 4 × 4 grid.
import type { Colour, Drawing, Point, Shape } from './shapes';

const grid = 4;

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 8 bits each, straight (not premultiplied) alpha. */
  data: Uint8Array;
}

function parseColour(colour: Colour): [number, number, number, number] {
  const match = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(colour);
  if (!match?.[1]) throw new Error(`not a colour: ${colour}`);
  const rgb = Number.parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 255 : Number.parseInt(match[2], 16);
  return [(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255, alpha / 255];
}

function insidePolygon(points: readonly Point[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] ?? [0, 0];
    const [xj, yj] = points[j] ?? [0, 0];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function nearPolyline(
  points: readonly Point[],
  closed: boolean,
  half: number,
  x: number,
  y: number,
): boolean {
  const count = closed ? points.length : points.length - 1;
  for (let i = 0; i < count; i++) {
    const [ax, ay] = points[i] ?? [0, 0];
    const [bx, by] = points[(i + 1) % points.length] ?? [0, 0];
    const dx = bx - ax;
    const dy = by - ay;
    const length2 = dx * dx + dy * dy;
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2));
    const px = ax + t * dx - x;
    const py = ay + t * dy - y;
    if (px * px + py * py <= half * half) return true;
  }
  return false;
}

function covers(shape: Shape): (x: number, y: number) => boolean {
  switch (shape.kind) {
    case 'circle':
      return (x, y) => (x - shape.cx) ** 2 + (y - shape.cy) ** 2 <= shape.r ** 2;
    case 'polygon':
      return (x, y) => insidePolygon(shape.points, x, y);
    case 'stroke':
      return (x, y) => nearPolyline(shape.points, shape.closed ?? false, shape.width / 2, x, y);
  }
}

export function render(drawing: Drawing): Pixels {
  const { width, height } = drawing;
  // Colour channels kept as floats until the end, so layers do not round twice.
  const rgba = new Float64Array(width * height * 4);
  for (const shape of drawing.shapes) {
    const [r, g, b, a] = parseColour(shape.kind === 'stroke' ? shape.colour : shape.fill);
    const inside = covers(shape);
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        let hits = 0;
        for (let sy = 0; sy < grid; sy++) {
          for (let sx = 0; sx < grid; sx++) {
            if (inside(px + (sx + 0.5) / grid, py + (sy + 0.5) / grid)) hits++;
          }
        }
        if (hits === 0) continue;
        const sa = (a * hits) / (grid * grid);
        const at = (py * width + px) * 4;
        const da = rgba[at + 3] ?? 0;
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
    data[i] = Math.round(i % 4 === 3 ? value * 255 : value);
  }
  return { width, height, data };
}
