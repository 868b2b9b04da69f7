// The time filters' codes, as the tabs, the query and the summary sentence know them.

/** The `queryTime` of each filter. */
export const QueryTime = { all: 0, latest: 1, threeDays: 2, sevenDays: 3, tracks: 4 } as const;

/** The `type` a query sends: every report, positions only, or travel tracks only. */
export const ReportType = { all: 0, positions: 1, tracks: 2 } as const;

/** The tabs in screen order; the latest tab's label is the latest report date's. */
export const filterTabs: readonly { queryTime: number; label?: string }[] = [
  { queryTime: QueryTime.latest },
  { queryTime: QueryTime.tracks, label: '轨迹' },
  { queryTime: QueryTime.sevenDays, label: '前7天' },
  { queryTime: QueryTime.all, label: '全部' },
];
