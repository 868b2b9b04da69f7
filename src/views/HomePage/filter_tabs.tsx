// The four time filters; each tab watches only what its label and highlight read.
import type { ComponentChildren } from 'preact';
import type { HomeView } from './home_view';
import { latestDateLabels } from './latest_date';

type Props = { view: HomeView };

function Tab({ view, queryTime, children }: Props & { queryTime: number; children: ComponentChildren }) {
  const selected = view.queryTime.value === queryTime;
  return (
    <button
      type="button"
      role="tab"
      class="home-tab"
      aria-selected={selected}
      onClick={() => view.setQueryTime(queryTime)}
    >
      {children}
    </button>
  );
}

function LatestTabLabel({ view }: Props) {
  return <>{latestDateLabels(view).tab}</>;
}

export function FilterTabs({ view }: Props) {
  return (
    <div class="home-tabs" role="tablist" aria-label="时间范围">
      <Tab view={view} queryTime={1}>
        <LatestTabLabel view={view} />
      </Tab>
      <Tab view={view} queryTime={4}>
        轨迹
      </Tab>
      <Tab view={view} queryTime={3}>
        前7天
      </Tab>
      <Tab view={view} queryTime={0}>
        全部
      </Tab>
    </div>
  );
}
