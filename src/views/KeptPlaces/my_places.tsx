// "我的地点" at the head of the chooser's list while the search field is empty: the kept places with
// their last seven days; a tap selects one like a found place, a long press or "删除" lets it go.
import type { ReadonlySignal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { LocationSearchModel } from '../../beans/location_search_model';
import { showToast } from '../../platform/toast';
import { AlertBell, alerts } from '../Alerts';
import { countText, KeptCounts } from './kept_counts';
import { keptPlaceRecord } from './kept_hand_off';
import { type KeptPlace, placeKey } from './kept_place';
import { keptPlaces } from './kept_places';

/** What the list reads of the chooser and calls on it. */
export interface Chooser {
  readonly keyword: ReadonlySignal<string>;
  readonly selected: ReadonlySignal<LocationSearchModel>;
  /** Changes when the selection changes in place. */
  readonly changed: ReadonlySignal<number>;
  select(place: LocationSearchModel): void;
}

const LONG_PRESS_MS = 600;

function remove(place: KeptPlace): void {
  keptPlaces()
    .remove(place.lat, place.log)
    .catch((error: unknown) => {
      console.debug('kept place not removed:', error);
      showToast({ text: '删除失败' });
    });
}

/** A press held this long removes the place, and the click that ends it selects nothing. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    fired,
    handlers: {
      onPointerDown: () => {
        fired.current = false;
        cancel();
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: Event) => event.preventDefault(),
    },
  };
}

function KeptRow({ chooser, place, count }: { chooser: Chooser; place: KeptPlace; count: string }) {
  const record = keptPlaceRecord(place);
  const marked = chooser.selected.value.id === record.id;
  const press = useLongPress(() => remove(place));
  return (
    <li class="chooser-item chooser-kept-item">
      <button
        type="button"
        class="chooser-row chooser-kept-row"
        aria-current={marked ? 'true' : undefined}
        {...press.handlers}
        onClick={() => {
          if (!press.fired.current) chooser.select(record);
        }}
      >
        <span class="chooser-row-text">
          <span class="chooser-row-name">
            <bdi>{place.name}</bdi>
          </span>
          <span class="chooser-row-detail">{count}</span>
        </span>
        {marked && <img class="chooser-row-mark" src="assets/cur.png" alt="" width={20} height={20} />}
      </button>
      <AlertBell alerts={alerts()} place={place} />
      <button type="button" class="chooser-kept-delete" aria-label="删除" onClick={() => remove(place)}>
        ×
      </button>
    </li>
  );
}

export function MyPlaces({ controller }: { controller: Chooser }) {
  const kept = keptPlaces();
  const [counts] = useState(() => new KeptCounts());
  useEffect(() => {
    counts.load(kept.places.peek());
    return () => counts.close();
  }, [counts, kept]);
  // Read so that a tap elsewhere in the list, which changes the selection in place, moves the mark.
  controller.changed.value;
  const places = kept.places.value;
  if (controller.keyword.value !== '' || places.length === 0) return null;
  const shown = counts.counts.value;
  return (
    <section class="chooser-kept" aria-labelledby="chooser-kept-title">
      <h2 id="chooser-kept-title" class="chooser-kept-title">
        我的地点
      </h2>
      <ul class="chooser-kept-list">
        {places.map((place) => {
          const key = placeKey(place.lat, place.log);
          return <KeptRow key={key} chooser={controller} place={place} count={countText(shown.get(key))} />;
        })}
      </ul>
    </section>
  );
}
