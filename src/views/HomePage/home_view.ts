// The part of the home controller that the screen reads and calls.
import type { HomePageController } from './home_page_controller';

export type HomeView = Pick<
  HomePageController,
  | 'mapType'
  | 'placeName'
  | 'centreKind'
  | 'polygons'
  | 'markers'
  | 'focus'
  | 'spots'
  | 'radius'
  | 'queryTime'
  | 'latestDate'
  | 'result'
  | 'resultQuery'
  | 'loadState'
  | 'updateSignal'
  | 'approvalTexts'
  | 'onMapCreated'
  | 'setQueryTime'
  | 'rescaleDistance'
  | 'gotoMapPoint'
  | 'panToCurrentLocation'
  | 'parseTimeToMD'
  | 'parseTimeToMD1'
  | 'parseDistance'
  | 'lat'
  | 'log'
  | 'loadData'
  | 'retry'
  | 'showPlace'
>;
