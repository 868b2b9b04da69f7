// The time filters' tabs in screen order.

import { QueryTime } from '../../beans/place_view';
import { kindNamed } from '../../shared/report_kinds';

/** The tabs in screen order; the latest tab's label is the latest report date's. */
export const filterTabs: readonly { queryTime: number; label?: string }[] = [
  { queryTime: QueryTime.latest },
  { queryTime: QueryTime.tracks, label: kindNamed('track').tab },
  { queryTime: QueryTime.sevenDays, label: '前7天' },
  { queryTime: QueryTime.all, label: '全部' },
];
