// A group mark: a round button showing how many places it holds, coloured by the kinds inside.
// With more than one kind the disc is split like a pie, each colour taking its share of the places.
import type { KindCounts } from './grouping';

/** The colours of the pins: red positions, blue tracks, orange for any other kind. */
const COLOURS: Record<keyof KindCounts, string> = {
  position: '#d93a3a',
  track: '#2f7de1',
  other: '#ee6a1a',
};

/** The disc's fill: one colour, or a pie of the kinds in proportion. */
export function badgeFill(kinds: KindCounts): string {
  const parts = (Object.keys(COLOURS) as (keyof KindCounts)[]).filter((kind) => kinds[kind] > 0);
  if (parts.length <= 1) return COLOURS[parts[0] ?? 'position'];
  const total = parts.reduce((sum, kind) => sum + kinds[kind], 0);
  let from = 0;
  const stops = parts.map((kind) => {
    const to = from + (kinds[kind] / total) * 360;
    const stop = `${COLOURS[kind]} ${from.toFixed(1)}deg ${to.toFixed(1)}deg`;
    from = to;
    return stop;
  });
  return `conic-gradient(${stops.join(', ')})`;
}

/** Diameter in CSS pixels: a little larger for more places. */
export const badgeSize = (count: number): number => Math.round(30 + 6 * Math.log10(Math.max(1, count)));

export function groupBadge(count: number, kinds: KindCounts): { element: HTMLButtonElement; size: number } {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = 'vicinor-group leaflet-zoom-animated';
  element.textContent = String(count);
  element.setAttribute('aria-label', `${count}个地点`);
  const size = badgeSize(count);
  element.style.width = `${size}px`;
  element.style.height = `${size}px`;
  element.style.background = badgeFill(kinds);
  return { element, size };
}
