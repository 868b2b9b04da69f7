import type { Persons } from '../../beans/homem';
import type { HomeView } from './home_view';

type Props = { view: HomeView };

// A plain function rather than a component: a thousand rows need no component instances of their
// own. Each text is one string, so a row has one text node per line part to lay out.
function reportCard(view: HomeView, record: Persons, index: number) {
  return (
    <li key={index}>
      <button type="button" class="home-card">
        <span class="home-card-top">
          <span class="home-card-place">
            <span class="home-card-location">{record.location ?? ''}</span>
            {record.type === 2 && <span class="home-tag home-tag-track">轨迹</span>}
          </span>
          <span class="home-card-far">
            {index === 0 && <span class="home-tag home-tag-nearest">最近</span>}
            <span class="home-card-distance">{`约${view.parseDistance(Math.trunc(record.distance ?? 0))}`}</span>
          </span>
        </span>
        <span class="home-card-dates">{`通报日期：${record.reportDates ?? ''}`}</span>
      </button>
    </li>
  );
}

/** One listener for all rows: the tapped card's row index is its item's place in the list. */
function tappedRow(list: HTMLElement, target: EventTarget | null): number {
  if (!(target instanceof Element)) return -1;
  const item = target.closest('.home-card')?.parentElement;
  return item && item.parentElement === list ? Array.prototype.indexOf.call(list.children, item) : -1;
}

export function ReportList({ view }: Props) {
  const persons = view.result.value.persons ?? [];
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the rows are buttons; their clicks (keyboard ones too) bubble here.
    <ul
      class="home-list"
      onClick={(event) => {
        const index = tappedRow(event.currentTarget, event.target);
        if (index >= 0) view.gotoMapPoint(index);
      }}
    >
      {persons.map((record, index) => reportCard(view, record, index))}
    </ul>
  );
}
