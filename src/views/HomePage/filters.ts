// The time filters as one table: each row is a filter whole, its code, the report type it asks for,
// the window it asks for and its tab, so a filter more is a row more.
import { QueryTime, ReportType } from '../../beans/place_view';
import { kindNamed } from '../../shared/report_kinds';
import { Utils } from '../../utils/utils';

const DAY_MS = 86_400_000;
/** A window start before every report, for the filters without a date. */
export const EVERY_DATE = '2001-01-01';

/** Where a filter's window starts: the latest report date, a number of days back, or before every date. */
export type WindowRule = { kind: 'latest' } | { kind: 'daysBack'; days: number } | { kind: 'every' };

export interface Filter {
  queryTime: number;
  /** The report `type` the query sends. */
  type: number;
  window: WindowRule;
  /** The tab's label; the latest tab's is the latest report date's, none is a filter without a tab. */
  tab: { label?: string } | undefined;
}

/** The filters, tabs in screen order. */
export const filters: readonly Filter[] = [
  { queryTime: QueryTime.latest, type: ReportType.positions, window: { kind: 'latest' }, tab: {} },
  {
    queryTime: QueryTime.tracks,
    type: ReportType.tracks,
    window: { kind: 'every' },
    tab: { label: kindNamed('track').tab },
  },
  {
    queryTime: QueryTime.sevenDays,
    type: ReportType.positions,
    window: { kind: 'daysBack', days: 7 },
    tab: { label: '前7天' },
  },
  { queryTime: QueryTime.all, type: ReportType.all, window: { kind: 'every' }, tab: { label: '全部' } },
  {
    queryTime: QueryTime.threeDays,
    type: ReportType.positions,
    window: { kind: 'daysBack', days: 3 },
    tab: undefined,
  },
];

const latest = filters[0] as Filter;

/** The filter of a code; a code of no filter asks as "最新" does, for positions. */
export function filterOf(queryTime: number): Filter {
  return filters.find((filter) => filter.queryTime === queryTime) ?? { ...latest, queryTime };
}

/**
 * The window start a filter chosen at `chosenAt` fixes when chosen: undefined for the latest
 * date's, which follows the date as it arrives.
 */
export function fixedWindowStart(filter: Filter, chosenAt: number): string | undefined {
  const { window } = filter;
  if (window.kind === 'every') return EVERY_DATE;
  if (window.kind === 'daysBack') return Utils.parseTime(chosenAt - window.days * DAY_MS);
  return undefined;
}

/** The tabs in screen order; the latest tab's label is the latest report date's. */
export const filterTabs: readonly { queryTime: number; label?: string }[] = filters.flatMap(
  ({ queryTime, tab }) => (tab === undefined ? [] : [{ queryTime, ...tab }]),
);
