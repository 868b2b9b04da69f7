import type { ReadonlySignal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Persons } from '../../beans/homem';
import { REPORT_KINDS } from '../../shared/report_kinds';
import { FIRST_SLICE, inSlices } from '../../utils/slices';
import type { HomeView } from './home_view';
import { kindsReported } from './merge_by_place';

/** The kinds a row names with a tag beside the place. */
const TAGGED_KINDS = REPORT_KINDS.flatMap((kind) =>
  kind.tag === undefined ? [] : [{ ...kind, tag: kind.tag }],
);

/** What the rows read and call of the controller. */
type Props = { view: Pick<HomeView, 'result' | 'parseDistance' | 'gotoMapPoint'> };
type RowTest = (row: Persons) => boolean;

function span(className: string, text: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

/** A back end's name in a span of its own, set apart so its direction controls stay inside it. */
function isolated(className: string, text: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  const name = document.createElement('bdi');
  name.textContent = text;
  element.append(name);
  return element;
}

// Rows are made with DOM calls rather than by Preact: a thousand children need no diffing, they
// are replaced as a whole on every new result. Texts go in through textContent only.
function reportCard(view: Props['view'], record: Persons, index: number, isNew: RowTest): HTMLDivElement {
  const place = document.createElement('span');
  place.className = 'home-card-place';
  place.append(isolated('home-card-location', record.location ?? ''));
  // Tagged by every kind its merged reports were, whichever kind the place is shown as.
  for (const kind of TAGGED_KINDS) {
    if (kindsReported(record, kind.code)) place.append(span(`home-tag home-tag-${kind.name}`, kind.tag));
  }
  if (isNew(record)) place.append(span('home-tag home-tag-new', '新'));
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
  button.dataset.row = String(index);
  const item = document.createElement('div');
  item.className = 'home-list-item';
  item.setAttribute('role', 'listitem');
  item.append(button);
  return item;
}

/** One listener for all rows: the tapped card carries its row index. */
function tappedRow(list: HTMLElement, target: EventTarget | null): number {
  if (!(target instanceof Element)) return -1;
  const card = target.closest<HTMLElement>('.home-card');
  return card && list.contains(card) ? Number(card.dataset.row) : -1;
}

/** Rows per box: a screen shows one or two, so a new result lays out a few boxes, not all it drew. */
const BOX_ROWS = 10;

/**
 * Rows at the head of a list in plain boxes: those in sight (a phone shows four or five below the
 * map) and those within a screen and a half below, which Chromium counts as near a box that skips
 * its contents and would lay out in a second pass of the same frame.
 */
const HEAD_ROWS = 3 * BOX_ROWS;

/**
 * Rows in boxes of their own, `start` being the first one's place in the list: a box out of sight
 * is neither laid out nor painted. The boxes at the head of a list are plain ones, so the frame that
 * shows them lays them out in one pass.
 */
function boxes(rows: readonly HTMLElement[], start: number): HTMLDivElement[] {
  const made: HTMLDivElement[] = [];
  for (let from = 0; from < rows.length; from += BOX_ROWS) {
    const box = document.createElement('div');
    box.className = start + from < HEAD_ROWS ? 'home-list-slice home-list-in-sight' : 'home-list-slice';
    box.setAttribute('role', 'none');
    const part = rows.slice(from, from + BOX_ROWS);
    box.style.setProperty('--rows', String(part.length));
    box.append(...part);
    made.push(box);
  }
  return made;
}

/** Rows drawn first into an empty list: more than a phone shows below the map (four or five). */
const FIRST_ROWS = 6;

const noPersons: readonly Persons[] = [];
const noneNew: RowTest = () => false;

export function ReportList({
  view,
  onRowTapped,
  isNew,
}: Props & { onRowTapped: () => void; isNew?: ReadonlySignal<RowTest> | undefined }) {
  const persons = view.result.value.persons ?? noPersons;
  const newRow = isNew?.value ?? noneNew;
  const list = useRef<HTMLDivElement>(null);
  // Before the paint, so the rows show in the same frame as the rest of the new result.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return undefined;
    const cards = (from: number, to: number) =>
      boxes(
        persons.slice(from, to).map((record, i) => reportCard(view, record, from + i, newRow)),
        from,
      );
    // Rows that replace others are drawn whole in the task that shows them, up to a usual answer's
    // length, so the page keeps its height and scroll position and the new rows and sentence paint
    // in one frame. Into an empty list, as at a start, only the rows in sight come in that frame.
    // Whatever is left follows in slices, one task each.
    const first = Math.min(element.firstChild === null ? FIRST_ROWS : FIRST_SLICE, persons.length);
    element.replaceChildren(...cards(0, first));
    return inSlices(first, persons.length, (from, to) => element.append(...cards(from, to)));
  }, [persons, view, newRow]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the rows are buttons; their clicks (keyboard ones too) bubble here.
    // biome-ignore lint/a11y/useSemanticElements: a ul cannot hold the slice boxes between it and its items.
    <div
      ref={list}
      class="home-list"
      role="list"
      onClick={(event) => {
        const index = tappedRow(event.currentTarget, event.target);
        if (index < 0) return;
        view.gotoMapPoint(index);
        onRowTapped();
      }}
    />
  );
}
