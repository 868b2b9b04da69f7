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
