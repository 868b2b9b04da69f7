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

/** One blank button for each fill and size: a zoom step makes dozens of badges, and copies cost less. */
const blanks = new Map<string, HTMLButtonElement>();

function blankBadge(kind: Kind | 'mixed', size: number): HTMLButtonElement {
  const key = `${kind} ${size}`;
  let blank = blanks.get(key);
  if (!blank) {
    blank = document.createElement('button');
    blank.type = 'button';
    // The places are reached through the list, whose rows show them; Tab passes the map in one stop.
    blank.tabIndex = -1;
    blank.className = `vicinor-group vicinor-group-${kind} leaflet-zoom-animated`;
    blank.style.cssText = `width:${size}px;height:${size}px`;
    blanks.set(key, blank);
  }
  return blank.cloneNode() as HTMLButtonElement;
}

export function groupBadge(count: number, kinds: KindCounts): { element: HTMLButtonElement; size: number } {
  const fill = badgeFill(kinds);
  const size = badgeSize(count);
  const element = blankBadge(fill.kind, size);
  element.textContent = String(count);
  element.ariaLabel = `${count}个地点`;
  if (fill.kind === 'mixed') {
    const [position = 0, track = 0] = fill.ends;
    element.style.setProperty('--position-end', `${position}%`);
    element.style.setProperty('--track-end', `${track}%`);
  }
  return { element, size };
}
