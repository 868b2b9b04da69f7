// The chooser's list of places. Rows go in chunks that redraw only when their own marks change, and a
// huge answer is drawn in slices, one task each, so neither a new answer nor a row tap blocks the page.
import { Component } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { LocationSearchModel } from '../../beans/location_search_model';
import type { LatLng } from '../../platform/map/types';
import { FIRST_SLICE, inSlices } from '../../utils/slices';
import type { ChooseLocationPageController } from './choose_location_page_controller';
import { isSelectedRow, placeRowDetail } from './place_row';

type Chooser = Pick<
  ChooseLocationPageController,
  'changed' | 'results' | 'selected' | 'lastFix' | 'select' | 'nothingFound' | 'searchFailed'
>;

const CHUNK = 200;

interface ChunkProps {
  chooser: Chooser;
  places: readonly LocationSearchModel[];
  start: number;
  end: number;
  /** Indices of the marked rows in this chunk, joined: a chunk whose marks stay is not redrawn. */
  marks: string;
  fix: LatLng | undefined;
  formatDistance: (metres: number) => string;
}

/** Same props, same rows: with thousands of rows, a row tap redraws only the chunks whose marks move. */
class Chunk extends Component<ChunkProps> {
  override shouldComponentUpdate(next: ChunkProps): boolean {
    const now = this.props;
    return (Object.keys(next) as (keyof ChunkProps)[]).some((key) => next[key] !== now[key]);
  }

  override render({ chooser, places, start, end, marks, fix, formatDistance }: ChunkProps) {
    const marked = new Set(marks === '' ? [] : marks.split(',').map(Number));
    const rows = [];
    for (let index = start; index < end; index++) {
      const place = places[index];
      if (place === undefined) continue;
      const mark = marked.has(index);
      rows.push(
        // biome-ignore lint/a11y/useSemanticElements: an li would stand outside any ul, in its slice box.
        <div key={index} class="chooser-item" role="listitem">
          <button
            type="button"
            class="chooser-row"
            aria-current={mark ? 'true' : undefined}
            onClick={() => chooser.select(place)}
          >
            <span class="chooser-row-text">
              <span class="chooser-row-name">
                <bdi>{place.name ?? ''}</bdi>
              </span>
              <span class="chooser-row-detail">{placeRowDetail(place, fix, formatDistance)}</span>
            </span>
            {mark && <img class="chooser-row-mark" src="assets/cur.png" alt="" width={20} height={20} />}
          </button>
        </div>,
      );
    }
    // A box of its own: out of sight, the browser skips laying out the whole chunk.
    return (
      <div class="chooser-slice" role="none" style={{ '--rows': rows.length }}>
        {rows}
      </div>
    );
  }
}

/** How many rows of `list` to draw: the first slice at once, more in each later task. */
function useDrawnCount(list: readonly unknown[]): number {
  const [drawn, setDrawn] = useState({ list, count: Math.min(FIRST_SLICE, list.length) });
  useEffect(
    () =>
      inSlices(Math.min(FIRST_SLICE, list.length), list.length, (_from, to) => setDrawn({ list, count: to })),
    [list],
  );
  return drawn.list === list ? drawn.count : Math.min(FIRST_SLICE, list.length);
}

export function ResultList({
  controller,
  formatDistance,
}: {
  controller: Chooser;
  formatDistance: (metres: number) => string;
}) {
  // Read so that a row tap, which changes the selection in place, redraws the list.
  controller.changed.value;
  const places = controller.results.value;
  const selected = controller.selected.value;
  const fix = controller.lastFix.value;
  const count = useDrawnCount(places);
  if (places.length === 0 && controller.searchFailed.value)
    return <p class="chooser-empty">搜索失败，请稍后重试</p>;
  if (places.length === 0 && controller.nothingFound.value)
    return <p class="chooser-empty">未找到相关地点</p>;
  const chunks = [];
  for (let start = 0; start < count; start += CHUNK) {
    const end = Math.min(count, start + CHUNK);
    const marks: number[] = [];
    for (let index = start; index < end; index++) {
      const place = places[index];
      if (place !== undefined && isSelectedRow(place, selected)) marks.push(index);
    }
    chunks.push(
      <Chunk
        key={start}
        chooser={controller}
        places={places}
        start={start}
        end={end}
        marks={marks.join(',')}
        fix={fix}
        formatDistance={formatDistance}
      />,
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a ul cannot hold the slice boxes between it and its items.
    <div class="chooser-list" role="list" aria-label="地点">
      {chunks}
    </div>
  );
}
