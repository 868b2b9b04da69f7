// The home screen: map, notice line, query bar, summary, filter tabs and the report list.
// Each region is its own component that reads only its own values, so it alone redraws.
import { effect, untracked } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { scrollIntoView } from '../../platform/scroll_into_view';
import { applyTransparentStatusBar } from '../../platform/status_bar';
import { settings } from '../../settings';
import { KeptVisit, keptPlaces } from '../KeptPlaces';
import { applyPlaceLinks } from '../link_place';
import { useScreenController } from '../screen_controller';
import { afterStart, startSettled } from '../start_settled';
import { FilterTabs } from './filter_tabs';
import { HomePageController } from './home_page_controller';
import type { HomeView } from './home_view';
import { LoadNotice } from './load_notice';
import { MapArea } from './map_area';
import { NoticeLine } from './notice_line';
import { type KeptHome, pickPlace } from './pick_place';
import { QueryBar } from './query_bar';
import { ReportList } from './report_list';
import { ShareButton } from './share_button';
import { SummaryView } from './summary_view';
import { VisitCheckButton } from './visit_check_button';
import './home_page.css';

// The home controller is registered on the first render and lives as long as the app.
export function HomePage() {
  const controller = useScreenController(HomePageController, () => new HomePageController(), false);
  const [kept] = useState<KeptHome>(() => {
    const places = keptPlaces();
    return { places, visit: new KeptVisit(places) };
  });
  // Before the first paint, after the map's own layout effect has made it: a link opens its place, and
  // only then may the stored copy stand in for the answer on its way, since it is the copy of
  // whatever the query then is.
  useLayoutEffect(() => {
    const stopLinks = applyPlaceLinks((place) => {
      kept.visit.begin();
      controller.showPlace(place, { hold: true });
    });
    controller.showKeptCopy();
    return stopLinks;
  }, [controller, kept]);
  // Each result shown at a kept place is a look at it.
  useEffect(() => {
    // The first answer on screen, or why there is none, lets the start's held work begin.
    const stopSettled = effect(() => {
      if (controller.loadState.value.kind !== 'loading') startSettled();
    });
    const stopLooks = effect(() => {
      const { persons, reports } = controller.result.value;
      if (!persons) return;
      const { lat, log } = controller.peekCentre();
      untracked(() => kept.visit.shown(lat, log, reports ?? persons));
    });
    let stopAlerts: (() => void) | undefined;
    let gone = false;
    // The alerts' code is fetched once the start has settled, so none of it is in the start's files.
    afterStart()
      .then(() => import('./home_alerts'))
      .then(({ watchAlerts }) => watchAlerts(controller, kept.places))
      .then(
        (stop) => {
          if (gone) stop();
          else stopAlerts = stop;
        },
        (error: unknown) => console.debug('alerts not watched:', error),
      );
    return () => {
      gone = true;
      stopAlerts?.();
      stopSettled();
      stopLooks();
    };
  }, [controller, kept]);
  return <HomeScreen controller={controller} kept={kept} />;
}

/** The screen over any view of the home state; without kept places it shows no star. */
export function HomeScreen({ controller, kept }: { controller: HomeView; kept?: KeptHome }) {
  const map = useRef<HTMLElement>(null);
  useEffect(() => {
    void applyTransparentStatusBar();
  });
  return (
    <main class="home" data-screen="home">
      <h1 class="visually-hidden">{settings.appName}</h1>
      <MapArea view={controller} area={map} />
      <NoticeLine view={controller} />
      <div class="home-panel">
        <QueryBar
          view={controller}
          onPickPlace={() => void pickPlace(controller, kept)}
          kept={kept?.places}
        />
        <div class="home-separator" />
        <div class="home-summary-row">
          <SummaryView view={controller} />
          <ShareButton view={controller} />
        </div>
        <div class="home-separator" />
        <FilterTabs view={controller} />
        <div class="home-separator" />
      </div>
      <LoadNotice view={controller} />
      {/* The map that a row tap moves is brought back into view from deep in the list. */}
      <ReportList
        view={controller}
        onRowTapped={() => map.current && scrollIntoView(map.current)}
        isNew={kept?.visit.isNew}
      />
      <VisitCheckButton view={controller} />
    </main>
  );
}
