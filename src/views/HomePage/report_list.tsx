import type { Persons } from '../../beans/homem';
import type { HomeView } from './home_view';

type Props = { view: HomeView };

// A plain function rather than a component: a thousand rows need no component instances of their own.
function reportCard(view: HomeView, record: Persons, index: number) {
  return (
    <li key={index}>
      <button type="button" class="home-card" onClick={() => view.gotoMapPoint(index)}>
        <span class="home-card-top">
          <span class="home-card-place">
            <span class="home-card-location">{record.location ?? ''}</span>
            {record.type === 2 && <span class="home-tag home-tag-track">轨迹</span>}
          </span>
          <span class="home-card-far">
            {index === 0 && <span class="home-tag home-tag-nearest">最近</span>}
            <span class="home-card-distance">约{view.parseDistance(Math.trunc(record.distance ?? 0))}</span>
          </span>
        </span>
        <span class="home-card-dates">通报日期：{record.reportDates ?? ''}</span>
      </button>
    </li>
  );
}

export function ReportList({ view }: Props) {
  const persons = view.result.value.persons ?? [];
  return <ul class="home-list">{persons.map((record, index) => reportCard(view, record, index))}</ul>;
}
