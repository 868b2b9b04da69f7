// The place around which the app searches and the radius in kilometres.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { withoutStrayBidi } from '../../utils/formatting';
import { KeepStar, type KeptPlaces } from '../KeptPlaces';
import type { HomeView } from './home_view';
import { readRadiusText } from './radius_text';
import { shareablePlace } from './shareable_place';

type Props = { view: HomeView };

function PlaceField({ view, onPickPlace }: Props & { onPickPlace: () => void }) {
  return (
    // The spoken name starts with the field's purpose and holds its visible text, as voice control needs.
    <button
      type="button"
      class="home-place"
      aria-label={`选择位置：${withoutStrayBidi(view.placeName.value)}`}
      onClick={onPickPlace}
    >
      <img src="assets/search.png" alt="" width={16} height={16} />
      <span class="home-place-name">
        <bdi>{view.placeName.value}</bdi>
      </span>
    </button>
  );
}

function RadiusField({ view }: Props) {
  const radius = view.radius.value;
  const input = useRef<HTMLInputElement>(null);
  // A field recreated while the user types in it hands the focus on to its new copy.
  const old = input.current;
  const hadFocus = old !== null && old === old.ownerDocument.activeElement;
  useLayoutEffect(() => {
    const element = input.current;
    if (!element || !hadFocus) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, [radius, hadFocus]);
  return (
    <input
      key={radius}
      ref={input}
      class="home-stepper-box home-radius"
      type="text"
      inputMode="numeric"
      aria-label="半径"
      value={String(radius)}
      onInput={(event) => {
        const dis = readRadiusText(event.currentTarget.value);
        if (dis !== undefined) view.rescaleDistance({ dis });
      }}
      // Text that set no radius is not left behind as if it were the radius in force.
      onBlur={(event) => {
        event.currentTarget.value = String(view.radius.value);
      }}
    />
  );
}

export function QueryBar({
  view,
  onPickPlace,
  kept,
}: Props & { onPickPlace: () => void; kept?: KeptPlaces | undefined }) {
  return (
    <div class="home-query">
      <div class="home-place-box">
        <PlaceField view={view} onPickPlace={onPickPlace} />
        {kept && <KeepStar view={view} kept={kept} place={() => shareablePlace(view)} />}
      </div>
      {/* One piece: on a narrow line it wraps below the place whole. */}
      <div class="home-stepper">
        <button
          type="button"
          class="home-stepper-box home-step"
          onClick={() => view.rescaleDistance({ offset: -1 })}
        >
          -
        </button>
        <RadiusField view={view} />
        <button
          type="button"
          class="home-stepper-box home-step"
          onClick={() => view.rescaleDistance({ offset: 1 })}
        >
          +
        </button>
        <span class="home-unit">公里</span>
      </div>
    </div>
  );
}
