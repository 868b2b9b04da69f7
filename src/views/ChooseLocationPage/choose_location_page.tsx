// The location chooser: a small map at the user's position, a keyword search and the places found.
import type { PlaceJson } from '../../beans/location_search_model';
import { MapView } from '../../platform/map/map_view';
import { initialCamera } from '../initial_camera';
import { MyPlaces } from '../KeptPlaces/chooser';
import { useScreenController } from '../screen_controller';
import { ChooseLocationPageController } from './choose_location_page_controller';
import { ResultList } from './result_list';
import './choose_location_page.css';

export interface ChooseLocationProps {
  /** Closes the page: with the chosen place's key–value form, or with nothing. */
  close: (result?: PlaceJson) => void;
  /** The home list's distance text, so both screens write distances alike. */
  formatDistance: (metres: number) => string;
}

type Props = { controller: ChooseLocationPageController };

function MapArea({ controller, close }: Props & Pick<ChooseLocationProps, 'close'>) {
  return (
    <section class="chooser-map">
      <MapView
        class="chooser-map-view"
        label="地图"
        initialCamera={initialCamera}
        mapType="standard"
        spots={controller.spots.value}
        onMapCreated={(mapController) => void controller.onMapCreated(mapController)}
      />
      <div class="chooser-bar">
        <button type="button" class="chooser-cancel" onClick={() => close()}>
          取消
        </button>
        <button type="button" class="chooser-done" onClick={() => close(controller.selected.value.toJson())}>
          完成
        </button>
      </div>
    </section>
  );
}

function SearchRow({ controller }: Props) {
  const search = () => void controller.loadKeywords(controller.keyword.value);
  return (
    // Enter in the field searches as "搜索" does; the phone's keyboard shows a search key for it.
    <form
      class="chooser-search"
      onSubmit={(event) => {
        event.preventDefault();
        search();
      }}
    >
      <img src="assets/search.png" alt="" width={30} height={30} />
      <input
        class="chooser-keyword"
        type="text"
        enterKeyHint="search"
        placeholder="请输入地址"
        aria-label="请输入地址"
        onInput={(event) => {
          controller.keyword.value = event.currentTarget.value;
        }}
      />
      <button type="submit" class="chooser-go">
        搜索
      </button>
    </form>
  );
}

export function ChooseLocation({ close, formatDistance }: ChooseLocationProps) {
  const controller = useScreenController(
    ChooseLocationPageController,
    () => new ChooseLocationPageController(),
    true,
  );
  return (
    // Focused when it opens (not its field: a keyboard popping up would cover the list).
    <section class="chooser" data-screen="chooser" aria-label="选择地点" tabIndex={-1} data-autofocus>
      <MapArea controller={controller} close={close} />
      <SearchRow controller={controller} />
      <div class="chooser-lists">
        <MyPlaces controller={controller} />
        <ResultList controller={controller} formatDistance={formatDistance} />
      </div>
    </section>
  );
}
