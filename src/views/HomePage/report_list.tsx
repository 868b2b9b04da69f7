import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Persons } from '../../beans/homem';
import type { HomeView } from './home_view';

type Props = { view: HomeView };

function span(className: string, text: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

// Rows are made with DOM calls rather than by Preact: a thousand children need no diffing, they
// are replaced as a whole on every new result. Texts go in through textContent only.
function reportCard(view: HomeView, record: Persons, index: number): HTMLLIElement {
  const place = document.createElement('span');
  place.className = 'home-card-place';
  place.append(span('home-card-location', record.location ?? ''));
  if (record.type === 2) place.append(span('home-tag home-tag-track', '轨迹'));
  const far = document.createElement('span');
  far.className = 'home-card-far';
  if (index === 0) far.append(span('home-tag home-tag-nearest', '最近'));
  far.append(span('home-card-distance', `约${view.parseDistance(Math.trunc(record.distance ?? 0))}`));
  const top = document.createElement('span');
  top.className = 'home-card-top';
  top.append(place, far);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'home-card';
  button.append(top, span('home-card-dates', `通报日期：${record.reportDates ?? ''}`));
  const item = document.createElement('li');
  item.append(button);
  return item;
}

/** One listener for all rows: the tapped card's row index is its item's place in the list. */
function tappedRow(list: HTMLElement, target: EventTarget | null): number {
  if (!(target instanceof Element)) return -1;
  const item = target.closest('.home-card')?.parentElement;
  return item && item.parentElement === list ? Array.prototype.indexOf.call(list.children, item) : -1;
}

const noPersons: readonly Persons[] = [];

export function ReportList({ view, onRowTapped }: Props & { onRowTapped: () => void }) {
  const persons = view.result.value.persons ?? noPersons;
  const list = useRef<HTMLUListElement>(null);
  // Before the paint, so the rows show in the same frame as the rest of the new result.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    element.replaceChildren(...persons.map((record, index) => reportCard(view, record, index)));
  }, [persons, view]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the rows are buttons; their clicks (keyboard ones too) bubble here.
    <ul
      ref={list}
      class="home-list"
      onClick={(event) => {
        const index = tappedRow(event.currentTarget, event.target);
        if (index < 0) return;
        view.gotoMapPoint(index);
        onRowTapped();
      }}
    />
  );
}
