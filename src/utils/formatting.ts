// The texts of dates and distances as the screens show them.

/** Local month and day: 4月9日. */
export function monthDayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** Local month and day, short: 4.9. */
export function shortMonthDayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}.${d.getDate()}`;
}

/** Whole metres (a fraction is dropped) as 999米, or kilometres with one decimal from 1000 on. */
export function distanceText(m: number): string {
  const metres = Math.trunc(m);
  // toFixed rounds the exact double to nearest, ties away from zero.
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)}公里` : `${metres}米`;
}

// Embeddings and overrides (LRE RLE LRO RLO) end at PDF; isolates (LRI RLI FSI) at PDI.
const EMBEDDINGS = new Set(['\u202a', '\u202b', '\u202d', '\u202e']);
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068']);
const PDF = '\u202c';
const PDI = '\u2069';

/**
 * The text without the direction controls that have no partner: an opening one never closed would
 * turn every word after the text, a closing one never opened would end someone else's. Paired ones
 * and the marks (LRM, RLM, ALM) stay.
 */
export function withoutStrayBidi(text: string): string {
  const chars = [...text];
  const open: { at: number; isolate: boolean }[] = [];
  const stray = new Set<number>();
  chars.forEach((char, at) => {
    if (EMBEDDINGS.has(char) || ISOLATES.has(char)) open.push({ at, isolate: ISOLATES.has(char) });
    else if (char === PDF) {
      if (open.at(-1)?.isolate === false) open.pop();
      else stray.add(at);
    } else if (char === PDI) {
      if (!open.some((each) => each.isolate)) stray.add(at);
      else for (let top = open.pop(); top !== undefined && !top.isolate; top = open.pop()) stray.add(top.at);
    }
  });
  for (const { at } of open) stray.add(at);
  return stray.size === 0 ? text : chars.filter((_, at) => !stray.has(at)).join('');
}
