// A group mark: a round button showing how many places it holds, coloured by the kinds inside
// (each kind's colour from the table of kinds, like the pins). With more than one kind the disc is
// split like a pie, each colour taking its share of the places.
import { MARKER_KINDS } from '../../shared/report_kinds';
import type { KindCounts } from './grouping';
import type { MarkerKind } from './types';

/**
 * The disc's fill as a kind (one kind) or as the shares at which each kind's slice ends (more
 * than one), which the blank's gradient turns into a pie: numbers are cheaper to set than a gradient.
 */
export function badgeFill(kinds: KindCounts): { kind: MarkerKind | 'mixed'; ends: number[] } {
  let only = 0;
  let present = 0;
  let total = 0;
  for (let k = 0; k < MARKER_KINDS.length; k++) {
    const n = kinds[k] ?? 0;
    if (n === 0) continue;
    only = k;
    present++;
    total += n;
  }
  if (present <= 1) return { kind: MARKER_KINDS[only]!.name, ends: [] };
  let end = 0;
  return {
    kind: 'mixed',
    ends: MARKER_KINDS.map((_, k) => {
      end += kinds[k] ?? 0;
      return Math.round((end / total) * 1000) / 10;
    }),
  };
}

/** The custom property holding where a kind's slice of a mixed disc ends. */
const endOf = (kind: MarkerKind) => `--${kind}-end`;

/** A pie of every kind's colour, each slice ending where its custom property says. */
const PIE = `conic-gradient(${MARKER_KINDS.map((kind, k) => {
  const from = k === 0 ? '0' : `var(${endOf(MARKER_KINDS[k - 1]!.name)})`;
  const to = k === MARKER_KINDS.length - 1 ? '100%' : `var(${endOf(kind.name)})`;
  return `${kind.colour} ${from} ${to}`;
}).join(', ')})`;

const fillOf = (kind: MarkerKind | 'mixed'): string =>
  kind === 'mixed' ? PIE : (MARKER_KINDS.find((k) => k.name === kind)?.colour ?? PIE);

/** Diameter in CSS pixels: a little larger for more places. */
export const badgeSize = (count: number): number => Math.round(30 + 6 * Math.log10(Math.max(1, count)));

/** One blank button for each fill and size: a zoom step makes dozens of badges, and copies cost less. */
const blanks = new Map<string, HTMLButtonElement>();

function blankBadge(kind: MarkerKind | 'mixed', size: number): HTMLButtonElement {
  const key = `${kind} ${size}`;
  let blank = blanks.get(key);
  if (!blank) {
    blank = document.createElement('button');
    blank.type = 'button';
    // The places are reached through the list, whose rows show them; Tab passes the map in one stop.
    blank.tabIndex = -1;
    blank.className = `vicinor-group vicinor-group-${kind} leaflet-zoom-animated`;
    blank.style.cssText = `width:${size}px;height:${size}px;background:${fillOf(kind)}`;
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
    // The last slice ends at 100% in any case.
    for (let k = 0; k < MARKER_KINDS.length - 1; k++) {
      element.style.setProperty(endOf(MARKER_KINDS[k]!.name), `${fill.ends[k] ?? 0}%`);
    }
  }
  return { element, size };
}
