// A group mark: a round button showing how many places it holds, coloured by the kinds inside:
// red positions, blue tracks, orange any other kind, like the pins. With more than one kind the
// disc is split like a pie, each colour taking its share of the places.
import type { KindCounts } from './grouping';

type Kind = keyof KindCounts;
const KINDS: readonly Kind[] = ['position', 'track', 'other'];

/**
 * The disc's fill as a class (one kind) or as the shares at which each kind's slice ends (more
 * than one), which the style sheet turns into a pie: numbers are cheaper to set than a gradient.
 */
export function badgeFill(kinds: KindCounts): { kind: Kind | 'mixed'; ends: number[] } {
  const present = KINDS.filter((kind) => kinds[kind] > 0);
  if (present.length <= 1) return { kind: present[0] ?? 'position', ends: [] };
  const total = KINDS.reduce((sum, kind) => sum + kinds[kind], 0);
  let end = 0;
  return {
    kind: 'mixed',
    ends: KINDS.map((kind) => {
      end += kinds[kind];
      return Math.round((end / total) * 1000) / 10;
    }),
  };
}

/** Diameter in CSS pixels: a little larger for more places. */
export const badgeSize = (count: number): number => Math.round(30 + 6 * Math.log10(Math.max(1, count)));

let blank: HTMLButtonElement | undefined;

export function groupBadge(count: number, kinds: KindCounts): { element: HTMLButtonElement; size: number } {
  // A copy of one blank button: a zoom step makes dozens, and each attribute set costs.
  blank ??= Object.assign(document.createElement('button'), { type: 'button' });
  const element = blank.cloneNode() as HTMLButtonElement;
  const fill = badgeFill(kinds);
  element.className = `vicinor-group vicinor-group-${fill.kind} leaflet-zoom-animated`;
  element.textContent = String(count);
  element.ariaLabel = `${count}个地点`;
  const size = badgeSize(count);
  const [position = 0, track = 0] = fill.ends;
  element.style.cssText =
    fill.kind === 'mixed'
      ? `width:${size}px;height:${size}px;--position-end:${position}%;--track-end:${track}%`
      : `width:${size}px;height:${size}px`;
  return { element, size };
}
