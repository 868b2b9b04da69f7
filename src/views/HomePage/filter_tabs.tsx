// The four time filters; each tab watches only what its label and highlight read.
import type { ComponentChildren } from 'preact';
import { filterTabs } from './filters';
import { homeDerived } from './home_derived';
import type { HomeView } from './home_view';

type Props = { view: HomeView };

function Tab({ view, queryTime, children }: Props & { queryTime: number; children: ComponentChildren }) {
  // Read inside Tab rather than in FilterTabs, so a new choice does not redraw the whole row.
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

/**
 * A component of its own, so that a new report date redraws this text and not the tab around it.
 */
function LatestTabLabel({ view }: Props) {
  return <>{homeDerived(view).dateLabels.value.tab}</>;
}

/**
 * The latest filter's tab is {} in the table, so its label is undefined and ?? picks the date
 * label; the others show their fixed text.
 */
export function FilterTabs({ view }: Props) {
  return (
    <div class="home-tabs" role="tablist" aria-label="时间范围">
      {filterTabs.map(({ queryTime, label }) => (
        <Tab key={queryTime} view={view} queryTime={queryTime}>
          {label ?? <LatestTabLabel view={view} />}
        </Tab>
      ))}
    </div>
  );
}
