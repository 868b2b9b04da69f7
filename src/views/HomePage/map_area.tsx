// The map with its three controls over the lower right corner.
import type { Ref } from 'preact';
import { useMemo } from 'preact/hooks';
import { MapView } from '../../platform/map/map_view';
import { initialCamera } from '../initial_camera';
import { homeDerived } from './home_derived';
import type { HomeView } from './home_view';

type Props = { view: HomeView };

function HomeMap({ view }: Props) {
  const polygons = view.polygons.value;
  // Keyed on the map object itself, which the outline replaces at each draw and does not change in
  // place. Redraws for other reasons, such as new markers, hand MapView the same array.
  const polygonList = useMemo(() => [...polygons.values()], [polygons]);
  return (
    <MapView
      class="home-map-view"
      label="地图"
      initialCamera={initialCamera}
      mapType={view.mapType.value}
      markers={view.markers.value}
      focus={view.focus.value}
      polygons={polygonList}
      spots={view.spots.value}
      onMapCreated={(controller) => void view.onMapCreated(controller)}
    />
  );
}

/** Redrawn on the controller's explicit update signal only. */
function ApprovalColumn({ view }: Props) {
  return (
    <div class="home-approval">
      {homeDerived(view).approvalTexts.value.map((line, index) => (
        <span key={index}>{line}</span>
      ))}
    </div>
  );
}

/**
 * Reads and writes the controller's signal directly: HomeMap reads the same one, so a press
 * changes the map and the pressed state together without a callback.
 */
function MapTypeSwitch({ view }: Props) {
  const type = view.mapType.value;
  // Typing `value` by the signal's own type keeps a cell from offering a map type the controller
  // does not know.
  const cell = (value: typeof type, label: string) => (
    <button
      type="button"
      class="home-map-type-cell"
      aria-pressed={type === value}
      onClick={() => {
        view.mapType.value = value;
      }}
    >
      {label}
    </button>
  );
  return (
    <fieldset class="home-map-type" aria-label="地图类型">
      {cell('standard', '标准')}
      {cell('satellite', '卫星')}
    </fieldset>
  );
}

/**
 * Reads no signal itself; its children do, so a change redraws the child concerned and not the
 * whole area. `area` hands the section element to the caller.
 */
export function MapArea({ view, area }: Props & { area?: Ref<HTMLElement> }) {
  return (
    <section class="home-map" ref={area}>
      <HomeMap view={view} />
      <ApprovalColumn view={view} />
      <div class="home-map-controls">
        <MapTypeSwitch view={view} />
        <button
          type="button"
          class="home-back-to-me"
          aria-label="回到我的位置"
          onClick={() => view.panToCurrentLocation()}
        >
          <img src="assets/back2current.png" alt="" width={22} height={22} />
        </button>
      </div>
    </section>
  );
}
